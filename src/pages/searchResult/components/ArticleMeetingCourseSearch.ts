// The keyword search shared by the article, meeting and course search pages: the keyword history,
// the result pages of the search bar's text, refresh and next page. Only the newest request counts,
// and the list only ever holds rows of the search that shows.
import { ref, type Ref } from 'vue'
import type { LoadMoreStatus } from '@/api/types'
import { showToast } from '@/platform/ui'
import { clearHistory as removeHistory, readHistory, saveKeyword } from '@/components/SearchKeyword/history'

/** One answered results request: the reply's `success` and `body.count`, and its rows mapped. */
export interface SearchReply<Row> {
  success: unknown
  count: unknown
  rows: Row[]
}

export interface KeywordSearchOptions<Row> {
  historyKey: string
  /** "send": the keyword is kept when the request goes out; "success": after each successful page. */
  saveOn: 'send' | 'success'
  /** Whether a reply without `count` ends the list (counted as 0) or leaves it open. */
  missingCountEnds: boolean
  /** Whatever besides the keyword tells one search from another (a kind, a centre). */
  scope: () => string
  fetch: (page: number, keyword: string) => Promise<SearchReply<Row> | undefined>
}

export function useKeywordSearch<Row>(opts: KeywordSearchOptions<Row>) {
  const keywords = ref<string[]>([])
  const searchValue = ref('')
  const showKeyword = ref(true)
  const list = ref([]) as Ref<Row[]>
  const page = ref(1)
  const status = ref<LoadMoreStatus>('more')
  const isRefresh = ref(false)
  const refreshOk = ref(false)
  let generation = 0
  // The search (scope and keyword) that the rows in `list` belong to.
  let listKey = ''
  // Saves wait for the stored history, so an early keyword never replaces what was kept.
  let historyReady: Promise<unknown> = Promise.resolve()

  const keyword = () => searchValue.value.trim()
  const keyOf = (text: string) => `${opts.scope()}|${text}`

  function loadHistory() {
    historyReady = readHistory(opts.historyKey).then((stored) => {
      keywords.value = stored
    })
  }

  function remember(text: string) {
    historyReady = historyReady.then(() => {
      keywords.value = saveKeyword(keywords.value, text, opts.historyKey)
    })
  }

  function clearHistory() {
    historyReady = historyReady.then(() => {
      keywords.value = []
      removeHistory(opts.historyKey)
    })
  }

  function ended(count: unknown): boolean {
    if (count === undefined || count === null || count === '') return opts.missingCountEnds
    return list.value.length >= Number(count)
  }

  /** Asks for page `at` of the search bar's text; true when it came back well. */
  async function search(at: number): Promise<boolean> {
    const text = keyword()
    if (!text) return false
    showKeyword.value = false
    status.value = 'loading'
    const call = ++generation
    const key = keyOf(text)
    if (opts.saveOn === 'send') remember(text)
    let ok = false
    try {
      const reply = await opts.fetch(at, text)
      if (call !== generation) return false
      if (reply && String(reply.success) === 'true') {
        if (at === 1) list.value = []
        listKey = key
        page.value = at + 1
        list.value = [...list.value, ...reply.rows]
        status.value = ended(reply.count) ? 'noMore' : 'more'
        if (opts.saveOn === 'success') remember(text)
        ok = true
      }
    } catch (e) {
      if (call !== generation) return false
      console.log('search failed', e)
    }
    if (!ok) {
      status.value = 'more'
      // Rows of another keyword, kind or centre never stay under this one.
      if (listKey !== key) {
        list.value = []
        page.value = 1
        listKey = ''
      }
    }
    return ok
  }

  function confirm() {
    if (!keyword()) return
    status.value = 'more'
    page.value = 1
    search(1)
  }

  function chip(word: string) {
    searchValue.value = word
    page.value = 1
    search(1)
  }

  /** Forgets the rows and any request still out. */
  function drop() {
    generation += 1
    page.value = 1
    status.value = 'more'
    list.value = []
    listKey = ''
  }

  function cancel() {
    drop()
    showKeyword.value = true
    searchValue.value = ''
  }

  /** `closeAtSend`: the refresh area closes as soon as the request is out. */
  async function refresh(closeAtSend = false) {
    if (status.value === 'loading' || isRefresh.value) return
    isRefresh.value = true
    refreshOk.value = false
    const done = search(1)
    if (closeAtSend) {
      isRefresh.value = false
      if (await done) showToast({ title: '刷新成功', icon: 'none' })
      return
    }
    refreshOk.value = await done
    isRefresh.value = false
  }

  function more() {
    if (status.value === 'loading' || status.value === 'noMore' || isRefresh.value) return
    // A changed search bar text starts its own list rather than adding to the old one.
    search(listKey === keyOf(keyword()) ? page.value : 1)
  }

  return { keywords, searchValue, showKeyword, list, page, status, isRefresh, refreshOk, keyword, loadHistory, clearHistory, search, drop, confirm, chip, cancel, refresh, more }
}
