/*
 * Drives a mounted PagingList from both sides: the exposed api hands over or fails pages, while
 * taps, touches and scrolls act on its DOM. What it asks for is read from its query events as
 * page, page size and reason, or from the calls of an injected fetch. A page is asked for before
 * it is completed, and a tick passes before the drawn rows or the footer are read. Sizes are
 * written onto the elements by hand and take effect on a scroll event or on laidOut. The last
 * block checks the arithmetic of virtualWindow without a component.
 */
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import PagingList from './PagingList.vue'
import type { PagingListExpose } from './types'
import { rowOffsets, virtualWindow } from './virtual'

vi.mock('@/platform/system', () => ({ upx2px: (u: number) => u }))

// The browser tells the list of its sizes through a resize observer once layout is done; here a test
// says when that moment has come.
const observers = new Set<() => void>()
/**
 * Replaces the browser's observer for the whole file. A callback is registered at construction,
 * whatever is observed later, and runs without entries when laidOut is called; disconnect takes it
 * out again.
 */
class TestResizeObserver {
  private readonly cb: () => void
  constructor(cb: () => void) {
    // A wrapper for each instance keeps two observers given the same function as two entries in
    // the set, and lets disconnect remove only its own.
    this.cb = () => cb()
    observers.add(this.cb)
  }
  observe() {}
  unobserve() {}
  disconnect() {
    observers.delete(this.cb)
  }
}
vi.stubGlobal('ResizeObserver', TestResizeObserver)
const laidOut = () => observers.forEach((cb) => cb())

type Row = { id: number; title: string }
/**
 * Ids and titles carry the same number, so a drawn text tells which row it is: rowsOf(11, 3) gives
 * rows 11, 12 and 13.
 */
const rowsOf = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `第${from + i}条` }))

/**
 * Mounts a list with a simple cell slot. The helpers shown and footer are functions because they
 * must search the DOM again after each render; a result kept from before would not follow it.
 */
function mountList(props: Record<string, unknown> = {}, slots: Record<string, string> = {}) {
  const w = mount(PagingList, {
    props: { cellKey: 'id', ...props },
    slots: { cell: '<template #cell="{ item }"><p class="row">{{ item.title }}</p></template>', ...slots },
  })
  const api = w.vm as unknown as PagingListExpose<Row>
  const shown = () => w.findAll('.row').map((r) => r.text())
  const footer = () => w.find('[data-test="paging-footer"]')
  return { w, api, shown, footer }
}

/**
 * Before the first event emitted gives undefined, so the fallback lets a test compare with an
 * empty list.
 */
const queries = (w: ReturnType<typeof mount>) => w.emitted('query') ?? []

