/*
 * Drives the drag grid with hand-made pointer events on a fake clock and reads the resulting order
 * from its change event; the slot maths is then tested directly through targetSlot and moveCell. A
 * drag here is a pointerdown, 400 ms of fake time, an optional pointermove, a pointerup and one
 * tick before change is read.
 */
import { mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import DragList from './DragList.vue'
import { moveCell, targetSlot } from './slots'

// One design unit is one pixel here.
vi.mock('@/platform/system', () => ({ upx2px: (u: number) => u }))

type Menu = { id: number | string; name: string }
/**
 * Builds new records on each call, because the grid writes layout fields into them and a shared
 * array would carry those from test to test. Seven cells in three columns fill slots 0 to 6,
 * leaving slots 7 and 8 empty.
 */
const menus = (): Menu[] => ['门诊', '会议', '课程', '指南', '病例', '资讯', '直播'].map((name, i) => ({ id: i + 1, name }))

/**
 * The slot content puts the class "on" on the picked-up cell, which is how the tests see whether a
 * drag is running.
 */
function mountGrid(list: Menu[], props: Record<string, unknown> = {}) {
  return mount(DragList, {
    props: { list, itemWidth: 100, itemHeight: 100, colNum: 3, ...props },
    slots: {
      default:
        '<template #default="{ item, current }"><span :class="{ on: current && current.id === item.id }">{{ item.name }}</span></template>',
    },
  })
}

/**
 * Dispatch is synchronous, so the handlers have finished when this returns, but DOM updates still
 * need a tick.
 */
const fire = (el: Element, type: string, x: number, y: number) =>
  el.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, bubbles: true, cancelable: true }))

const names = (cells: unknown) => (cells as Menu[]).map((c) => c.name)

