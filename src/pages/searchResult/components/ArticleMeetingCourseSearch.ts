// The keyword search shared by the four search pages: the keyword history, the result pages of the
// search bar's text, refresh and next page. Only the newest request counts, and the list only ever
// holds rows of the search that shows.
import { ref, type Ref } from 'vue'
import type { LoadMoreStatus } from '@/api/types'
import { showToast } from '@/platform/ui'
import { setSearchKeyword } from '@/common/util'
import { clearHistory as removeHistory, readHistory, saveKeyword, storeHistory } from '@/components/SearchKeyword/history'

// The kept keys come back this long after a search page opens.
const KEPT_WRITE_BACK_MS = 1000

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
  /** Whether a keyword may be kept at all (the global search keeps them only when signed in). */
  mayRemember?: () => boolean
  /** Runs when a first page came back well, after the old rows were dropped. */
  onFirstPage?: (keyword: string) => void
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

  // A history cleared before the kept keys came back would come back with them.
  let keptPending = false
  let clearedMeanwhile = false

  /** Reads the stored history and keeps the kept keys (`setSearchKeyword` with `keptKey`). */
  function openHistory(keptKey?: string) {
    historyReady = readHistory(opts.historyKey).then((stored) => {
      keywords.value = stored
    })
    keptPending = true
    setSearchKeyword(keptKey)
    // Scheduled after the write-back with the same delay, so it runs right after it.
    setTimeout(() => {
      keptPending = false
      if (!clearedMeanwhile) return
      historyReady = historyReady.then(() => {
        if (keywords.value.length) storeHistory(opts.historyKey, keywords.value)
        else removeHistory(opts.historyKey)
      })
    }, KEPT_WRITE_BACK_MS)
  }

  function remember(text: string) {
    if (opts.mayRemember && !opts.mayRemember()) return
    historyReady = historyReady.then(() => {
      keywords.value = saveKeyword(keywords.value, text, opts.historyKey)
    })
  }

  function clearHistory() {
    if (keptPending) clearedMeanwhile = true
    historyReady = historyReady.then(() => {
      keywords.value = []
      removeHistory(opts.historyKey)
    })
  }

  /** A `count` that is missing or no number counts as missing. */
  function ended(count: unknown): boolean {
    const n = count === null || count === '' ? NaN : Number(count)
    if (!Number.isFinite(n)) return opts.missingCountEnds
    return list.value.length >= n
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
        if (at === 1) {
          list.value = []
          opts.onFirstPage?.(text)
        }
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

  return { keywords, searchValue, showKeyword, list, page, status, isRefresh, refreshOk, keyword, openHistory, clearHistory, search, drop, confirm, chip, cancel, refresh, more }
}
