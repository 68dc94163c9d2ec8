/*
 * Mounts the swiper with three panels, feeds it synthetic pointer events and checks the two events
 * it emits: `transition` for the track position, counted in panels, and `animationfinish` for the
 * panel a swipe settles on. Fake timers hold the settling back, so a test must advance them by 300
 * ms before it can expect the second event or rule it out.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import ColumnSwiper from './ColumnSwiper.vue'

const WIDTH = 400

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function mountSwiper(current = 0) {
  const w = mount(ColumnSwiper, { props: { current, count: 3 }, slots: { default: '<div>a</div><div>b</div><div>c</div>' } })
  // Pixel distances become panel fractions through this width; it is set after mounting because
  // the element must exist first.
  Object.defineProperty(w.element, 'clientWidth', { value: WIDTH })
  return w
}

async function drag(w: VueWrapper, path: Array<[number, number]>) {
  // The path needs at least one point: the first presses, the rest move, and the last is used
  // again for the release.
  const [[x0, y0], ...rest] = path
  await w.trigger('pointerdown', { clientX: x0, clientY: y0, pointerId: 1, pointerType: 'touch', button: 0 })
  for (const [x, y] of rest) await w.trigger('pointermove', { clientX: x, clientY: y, pointerId: 1, pointerType: 'touch' })
  const [xn, yn] = path[path.length - 1]
  await w.trigger('pointerup', { clientX: xn, clientY: yn, pointerId: 1, pointerType: 'touch' })
}

describe('ColumnSwiper', () => {
  it('reports the track position through a swipe and the panel it comes to rest on', async () => {
    const w = mountSwiper(0)
    await drag(w, [
      [300, 100],
      [280, 102],
      [200, 104],
    ])
    const positions = w.emitted('transition')!.map(([p]) => p)
    // From x = 300, 20 px to the left gives 20 / 400 = 0.05 and 100 px gives 0.25.
    expect(positions.slice(0, 2)).toEqual([0.05, 0.25])
    expect(positions.at(-1)).toBe(1)
    expect(w.emitted('animationfinish')).toBeUndefined()
    vi.advanceTimersByTime(300)
    expect(w.emitted('animationfinish')).toEqual([[1]])
  })

  it.each([
    [
      'a short swipe',
      1,
      [
        [200, 100],
        [180, 100],
        [150, 100],
      ] as Array<[number, number]>,
      1,
    ],
    [
      'a swipe past the last panel',
      2,
      [
        [300, 100],
        [280, 100],
        [50, 100],
      ] as Array<[number, number]>,
      2,
    ],
    [
      'a swipe back',
      2,
      [
        [100, 100],
        [120, 100],
        [300, 100],
      ] as Array<[number, number]>,
      1,
    ],
  ])('%s rests on panel %i -> %i', async (_n, from, path, to) => {
    // 50 px is 0.125 of a panel and falls back to 1; 200 px to the right is half a panel and
    // reaches 1 from 2.
    const w = mountSwiper(from)
    await drag(w, path)
    vi.advanceTimersByTime(300)
    expect(w.emitted('animationfinish')).toEqual([[to]])
  })

  it('leaves a vertical move to the page', async () => {
    const w = mountSwiper(0)
    // The first move goes 2 px across and 40 px down, so the later 48 px sideways no longer counts
    // as a swipe.
    await drag(w, [
      [200, 100],
      [198, 140],
      [150, 400],
    ])
    vi.advanceTimersByTime(300)
    expect(w.emitted('transition')).toBeUndefined()
    expect(w.emitted('animationfinish')).toBeUndefined()
  })

  it('moves to a panel chosen outside without reporting a swipe', async () => {
    const w = mountSwiper(0)
    await w.setProps({ current: 2 })
    vi.advanceTimersByTime(300)
    expect(w.emitted('transition')).toEqual([[2]])
    expect(w.emitted('animationfinish')).toBeUndefined()
  })
})
