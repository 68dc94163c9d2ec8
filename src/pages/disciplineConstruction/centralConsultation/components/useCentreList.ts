// The paged list of the centre pages. It ends in two steps: a short page shows "noMore" in the
// footer, and only an empty next page stops further requests. Every first-page load (a tab, a
// search, a refresh) starts a new generation, and a reply of an older one is dropped, so a slow
// next page of the old tab or keyword never lands on the new rows.
import { ref, type Ref } from 'vue'
import type { ApiEnvelope, LoadMoreStatus } from '@/api/types'
import { listOf } from '@/common/util'

type Reply = ApiEnvelope<unknown> | undefined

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
  const body = res?.body as { list?: unknown } | null | undefined
  return body && Array.isArray(body.list) ? listOf<T>(body.list) : null
}

export function useCentreList<T extends object>(opts: CentreListOptions) {
  const list = ref<T[]>([]) as Ref<T[]>
  const page = ref<number | string>(opts.firstPage ?? 1)
  const status = ref<LoadMoreStatus>('more')
  const loading = ref(false)
  const noMore = ref(false)
  const isRefreshing = ref(false)
  /** The refresh that just ended got its page: only then does the scroll view say so. */
  const refreshOk = ref(false)
  let generation = 0
  let refreshGeneration = 0

  const next = () => Number(page.value) + 1
  /** The page to ask for; only the very first request sends it as the text it started as. */
  function take(): number | string {
    const asked = page.value
    page.value = Number(asked)
    return asked
  }
  const statusBy = (rows: T[]): LoadMoreStatus => (rows.length < opts.pageSize ? 'noMore' : 'more')

  /** A first page: after the menus arrive, a tab tap, a search or a cancelled search. */
  async function loadFirst(what: string, onAnswer?: () => void): Promise<void> {
    const gen = ++generation
    loading.value = true
    status.value = 'loading'
    noMore.value = false
    opts.layer?.(true)
    try {
      const res = await opts.fetch(take())
      // A reply of no value (forced sign-out) ends the load like a refusal, so the footer stops spinning.
      if (gen !== generation) return
      const rows = rowsOf<T>(res)
      if (!rows) {
        console.log(what, res?.msg)
        status.value = 'more'
        return
      }
      list.value = rows
      page.value = next()
      status.value = statusBy(rows)
      onAnswer?.()
    } catch (e) {
      // The footer must not spin on: a spinning footer also blocks the pull-to-refresh.
      if (gen === generation) status.value = 'more'
      console.log(what, e)
    } finally {
      if (gen === generation) {
        loading.value = false
        opts.layer?.(false)
      }
    }
  }

  const loadData = (onAnswer?: () => void) => loadFirst('加载数据失败', onAnswer)

  /** A search: page 1 of the chosen list with the current keyword. */
  function search(onAnswer?: () => void): Promise<void> {
    page.value = 1
    return loadFirst('搜索数据失败', onAnswer)
  }

  async function loadMore(): Promise<void> {
    if (loading.value || noMore.value) return
    const gen = generation
    loading.value = true
    status.value = 'loading'
    try {
      const res = await opts.fetch(take())
      if (gen !== generation) return
      const rows = rowsOf<T>(res)
      if (!rows) {
        console.log('加载更多数据失败', res?.msg)
        status.value = 'more'
        return
      }
      if (rows.length) {
        list.value = [...list.value, ...rows]
        page.value = next()
        status.value = statusBy(rows)
      } else {
        noMore.value = true
        status.value = 'noMore'
      }
    } catch (e) {
      if (gen === generation) status.value = 'more'
      console.log('加载更多数据失败', e)
    } finally {
      if (gen === generation) loading.value = false
    }
  }

  async function refresh(): Promise<void> {
    const gen = ++generation
    refreshGeneration = gen
    isRefreshing.value = true
    refreshOk.value = false
    // A next page asked for meanwhile would append to the old rows.
    loading.value = true
    page.value = 1
    noMore.value = false
    status.value = 'loading'
    try {
      const res = await opts.fetch(1)
      if (gen !== generation) return
      const rows = rowsOf<T>(res)
      if (!rows) {
        console.log('刷新数据失败', res?.msg)
        status.value = 'more'
        return
      }
      list.value = rows
      page.value = 2
      status.value = statusBy(rows)
      refreshOk.value = true
    } catch (e) {
      if (gen === generation) status.value = 'more'
      console.log('刷新数据失败', e)
    } finally {
      if (gen === generation) loading.value = false
      if (gen === refreshGeneration) isRefreshing.value = false
    }
  }

  /** Forgets the rows and drops every reply still on its way (a channel without menus). */
  function clear(): void {
    generation++
    list.value = []
    page.value = 1
    loading.value = false
    noMore.value = false
    status.value = 'more'
    opts.layer?.(false)
  }

  return { list, page, status, loading, noMore, isRefreshing, refreshOk, loadData, search, loadMore, refresh, clear }
}