describe('PagingList', () => {
  it('asks for nothing until the page asks, unless auto is set', async () => {
    expect(queries(mountList().w)).toEqual([])
    const auto = mountList({ auto: true, defaultPageSize: 20 })
    // Read without waiting: with auto set the request goes out during the mount itself.
    expect(queries(auto.w)).toEqual([[1, 20, 'reload']])
  })

  it('pages through: full pages keep going, a short page ends the list', async () => {
    const { w, api, shown, footer } = mountList()
    api.reload()
    await nextTick()
    expect(footer().text()).toBe('正在加载...')
    // Ten rows fill the default page size of 10, so the list may go on. The three rows handed over
    // for page 2 fall short of it and end the list.
    api.complete(rowsOf(1, 10))
    await nextTick()
    expect(shown()).toHaveLength(10)
    expect(footer().text()).toBe('点击加载更多')
    expect(w.emitted('update:modelValue')?.at(-1)?.[0]).toHaveLength(10)

    await footer().trigger('click')
    expect(queries(w).at(-1)).toEqual([2, 10, 'more'])
    // A second request for more while one runs does nothing.
    api.doLoadMore()
    expect(queries(w)).toHaveLength(2)
    api.complete(rowsOf(11, 3))
    await nextTick()
    expect(shown()).toHaveLength(13)
    expect(shown().at(-1)).toBe('第13条')
    expect(footer().text()).toBe('没有更多了')
    api.doLoadMore()
    expect(queries(w)).toHaveLength(2)
  })

  it('a row that comes again on the next page (new content moved the pages) is drawn once', async () => {
    // Vue reports repeated keys through console.warn, so the spy is how a row drawn twice would
    // show up. Only messages about duplicate keys are counted, which leaves other warnings out of
    // the result.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { api, shown } = mountList()
    api.reload()
    api.complete(rowsOf(1, 10))
    await nextTick()
    api.doLoadMore()
    // This page holds rows 10 to 19. Row 10 is already listed, so nine are added and 19 are drawn.
    api.complete(rowsOf(10, 10))
    await nextTick()
    const texts = (from: number, n: number) => rowsOf(from, n).map((r) => r.title)
    expect(shown()).toEqual([...texts(1, 10), ...texts(11, 9)])
    // And page 1 again, after the oldest rows went.
    api.reload(true)
    // Page 1 replaces the list instead of adding to it: rows 2 to 11 are drawn, although 2 to 10
    // were listed before, and row 1 is gone.
    api.complete(rowsOf(2, 10))
    await nextTick()
    expect(shown()).toEqual(texts(2, 10))
    expect(warn.mock.calls.filter(([m]) => String(m).includes('Duplicate keys'))).toEqual([])
    warn.mockRestore()
  })

  // The row counts contradict the flag on purpose: a full page of 10 ends the list when the flag
  // says so, and a short page of 4 goes on when it does not. With a total, 10 of 10 ends it and 10
  // of 25 does not.
  it.each([
    ['completeByEnd with the flag', (api: PagingListExpose<Row>) => api.completeByEnd(rowsOf(1, 10), true), '没有更多了'],
    ['completeByEnd without it', (api: PagingListExpose<Row>) => api.completeByEnd(rowsOf(1, 4), false), '点击加载更多'],
    ['completeByTotal reaching the total', (api: PagingListExpose<Row>) => api.completeByTotal(rowsOf(1, 10), 10), '没有更多了'],
    ['completeByTotal below it', (api: PagingListExpose<Row>) => api.completeByTotal(rowsOf(1, 10), 25), '点击加载更多'],
  ])('%s', async (_name, finish, text) => {
    const { api, footer } = mountList()
    api.reload()
    finish(api)
    await nextTick()
    expect(footer().text()).toBe(text)
  })

  it('a failed page keeps the rows, offers a new try and asks for the same page again on a tap', async () => {
    const { w, api, shown, footer } = mountList()
    api.reload()
    api.complete(rowsOf(1, 10))
    api.doLoadMore()
    api.fail()
    await nextTick()
    expect(shown()).toHaveLength(10)
    expect(footer().text()).toBe('加载失败，点击重新加载')

    await footer().trigger('click')
    // Still page 2, since a failed page does not move the list forward; only the reason changes to
    // retry.
    expect(queries(w).at(-1)).toEqual([2, 10, 'retry'])
    api.complete(rowsOf(11, 10))
    await nextTick()
    expect(shown()).toHaveLength(20)
    expect(footer().text()).toBe('点击加载更多')
  })

  it('with a fetch of its own, drops the page of a tab left meanwhile and shows no old rows after a failed first page', async () => {
    // One resolver for each fetch, in the order of the calls: 0 is the first page 1, 1 the old
    // tab's page 2, 2 the new tab's page 1 and 3 the retry.
    const answers: ((rows: Row[] | null) => void)[] = []
    // A null answer passes through unchanged and stands for a failed page; rows are wrapped as a
    // page that does not end the list.
    const fetch = vi.fn(
      () => new Promise<{ rows: Row[]; end: boolean } | null>((resolve) => answers.push((r) => resolve(r && { rows: r, end: false }))),
    )
    const { w, api, shown, footer } = mountList({ fetch })
    // An answer passes through several promise steps before the list applies it, so a few
    // microtask turns run first and then a tick for the render.
    const settle = async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve()
      await nextTick()
    }
    api.reload()
    answers[0](rowsOf(1, 10))
    await settle()
    // Another tab: its page 1 fails; the old tab's page 2 comes late.
    api.doLoadMore()
    api.reload()
    // Answered in the reverse order of asking. The late rows of the old tab arrive when the list
    // is already in its failed state, where appending them would show the wrong tab's content.
    answers[2](null)
    answers[1](rowsOf(11, 10))
    await settle()
    expect(shown()).toEqual([])
    expect(footer().exists()).toBe(false)
    // With page 1 failed there is no next page to ask for, so the count stays at three; only the
    // retry button starts the fourth request.
    api.doLoadMore()
    expect(fetch).toHaveBeenCalledTimes(3)
    await w.get('[data-test="list-retry"]').trigger('click')
    expect(fetch.mock.calls.at(-1)).toEqual([1, 10, { generation: expect.any(Number), from: 'retry' }])
    answers[3](rowsOf(50, 2))
    await settle()
    expect(shown()).toEqual(['第50条', '第51条'])
  })

  it('a failed first page shows the failed view with a retry, not the empty view nor a footer over a blank list', async () => {
    const { api, footer, w } = mountList()
    api.reload()
    // Passing false reports a failure, unlike an empty array, which is a good answer without rows
    // and leads to the empty view.
    api.complete(false)
    await nextTick()
    expect(w.find('[data-test="list-failed"]').text()).toContain('加载失败')
    expect(footer().exists()).toBe(false)
    expect(w.text()).not.toContain('暂无相关内容')
    await w.get('[data-test="list-retry"]').trigger('click')
    expect(queries(w).at(-1)).toEqual([1, 10, 'retry'])
    api.complete(rowsOf(1, 10))
    await nextTick()
    expect(w.find('[data-test="list-failed"]').exists()).toBe(false)
  })

  it('reload keeps the old rows until page 1 arrives only when asked', async () => {
    const { api, shown } = mountList()
    api.reload()
    api.complete(rowsOf(1, 10))
    api.reload(true)
    await nextTick()
    expect(shown()).toHaveLength(10)
    api.complete(rowsOf(100, 2))
    await nextTick()
    expect(shown()).toEqual(['第100条', '第101条'])

    // Without keepOld the rows go at once: no page is handed over after this call and the list is
    // already blank.
    api.reload()
    await nextTick()
    expect(shown()).toEqual([])
  })

  it('clear empties the list, shows no empty view and drops a reply that comes late', async () => {
    const { api, shown, w } = mountList()
    api.reload()
    api.complete(rowsOf(1, 10))
    api.doLoadMore()
    api.clear()
    // Page 2 was asked for before the clear, so its rows must not refill the list.
    api.complete(rowsOf(11, 10))
    await nextTick()
    expect(shown()).toEqual([])
    expect(w.text()).not.toContain('暂无相关内容')
  })

  it('an empty answer shows its empty view with the given picture; the switch and the slot replace it', async () => {
    const own = mountList({ emptyViewImg: '/static/orvia/emptyViewImg.png', emptyViewReload: true })
    own.api.reload()
    own.api.complete([])
    await nextTick()
    const empty = own.w.get('[data-test="paging-empty"]')
    expect(empty.text()).toContain('暂无相关内容请观看其他精彩内容')
    expect(empty.get('img').attributes('src')).toBe('/static/orvia/emptyViewImg.png')
    // A tap on the view itself only emits its event, and the count of requests stays at one.
    // Asking for page 1 again is left to the button inside it.
    await empty.trigger('click')
    expect(own.w.emitted('emptyViewClick')).toHaveLength(1)
    expect(queries(own.w)).toHaveLength(1)
    await empty.get('button').trigger('click')
    expect(queries(own.w).at(-1)).toEqual([1, 10, 'reload'])

    const hidden = mountList({ hideEmptyView: true })
    hidden.api.reload()
    hidden.api.complete([])
    await nextTick()
    expect(hidden.w.find('[data-test="paging-empty"]').exists()).toBe(false)

    const slotted = mountList({}, { empty: '<b class="mine">空</b>' })
    slotted.api.reload()
    slotted.api.complete([])
    await nextTick()
    expect(slotted.w.find('.mine').exists()).toBe(true)
  })

  it('a pull refreshes from page 1 and reports its distance; the old rows stay meanwhile', async () => {
    const { w, api, shown } = mountList()
    api.reload()
    api.complete(rowsOf(1, 10))
    const el = w.get('[data-test="paging-scroller"]').element
    el.dispatchEvent(new TouchEvent('touchstart', { touches: [{ clientY: 0 } as Touch] }))
    el.dispatchEvent(new TouchEvent('touchmove', { touches: [{ clientY: 200 } as Touch], cancelable: true }))
    await nextTick()
    // The finger moved 200 px and the reported distance is 100, half of it.
    expect(w.emitted('refresherTouchmove')?.at(-1)).toEqual([100])
    el.dispatchEvent(new TouchEvent('touchend'))
    expect(w.emitted('refresh')).toHaveLength(1)
    // Letting go at this distance starts the refresh in the same turn, so both events can be read
    // without waiting. No answer is given afterwards, which is why the ten old rows must still be
    // there.
    expect(queries(w).at(-1)).toEqual([1, 10, 'refresh'])
    await nextTick()
    expect(shown()).toHaveLength(10)
  })

  it('in refresher-only mode a pull asks for no page and waits for endRefresh', async () => {
    const { w, api } = mountList({ refresherOnly: true })
    const el = w.get('[data-test="paging-scroller"]').element
    const pull = () => {
      el.dispatchEvent(new TouchEvent('touchstart', { touches: [{ clientY: 0 } as Touch] }))
      el.dispatchEvent(new TouchEvent('touchmove', { touches: [{ clientY: 300 } as Touch], cancelable: true }))
      el.dispatchEvent(new TouchEvent('touchend'))
    }
    pull()
    pull() // still refreshing: ignored
    expect(w.emitted('refresh')).toHaveLength(1)
    expect(queries(w)).toEqual([])
    // Three pulls give two refreshes: the second came while the first was open, and only this call
    // lets the next one count.
    api.endRefresh()
    pull()
    expect(w.emitted('refresh')).toHaveLength(2)
    expect(w.find('[data-test="paging-footer"]').exists()).toBe(false)
  })

  it('asks for the next page at each arrival at the end, also after a jump straight to the new end', async () => {
    const { w, api } = mountList()
    api.reload()
    api.complete(rowsOf(1, 10))
    const el = w.get('[data-test="paging-scroller"]').element as HTMLElement
    // Puts the scroller exactly at its end: with a content height of 1000 and a view of 600 the
    // scroll top is 400. The sizes are configurable so that a second call can define them again,
    // and the scroll event is sent by hand to make the list look at them.
    const jumpToEnd = (height: number) => {
      Object.defineProperty(el, 'scrollHeight', { value: height, configurable: true })
      Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true })
      el.scrollTop = height - 600
      el.dispatchEvent(new Event('scroll'))
    }
    jumpToEnd(1000)
    expect(queries(w).at(-1)).toEqual([2, 10, 'more'])
    expect(w.emitted('scrolltolower')).toHaveLength(1)
    api.complete(rowsOf(11, 10))
    // Goes from one end to the next with no scroll event in between, so a list that waited to see
    // the user leave the end before asking again would stay at page 2.
    jumpToEnd(2000)
    expect(queries(w).at(-1)).toEqual([3, 10, 'more'])
  })

  // [case, next page asked, scroller client height, content height, scroll top, rows of the page]
  it.each<[string, boolean, number, number, number, number]>([
    ['rows short of the viewport', true, 600, 400, 0, 10],
    ['the user already at the end', true, 600, 1000, 400, 10],
    ['rows filling the viewport, user at the top', false, 600, 1400, 0, 10],
    ['a hidden list', false, 0, 0, 0, 10],
    ['an empty page that does not end the list', false, 600, 300, 0, 0],
  ])('a page arriving with %s asks for the next one without a scroll: %s', async (_name, asks, client, height, top, n) => {
    const { w, api } = mountList()
    const el = w.get('[data-test="paging-scroller"]').element as HTMLElement
    api.reload()
    // The sizes must be in place before the observers report. At the end means scroll top plus
    // view reaches the content: 400 + 600 is 1000, while 0 + 600 leaves 800 of 1400 below. A
    // hidden list measures 0 and an empty page adds nothing, so neither may set off a chain of
    // requests.
    Object.defineProperty(el, 'clientHeight', { value: client, configurable: true })
    Object.defineProperty(el, 'scrollHeight', { value: height, configurable: true })
    el.scrollTop = top
    // A total of 40 keeps the list unfinished in each case, so a missing request cannot be put
    // down to the list having ended.
    api.completeByTotal(rowsOf(1, n), 40)
    await nextTick()
    laidOut()
    expect(queries(w)).toEqual(
      asks
        ? [
            [1, 10, 'reload'],
            [2, 10, 'more'],
          ]
        : [[1, 10, 'reload']],
    )
    // Still one request while that page is out, however often the list is measured again.
    await w.setProps({ emptyViewImg: '/x.png' })
    laidOut()
    expect(queries(w)).toHaveLength(asks ? 2 : 1)
  })

  it('scrolling with its page it has no refresher, draws every row and loads more when the page asks', async () => {
    // Virtual is set as well, yet 200 rows are drawn: in page scroll mode the page does the
    // scrolling and the list draws them in full.
    const { w, api, shown } = mountList({ usePageScroll: true, virtual: true, defaultPageSize: 200 })
    expect(w.find('.PagingList__refresher').exists()).toBe(false)
    api.reload()
    api.complete(rowsOf(1, 200))
    await nextTick()
    expect(shown()).toHaveLength(200)
    api.doLoadMore()
    expect(queries(w).at(-1)).toEqual([2, 200, 'more'])
  })

  it('reports its content height', async () => {
    const { w } = mountList()
    await nextTick()
    // The height is reported only when the observers run. Its value depends on the DOM the tests
    // run in, so just its type is checked.
    laidOut()
    expect(w.emitted('contentHeightChanged')?.[0]).toEqual([expect.any(Number)])
  })

  it('draws a bounded number of rows for thousands of virtual rows', async () => {
    // At 50 px a row this makes 250000 px of content. The model receives the 5000 rows while the
    // DOM holds between 1 and 60 of them.
    const { api, w } = mountList({ virtual: true, cellHeight: 50, defaultPageSize: 5000 })
    api.reload()
    api.complete(rowsOf(1, 5000))
    await nextTick()
    expect(w.emitted('update:modelValue')?.at(-1)?.[0]).toHaveLength(5000)
    const drawn = w.findAll('.row')
    expect(drawn.length).toBeGreaterThan(0)
    expect(drawn.length).toBeLessThanOrEqual(60)
  })

  it('goes back to the top on a reload only when it has been scrolled away from it', async () => {
    const to = vi.fn()
    const { w, api } = mountList()
    const el = w.get('[data-test="paging-scroller"]').element as HTMLElement
    // Replaced on this one element to record the calls instead of scrolling.
    el.scrollTo = to
    api.reload()
    api.complete(rowsOf(1, 10))
    await nextTick()
    api.reload()
    expect(to).not.toHaveBeenCalled()
    el.scrollTop = 300
    // The new scroll top is followed by a scroll event, as in a browser, so the list can learn of
    // it before the reload.
    await w.get('[data-test="paging-scroller"]').trigger('scroll')
    api.reload()
    expect(to).toHaveBeenCalledWith({ top: 0 })
  })

  it('draws its virtual rows without reading a layout size: those are read once the browser has laid them out', async () => {
    const reads = vi.fn()
    // Reading one of these sizes can force the browser to lay out the page on the spot, which is
    // costly in the middle of drawing rows. The getters are replaced on the prototype before the
    // mount, so reads during mounting count too.
    const spied = ['offsetTop', 'offsetHeight', 'clientHeight', 'scrollHeight'].map((name) =>
      vi.spyOn(HTMLElement.prototype, name as 'offsetTop', 'get').mockImplementation(() => {
        reads(name)
        return 0
      }),
    )
    const { api, shown } = mountList({ virtual: true, cellHeight: 50 })
    api.reload()
    api.complete(rowsOf(1, 10))
    await nextTick()
    expect(shown()).toHaveLength(10)
    api.doLoadMore()
    api.complete(rowsOf(11, 10))
    await nextTick()
    expect(shown()).toHaveLength(20)
    expect(reads).not.toHaveBeenCalled()
    laidOut()
    expect(reads).toHaveBeenCalled()
    // The prototype is shared by the whole file, so the real getters have to come back for later
    // tests.
    spied.forEach((s) => s.mockRestore())
  })
})

