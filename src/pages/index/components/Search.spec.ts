/*
 * Checks the search bar: its placeholder words turning on a timer, the hot picture and the unread
 * badge on the bell. Time is faked, and movement is read from the inline transform of the track. A
 * fresh store before each test keeps an unread count from reaching the next one.
 */
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { useStore } from '@/store'
import Search from './Search.vue'

const offset = (w: ReturnType<typeof mount>) => (w.get('.Search__track').element as HTMLElement).style.transform

beforeEach(() => {
  // Must come before a test mounts the component, so that the timer it starts is a fake one.
  vi.useFakeTimers()
  setActivePinia(createPinia())
})
afterEach(() => vi.useRealTimers())

describe('Search', () => {
  it('turns every 3000 ms when there are several placeholders', async () => {
    const w = mount(Search, {
      props: {
        placeholders: [
          { hot: true, title: '房颤抗凝' },
          { hot: true, title: 'TAVR' },
        ],
      },
    })
    const start = offset(w)
    // One millisecond short of the interval nothing may move; the single one after it must bring
    // the turn.
    vi.advanceTimersByTime(2999)
    await nextTick()
    expect(offset(w)).toBe(start)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(offset(w)).not.toBe(start)
    w.unmount()
  })

  it('keeps a word on screen when the turns ran on a hidden page, whose transitions never end', async () => {
    const words = [
      { hot: true, title: '房颤抗凝' },
      { hot: true, title: 'TAVR' },
      { hot: true, title: 'SGLT2抑制剂' },
    ]
    const w = mount(Search, { props: { placeholders: words } })
    const shown = () => {
      // The first whole number in the transform, negated, is the index of the drawn word: -1 gives
      // 1, the second one. No number gives 0.
      const i = Number(/-?\d+/.exec(offset(w))?.[0] ?? 0) * -1
      return w.findAll('[data-test="placeholder"]')[i]?.text()
    }
    const seen: Array<string | undefined> = []
    for (let tick = 0; tick < 10; tick++) {
      vi.advanceTimersByTime(3000)
      await nextTick()
      seen.push(shown())
    }
    // A track moved past its words yields undefined, which matches no title and fails here. Ten
    // turns go round the three words more than three times.
    expect(seen.every((t) => words.some((p) => p.title === t))).toBe(true)
    w.unmount()
  })

  it('draws only the word on screen and the one turning in, however many hot words came', async () => {
    const words = Array.from({ length: 900 }, (_, i) => ({ hot: true, title: `热词${i}` }))
    const w = mount(Search, { props: { placeholders: words } })
    const drawn = () => w.findAll('[data-test="placeholder"]').map((p) => p.text())
    expect(drawn()).toEqual(['热词0', '热词1'])
    vi.advanceTimersByTime(3000)
    await nextTick()
    // The event is fired by hand because jsdom runs no transitions; after it the drawn pair moves
    // on from words 0 and 1 to 1 and 2.
    await w.get('.Search__track').trigger('transitionend')
    expect(drawn()).toEqual(['热词1', '热词2'])
    w.unmount()
  })

  it('stands still with one placeholder and shows the hot picture only for hot words', async () => {
    const w = mount(Search, { props: { placeholders: [{ hot: false, title: '关键字搜索' }] } })
    const start = offset(w)
    // Time enough for three turns, had there been several words.
    vi.advanceTimersByTime(9000)
    await nextTick()
    expect(offset(w)).toBe(start)
    expect(w.find('.Search__hot').exists()).toBe(false)
    await w.setProps({ placeholders: [{ hot: true, title: '急性心肌梗死' }] })
    expect(w.find('.Search__hot').exists()).toBe(true)
  })

  it.each([
    [3, '3'],
    [0, null],
    ['', null],
  ])('the bell badge for an unread count of %j', async (count, text) => {
    const w = mount(Search)
    // The count is set after mounting, so the badge has to follow the store and not just its first
    // value.
    useStore().SET_MESSAGECENTER(count)
    await nextTick()
    const badge = w.find('[data-test="bell-badge"]')
    expect(badge.exists() ? badge.text() : null).toBe(text)
  })
})
