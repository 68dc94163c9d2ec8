/*
 * Tests meeting cards in two stages: withDisplayFields derives the display fields from a server
 * row, and MeetingCardList renders rows that have been through it. Both stages start from the same
 * sample row with single fields overridden, so a change to the derived fields can also break the
 * card tests.
 */
import { mount } from '@vue/test-utils'
import type { MeetingItem } from '@/api/types'
import MeetingCardList from './MeetingCardList.vue'
import { MEETING_COVER_PLACEHOLDER, withDisplayFields } from './meetingRows'

/**
 * The extra fields are spread last, so passing an explicit undefined removes a default, as the
 * cases without an end or a meetingType do. The default dates fall on different days, which gives
 * the card a date range instead of hours.
 */
const row = (extra: Partial<MeetingItem> = {}): MeetingItem => ({
  id: 3001,
  meetingTitle: '高血压精准管理高峰论坛',
  meetingType: 3,
  hotWord: '高血压,动态血压',
  addressList: [{ addressName: '上海国际会议中心' }],
  startTime: '2026-12-31 09:00:00',
  endTime: '2027-01-02 17:00:00',
  status: 0,
  meetingCover: 'http://host/pics/meetings/cover-4.svg',
  viewCount: 2417,
  ...extra,
})

describe('meeting display fields', () => {
  it.each([
    [
      'a same-day meeting',
      '2026-12-28 09:00:00',
      '2026-12-28 17:30:00',
      { showStartTime: '2026-12-28', showEndTime: '2026-12-28', showstartTime: '2026-12-28 09:00-17:30' },
    ],
    [
      'a meeting over three days',
      '2026-12-28 09:00:00',
      '2026-12-30 12:00:00',
      { showStartTime: '2026-12-28', showEndTime: '2026-12-30', showstartTime: undefined },
    ],
    [
      'a meeting without an end',
      '2026-12-28 09:00:00',
      undefined,
      { showStartTime: '2026-12-28', showEndTime: undefined, showstartTime: undefined },
    ],
  ])('dates %s', (_what, startTime, endTime, fields) => {
    const r = withDisplayFields(row({ startTime, endTime }))
    // Two keys differ only in one capital: showStartTime is the first day, while showstartTime is
    // the same-day text with hours. The latter is set only when both days are equal and not blank.
    expect({ showStartTime: r.showStartTime, showEndTime: r.showEndTime, showstartTime: r.showstartTime }).toEqual(fields)
  })

  it.each([
    ['a date without its time', '2026-12-28', '2026-12-28 17:30:00'],
    ['slashes', '2026/12/28 09:00:00', '2026/12/28 17:30:00'],
    ['an hour past 23', '2026-12-28 25:00:00', '2026-12-28 26:00:00'],
    ['a day that does not exist', '2026-02-30 09:00:00', '2026-02-30 17:00:00'],
  ])('shows no date rather than a wrong one for %s', (_what, startTime, endTime) => {
    const r = withDisplayFields(row({ startTime, endTime }))
    // Text that fails the strict parse is formatted as an empty string. Two such blanks are equal,
    // but they do not count as the same day, so no time text is built from them.
    expect([r.showStartTime ?? '', r.showstartTime ?? '']).toEqual(['', ''])
  })

  it.each([
    ['two places', [{ addressName: '北京国家会议中心' }, { addressName: '线上直播间' }], '北京国家会议中心/线上直播间'],
    ['an entry without a name between two', [{ addressName: 'A' }, {}, { addressName: 'B' }], 'A/B'],
    ['no list', undefined, ''],
    ['an empty list', [], ''],
  ])('joins %s', (_what, addressList, showAddress) => {
    // Entries without a name are removed before joining, which keeps a doubled slash out of the
    // text.
    expect(withDisplayFields(row({ addressList })).showAddress).toBe(showAddress)
  })

  it('drops the empty piece of two commas in a row', () => {
    expect(withDisplayFields(row({ hotWord: '心衰,,基层' })).hotWords).toEqual(['心衰', '基层'])
    // An empty hotWord skips the split, so the field stays unset instead of becoming an empty
    // array.
    expect(withDisplayFields(row({ hotWord: '' })).hotWords).toBeUndefined()
  })
})

