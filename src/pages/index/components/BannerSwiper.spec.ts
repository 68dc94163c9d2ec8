/*
 * Checks the banner carousel and the content row by mounting each with small props and reading the
 * drawn result. Banner taps end in a mocked jumpTo, so the tests see which advertisement was
 * passed on without any navigation. Row taps are read from the component's emitted events instead.
 */
import { mount } from '@vue/test-utils'
import { Swipe } from 'vant'
import { jumpTo } from '@/utils/redirect'
import type { Advertisement } from '@/api/types'
import BannerSwiper from './BannerSwiper.vue'
import CommonItem from './CommonItem.vue'

vi.mock('@/utils/redirect', () => ({ jumpTo: vi.fn() }))

/**
 * Each call builds a fresh but equal object, so ad(1) can be both the prop and the expected
 * argument; fields in over win over the defaults.
 */
const ad = (n: number, over: Partial<Advertisement> = {}): Advertisement => ({
  id: n,
  homeCover: `http://host/pics/home/banner/${n}.svg`,
  contentType: 1,
  content: String(1000 + n),
  ...over,
})

describe('BannerSwiper', () => {
  it('shows one banner as a single picture without a counter', async () => {
    const w = mount(BannerSwiper, { props: { list: [ad(1)] } })
    expect(w.findComponent(Swipe).exists()).toBe(false)
    expect(w.find('[data-test="banner-count"]').exists()).toBe(false)
    await w.get('[data-test="banner"]').trigger('click')
    // Waits for dynamic imports started by the tap, since a jump made after one would come too
    // late for the next check.
    await vi.dynamicImportSettled()
    expect(jumpTo).toHaveBeenCalledWith(ad(1))
  })

  it('counts the banner on screen out of all of them', async () => {
    const w = mount(BannerSwiper, { props: { list: [ad(1), ad(2), ad(3)] } })
    expect(w.get('[data-test="banner-count"]').text()).toBe('1/3')
    // The event is emitted by hand, so no swipe or timer is needed. Its index counts from 0: 1 is
    // shown as 2/3.
    w.findComponent(Swipe).vm.$emit('change', 1)
    await w.vm.$nextTick()
    expect(w.get('[data-test="banner-count"]').text()).toBe('2/3')
  })

  it('falls back to the subject picture and draws nothing for no banners', () => {
    const w = mount(BannerSwiper, { props: { list: [ad(1, { homeCover: '', subjectCover: 'http://host/pics/s.svg' })] } })
    expect(w.get('img').attributes('src')).toContain('s.svg')
    expect(mount(BannerSwiper, { props: { list: [] } }).html()).not.toContain('BannerSwiper')
  })
})

describe('CommonItem', () => {
  // The type picks the verb and the size picks the form: 10000 is written as 1.00 with the unit 万,
  // while 800 stays a plain number.
  it.each([
    [{ type: 1, visitNum: 10000 }, '1.00万人阅读'],
    [{ type: 3, visitNum: 800 }, '800人观看'],
  ])('shows the visits of %j as %s', (over, text) => {
    const w = mount(CommonItem, { props: { item: { id: 1, title: '标题', ...over } } })
    expect(w.get('.ContentRow__visits').text()).toBe(text)
  })

  it('reports a tap anywhere on the row', async () => {
    const item = { id: 7, type: 1, title: '标题' }
    const w = mount(CommonItem, { props: { item } })
    await w.get('.ContentRow__labels, .ContentRow__title').trigger('click')
    // The outer array holds one entry per event, so this also proves that one tap reports once.
    expect(w.emitted('link')).toEqual([[item]])
  })
})
