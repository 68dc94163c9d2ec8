import { flushPromises, mount } from '@vue/test-utils'
import type { MeetingItem, CourseListItem } from '@/api/types'
import congressItem from './congressItem.vue'
import courseItem from './courseItem.vue'
import articleItem from './articleItem.vue'

vi.mock('@/utils/redirect', async (orig) => ({
  ...(await orig<typeof import('@/utils/redirect')>()),
  congressItemLink: vi.fn(() => Promise.resolve(true)),
  courseItemLink: vi.fn(() => Promise.resolve(true)),
  articleItemLink: vi.fn(() => Promise.resolve(true)),
}))
const { congressItemLink, courseItemLink, articleItemLink } = await import('@/utils/redirect')

beforeEach(() => vi.clearAllMocks())

const meeting = (over: Partial<MeetingItem> = {}): MeetingItem => ({
  id: 3011,
  meetingTitle: '2026心律失常热点问题周末研讨',
  meetingType: 2,
  meetingAddress: '上海国际会议中心',
  meetingCover: 'http://host/pics/meetings/cover-3.svg',
  status: 2,
  viewCount: 12345,
  startTime: '2026-12-20',
  endTime: '2026-12-21',
  creditFlag: 0,
  ...over,
})

const course = (over: Partial<CourseListItem> = {}): CourseListItem => ({
  id: 2004,
  courseType: 1,
  courseTitle: '慢性完全闭塞病变正向开通技术',
  courseCover: 'http://host/pics/courses/cover-4.svg',
  commentCount: 96,
  viewCount: 12345,
  ...over,
})

const doctors = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ doctorAvatar: i === 0 ? '' : `http://host/pics/avatar/${i}.svg`, doctorName: `医生${i + 1}` }))

describe('congressItem', () => {
  it.each([
    ['both dates', { startTime: '2026-12-20', endTime: '2026-12-21' }, '2026-12-20 至 2026-12-21'],
    ['no end', { startTime: '2026-12-20', endTime: '' }, '2026-12-20'],
    ['no start', { startTime: null, endTime: '2026-12-21' }, '2026-12-21'],
    ['neither', { startTime: '', endTime: undefined }, ''],
  ])('a bottom line with %s has no lone 至', (_, dates, line) => {
    const w = mount(congressItem, { props: { itemData: meeting({ timeStr: '', ...(dates as Partial<MeetingItem>) }) } })
    expect(w.find('[data-test="time"]').text()).toBe(line)
  })

  it.each([
    [null, false],
    [undefined, false],
    ['', false],
    [0, true],
  ])('a view count of %s shows the views label: %s', (viewCount, shown) => {
    const w = mount(congressItem, { props: { itemData: meeting({ viewCount: viewCount as number }) } })
    expect(w.find('[data-test="views"]').exists()).toBe(shown)
    expect(w.text().includes('人观看')).toBe(shown)
  })

  it.each([
    [1, true, null],
    [0, false, '预告'],
    [2, false, '回顾'],
    [undefined, false, '回顾'],
  ])('status %s: live picture %s, tag %s', (status, live, tag) => {
    const w = mount(congressItem, { props: { itemData: meeting({ status }) } })
    expect(w.find('[data-test="live"]').exists()).toBe(live)
    if (tag) expect(w.find('[data-test="tag"]').text()).toBe(tag)
    else expect(w.find('[data-test="tag"]').exists()).toBe(false)
  })

  it('shows the view count as it comes, the type label and the place', () => {
    const w = mount(congressItem, { props: { itemData: meeting({ meetingType: 1, addressListTitle: '北京/线上直播间' }) } })
    expect(w.text()).toContain('12345人观看')
    expect(w.find('[data-test="type"]').text()).toBe('线上')
    expect(w.find('[data-test="place"]').text()).toBe('北京/线上直播间')
  })

  it.each([
    [2, '线下'],
    [3, '线上/线下'],
    [undefined, '线上/线下'],
  ])('type %s reads %s', (meetingType, text) => {
    const w = mount(congressItem, { props: { itemData: meeting({ meetingType }) } })
    expect(w.find('[data-test="type"]').text()).toBe(text)
  })

  it('falls back to meetingAddress when there is no address title', () => {
    const w = mount(congressItem, { props: { itemData: meeting({ addressListTitle: '' }) } })
    expect(w.find('[data-test="place"]').text()).toBe('上海国际会议中心')
  })

  it.each([
    ['attendance, credit 0, no timeStr', { xuefenShowFlag: true }, {}, true, '2026-12-20 至 2026-12-21'],
    ['credit as the text "0"', { xuefenShowFlag: true }, { creditFlag: '0' as unknown as number }, true, '2026-12-20 至 2026-12-21'],
    ['credit 1', { xuefenShowFlag: true }, { creditFlag: 1 }, false, '2026-12-20 至 2026-12-21'],
    ['no credit flag', { xuefenShowFlag: true }, { creditFlag: undefined }, false, '2026-12-20 至 2026-12-21'],
    ['a timeStr', { xuefenShowFlag: true }, { timeStr: '12月20日 09:00' }, false, '12月20日 09:00'],
    ['history and collections', {}, {}, false, '2026-12-20 至 2026-12-21'],
  ])('%s: credit badge %s', (_what, props, over, badge, line) => {
    const w = mount(congressItem, { props: { itemData: meeting(over), ...props } })
    expect(w.find('[data-test="credit"]').exists()).toBe(badge)
    expect(w.find('[data-test="time"]').text()).toBe(line)
  })

  it('ends with a rule unless it is the last row, and a tap opens the meeting through the gate', async () => {
    const row = meeting()
    const w = mount(congressItem, { props: { itemData: row } })
    expect(w.classes()).not.toContain('congressItem--last')
    await w.setProps({ lastItem: true })
    expect(w.classes()).toContain('congressItem--last')
    await w.trigger('click')
    expect(congressItemLink).toHaveBeenCalledExactlyOnceWith(row)
  })
})