describe('MeetingCardList', () => {
  const mountList = (list: MeetingItem[]) => mount(MeetingCardList, { props: { list: list.map(withDisplayFields) } })

  it('shows a card with title, labels, the time line, the badge and the viewers', () => {
    const w = mountList([row({ hotWord: '心衰,,基层', addressList: [{ addressName: 'A' }, { addressName: 'B' }] })])
    const card = w.get('[data-test="meeting-card"]')
    expect(card.text()).toContain('高血压精准管理高峰论坛')
    // The meeting type comes first without a mark, then each hot word with a leading #.
    expect(card.findAll('.MeetingCardList__label').map((l) => l.text())).toEqual(['线上/线下', '#心衰', '#基层'])
    expect(card.get('.MeetingCardList__place').text()).toBe('A/B')
    expect(card.get('.MeetingCardList__time').text()).toBe('2026-12-31至2027-01-02')
    expect(card.get('.MeetingCardList__badge').text()).toBe('预告')
    expect(card.get('.MeetingCardList__viewers').text()).toBe('2417人观看')
  })

  it('writes a same-day time with its hours', () => {
    const w = mountList([row({ startTime: '2026-12-28 09:00:00', endTime: '2026-12-28 17:30:00' })])
    expect(w.get('.MeetingCardList__time').text()).toBe('2026-12-28 09:00-17:30')
  })

  it('shows no type, hot-word or address labels without meetingType', () => {
    const w = mountList([row({ meetingType: undefined })])
    // The sample row still has hot words and an address here, so it is the missing meetingType
    // alone that hides them.
    expect(w.find('.MeetingCardList__labels').exists()).toBe(false)
    expect(w.find('.MeetingCardList__place').exists()).toBe(false)
  })

  it.each([
    [1, 'LIVE', true],
    [0, '预告', false],
    [2, '回顾', false],
    [5, '', false],
  ])('status %i shows the badge "%s"', (status, text, live) => {
    const w = mountList([row({ status })])
    const badge = w.find('.MeetingCardList__badge')
    // Status 5 has no badge element, and reading the text of a missing one would throw.
    expect(badge.exists() ? badge.text() : '').toBe(text)
    expect(w.find('.MeetingCardList__liveIcon').exists()).toBe(live)
  })

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['no picture', ''],
    ['a data address', 'data:image/svg+xml,<svg/>'],
  ])('shows the placeholder picture for %s', (_what, meetingCover) => {
    // meetingCover accepts http and https addresses and paths with a single leading slash;
    // whatever else it gets becomes the placeholder.
    const img = mountList([row({ meetingCover })]).get('.MeetingCardList__coverImg')
    expect(img.attributes('src')).toBe(MEETING_COVER_PLACEHOLDER)
  })

  it('shows the placeholder picture when the cover cannot be loaded', async () => {
    const img = mountList([row()]).get('.MeetingCardList__coverImg')
    expect(img.attributes('src')).toBe('http://host/pics/meetings/cover-4.svg')
    await img.trigger('error')
    // The wrapper found before the error is read again, so the card has to change the src on the
    // same element; a replaced img would still show the old address here.
    expect(img.attributes('src')).toBe(MEETING_COVER_PLACEHOLDER)
  })

  it('counts viewers in 万 from 10000', () => {
    // 12863 / 10000 is 1.2863, shown with two decimals as 1.29.
    expect(
      mountList([row({ viewCount: 12863 })])
        .get('.MeetingCardList__viewers')
        .text(),
    ).toBe('1.29万人观看')
  })

  it('hands the tapped row up, and shows nothing for an empty list', async () => {
    const w = mountList([row({ id: 1 }), row({ id: 2 })])
    await w.findAll('[data-test="meeting-card"]')[1].trigger('click')
    // Tapping the second card and expecting id 2 rules out a list that hands up its first row.
    expect((w.emitted('link')?.[0]?.[0] as MeetingItem).id).toBe(2)
    expect(mountList([]).find('.MeetingCardList').exists()).toBe(false)
  })
})
