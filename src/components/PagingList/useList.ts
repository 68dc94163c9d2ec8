// One paged list as a small state machine. Every reload or refresh starts a new generation and a
// reply of an older one is dropped, so a list only ever holds rows of the tab, keyword or centre
// asked last. A first page that fails leaves no rows behind for a next page to append to.
import { computed, ref, shallowRef, type Ref } from 'vue'
import { showToast } from '@/platform/ui'

/** What the list as a whole shows. */
export type ListStatus = 'loading' | 'rows' | 'empty' | 'failed'
/** The footer under the rows: "fail" after a next page failed (a tap or scroll asks it again). */
export type ListFooter = 'more' | 'loading' | 'noMore' | 'fail'
/** Why a page is asked for. */
export type ListFrom = 'reload' | 'refresh' | 'more' | 'retry'

export interface ListPage<T> {
  rows: T[]
  /**
   * true: the list is done. "soft": the footer says "没有更多了", yet one more arrival at the end
   * still asks (the centre lists end only on an empty next page). Leave it out and give `total`
   * to end when the rows received reach it.
   */
  end?: boolean | 'soft'
  total?: number
}

/** A page, or nothing (also a throw) when it failed. */
export type FetchPage<T> = (page: number, ctx: { generation: number; from: ListFrom }) => Promise<ListPage<T> | null | undefined>

export interface ListOptions<T> {
  /** What tells two rows apart; rows whose key is already listed are dropped. Default: `id`. */
  key?: (row: T) => unknown
  /** Say "刷新成功" when a refresh came back well (off where the scroll view says it). */
  toast?: boolean
  /** Written to the console with the error of a failed page. */
  label?: string
  /** Rows held as they are (long virtual lists); otherwise a change inside a row redraws it. */
  shallow?: boolean
}

const byId = (row: unknown): unknown => (row && typeof row === 'object' ? (row as { id?: unknown }).id : undefined)

export function useList<T>(fetchPage: FetchPage<T>, opts: ListOptions<T> = {}) {
  const keyOf = opts.key ?? byId
  const rows = (opts.shallow ? shallowRef<T[]>([]) : ref<T[]>([])) as Ref<T[]>
  /** The last page that came back (0 before the first). */
  const page = ref(0)
  const status = ref<ListStatus>('loading')
  const footer = ref<ListFooter>('more')
  const generation = ref(0)
  /** A pull-to-refresh waits for its reply. */
  const refreshing = ref(false)
  /** The last refresh came back well. */
  const refreshOk = ref(false)
  /** Rows received in this generation before duplicates were dropped, measured against `total`. */
  let received = 0
  let softEnd = false
  let inFlight: { generation: number; from: ListFrom } | null = null

  const busy = computed(() => footer.value === 'loading')
  const ended = computed(() => footer.value === 'noMore' && !softEnd)

  /** Drops rows already listed and rows that repeat within the page. */
  function fresh(incoming: T[], held: T[]): T[] {
    const seen = new Set<unknown>()
    for (const r of held) {
      const k = keyOf(r)
      if (k !== undefined && k !== null) seen.add(k)
    }
    return incoming.filter((r) => {
      const k = keyOf(r)
      if (k === undefined || k === null) return true
      if (seen.has(k)) return false
      seen.add(k)
      return true
    })
  }

  function endOf(got: ListPage<T>): ListFooter {
    softEnd = got.end === 'soft'
    if (got.end === undefined && got.total !== undefined) return received >= Number(got.total) ? 'noMore' : 'more'
    return got.end ? 'noMore' : 'more'
  }

  async function ask(at: number, from: ListFrom, gen: number): Promise<ListPage<T> | null | undefined> {
    inFlight = { generation: gen, from }
    try {
      return await fetchPage(at, { generation: gen, from })
    } catch (e) {
      if (gen === generation.value) console.log(opts.label ?? 'list page failed', e)
      return null
    }
  }

  const current = (gen: number) => gen === generation.value

  function settled(gen: number) {
    if (inFlight?.generation === gen) inFlight = null
  }

  /** Page 1 of a new tab, keyword or centre: the old rows go at once. */
  async function reload(from: ListFrom = 'reload'): Promise<boolean> {
    const gen = ++generation.value
    rows.value = []
    page.value = 0
    received = 0
    softEnd = false
    refreshing.value = false
    status.value = 'loading'
    footer.value = 'loading'
    const got = await ask(1, from, gen)
    if (!current(gen)) return false
    settled(gen)
    if (!got) {
      status.value = 'failed'
      footer.value = 'fail'
      return false
    }
    received = got.rows.length
    rows.value = fresh(got.rows, [])
    page.value = 1
    status.value = rows.value.length ? 'rows' : 'empty'
    footer.value = endOf(got)
    return true
  }

  /**
   * Page 1 of the same list again; the rows stay until it comes. Quiet: no refresher and no toast
   * (a feed shown again). A failure keeps the rows where there are any.
   */
  async function refresh(quiet = false): Promise<boolean> {
    const gen = ++generation.value
    const before = { footer: footer.value === 'loading' ? 'more' : footer.value, soft: softEnd }
    refreshing.value = !quiet
    refreshOk.value = false
    footer.value = 'loading'
    if (!rows.value.length) status.value = 'loading'
    const got = await ask(1, 'refresh', gen)
    if (!current(gen)) return false
    settled(gen)
    refreshing.value = false
    if (!got) {
      if (rows.value.length) {
        status.value = 'rows'
        footer.value = before.footer as ListFooter
        softEnd = before.soft
      } else {
        status.value = 'failed'
        footer.value = 'fail'
      }
      return false
    }
    received = got.rows.length
    rows.value = fresh(got.rows, [])
    page.value = 1
    status.value = rows.value.length ? 'rows' : 'empty'
    footer.value = endOf(got)
    refreshOk.value = !quiet
    if (!quiet && opts.toast) showToast({ title: '刷新成功', icon: 'none' })
    return true
  }

  /** The next page, when one may exist and nothing is on its way. */
  async function more(): Promise<boolean> {
    if (busy.value || ended.value || status.value === 'loading' || status.value === 'failed') return false
    const gen = generation.value
    const had = footer.value
    footer.value = 'loading'
    const got = await ask(page.value + 1, had === 'fail' ? 'retry' : 'more', gen)
    if (!current(gen)) return false
    settled(gen)
    if (!got) {
      footer.value = 'fail'
      return false
    }
    received += got.rows.length
    const added = fresh(got.rows, rows.value)
    if (added.length) rows.value = [...rows.value, ...added]
    page.value += 1
    status.value = rows.value.length ? 'rows' : 'empty'
    footer.value = endOf(got)
    return true
  }

  /** Asks the failed page again: page 1 after a failed first page, else the next one. */
  function retry(): Promise<boolean> {
    if (status.value === 'failed') return reload('retry')
    if (footer.value === 'fail') return more()
    return Promise.resolve(false)
  }

  /** Forgets the rows and drops every reply still on its way. */
  function clear(): void {
    generation.value++
    inFlight = null
    rows.value = []
    page.value = 0
    received = 0
    softEnd = false
    refreshing.value = false
    status.value = 'loading'
    footer.value = 'more'
  }

  /** The request on its way, if any. */
  const pending = () => inFlight

  return { rows, page, status, footer, generation, refreshing, refreshOk, busy, ended, reload, refresh, more, retry, clear, pending }
}

export type ListLoader<T> = ReturnType<typeof useList<T>>
