import { fakeTransport, type FakeCall, type FakeTransport } from '@/test/fakeTransport'
import { mountPage, type MountedPage } from '@/test/mountPage'
import { getStorageSync } from '@/platform/storage'
import { globalSearchLink } from '@/utils/redirect'
import CustomScrollView from '@/components/CustomScrollView/CustomScrollView.vue'

vi.mock('@/utils/redirect', async (orig) => ({
  ...(await orig<typeof import('@/utils/redirect')>()),
  globalSearchLink: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<typeof import('@/platform/ui')>()), showToast: vi.fn() }))
const { showToast } = await import('@/platform/ui')

const PAGE = '/pages/searchResult/searchCourse'
const CONTENTS = '/platform-service/Columns/Contents'
type Req = { search: string; channelIds: string; contentType: number; page: number; pageSize: number }

const articleRow = (id: number) => ({
  contentType: 1,
  article: { id, title: `房颤导管消融${id}`, pushTime: '2026-11-02 10:00:00', articleCover: `http://host/pics/a/${id}.svg` },
})
const courseRow = (id: number, courseType = 1) => ({
  contentType: 2,
  course: {
    id,
    courseTitle: `心衰管理课程${id}`,
    pushTime: '2026-10-01 09:00:00',
    courseCover: `http://host/pics/c/${id}.svg`,
    courseType,
  },
})

let net: FakeTransport
let page: MountedPage

async function open() {
  page = await mountPage(PAGE, { channelIds: '11,12' })
  await page.settle()
}

const view = () => page.wrapper.find('.searchCourse')
const input = () => view().find('[data-test="search-input"] input')
const hits = () => view().findAll('[data-test="hit"]')
const kinds = () => view().findAll('[data-test="kind"]')
const badges = () => kinds().map((k) => (k.find('[data-test="kind-count"]').exists() ? k.find('[data-test="kind-count"]').text() : ''))
const calls = (size: number) => net.calls.filter((c) => c.path === CONTENTS && (c.req.data as Req).pageSize === size)
const results = () => calls(10)
const lastResult = (): FakeCall =>
  results()
    .filter((c) => !c.settled)
    .at(-1)!

async function searchFor(text: string) {
  await input().setValue(text)
  await view().find('[data-test="search-confirm"]').trigger('click')
  await page.settle()
}
async function answerCounts(articles: unknown, courses: unknown) {
  for (const c of calls(2).filter((c) => !c.settled)) {
    const n = (c.req.data as Req).contentType === 1 ? articles : courses
    c.reply({ success: 'true', body: n === undefined ? {} : { count: n } })
  }
  await page.settle()
}
async function answer(list: unknown[], count?: number) {
  lastResult().reply({ success: 'true', body: count === undefined ? { list } : { list, count } })
  await page.settle()
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.mocked(globalSearchLink).mockClear()
  vi.mocked(showToast).mockClear()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  net = fakeTransport()
})
afterEach(() => {
  net.restore()
  vi.useRealTimers()
})

