/*
 * Checks when the notice text starts to run and how long one pass takes. The clock is faked before
 * mounting, because the start delay begins with the component.
 */
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import NoticeItem from './NoticeItem.vue'

const marquee = (w: ReturnType<typeof mount>) => w.get('[data-test="marquee"]').element as HTMLElement

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('NoticeItem', () => {
  // Each row works out at 0.56 s per character at the default speed: 60 × 0.56 = 33.6.
  it.each([
    [60, '33.6s'],
    [50, '28s'],
    [25, '14s'],
  ])('starts 400 ms after it is drawn; %i characters pass in %s', async (chars, duration) => {
    const w = mount(NoticeItem, { props: { title: '心'.repeat(chars) } })
    vi.advanceTimersByTime(399)
    await nextTick()
    expect(marquee(w).classList.contains('NoticeItem__text--run')).toBe(false)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(marquee(w).classList.contains('NoticeItem__text--run')).toBe(true)
    expect(marquee(w).style.animationDuration).toBe(duration)
  })

  it('starts again 400 ms after its title changes, with the new length', async () => {
    const w = mount(NoticeItem, { props: { title: '心'.repeat(50) } })
    vi.advanceTimersByTime(400)
    // Awaiting setProps includes the page update, so the running class must be gone before the new
    // 400 ms wait ends.
    await w.setProps({ title: '脉'.repeat(100) })
    expect(marquee(w).classList.contains('NoticeItem__text--run')).toBe(false)
    vi.advanceTimersByTime(400)
    await nextTick()
    expect(marquee(w).style.animationDuration).toBe('56s')
  })

  it('counts characters, not UTF-16 units, and follows its speed', async () => {
    // This character takes two UTF-16 units, so the title's length is 20 although it has 10
    // characters. At speed 10 a character takes 2.8 s, giving 28 s; counting units would give 56
    // s.
    const w = mount(NoticeItem, { props: { title: '𝟙'.repeat(10), speed: 10 } })
    vi.advanceTimersByTime(400)
    await nextTick()
    expect(marquee(w).style.animationDuration).toBe('28s')
  })
})