describe('virtualWindow', () => {
  const offsets = rowOffsets(1000, () => 50)

  // The end is the row after the last one drawn. With rows of 50 px, a top of 1000 gives row 20
  // and the bottom edge at 1500 touches row 30, hence 31. A buffer of 500 widens that to 500 and
  // 2000 px, rows 10 to 41. At 49990 the end stops at the row count, 1000.
  it.each([
    // top, height, buffer -> first and last drawn row
    [0, 500, 0, 0, 11],
    [1000, 500, 0, 20, 31],
    [1000, 500, 500, 10, 41],
    [49990, 500, 0, 999, 1000],
  ])('at %i px with a %i px window and %i px buffer draws rows %i to %i', (top, height, buffer, start, end) => {
    const win = virtualWindow(offsets, top, height, buffer, 100)
    expect([win.start, win.end]).toEqual([start, end])
    // The space before, the drawn rows and the space after must add up to the full height, or the
    // scroll bar would jump. For rows 20 to 31 the drawn part is 550, which leaves 49450 for the
    // two spaces.
    expect(win.before + (win.end - win.start) * 50 + win.after).toBe(50000)
  })

  it('never draws more than its cap', () => {
    // A window of a million pixels would take in the whole 1000 rows, so here the cap alone
    // decides.
    const win = virtualWindow(offsets, 0, 1e6, 0, 60)
    expect(win.end - win.start).toBe(60)
  })
})
