/*
 * Checks the functions that turn a server row into the texts, labels, faces and badge of a feed
 * row. Each case builds its row with one helper and overrides just the fields under test. Cases
 * about labels pass the row through decorateLatest first, because labelsOf reads the hotWords and
 * addressListTitle added there, not the raw hotWord and addressList. Nothing is mounted or mocked,
 * and the cases share no state.
 */
import {
  coverBadge,
  decorateHot,
  decorateLatest,
  labelsOf,
  peopleOf,
  timeText,
  visitsText,
  DEFAULT_AVATAR,
  type FeedItem,
} from './feedItems'

const item = (over: Partial<FeedItem>): FeedItem => ({ id: 1, type: 1, title: 't', ...over })

describe('feed rows', () => {
  // The type comes as a number in some cases and as a string in others, since timeText compares it
  // as text. A meeting whose two dates match in their first ten characters shows one day with both
  // times.
  it.each([
    ['an article: its day', { type: 1, pushTime: '2026-12-01 08:30:00' }, '2026-12-01'],
    ['an article without a time', { type: '1' }, ''],
    [
      'a meeting within one day',
      { type: 3, startTime: '2026-12-05 09:00:00', endTime: '2026-12-05 17:30:00' },
      '2026-12-05 09:00 至 17:30',
    ],
    [
      'a meeting over two days',
      { type: '3', startTime: '2026-12-05 09:00:00', endTime: '2026-12-06 12:00:00' },
      '2026-12-05 至 2026-12-06',
    ],
    ['a meeting missing its end', { type: 3, startTime: '2026-12-05 09:00:00' }, ''],
    ['a course', { type: 2, pushTime: '2026-12-01 08:30:00' }, ''],
  ])('time text of %s', (_n, over, text) => {
    expect(timeText(item(over as Partial<FeedItem>))).toBe(text)
  })

  it.each([
    ['an article', { type: 1, visitNum: 1234 }, '1234人阅读'],
    ['an article without visitNum', { type: 1 }, '0人阅读'],
    ['a meeting without visitNum', { type: '3' }, '0人观看'],
    ['a meeting past ten thousand', { type: 3, visitNum: 25000 }, '2.50万人观看'],
  ])('visits text of %s', (_n, over, text) => {
    expect(visitsText(item(over as Partial<FeedItem>))).toBe(text)
  })

  it('splits hot words dropping empty parts and joins the places that have a name', () => {
    // The split gives three parts and the empty middle one is dropped. The address without a name
    // goes before the join, so no double slash appears.
    const row = decorateLatest(item({ type: 3, hotWord: 'PCI,,支架', addressList: [{ addressName: '北京' }, {}, { addressName: '上海' }] }))
    expect(row.hotWords).toEqual(['PCI', '支架'])
    expect(row.addressListTitle).toBe('北京/上海')
    expect(labelsOf({ ...row, categoryList: [{ categoryName: '指南解读' }], meetingType: 3 })).toEqual({
      tags: ['指南解读', '线上/线下', '#PCI', '#支架'],
      place: '北京/上海',
    })
  })

  it('reads lists of the wrong type as empty instead of failing the row', () => {
    const row = decorateLatest(
      item({
        type: 3,
        addressList: '北京',
        categoryList: { categoryName: '冠心病' },
        doctorList: 'x',
        hotWord: 5,
      } as unknown as Partial<FeedItem>),
    )
    // A string has a length too, so without the array check '北京' would reach map and throw.
    expect(row.addressListTitle).toBeUndefined()
    // The number 5 becomes the text '5' before the split, hence one tag.
    expect(labelsOf(row)).toEqual({ tags: ['#5'], place: '' })
    expect(peopleOf(row.doctorList)).toEqual({ avatars: [], more: false })
  })

  it('shows a place only for meetings', () => {
    const row = decorateLatest(item({ type: 1, addressList: [{ addressName: '北京' }] }))
    // decorateLatest joins places for any type; labelsOf is what drops them here.
    expect(labelsOf(row).place).toBe('')
  })

  it.each([
    [1, { single: { avatar: DEFAULT_AVATAR, name: '王建国' }, avatars: [], more: false }],
    [3, { avatars: ['a0', 'a1', 'a2'], more: false }],
    [7, { avatars: ['a0', 'a1', 'a2', 'a3', 'a4'], more: true }],
    [0, { avatars: [], more: false }],
  ])('people of %i doctors', (n, expected) => {
    // A lone doctor gets an empty avatar, which must fall back to the default picture.
    const doctors = Array.from({ length: n }, (_, i) => ({ doctorName: '王建国', doctorAvatar: n === 1 ? '' : `a${i}` }))
    expect(peopleOf(doctors)).toEqual(expected)
  })

  // Status 1 is tested before the type, so an article can be live too; 0 and 2 give a badge to
  // meetings alone.
  it.each([
    [{ type: 1, status: 1 }, { kind: 'live' }],
    [
      { type: 3, status: 0 },
      { kind: 'text', text: '预告' },
    ],
    [
      { type: 3, status: 2 },
      { kind: 'text', text: '回顾' },
    ],
    [{ type: 1, status: 0 }, null],
  ])('cover badge of %j', (over, badge) => {
    expect(coverBadge(item(over as Partial<FeedItem>))).toEqual(badge)
  })

  it('gives hot cards their day, parsed with the server format', () => {
    expect(decorateHot(item({ pushTime: '2026-01-31 23:59:59' })).showPushTime).toBe('2026-01-31')
    expect(decorateHot(item({})).showPushTime).toBeUndefined()
  })

  it.each([
    ['single-digit month and day', '2026-1-5 08:00:00', '2026-01-05'],
    ['a day only', '2026-12-01', '2026-12-01'],
    ['no date at all', '昨天 08:00', '昨天 08:00'],
  ])('a hot card with %s shows %j', (_n, pushTime, day) => {
    // Text without a leading date is cut to ten characters; '昨天 08:00' has eight and stays whole.
    expect(decorateHot(item({ pushTime })).showPushTime).toBe(day)
  })
})
