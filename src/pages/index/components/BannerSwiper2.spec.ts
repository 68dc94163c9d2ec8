/*
 * Checks a carousel with dots, which shows nothing, a single picture or turning slides depending
 * on the number of banners. The turning tests run on fake timers: they move the clock with run(),
 * then read the lit dot and the resting slide. Taps are followed to a mocked jumpTo, whose calls
 * are cleared before each test.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { Swipe } from 'vant'
import { jumpTo } from '@/utils/redirect'
import type { Advertisement } from '@/api/types'
import BannerSwiper2 from './BannerSwiper2.vue'

vi.mock('@/utils/redirect', () => ({ jumpTo: vi.fn() }))

/**
 * The two covers have different addresses, so a check of src can tell which one was drawn.
 */
const ad = (n: number): Advertisement => ({
  id: n,
  homeCover: `http://host/pics/home/banner/home-${n}.svg`,
  subjectCover: `http://host/pics/home/banner/${n}.svg`,
  contentType: 1,
  content: String(1000 + n),
})

const dotsOn = (w: VueWrapper) => w.findAll('[data-test="banner-dot"]').map((d) => d.classes().includes('BannerSwiper2__dot--on'))
/** The slide the carousel rests on, counted over all its slides. */
const resting = (w: VueWrapper) => (w.findComponent(Swipe).vm as unknown as { state: { active: number } }).state.active

/**
 * Moves the clock, letting promises settle on the way, then waits for Vue to draw, so that dots
 * read afterwards are current.
 */
async function run(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await nextTick()
}

beforeEach(() => vi.mocked(jumpTo).mockClear())
// Runs after a failed test too, so fake time can't leak into the next one.
afterEach(() => vi.useRealTimers())

describe('BannerSwiper2', () => {
  it('shows nothing without banners, and one banner as a single picture of its subject cover', async () => {
    expect(
      mount(BannerSwiper2, { props: { list: [] } })
        .find('.BannerSwiper2')
        .exists(),
    ).toBe(false)
    const w = mount(BannerSwiper2, { props: { list: [ad(1)] } })
    expect(w.findComponent(Swipe).exists()).toBe(false)
    expect(w.findAll('[data-test="banner-dot"]')).toHaveLength(0)
    expect(w.get('[data-test="banner"] img').attributes('src')).toBe('http://host/pics/home/banner/1.svg')
    await w.get('[data-test="banner"]').trigger('click')
    await vi.dynamicImportSettled()
    expect(jumpTo).toHaveBeenCalledWith(ad(1))
  })

  it('gives each banner one dot and turns to the banner of a tapped dot', async () => {
    vi.useFakeTimers()
    const w = mount(BannerSwiper2, { props: { list: [ad(1), ad(2), ad(3)] }, attachTo: document.body })
    expect(dotsOn(w)).toEqual([true, false, false])
    await w.findAll('[data-test="banner-dot"]')[2].trigger('click')
    await run(100)
    expect(dotsOn(w)).toEqual([false, false, true])
    // The slide is looked up by its resting position and not by the dot's index 2, because the
    // carousel may hold more slides than banners.
    const shown = w.findAll('[data-test="banner"]')[resting(w)]
    await shown.trigger('click')
    await vi.dynamicImportSettled()
    expect(jumpTo).toHaveBeenCalledWith(ad(3))
    w.unmount()
  })

  it('turns by itself round and round, never resting where a side would have no neighbour', async () => {
    vi.useFakeTimers()
    const w = mount(BannerSwiper2, { props: { list: [ad(1), ad(2)] }, attachTo: document.body })
    // With just two slides no position could pass the checks below, which need an index above 0
    // and below slides - 1.
    const slides = w.findAll('[data-test="banner"]').length
    const seen: boolean[][] = []
    for (let turn = 0; turn < 6; turn++) {
      await run(4000 + 600)
      seen.push(dotsOn(w))
      // Some slide lies at each side of the one on screen.
      expect(resting(w)).toBeGreaterThan(0)
      expect(resting(w)).toBeLessThan(slides - 1)
    }
    // Each round must bring exactly one turn. The first entry already shows the second banner, as
    // the dots are read after the turn, and six rounds pass the end of the pair several times.
    expect(seen).toEqual([
      [false, true],
      [true, false],
      [false, true],
      [true, false],
      [false, true],
      [true, false],
    ])
    w.unmount()
  })
})
