import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { useStore } from '@/store'
import Search from './Search.vue'

const offset = (w: ReturnType<typeof mount>) => (w.get('.Search__track').element as HTMLElement).style.transform

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
})
afterEach(() => vi.useRealTimers())

describe('Search', () => {
  it('turns every 3000 ms when there are several placeholders', async () => {
    const w = mount(Search, { props: { placeholders: [{ hot: true, title: '房颤抗凝' }, { hot: true, title: 'TAVR' }] } })
    const start = offset(w)
    vi.advanceTimersByTime(2999)
    await nextTick()
    expect(offset(w)).toBe(start)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(offset(w)).not.toBe(start)
    w.unmount()
  })

  it('stands still with one placeholder and shows the hot picture only for hot words', async () => {
    const w = mount(Search, { props: { placeholders: [{ hot: false, title: '关键字搜索' }] } })
    const start = offset(w)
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
    useStore().SET_MESSAGECENTER(count)
    await nextTick()
    const badge = w.find('[data-test="bell-badge"]')
    expect(badge.exists() ? badge.text() : null).toBe(text)
  })
})
