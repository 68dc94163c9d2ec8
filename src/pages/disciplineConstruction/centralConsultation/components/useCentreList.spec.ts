/*
 * Drives the paged list directly with stubbed fetches, checking that a load without rows leaves it
 * usable and which page number each request carries.
 */
import { useCentreList } from './useCentreList'

describe('centre list', () => {
  it.each([
    ['a first page', (l: ReturnType<typeof useCentreList>) => l.loadData()],
    ['a search', (l: ReturnType<typeof useCentreList>) => l.search()],
    ['a next page', (l: ReturnType<typeof useCentreList>) => l.loadMore()],
    ['a refresh', (l: ReturnType<typeof useCentreList>) => l.refresh()],
  ])('ends %s answered with no value, so the footer stops spinning and the list can be asked again', async (_n, load) => {
    const layer = vi.fn()
    const fetch = vi.fn().mockResolvedValue(undefined)
    const list = useCentreList<{ id: number }>({ pageSize: 10, fetch, layer })
    await load(list)
    expect(list.status.value).toBe('more')
    expect(list.loading.value).toBe(false)
    expect(list.isRefreshing.value).toBe(false)
    expect(list.refreshOk.value).toBe(false)
    // Next-page loads and refreshes never touch the layer, so this only rules out a layer left on;
    // demanding a last call of false would fail for those two.
    expect(layer).not.toHaveBeenLastCalledWith(true)
    // loadMore returns before fetching while loading or noMore is set, so a second fetch proves
    // that neither flag stayed on.
    await list.loadMore()
    expect(fetch).toHaveBeenCalledTimes(2)
  })
})

describe('page numbers', () => {
  it('sends the starting text only once: a retry after a failed first page asks for page 1 as a number', async () => {
    const fetch = vi.fn().mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ success: true, body: { list: [{ id: 1 }], count: 1 } })
      .mockResolvedValue({ success: true, body: { list: [], count: 1 } })
    const list = useCentreList<{ id: number }>({ pageSize: 20, firstPage: '1', fetch })
    vi.spyOn(console, 'log').mockImplementation(() => {})
    await list.loadData()
    await list.loadMore()
    await list.loadMore()
    // The page turns into a number before the first fetch is awaited, so the rejection leaves 1,
    // not '1'. The single row is short of 20 yet still moves the page to 2; only the empty reply
    // to that sets noMore.
    expect(fetch.mock.calls.map((c) => c[0])).toEqual(['1', 1, 2])
    expect(list.list.value).toEqual([{ id: 1 }])
    expect(list.noMore.value).toBe(true)
  })
})
