/*
 * Runs useList without a component, against fetches that mostly stay open until the test answers
 * or fails them. That makes the order of replies a matter of choice, so late replies can be played
 * after newer ones. The state is read from the refs of the list, and rows carry a text that tells
 * which request brought them. Starting a request changes the state at once, while an answer has to
 * be awaited before its effect is read.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest'
import { nextTick } from 'vue'
import { useList, type ListPage } from './useList'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), preloadToast: vi.fn() }))
/**
 * Imported after the mock is in place, so this is the same mock function the list calls.
 */
const { showToast } = await import('@/platform/ui')

type Row = { id: number; t?: string }
/**
 * The text is left out when none is given, so plain rows hold an id only.
 */
const rows = (from: number, n: number, t = ''): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i, ...(t ? { t } : {}) }))

/** A fetch whose calls stay open until the test answers them, in any order. */
function held() {
  const calls: {
    page: number
    from: string
    generation: number
    answer: (p: ListPage<Row> | null) => Promise<void>
    fail: () => Promise<void>
  }[] = []
  // The executor of a promise runs at once and the list calls its fetch before its first await, so
  // the call is already recorded when reload or more returns and last gives that request.
  const fetch = vi.fn((page: number, ctx: { generation: number; from: string }) => {
    return new Promise<ListPage<Row> | null>((resolve, reject) => {
      calls.push({
        page,
        ...ctx,
        // Waits until the list has applied the reply, so a test can read the state right after
        // awaiting it. The failing twin below does the same for a rejected fetch.
        answer: async (p) => {
          resolve(p)
          await flush()
        },
        fail: async () => {
          reject(new Error('offline'))
          await flush()
        },
      })
    })
  })
  return { fetch, calls, last: () => calls[calls.length - 1] }
}
/**
 * A reply passes through the awaits of the fetch and of the run around it; the microtask turns
 * cover these and the tick covers watchers and renders.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
  await nextTick()
}
const ids = (l: { rows: { value: Row[] } }) => l.rows.value.map((r) => r.id)

beforeEach(() => {
  vi.mocked(showToast).mockClear()
  // A failed page is written to the console by the list, which would clutter the output of the
  // tests that fail one on purpose.
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('useList', () => {
  it('pages through until the end and then asks nothing more', async () => {
    const f = held()
    const l = useList<Row>(f.fetch)
    l.reload()
    expect(l.status.value).toBe('loading')
    await f.last().answer({ rows: rows(1, 10), end: false })
    expect([l.status.value, l.footer.value, l.page.value]).toEqual(['rows', 'more', 1])
    l.more()
    expect(l.footer.value).toBe('loading')
    await f.last().answer({ rows: rows(11, 5), end: true })
    expect(ids(l)).toHaveLength(15)
    expect(l.footer.value).toBe('noMore')
    // The end was a plain true, so the list counts as ended and the call returns without a fetch:
    // pages 1 and 2 stay the only ones asked for.
    await l.more()
    expect(f.fetch.mock.calls.map((c) => c[0])).toEqual([1, 2])
  })

  // With a total the rows received are added up: 20, then 40, then 45, which reaches 45 and ends
  // the list. A soft end shows the same footer but leaves the list open for one more request, and
  // the empty page then closes it.
  it.each<[string, ListPage<Row>[], string[]]>([
    [
      'total reached on the third page',
      [
        { rows: rows(1, 20), total: 45 },
        { rows: rows(21, 20), total: 45 },
        { rows: rows(41, 5), total: 45 },
      ],
      ['more', 'more', 'noMore'],
    ],
    [
      'a soft end still asks once more, an empty page ends it',
      [
        { rows: rows(1, 4), end: 'soft' },
        { rows: [], end: true },
      ],
      ['noMore', 'noMore'],
    ],
    ['an empty first page that is the end', [{ rows: [], end: true }], ['noMore']],
  ])('ends by the reply: %s', async (_n, pages, footers) => {
    // Copied because the fetch takes pages off the front, and the table's own array should stay
    // whole.
    const queue = [...pages]
    const l = useList<Row>(async () => queue.shift()!)
    const seen: string[] = []
    await l.reload()
    seen.push(l.footer.value)
    while (queue.length) {
      // True means a page was taken in. For the soft end this is the proof that a footer of noMore
      // did not block the request.
      expect(await l.more()).toBe(true)
      seen.push(l.footer.value)
    }
    expect(seen).toEqual(footers)
    expect(await l.more()).toBe(false)
  })

  it('shows empty for a first page without rows', async () => {
    const l = useList<Row>(async () => ({ rows: [], end: true }))
    await l.reload()
    expect(l.status.value).toBe('empty')
  })

  it.each([
    ['answered with nothing', (c: ReturnType<typeof held>['calls'][0]) => c.answer(null)],
    ['thrown', (c: ReturnType<typeof held>['calls'][0]) => c.fail()],
  ])('a failed first page of a new tab (%s) empties the old rows, and a scroll to the end appends nothing', async (_n, failIt) => {
    const f = held()
    const l = useList<Row>(f.fetch)
    l.reload()
    await f.last().answer({ rows: rows(1, 10, 'old tab'), end: false })
    l.reload()
    // The rows go when the new tab is asked for, before any reply, so a failure has none to leave
    // behind.
    expect(l.rows.value).toEqual([])
    await failIt(f.last())
    expect([l.status.value, l.footer.value, l.rows.value.length]).toEqual(['failed', 'fail', 0])
    // More is refused while the status is failed, and no fetch is made. Otherwise page 1 of the
    // new tab would be missing under whatever page came next.
    expect(await l.more()).toBe(false)
    expect(f.fetch).toHaveBeenCalledTimes(2)
    // Trying again asks page 1 of the new tab.
    l.retry()
    expect(f.last().page).toBe(1)
    expect(f.last().from).toBe('retry')
    await f.last().answer({ rows: rows(100, 3, 'new tab'), end: true })
    expect(l.rows.value.every((r) => r.t === 'new tab')).toBe(true)
  })

  // Whatever kind of request was on its way, the reload after it raises the generation, and the
  // reply is judged by that number alone.
  it.each([
    ['a next page of the old tab', (l: ReturnType<typeof useList<Row>>) => l.more()],
    ['page 1 of the old tab', (l: ReturnType<typeof useList<Row>>) => l.reload()],
    ['a refresh of the old tab', (l: ReturnType<typeof useList<Row>>) => l.refresh()],
  ])('drops %s that comes after a new tab was asked for', async (_n, start) => {
    const f = held()
    const l = useList<Row>(f.fetch)
    l.reload()
    await f.last().answer({ rows: rows(1, 10, 'old'), end: false })
    start(l)
    const stale = f.last()
    l.reload()
    const fresh = f.last()
    await fresh.answer({ rows: rows(50, 10, 'new'), end: false })
    // The old reply comes last, when the new rows are already shown. Its generation no longer
    // matches, so it is dropped before it can touch rows, status or footer.
    await stale.answer({ rows: rows(1, 10, 'old'), end: false })
    expect(l.rows.value.every((r) => r.t === 'new')).toBe(true)
    expect([l.status.value, l.footer.value]).toEqual(['rows', 'more'])
    expect(vi.mocked(showToast)).not.toHaveBeenCalled()
  })

  it('drops rows that come again after new rows shifted the pages, and repeats within a page', async () => {
    const f = held()
    const l = useList<Row>(f.fetch)
    l.reload()
    await f.last().answer({ rows: rows(1, 10), end: false })
    l.more()
    // The page repeats rows 9 and 10 and brings 11, 12 and 13, so the list grows from 10 to 13
    // with no id twice.
    await f.last().answer({ rows: [...rows(9, 3), { id: 12 }, { id: 13 }], end: false })
    expect(ids(l)).toEqual([...rows(1, 13).map((r) => r.id)])
    expect(l.page.value).toBe(2)
  })

  it('keys rows by the given field, and keeps rows without a key', async () => {
    const l = useList<{ code?: string }>(async () => ({ rows: [{ code: 'a' }, { code: 'a' }, {}, {}], end: true }), {
      // The second row with code a is dropped. Rows whose key is undefined cannot be compared, so
      // both are kept, which makes three.
      key: (r) => r.code,
    })
    await l.reload()
    expect(l.rows.value).toHaveLength(3)
  })

  it('refresh keeps the rows until its reply and says 刷新成功 only when it came back well', async () => {
    const f = held()
    const l = useList<Row>(f.fetch, { toast: true })
    l.reload()
    await f.last().answer({ rows: rows(1, 10, 'before'), end: false })
    l.refresh()
    expect(l.refreshing.value).toBe(true)
    expect(l.rows.value).toHaveLength(10)
    expect(vi.mocked(showToast)).not.toHaveBeenCalled()
    await f.last().answer(null)
    // The failure leaves the list on its old rows and puts the offer to try again in the footer,
    // instead of the failed view a first page would get.
    expect([l.refreshing.value, l.refreshOk.value, l.status.value, l.footer.value]).toEqual([false, false, 'rows', 'fail'])
    expect(l.rows.value[0].t).toBe('before')
    expect(vi.mocked(showToast)).not.toHaveBeenCalled()
    // Trying again asks page 1 again, quietly.
    l.retry()
    // After a failed refresh the retry is opened as a quiet one: page 1 again, with no refresher
    // shown and the rows kept.
    expect([f.last().page, f.last().from, l.refreshing.value]).toEqual([1, 'retry', false])
    await f.last().answer(null)
    l.refresh()
    await f.last().answer({ rows: rows(1, 3, 'after'), end: true })
    expect(l.rows.value.map((r) => r.t)).toEqual(['after', 'after', 'after'])
    expect(l.refreshOk.value).toBe(true)
    expect(vi.mocked(showToast)).toHaveBeenCalledWith({ title: '刷新成功', icon: 'none' })
  })

  it('a quiet refresh shows no refresher and says nothing', async () => {
    const l = useList<Row>(async () => ({ rows: rows(1, 2), end: true }), { toast: true })
    await l.reload()
    // Not awaited yet, so that refreshing is read while the request is still out.
    const done = l.refresh(true)
    expect(l.refreshing.value).toBe(false)
    await done
    expect(vi.mocked(showToast)).not.toHaveBeenCalled()
  })

  it('a refresh that fails on an empty list shows the failure', async () => {
    const l = useList<Row>(async () => null)
    // A refresh keeps old rows on failure only where there are some; with none it ends like a
    // failed first page.
    await l.refresh()
    expect(l.status.value).toBe('failed')
  })

  it('a failed next page keeps the rows and asks the same page again', async () => {
    const f = held()
    const l = useList<Row>(f.fetch)
    l.reload()
    await f.last().answer({ rows: rows(1, 10), end: false })
    l.more()
    await f.last().fail()
    expect([l.status.value, l.footer.value, l.rows.value.length]).toEqual(['rows', 'fail', 10])
    l.retry()
    // The page number moves only when a page came back, so it is still 1 and the retry asks for 2.
    expect([f.last().page, f.last().from]).toEqual([2, 'retry'])
    await f.last().answer({ rows: rows(11, 2), end: true })
    expect(ids(l)).toHaveLength(12)
  })

  it('asks one page at a time', async () => {
    const f = held()
    const l = useList<Row>(f.fetch)
    l.reload()
    await f.last().answer({ rows: rows(1, 10), end: false })
    l.more()
    // The first call has set the footer to loading, which makes the second return without a fetch.
    l.more()
    expect(f.fetch).toHaveBeenCalledTimes(2)
  })

  it('clear drops a reply on its way', async () => {
    const f = held()
    const l = useList<Row>(f.fetch)
    l.reload()
    l.clear()
    // Clearing raised the generation, so this reply belongs to an older one and its rows are not
    // taken in.
    await f.last().answer({ rows: rows(1, 3), end: true })
    expect(l.rows.value).toEqual([])
    expect(l.pending()).toBeNull()
  })

  it('tells of the pages it took in, never of one it dropped', async () => {
    const f = held()
    const seen: number[] = []
    const l = useList<Row>(f.fetch, { onPage: (got) => seen.push(Number(got.total)) })
    l.reload()
    const old = f.last()
    l.reload()
    await f.last().answer({ rows: rows(1, 10), end: false, total: 12 })
    // The reply with total 99 belongs to the replaced reload and must not reach onPage, leaving 12
    // and 13 in the order they were taken in.
    await old.answer({ rows: rows(50, 10), end: false, total: 99 })
    l.more()
    await f.last().answer({ rows: rows(11, 2), end: true, total: 13 })
    expect(seen).toEqual([12, 13])
  })

  it('tells a fetch whether it still belongs to the list shown: a next page does, a replaced first page does not', async () => {
    const f = held()
    const l = useList<Row>(f.fetch)
    l.reload()
    const first = f.last()
    await first.answer({ rows: rows(1, 10), end: false })
    l.more()
    const next = f.last()
    // A next page shares the generation of the first page, so both still belong. The refresh below
    // starts a new one, and only its own request matches from then on.
    expect([l.isCurrent(first), l.isCurrent(next)]).toEqual([true, true])
    l.refresh()
    expect([l.isCurrent(first), l.isCurrent(next), l.isCurrent(f.last())]).toEqual([false, false, true])
  })
})