describe('course search', () => {
  it('counts both kinds and searches articles of the given channels at once', async () => {
    await open()
    await searchFor('房颤')
    expect(calls(2).map((c) => c.req.data)).toEqual([
      { search: '房颤', channelIds: '11,12', contentType: 1, page: 1, pageSize: 2 },
      { search: '房颤', channelIds: '11,12', contentType: 2, page: 1, pageSize: 2 },
    ])
    expect(results().map((c) => c.req.data)).toEqual([{ search: '房颤', channelIds: '11,12', contentType: 1, page: 1, pageSize: 10 }])
    expect(kinds().map((k) => k.find('.KindStrip__name').text())).toEqual(['文章', '课程'])
    await answer([articleRow(1), articleRow(2)], 2)
    expect(hits()[0].text()).toContain('房颤导管消融1')
    expect(hits()[0].text()).toContain('2026-11-02 10:00:00')
    expect(getStorageSync('SEARCH_COURSE')).toEqual(['房颤'])
  })

  it.each([
    [120, 0, ['99+', '']],
    [99, 3, ['99', '3']],
    [undefined, 100, ['', '99+']],
    [-1, '共3条', ['', '']],
  ])('counts %s and %s show the badges %j', async (a, c, shown) => {
    await open()
    await searchFor('房颤')
    await answerCounts(a, c)
    expect(badges()).toEqual(shown)
  })

  it('a refused count keeps the previous one', async () => {
    await open()
    await searchFor('房颤')
    await answerCounts(5, 7)
    await view().find('[data-test="search-input"] input').setValue('心衰')
    await input().trigger('keypress', { key: 'Enter', keyCode: 13 })
    await page.settle()
    for (const c of calls(2).filter((c) => !c.settled)) c.reply({ success: false, msg: '失败', body: null })
    await page.settle()
    expect(badges()).toEqual(['5', '7'])
  })

  it('with 课程 selected the next page is courses, and a course row opens by its kind and course type', async () => {
    await open()
    await searchFor('心衰')
    await answer([articleRow(1)], 1)
    await kinds()[1].trigger('click')
    await page.settle()
    expect(results().at(-1)!.req.data).toMatchObject({ contentType: 2, page: 1 })
    // The counts are not asked again for a kind change.
    expect(calls(2)).toHaveLength(2)
    await answer(
      Array.from({ length: 10 }, (_, i) => courseRow(100 + i, 2)),
      15,
    )
    view().findComponent(CustomScrollView).vm.$emit('more')
    await page.settle()
    expect(results().at(-1)!.req.data).toMatchObject({ contentType: 2, page: 2 })
    await answer([courseRow(200)], 15)
    expect(hits()).toHaveLength(11)
    await hits()[0].trigger('click')
    expect(globalSearchLink).toHaveBeenCalledWith(expect.objectContaining({ id: 100, courseType: 2, currentIndex: 2 }))
    await hits()[10].trigger('click')
    expect(globalSearchLink).toHaveBeenLastCalledWith(expect.objectContaining({ id: 200, courseType: 1, currentIndex: 2 }))
  })

  it('an article reply that lands after switching to 课程 stays out of the course list', async () => {
    await open()
    await searchFor('心衰')
    const articles = lastResult()
    await kinds()[1].trigger('click')
    await page.settle()
    articles.reply({ success: 'true', body: { list: [articleRow(1)], count: 1 } })
    await page.settle()
    expect(hits()).toHaveLength(0)
    expect(view().find('.KindStrip__kind--on').text()).toContain('课程')
  })

  it('a reply without count ends the list', async () => {
    await open()
    await searchFor('心衰')
    await answer([articleRow(1)])
    expect(view().text()).toContain('没有更多了')
  })

  it('skips rows whose article or course is no record', async () => {
    await open()
    await searchFor('心衰')
    await answer([{ article: '房颤' }, { course: 7 }, { article: null, course: ['x'] }, articleRow(3)], 4)
    expect(hits().map((h) => h.find('[data-test="hit-title"]').text())).toEqual(['房颤导管消融3'])
  })

  it('cancel selects articles again, empties the bar and shows the panel', async () => {
    await open()
    await searchFor('心衰')
    await answer([articleRow(1)], 1)
    await kinds()[1].trigger('click')
    await page.settle()
    await view().find('[data-test="search-cancel"]').trigger('click')
    await page.settle()
    expect((input().element as HTMLInputElement).value).toBe('')
    expect(view().find('[data-test="history-chip"]').text()).toBe('心衰')
    await view().find('[data-test="history-chip"]').trigger('click')
    await page.settle()
    expect(results().at(-1)!.req.data).toMatchObject({ contentType: 1, page: 1, search: '心衰' })
    expect(calls(2)).toHaveLength(4)
  })

  it('a refresh closes its area as soon as it is sent and says 刷新成功 only after a good reply', async () => {
    await open()
    await searchFor('心衰')
    await answer([articleRow(1)], 3)
    view().findComponent(CustomScrollView).vm.$emit('refresh')
    await page.settle()
    expect(view().findComponent(CustomScrollView).props('isRefresh')).toBe(false)
    lastResult().reply({ success: false, msg: '失败', body: null })
    await page.settle()
    expect(showToast).not.toHaveBeenCalled()
    expect(hits()).toHaveLength(1)
    view().findComponent(CustomScrollView).vm.$emit('refresh')
    await page.settle()
    await answer([articleRow(1), articleRow(2)], 3)
    expect(showToast).toHaveBeenCalledWith({ title: '刷新成功', icon: 'none' })
  })
})