describe('courseItem', () => {
  const avatars = (w: ReturnType<typeof mount>) => w.findAll('[data-test="avatar"]').map((e) => e.attributes('src'))

  it('two lecturers show with names, an empty avatar as the default picture', () => {
    const w = mount(courseItem, { props: { itemData: course({ doctorInfo: doctors(2) }) } })
    expect(w.findAll('[data-test="doctor"]').map((e) => e.text())).toEqual(['医生1', '医生2'])
    expect(avatars(w)).toEqual(['/static/defaultAvatar.png', 'http://host/pics/avatar/1.svg'])
    expect(w.findAll('.courseItem__divider')).toHaveLength(1)
  })

  it.each([
    [3, 3, false],
    [5, 5, false],
    [7, 5, true],
  ])('%s lecturers show %s avatars without names, the more picture %s', (n, shown, more) => {
    const w = mount(courseItem, { props: { itemData: course({ doctorInfo: doctors(n) }) } })
    expect(avatars(w)).toHaveLength(shown)
    expect(w.findAll('[data-test="doctor"]')).toHaveLength(0)
    expect(w.text()).not.toContain('医生')
    expect(w.find('[data-test="more"]').exists()).toBe(more)
  })

  it('shows the counts through the visit format and one label per category', () => {
    const w = mount(courseItem, { props: { itemData: course({ categoryNameList: ['专家讲座', '手术演示'] }) } })
    expect(w.find('[data-test="plays"]').text()).toBe('1.23万')
    expect(w.find('[data-test="comments"]').text()).toBe('96')
    expect(w.findAll('[data-test="label"]').map((e) => e.text())).toEqual(['专家讲座', '手术演示'])
  })

  it('without lecturers or categories shows neither', () => {
    const w = mount(courseItem, { props: { itemData: course() } })
    expect(w.find('.courseItem__doctors').exists()).toBe(false)
    expect(w.find('.courseItem__labels').exists()).toBe(false)
  })

  it('a tap opens the course through the link routing, then tells the parent', async () => {
    const row = course({ courseType: 2 })
    const w = mount(courseItem, { props: { itemData: row } })
    await w.trigger('click')
    await flushPromises()
    expect(courseItemLink).toHaveBeenCalledExactlyOnceWith(row)
    expect(w.emitted('link')).toEqual([[row]])
  })
})

describe('articleItem', () => {
  it('shows the title and the server’s time text; a tap opens the article', async () => {
    const row = {
      id: 1001,
      title: '专家述评：急性ST段抬高型心肌梗死的再灌注策略',
      pushTimeStr: '2026-12-01',
      articleCover: 'http://host/pics/a.svg',
    }
    const w = mount(articleItem, { props: { itemData: row } })
    expect(w.text()).toContain(row.title)
    expect(w.text()).toContain('2026-12-01')
    await w.trigger('click')
    expect(articleItemLink).toHaveBeenCalledExactlyOnceWith(row)
  })
})
