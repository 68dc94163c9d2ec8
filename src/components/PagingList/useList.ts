// One paged list as a small state machine. Every reload or refresh starts a new generation and a
// reply of an older one is dropped, so a list only ever holds rows of the tab, keyword or centre
// asked last. A first page that fails leaves no rows behind for a next page to append to.
import { computed, ref, shallowRef, type Ref } from 'vue'
import { preloadToast, showToast } from '@/platform/ui'
import { nextFrame } from '@/platform/frame'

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

/** One request of the list: its generation, the page asked for, and why. */
export interface ListTicket {
  generation: number
  page: number
  from: ListFrom
  kind: 'reload' | 'refresh' | 'quiet' | 'more'
}

export interface ListOptions<T> {
  /** What tells two rows apart; rows whose key is already listed are dropped. Default: `id`. */
  key?: (row: T) => unknown
  /** Say "刷新成功" when a refresh came back well (off where the scroll view says it). */
  toast?: boolean
  /** Written to the console with the error of a failed page. */
  label?: string
  /** Rows held as they are (long virtual lists); otherwise a change inside a row redraws it. */
  shallow?: boolean
  /** Told of each page the list took in (never of a dropped one), for what else its reply carries. */
  onPage?: (got: ListPage<T>, t: ListTicket) => void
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
  // What a retry asks again after a next page or a refresh failed.
  let failedKind: 'more' | 'quiet' = 'more'
  const inFlight = shallowRef<ListTicket | null>(null)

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

  /**
   * Starts a request and returns its ticket, or null when none may start. "reload": page 1 of a new
   * tab, keyword or centre, the old rows go at once. "refresh": page 1 of the same list, the rows
   * stay until it comes; quiet, with no refresher and no toast (a feed shown again). "more": the
   * next page. "retry": the page that failed.
   */
  function begin(kind: 'reload' | 'refresh' | 'quiet' | 'more' | 'retry'): ListTicket | null {
    if (kind === 'retry') {
      if (status.value === 'failed') return open('reload', 'retry')
      if (footer.value !== 'fail') return null
      return open(failedKind, 'retry')
    }
    return open(kind, kind === 'quiet' ? 'refresh' : kind)
  }

  /** Back to no rows and no page, waiting for a first page. */
  function empty(footerNow: 'loading' | 'more'): void {
    rows.value = []
    page.value = 0
    received = 0
    softEnd = false
    refreshing.value = false
    status.value = 'loading'
    footer.value = footerNow
  }

  function open(kind: 'reload' | 'refresh' | 'quiet' | 'more', from: ListFrom): ListTicket | null {
    if (kind === 'more') {
      if (busy.value || ended.value || status.value === 'loading' || status.value === 'failed') return null
      failedKind = 'more'
      footer.value = 'loading'
      return track({ generation: generation.value, page: page.value + 1, from, kind })
    }
    const gen = ++generation.value
    if (kind === 'reload') {
      empty('loading')
      return track({ generation: gen, page: 1, from, kind })
    }
    refreshing.value = kind === 'refresh'
    refreshOk.value = false
    footer.value = 'loading'
    if (!rows.value.length) status.value = 'loading'
    return track({ generation: gen, page: 1, from, kind })
  }

  function track(t: ListTicket): ListTicket {
    inFlight.value = t
    return t
  }

  /** Applies the answer of a ticket (null: the page failed); an answer of an older generation is dropped. */
  function settle(t: ListTicket, got: ListPage<T> | null | undefined): boolean {
    if (t.generation !== generation.value) return false
    if (inFlight.value === t) inFlight.value = null
    if (t.kind === 'more') {
      if (!got) {
        footer.value = 'fail'
        return false
      }
      received += got.rows.length
      const added = fresh(got.rows, rows.value)
      if (added.length) rows.value = [...rows.value, ...added]
      page.value = t.page
      status.value = rows.value.length ? 'rows' : 'empty'
      footer.value = endOf(got)
      opts.onPage?.(got, t)
      return true
    }
    refreshing.value = false
    if (!got) {
      if (t.kind !== 'reload' && rows.value.length) {
        // Rows of this same list stay; the footer offers page 1 again.
        status.value = 'rows'
        footer.value = 'fail'
        failedKind = 'quiet'
      } else {
        rows.value = []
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
    // The toast's chunk comes after the first rows, so that a refresh can still tell its failure
    // offline; two frames on, so that what a screen draws a frame after its rows is asked for first.
    nextFrame(() => nextFrame(preloadToast))

    opts.onPage?.(got, t)
    if (t.kind === 'refresh') {
      refreshOk.value = true
      if (opts.toast) showToast({ title: '刷新成功', icon: 'none' })
    }
    return true
  }

  async function run(t: ListTicket | null): Promise<boolean> {
    if (!t) return false
    let got: ListPage<T> | null | undefined
    try {
      got = await fetchPage(t.page, { generation: t.generation, from: t.from })
    } catch (e) {
      if (t.generation === generation.value) console.log(opts.label ?? 'list page failed', e)
      got = null
    }
    return settle(t, got)
  }

  const reload = (from: 'reload' | 'retry' = 'reload') => run(from === 'retry' ? open('reload', 'retry') : begin('reload'))
  /** Quiet: no refresher and no toast. A failure keeps the rows where there are any. */
  const refresh = (quiet = false) => run(begin(quiet ? 'quiet' : 'refresh'))
  /** The next page, when one may exist and nothing is on its way. */
  const more = () => run(begin('more'))
  /** Asks the failed page again: page 1 after a failed first page, else the next one. */
  const retry = () => run(begin('retry'))

  /** Forgets the rows and drops every reply still on its way. */
  function clear(): void {
    generation.value++
    inFlight.value = null
    empty('more')
  }

  /** Whether a request (its ticket or its fetch context) still belongs to the list shown. */
  const isCurrent = (t: { generation: number }) => t.generation === generation.value

  /** The request on its way, if any. */
  const pending = () => inFlight.value

  return {
    rows,
    page,
    status,
    footer,
    generation,
    refreshing,
    refreshOk,
    busy,
    ended,
    reload,
    refresh,
    more,
    retry,
    clear,
    pending,
    isCurrent,
    begin,
    settle,
    run,
  }
}

export type ListLoader<T> = ReturnType<typeof useList<T>>
