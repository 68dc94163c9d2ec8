/*
 * Mounts the tabs component alone and checks how taps and simulated touch drags move the marker
 * and emit `update:current`. `open` mounts it and gives the track a width, `dragBy` moves a finger
 * without lifting it, and `markerShift` reads the position back from the inline style. The emitted
 * value is not written back, so the `current` prop stays as `open` set it.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { fakeTransport, type FakeTransport } from '@/test/fakeTransport'
import HistoryTabs from './HistoryTabs.vue'

const WIDTH = 390

let net: FakeTransport
let w: VueWrapper

beforeEach(() => {
  vi.useFakeTimers()
  net = fakeTransport()
})
afterEach(() => {
  w?.unmount()
  net.restore()
  vi.useRealTimers()
})

function open(current: number | null = 0) {
  w = mount(HistoryTabs, { props: { current, url: '/platform-service/user-visit-record/selectByContentType' }, attachTo: document.body })
  // jsdom does no layout and reports a clientWidth of 0, so the track needs a set width for drag
  // distances to be measured against.
  Object.defineProperty(w.find('.HistoryTabs__track').element, 'clientWidth', { value: WIDTH })
}

const viewport = () => w.find('.HistoryTabs__viewport')
/**
 * Gives NaN when the style has no translateX percentage, which fails the numeric comparisons
 * below.
 */
const markerShift = () => Number(/translateX\((-?[\d.]+)%\)/.exec(w.find('.HistoryTabs__marker').attributes('style') ?? '')?.[1])
const touch = (x: number, y = 300) => ({ clientX: x, clientY: y })

async function dragBy(dx: number, dy = 0) {
  await viewport().trigger('touchstart', { touches: [touch(300)] })
  // Five equal steps: a dx of -195 puts the finger at 261, 222, 183, 144 and 105. The touchend is
  // left to the caller, so the state during the drag can be checked.
  for (let i = 1; i <= 5; i++) await viewport().trigger('touchmove', { touches: [touch(300 + (dx * i) / 5, 300 + (dy * i) / 5)] })
}

describe('HistoryTabs', () => {
  it('a tap on a tab makes it current', async () => {
    open(0)
    await w.findAll('[data-test="tab"]')[2].trigger('click')
    expect(w.emitted('update:current')).toEqual([[2]])
  })

  it('the marker follows a drag, and the page the swipe rests on becomes current', async () => {
    open(0)
    expect(markerShift()).toBe(0)
    await dragBy(-WIDTH / 2)
    // 195 of 390 pixels is half a page, so the marker stands at 50 % of its own width.
    expect(markerShift()).toBeCloseTo(50)
    expect(w.emitted('update:current')).toBeUndefined()
    await viewport().trigger('touchend')
    // Without a transition end (a hidden page) the swipe still comes to rest.
    await vi.advanceTimersByTimeAsync(400)
    expect(w.emitted('update:current')).toEqual([[1]])
  })

  it.each([
    ['a short drag', -40, 0],
    ['a drag past the first page', WIDTH / 2, 0],
    ['a vertical scroll', -20, -200],
  ])('%s changes no tab', async (_what, dx, dy) => {
    open(0)
    await dragBy(dx, dy)
    await viewport().trigger('touchend')
    await vi.advanceTimersByTimeAsync(400)
    expect(w.emitted('update:current')).toBeUndefined()
    expect(markerShift()).toBe(0)
  })

  it('shows no marker while no tab is current', () => {
    open(null)
    expect(w.find('.HistoryTabs__marker').exists()).toBe(false)
    expect(w.find('.HistoryTabs__tab--on').exists()).toBe(false)
  })
})
