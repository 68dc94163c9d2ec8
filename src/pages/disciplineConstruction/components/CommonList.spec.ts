/*
 * Renders a one-row list and checks the text, pictures and events that come out. Each test builds
 * a raw row, which passes through decorateChannelRow before it is mounted, so the expectations
 * cover the decoration and the template together. Link routing is replaced by a spy, so a tap ends
 * at the recorded call.
 */
import { mount } from '@vue/test-utils'
import type { ChannelContentItem } from '@/api/types'
import { subjectConstructionLink } from '@/utils/redirect'
import CommonList from './CommonList.vue'
import { decorateChannelRow } from './channelRows'

vi.mock('@/utils/redirect', () => ({ subjectConstructionLink: vi.fn() }))

/**
 * The second doctor has an empty picture, so any list of two or more also exercises the fallback
 * avatar.
 */
const doctors = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    doctorId: i + 1,
    doctorAvatar: i === 1 ? '' : `http://pics.test/pics/a${i + 1}.svg`,
    doctorName: `医生${i + 1}`,
  }))

/**
 * Overrides are spread last and win over the defaults; a test that names no contentType gets 1.
 */
const row = (over: Partial<ChannelContentItem>): ChannelContentItem => ({
  id: 7,
  title: '胸痛中心质控会议',
  contentType: 1,
  pushTime: '2026-12-01',
  ...over,
})

function mountRow(raw: ChannelContentItem) {
  return mount(CommonList, { props: { list: [decorateChannelRow(raw)] } })
}

describe('CommonList', () => {
  // The avatars column holds either the exact sources or just a count. Five speakers fill the row
  // without the "more" mark; a sixth adds the mark but no avatar. A name appears only beside a
  // single speaker.
  it.each([
    ['one speaker', 1, ['http://pics.test/pics/a1.svg'], ['医生1'], false],
    ['two speakers, one without a picture', 2, ['http://pics.test/pics/a1.svg', '/static/defaultAvatar.png'], [], false],
    ['five speakers', 5, 5, [], false],
    ['six speakers', 6, 5, [], true],
    ['no speaker', 0, [], [], false],
  ])('shows %s', (_name, n, avatars, names, more) => {
    const w = mountRow(row({ doctorList: doctors(n) }))
    const shown = w.findAll('[data-test="doctor-avatar"]').map((e) => e.attributes('src'))
    if (typeof avatars === 'number') expect(shown).toHaveLength(avatars)
    else expect(shown).toEqual(avatars)
    expect(w.findAll('[data-test="doctor-name"]').map((e) => e.text())).toEqual(names)
    expect(w.find('[data-test="doctor-more"]').exists()).toBe(more)
  })

  // Splitting the hot words at commas gives five pieces, three of them empty; only the two filled
  // ones become labels. The blank address is dropped too, so the places join with a single slash.
  it('labels a meeting with its categories, its form, its hot words and its places, in that order', () => {
    const w = mountRow(
      row({
        contentType: 3,
        meetingType: 3,
        hotWord: ',胸痛中心,,质控,',
        categoryList: [{ categoryName: '学术会议' }, { categoryName: '继续教育' }],
        addressList: [{ addressName: '滨江国际会议中心' }, { addressName: '' }, { addressName: '线上直播间' }],
      }),
    )
    expect(w.findAll('[data-test="label"]').map((e) => e.text())).toEqual(['学术会议', '继续教育', '线上/线下', '#胸痛中心', '#质控'])
    expect(w.find('[data-test="place"]').text()).toBe('滨江国际会议中心/线上直播间')
  })

  it.each([
    [1, '线上'],
    [2, '线下'],
  ])('names meeting type %i "%s"', (meetingType, label) => {
    const w = mountRow(row({ contentType: 3, meetingType }))
    expect(w.findAll('[data-test="label"]').map((e) => e.text())).toEqual([label])
  })

  // Meeting type and address are filled in here, so their absence from the output comes from the
  // content type, not from missing data.
  it('gives an article neither a meeting form nor a place', () => {
    const w = mountRow(row({ contentType: 1, meetingType: 1, hotWord: '胸痛', addressList: [{ addressName: '滨江' }] }))
    expect(w.findAll('[data-test="label"]').map((e) => e.text())).toEqual(['#胸痛'])
    expect(w.find('[data-test="place"]').exists()).toBe(false)
  })

  // 12345 / 10000 = 1.2345, shown with two decimals as 1.23万. Exactly 10000 already takes the 万
  // form, while 815 stays a plain number. The string '2' checks that a content type sent as text
  // is accepted.
  it.each([
    [3, 12345, '1.23万人观看'],
    [1, 815, '815人阅读'],
    ['2', 10000, '1.00万人阅读'],
  ])('counts views of kind %s (%i) as "%s"', (contentType, viewCount, text) => {
    expect(mountRow(row({ contentType, viewCount })).find('[data-test="visits"]').text()).toBe(text)
  })

  it('shows the title and the time as they come', () => {
    const w = mountRow(row({ pushTime: '2026-12-01 08:30:00' }))
    expect(w.text()).toContain('胸痛中心质控会议')
    expect(w.text()).toContain('2026-12-01 08:30:00')
  })

  it('hands a tapped row to the link routing, then reports it', async () => {
    const raw = row({ contentType: 2, courseType: 2, id: 2101 })
    const w = mountRow(raw)
    await w.find('[data-test="channel-row"]').trigger('click')
    // Partial matches let the row carry further fields besides those checked.
    expect(vi.mocked(subjectConstructionLink)).toHaveBeenCalledWith(expect.objectContaining({ id: 2101, courseType: 2 }))
    expect(w.emitted('onLink')?.[0]?.[0]).toMatchObject({ id: 2101 })
  })
})