describe('DragList', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('lays out the cells in slots and sizes its area', () => {
    const list = menus()
    const w = mountGrid(list)
    // Seven cells in three columns need three rows of 100, hence 300.
    expect(w.attributes('style')).toContain('height: calc(300 * var(--rpx, 0.5px))')
    // The page's records get the layout fields as well.
    expect(list[4]).toMatchObject({ x: 100, y: 100, disabled: true })
    const dragId = (list[4] as Menu & { dragId: number }).dragId
    // For index 4 the dragId must lie in the range from 4 up to, but not including, 5; only the
    // range is fixed, not the exact value.
    expect(dragId - 4).toBeGreaterThanOrEqual(0)
    expect(dragId - 4).toBeLessThan(1)
  })

  it('moves a long-pressed cell to the slot it is dragged over and reports the order after the drop', async () => {
    const w = mountGrid(menus())
    const first = w.findAll('[data-test="drag-cell"]')[0].element
    fire(first, 'pointerdown', 10, 10)
    vi.advanceTimersByTime(400)
    await nextTick()
    expect(w.find('.on').text()).toBe('门诊')
    // Over the middle of slot 4 (second row, second column).
    fire(first, 'pointermove', 110, 110)
    await nextTick()
    fire(first, 'pointerup', 110, 110)
    // The order is not reported within the pointerup itself, only after the next tick.
    expect(w.emitted('change')).toBeUndefined()
    await nextTick()
    const [cells] = w.emitted('change')![0]
    // The pointer travels (100, 100), taking the cell's corner from (0, 0) to (100, 100). By
    // targetSlot that is column ceil(0.5) = 1 and row floor(1.5) = 1, so slot 4; the four cells
    // passed over each move down one index.
    expect(names(cells)).toEqual(['会议', '课程', '指南', '病例', '门诊', '资讯', '直播'])
    expect(w.find('.on').exists()).toBe(false)
  })

  it('a long press without moving still reports the unchanged order', async () => {
    const w = mountGrid(menus())
    const cell = w.findAll('[data-test="drag-cell"]')[2].element
    fire(cell, 'pointerdown', 0, 0)
    vi.advanceTimersByTime(400)
    fire(cell, 'pointerup', 0, 0)
    await nextTick()
    expect(names(w.emitted('change')![0][0])).toEqual(names(menus()))
  })

  it('a short tap or a moving finger picks nothing up', async () => {
    const w = mountGrid(menus())
    const cell = w.findAll('[data-test="drag-cell"]')[0].element
    fire(cell, 'pointerdown', 0, 0)
    vi.advanceTimersByTime(100)
    fire(cell, 'pointerup', 0, 0)
    fire(cell, 'pointerdown', 0, 0)
    // Movement before the long press is complete cancels it, so the 400 ms that follow start no
    // drag.
    fire(cell, 'pointermove', 0, 40)
    vi.advanceTimersByTime(400)
    fire(cell, 'pointerup', 0, 40)
    await nextTick()
    expect(w.emitted('change')).toBeUndefined()
  })

  it('holds the pointer only once a drag starts, so a tap still reaches what the cell shows', () => {
    const w = mountGrid(menus())
    const cell = w.findAll('[data-test="drag-cell"]')[0].element as HTMLElement
    const capture = vi.fn()
    cell.setPointerCapture = capture
    fire(cell, 'pointerdown', 0, 0)
    vi.advanceTimersByTime(100)
    expect(capture).not.toHaveBeenCalled()
    // Together with the first 100 ms this makes 400 ms of one unbroken press; the 1 expected below
    // is the pointerId that fire sends.
    vi.advanceTimersByTime(300)
    expect(capture).toHaveBeenCalledWith(1)
    fire(cell, 'pointerup', 0, 0)
  })

  it('a finger lifted after a long press does not also tap the cell; a plain tap still does', async () => {
    const tapped = vi.fn()
    const w = mount(DragList, {
      props: { list: menus(), itemWidth: 100, itemHeight: 100, colNum: 3 },
      slots: {
        default: ({ item }: { item: object }) =>
          h('span', { class: 'menu', onClick: () => tapped((item as Menu).name) }, (item as Menu).name),
      },
    })
    const cell = w.findAll('[data-test="drag-cell"]')[1].element
    const inner = w.findAll('.menu')[1].element as HTMLElement
    fire(cell, 'pointerdown', 100, 0)
    vi.advanceTimersByTime(400)
    fire(cell, 'pointerup', 100, 0)
    // Dispatched pointer events produce no click of their own, so the one a browser sends after a
    // lift is made by hand.
    inner.click()
    await nextTick()
    expect(w.emitted('change')).toHaveLength(1)
    expect(tapped).not.toHaveBeenCalled()

    // A second, short press shows that the swallowed click does not leave later taps blocked.
    fire(cell, 'pointerdown', 100, 0)
    vi.advanceTimersByTime(100)
    fire(cell, 'pointerup', 100, 0)
    inner.click()
    expect(tapped).toHaveBeenCalledWith('会议')
  })

  it('dragging over the empty slots of the last row moves nothing', async () => {
    const w = mountGrid(menus())
    const cell = w.findAll('[data-test="drag-cell"]')[1].element
    fire(cell, 'pointerdown', 100, 0)
    vi.advanceTimersByTime(400)
    fire(cell, 'pointermove', 300, 200) // slot 8: empty
    fire(cell, 'pointerup', 300, 200)
    await nextTick()
    // No cell lies at the target, so the order stays as it was, yet the finished long press still
    // reports it.
    expect(names(w.emitted('change')![0][0])).toEqual(names(menus()))
  })

  it('re-lays out when the page hands the array back', async () => {
    const w = mountGrid(menus())
    const moved = [...menus()].reverse()
    await w.setProps({ list: moved })
    expect(moved[0]).toMatchObject({ name: '直播', x: 0, y: 0 })
    expect(moved[6]).toMatchObject({ name: '门诊', x: 0, y: 200 })
  })

  it('an empty list has no height and raises nothing', () => {
    const w = mountGrid([])
    expect(w.attributes('style')).toContain('height: calc(0 * var(--rpx, 0.5px))')
    expect(w.emitted('change')).toBeUndefined()
  })
})

describe('targetSlot', () => {
  // At x = 50 the column is ceil(0) = 0 and at 51 it is ceil(0.01) = 1, while at y = 50 the row is
  // floor(1) = 1 and at 49 it is floor(0.99) = 0.
  it.each([
    // x, y -> slot, with 100 x 100 cells in 3 columns
    [0, 0, 0],
    [50, 0, 0], // exactly half a cell: the lower column
    [51, 0, 1],
    [0, 50, 3], // exactly half a cell: the higher row
    [0, 49, 0],
    [200, 100, 5],
  ])('a cell at (%i, %i) is over slot %i', (x, y, slot) => {
    expect(targetSlot(x, y, 100, 100, 3)).toBe(slot)
  })
})

describe('moveCell', () => {
  it('does not swap with a cell of the same id, even as text', () => {
    const cells = [{ id: 1 }, { id: '1' }, { id: 2 }]
    expect(moveCell(cells, 0, 1)).toBeNull()
    // Taking out index 0 leaves two cells, so inserting at index 2 appends the moved one at the
    // end.
    expect(moveCell(cells, 0, 2)).toEqual([{ id: '1' }, { id: 2 }, { id: 1 }])
    expect(moveCell(cells, 0, 5)).toBeNull()
  })
})
