/*
 * Mounts the carousel with hand-built meetings and checks the markup it renders and the `link`
 * event it emits. An empty list renders nothing, one meeting a plain card without dots, and
 * several a carousel with a dot each. Tests that move the carousel install fake timers before
 * mounting, so they can step its clock by hand, and unmount before real timers return.
 */
import { mount } from '@vue/test-utils'
import type { MeetingItem } from '@/api/types'
import BannerSwiper3 from './BannerSwiper3.vue'

const meeting = (id: number, extra: Partial<MeetingItem> = {}): MeetingItem => ({
  id,
  meetingTitle: `今日会议${id}`,
  meetingCover: `meetings/cover-${id}.svg`,
  status: 0,
  ...extra,
})

describe("today's carousel", () => {
  it('shows nothing for an empty list', () => {
    expect(mount(BannerSwiper3).find('.BannerSwiper3').exists()).toBe(false)
  })

  it('shows one meeting as a card with its title beside the cover; the cover opens it', async () => {
    const w = mount(BannerSwiper3, { props: { list: [meeting(1)] } })
    expect(w.find('.BannerSwiper3__singleTitle').text()).toBe('今日会议1')
    expect(w.get('[data-test="today-cover"]').attributes('src')).toMatch(/\/pics\/meetings\/cover-1\.svg$/)
    expect(w.find('[data-test="today-dot"]').exists()).toBe(false)
    await w.get('[data-test="today-cover"]').trigger('click')
    // Reads the first argument of the first `link` emission, which must be the whole meeting and
    // not just its id.
    expect((w.emitted('link')?.[0]?.[0] as MeetingItem).id).toBe(1)
  })

  it('shows several as a carousel with one dot each, the live badge on live ones, and a dot tap makes its item current', async () => {
    vi.useFakeTimers()
    // Only the first meeting overrides the default `status: 0`, hence three dots but a single live
    // badge.
    const w = mount(BannerSwiper3, { props: { list: [meeting(1, { status: 1 }), meeting(2), meeting(3)] }, attachTo: document.body })
    expect(w.findAll('[data-test="today-dot"]')).toHaveLength(3)
    expect(w.findAll('.BannerSwiper3__live')).toHaveLength(1)
    expect(w.findAll('.BannerSwiper3__title').map((t) => t.text())).toEqual(['今日会议1', '今日会议2', '今日会议3'])
    await w.findAll('[data-test="today-dot"]')[2].trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    expect(w.findAll('[data-test="today-dot"]')[2].classes()).toContain('BannerSwiper3__dot--on')
    // The third item is current here, yet the second cover is clicked: the event must carry the
    // clicked meeting, id 2. As this is the first emission, the dot tap before it emitted no
    // `link`.
    await w.findAll('[data-test="today-cover"]')[1].trigger('click')
    expect((w.emitted('link')?.[0]?.[0] as MeetingItem).id).toBe(2)
    w.unmount()
    vi.useRealTimers()
  })

  it('starts again at the first meeting when a refresh brings the list anew', async () => {
    vi.useFakeTimers()
    // A function, so each call builds a new array with the same ids. Passing the same array again
    // would not count as a prop change in Vue.
    const list = () => [meeting(1), meeting(2), meeting(3)]
    const w = mount(BannerSwiper3, { props: { list: list() }, attachTo: document.body })
    // Gives -1 when no dot is lit, so a lost highlight cannot pass for index 0.
    const on = () => w.findAll('[data-test="today-dot"]').findIndex((d) => d.classes().includes('BannerSwiper3__dot--on'))
    await w.findAll('[data-test="today-dot"]')[2].trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    expect(on()).toBe(2)
    await w.setProps({ list: list() })
    await vi.advanceTimersByTimeAsync(100)
    expect(on()).toBe(0)
    // The next turn of the carousel shows the second meeting, not the one after the third.
    await vi.advanceTimersByTimeAsync(4000)
    expect(on()).toBe(1)
    w.unmount()
    vi.useRealTimers()
  })
})

describe("today's covers", () => {
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['no picture', ''],
  ])('show the placeholder picture for %s', (_what, meetingCover) => {
    // One meeting takes the card layout and two the carousel, so both fall back to the
    // placeholder.
    for (const list of [[meeting(1, { meetingCover })], [meeting(1, { meetingCover }), meeting(2, { meetingCover })]]) {
      const w = mount(BannerSwiper3, { props: { list } })
      // The test hook may sit on the image itself or on an element around it, depending on the
      // layout.
      const img =
        w.find('[data-test="today-cover"]').element.tagName === 'IMG'
          ? w.get('[data-test="today-cover"]')
          : w.get('[data-test="today-cover"] img')
      expect(img.attributes('src')).toBe('/static/academicConferences/meeting-cover.svg')
      w.unmount()
    }
  })
})
