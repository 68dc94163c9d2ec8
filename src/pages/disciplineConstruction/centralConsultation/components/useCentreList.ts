// The paged list of the centre pages, on the shared list loader. It ends in two steps: a short page
// shows "noMore" in the footer, and only an empty next page stops further requests.
import { computed } from 'vue'
import type { ApiEnvelope, LoadMoreStatus, PageBody } from '@/api/types'
import { listOf } from '@/common/util'
import { useList, type ListFrom } from '@/components/PagingList/useList'

type Reply = ApiEnvelope<Partial<PageBody<unknown>> | null> | undefined

export interface CentreListOptions {
  pageSize: number
  /** The page number of the very first request (the document page sends it as text). */
  firstPage?: number | string
  fetch: (page: number | string) => Promise<Reply>
  /** The page's loading layer, shown during first-page loads and searches. */
  layer?: (on: boolean) => void
}

/** The rows of a reply, or null when it carries no list (a refusal or a malformed body). */
function rowsOf<T>(res: Reply): T[] | null {
  const body = res?.body
  return body && Array.isArray(body.list) ? listOf<T>(body.list) : null
}

const FAILED: Record<ListFrom | 'search', string> = {
  reload: '加载数据失败',
  retry: '加载数据失败',
  search: '搜索数据失败',
  more: '加载更多数据失败',
  refresh: '刷新数据失败',
}

export function useCentreList<T extends object>(opts: CentreListOptions) {
  let sentOnce = false
  let searching = false

  const loader = useList<T>(async (page, { from }) => {
    // Only the very first request sends its page as the text it started as.
    const asked = !sentOnce && page === 1 && opts.firstPage !== undefined ? opts.firstPage : page
    sentOnce = true
    const what = from === 'reload' && searching ? FAILED.search : FAILED[from]
    try {
      const res = await opts.fetch(asked)
      const rows = rowsOf<T>(res)
      // A reply of no value (forced sign-out) ends the load like a refusal, so the footer stops spinning.
      if (!rows) {
        console.log(what, res?.msg)
        return null
      }
      return { rows, end: page > 1 && !rows.length ? true : rows.length < opts.pageSize ? 'soft' : false }
    } catch (e) {
      console.log(what, e)
      return null
    }
  })

  /** A first page: after the menus arrive, a tab tap, a search, a cancelled search or a retry. */
  async function loadFirst(from: ListFrom, search: boolean, onAnswer?: () => void): Promise<void> {
    searching = search
    opts.layer?.(true)
    const ok = await loader[from === 'retry' ? 'retry' : 'reload']()
    // A newer first page owns the layer now.
    const next = loader.pending()?.from
    if (next !== 'reload' && next !== 'retry') opts.layer?.(false)
    if (ok) onAnswer?.()
  }

  const loadData = (onAnswer?: () => void) => loadFirst('reload', false, onAnswer)
  const search = (onAnswer?: () => void) => loadFirst('reload', true, onAnswer)
  const retry = () => (loader.status.value === 'failed' ? loadFirst('retry', searching) : loader.retry().then(() => undefined))

  function clear() {
    loader.clear()
    opts.layer?.(false)
  }

  // The scroll view's footer knows no failed page: a further scroll asks it again.
  const status = computed<LoadMoreStatus>(() => (loader.footer.value === 'fail' ? 'more' : loader.footer.value))

  return {
    list: loader.rows,
    /** What the list shows: loading, rows, empty or failed. */
    view: loader.status,
    status,
    loading: loader.busy,
    noMore: loader.ended,
    isRefreshing: loader.refreshing,
    refreshOk: loader.refreshOk,
    loadData,
    search,
    retry,
    loadMore: () => loader.more().then(() => undefined),
    refresh: () => loader.refresh().then(() => undefined),
    clear,
  }
}
