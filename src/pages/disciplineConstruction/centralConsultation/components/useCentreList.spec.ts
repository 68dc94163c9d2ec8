/*
 * Runs useCentreList without a page, with a stubbed fetch whose recorded calls show which page
 * number each request asked for. The cases cover replies without a value, rejected requests and
 * the text form of the first page number. Each one checks that a failed load ends cleanly and that
 * the next request asks for the right page.
 */
import { useCentreList } from './useCentreList'

type List = ReturnType<typeof useCentreList<{ id: number }>>

describe('centre list', () => {
  it.each<[string, (l: List) => Promise<void>, string, (l: List) => Promise<void>]>([
    ['a first page', (l) => l.loadData(), 'failed', (l) => l.retry()],
    ['a search', (l) => l.search(), 'failed', (l) => l.retry()],
    ['a refresh', (l) => l.refresh(), 'failed', (l) => l.retry()],
  ])('ends %s answered with no value, so the footer stops spinning and the list can be asked again', async (_n, load, view, again) => {
    const layer = vi.fn()
    // A reply of undefined carries no list, so it ends the load as a refusal does instead of
    // throwing.
    const fetch = vi.fn().mockResolvedValue(undefined)
    const list = useCentreList<{ id: number }>({ pageSize: 10, fetch, layer })
    vi.spyOn(console, 'log').mockImplementation(() => {})
    await load(list)
    expect(list.view.value).toBe(view)
    expect(list.status.value).toBe('more')
    expect(list.loading.value).toBe(false)
    expect(list.isRefreshing.value).toBe(false)
    expect(list.refreshOk.value).toBe(false)
    // Holds for a refresh too, which does not touch the layer at all.
    expect(layer).not.toHaveBeenLastCalledWith(true)
    await again(list)
    expect(fetch).toHaveBeenCalledTimes(2)
    // A failed first page does not move the count on, so asking again sends page 1.
    expect(fetch.mock.calls[1][0]).toBe(1)
  })

  it('ends a next page answered with no value and asks the same page again at the end', async () => {
    const fetch = vi
      .fn()
      .mockResolvedValueOnce({ success: true, body: { list: Array.from({ length: 10 }, (_, i) => ({ id: i })) } })
      .mockResolvedValue(undefined)
    const list = useCentreList<{ id: number }>({ pageSize: 10, fetch })
    vi.spyOn(console, 'log').mockImplementation(() => {})
    await list.loadData()
    await list.loadMore()
    expect([list.status.value, list.loading.value]).toEqual(['more', false])
    await list.loadMore()
    // The first page is full, 10 rows for a pageSize of 10, so page 2 is asked for; its failure
    // keeps the number at 2 for the next scroll.
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 2])
    expect(list.list.value).toHaveLength(10)
  })
})

describe('page numbers', () => {
  it('sends the starting text only once: a retry after a failed first page asks for page 1 as a number', async () => {
    const fetch = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ success: true, body: { list: [{ id: 1 }], count: 1 } })
      .mockResolvedValue({ success: true, body: { list: [], count: 1 } })
    const list = useCentreList<{ id: number }>({ pageSize: 20, firstPage: '1', fetch })
    vi.spyOn(console, 'log').mockImplementation(() => {})
    await list.loadData()
    await list.retry()
    await list.loadMore()
    // The text "1" is used up when the first request is sent, even though that request is
    // rejected. The retry brings 1 row of 20, a short page that still allows page 2, and the empty
    // page 2 then ends the list.
    expect(fetch.mock.calls.map((c) => c[0])).toEqual(['1', 1, 2])
    expect(list.list.value).toEqual([{ id: 1 }])
    expect(list.noMore.value).toBe(true)
  })
})
