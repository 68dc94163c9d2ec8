// The keyword search shared by the four search pages: the keyword history, the result pages of the
// search bar's text, refresh and next page, on the shared list loader, so only the newest request
// counts and the list only ever holds rows of the search that shows.
import { computed, ref } from 'vue'
import type { LoadMoreStatus } from '@/api/types'
import { showToast } from '@/platform/ui'
import { useList } from '@/components/PagingList/useList'
import { setSearchKeyword } from '@/common/keptKeys'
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
  const isRefresh = ref(false)
  const refreshOk = ref(false)
  // The search (scope and keyword) that the rows of the loader belong to.
  let listKey = ''
  let asked = ''
  // Saves wait for the stored history, so an early keyword never replaces what was kept.
  let historyReady: Promise<unknown> = Promise.resolve()

  const keyword = () => searchValue.value.trim()
  const keyOf = (text: string) => `${opts.scope()}|${text}`

  /** A `count` that is missing or no number leaves the end to `missingCountEnds`. */
  function ending(count: unknown): { total: number } | { end: boolean } {
    const n = count === null || count === '' ? NaN : Number(count)
    return Number.isFinite(n) ? { total: n } : { end: opts.missingCountEnds }
  }

  const loader = useList<Row>(
    async (page, ctx) => {
      const text = asked
      const reply = await opts.fetch(page, text)
      if (ctx.generation !== loader.generation.value) return null
      if (!reply || String(reply.success) !== 'true') return null
      if (page === 1) opts.onFirstPage?.(text)
      if (opts.saveOn === 'success') remember(text)
      return { rows: reply.rows, ...ending(reply.count) }
    },
    { label: 'search failed' },
  )

  // A kept key written back in the first second would bring back a history cleared meanwhile.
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

  /** Starts page `at` of the search bar's text; resolves true when it came back well. */
  function search(at: number, how: 'reload' | 'refresh' = 'reload'): Promise<boolean> {
    const text = keyword()
    if (!text) return Promise.resolve(false)
    showKeyword.value = false
    if (opts.saveOn === 'send') remember(text)
    const key = keyOf(text)
    // Another keyword, kind or centre starts its own list; its rows never join the old ones.
    if (at > 1 && key === listKey) return loader.more()
    asked = text
    listKey = key
    return how === 'refresh' ? loader.refresh(true) : loader.reload()
  }

  function confirm() {
    if (!keyword()) return
    search(1)
  }

  function chip(word: string) {
    searchValue.value = word
    search(1)
  }

  /** Forgets the rows and any request still out. */
  function drop() {
    loader.clear()
    listKey = ''
  }

  function cancel() {
    drop()
    showKeyword.value = true
    searchValue.value = ''
  }

  // The scroll view's footer knows no failed page: a further scroll asks it again.
  const status = computed<LoadMoreStatus>(() => {
    const f = loader.footer.value
    return f === 'fail' ? 'more' : f
  })

  /** `closeAtSend`: the refresh area closes as soon as the request is out. */
  async function refresh(closeAtSend = false) {
    if (status.value === 'loading' || isRefresh.value) return
    isRefresh.value = true
    refreshOk.value = false
    // The same search keeps its rows until the new page 1; another keyword starts afresh.
    const done = search(1, listKey === keyOf(keyword()) ? 'refresh' : 'reload')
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
    if (loader.status.value === 'failed') return
    search(listKey === keyOf(keyword()) ? loader.page.value + 1 : 1)
  }

  /** After a failed first page: the same search again. */
  function retry() {
    if (asked) {
      searchValue.value = asked
      search(1)
    }
  }

  return {
    keywords,
    searchValue,
    showKeyword,
    list: loader.rows,
    /** What the results show: loading, rows, empty or failed. */
    view: loader.status,
    status,
    isRefresh,
    refreshOk,
    keyword,
    openHistory,
    clearHistory,
    search,
    drop,
    confirm,
    chip,
    cancel,
    refresh,
    more,
    retry,
  }
}
