import { fakeTransport, type FakeCall, type FakeTransport } from '@/test/fakeTransport'
import { mountPage, unmountPage, type MountedPage } from '@/test/mountPage'
import { routes as appRoutes } from '@/pages'
import { getCurrentPages } from '@/platform/pageStack'
import { showToast } from '@/platform/ui'
import { useStore } from '@/store'
import { baseHost } from '@/config/basehost'
import CustomScrollView from '@/components/CustomScrollView/CustomScrollView.vue'
import shareView from '@/pages/index/components/shareView/shareView.vue'
import ColumnSwiper from './components/ColumnSwiper.vue'
import type { ColumnContentItem } from '@/api/types'
import { stubRoute } from '@/test/stubRoute'

vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<typeof import('@/platform/ui')>()), showToast: vi.fn() }))

const HEADER = '/platform-service/Columns/12'
const ADS = '/platform-service/advertisement/queryList'
const CONTENTS = '/platform-service/Columns/Contents'
const QR = '/basic-service/file/getShareQrCode'
const envelope = (body: unknown, success: unknown = true) => ({ success, msg: success === true ? '' : '出错了', body, errorCode: null })

const routes = [
  appRoutes.find((r) => r.path === '/pages/onLineStudy/columnDetail')!,
  ...['/pages/index/articleDetails', '/pages/onLineStudy/courseDetail', '/pages/onLineStudy/seriesCourses', '/pages/login/login'].map(
    stubRoute,
  ),
]

const doctors = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ doctorId: i + 1, name: `医生${i + 1}`, avatar: i === 0 ? '' : `http://pics/d${i}.svg` }))
const article = (id: number, title: string, n = 1): ColumnContentItem => ({
  contentType: 1,
  article: {
    id,
    title,
    pushTime: '2026-12-20 08:30:00',
    articleCover: '',
    viewCount: 12345,
    hotWord: '房颤,抗凝',
    doctors: doctors(n),
    categories: [{ categoryName: '指南解读' }],
  },
  course: null,
})
const course = (id: number, title: string, over: Partial<NonNullable<ColumnContentItem['course']>> = {}): ColumnContentItem => ({
  contentType: 2,
  article: null,
  course: {
    id,
    courseTitle: title,
    pushTime: '2026-12-01 10:00:00',
    courseType: 1,
    courseCover: '',
    viewCount: 20000,
    commentCount: 7,
    doctors: doctors(2),
    ...over,
  },
})
const lessons = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 3000 + i, courseTitle: `第${i + 1}讲` }))

let net: FakeTransport
let page: MountedPage
let answers: Record<string, unknown>
beforeEach(() => {
  vi.useFakeTimers()
  vi.mocked(showToast).mockClear()
  net = fakeTransport()
  answers = {
    [HEADER]: envelope({
      columnName: '复杂病变处理',
      cover: 'http://pics/cover.svg',
      description: '慢性完全闭塞、分叉、重度钙化等复杂病变的策略选择。',
    }),
    [ADS]: envelope({ list: [], count: 0 }),
    [QR]: envelope('http://pics/qr.png'),
  }
  net.handle((c) => {
    if (!(c.path in answers)) return undefined
    const a = answers[c.path]
    return a === undefined ? undefined : { data: a }
  })
})
afterEach(() => {
  unmountPage()
  net.restore()
  vi.useRealTimers()
})

const open = async () => (page = await mountPage('/pages/onLineStudy/columnDetail', { id: '12' }, { routes }))
const sent = (c: FakeCall) => c.req.data as Record<string, unknown>
const lastList = () => net.to(CONTENTS).at(-1)!
const lists = () => page.wrapper.findAll('[data-test="column-list"]')
const titles = (i: number) =>
  lists()
    [i].findAll('.StudyCard__title, .ColumnThumbRow__title')
    .map((t) => t.text())
const find = (sel: string) => page.wrapper.find(sel)
/** Lets the 100 ms wait before a tab's list loads run out. */
async function tick(ms = 100) {
  await vi.advanceTimersByTimeAsync(ms)
  await page.settle()
}
async function answerList(rows: ColumnContentItem[], count = rows.length) {
  lastList().reply(envelope({ list: rows, count }))
  await page.settle()
}
async function tapTab(name: string) {
  await page.wrapper
    .findAll('[data-test="column-tab"]')
    .find((t) => t.text() === name)!
    .trigger('click')
  await tick()
}
async function search(text: string) {
  await find('[data-test="column-search-input"]').setValue(text)
  await find('[data-test="column-search"]').trigger('click')
  await page.settle()
}

describe('column detail', () => {
  it('asks for the header and the banners at once, and for the first tab 100 ms after opening', async () => {
    await open()
    expect(net.to(HEADER)).toHaveLength(1)
    expect(sent(net.to(ADS)[0])).toEqual({ belongPosition: 1, columnId: '12', page: 1, pageSize: 20 })
    expect(net.to(CONTENTS)).toHaveLength(0)
    await tick(99)
    expect(net.to(CONTENTS)).toHaveLength(0)
    await tick(1)
    expect(net.to(CONTENTS)).toHaveLength(1)
    expect(sent(lastList())).toEqual({ columnId: '12', search: '', contentType: '', page: 1, pageSize: 10 })
    expect(find('[data-test="column-name"]').text()).toBe('复杂病变处理')
    expect(find('[data-test="column-description"]').exists()).toBe(true)
    expect(find('.Loading').exists()).toBe(false)
  })

  it.each([
    ['an empty description', envelope({ columnName: '器械治疗', cover: '', description: '' }), '器械治疗'],
    ['a refused reply', envelope(null, false), ''],
  ])('shows no folding block for %s and ends the loading layer', async (_n, reply, name) => {
    answers[HEADER] = reply
    await open()
    expect(find('[data-test="column-name"]').text()).toBe(name)
    expect(find('[data-test="column-description"]').exists()).toBe(false)
    expect(find('.Loading').exists()).toBe(false)
  })

  it('ends the loading layer when the header request fails outright', async () => {
    answers[HEADER] = undefined
    await open()
    expect(find('.Loading').exists()).toBe(true)
    net.pending(HEADER)[0].fail(new Error('offline'))
    await page.settle()
    expect(find('.Loading').exists()).toBe(false)
  })

  it('keeps a keyword typed in "文章" for "课程", and clears the tab it leaves', async () => {
    await open()
    await tick()
    await answerList([article(1, '全部里的文章'), course(2, '全部里的课程')])
    await tapTab('文章')
    expect(sent(lastList())).toMatchObject({ contentType: 1, search: '', page: 1 })
    expect(titles(0)).toEqual([])
    await answerList([article(1, '全部里的文章')])
    await search('分叉')
    expect(sent(lastList())).toMatchObject({ contentType: 1, search: '分叉', page: 1 })
    expect(find('[data-test="column-cancel"]').text()).toBe('取消')
    await answerList([article(3, '分叉病变的文章')])
    expect(titles(1)).toEqual(['分叉病变的文章'])
    await tapTab('课程')
    expect(sent(lastList())).toMatchObject({ columnId: '12', contentType: 2, search: '分叉', page: 1 })
    expect(titles(1)).toEqual([])
  })

  it('moves the marker of the strip with a swipe and chooses the tab the swipe rests on', async () => {
    await open()
    await tick()
    await answerList([article(1, '全部里的文章')])
    const swiper = page.wrapper.findComponent(ColumnSwiper)
    swiper.vm.$emit('transition', 0.5)
    await page.settle()
    expect(find('[data-test="column-tab-marker"]').attributes('style')).toContain('translateX(50%)')
    expect(find('.ColumnTabStrip__tab--on').text()).toBe('全部')
    swiper.vm.$emit('animationfinish', 1)
    await page.settle()
    expect(find('.ColumnTabStrip__tab--on').text()).toBe('文章')
    expect(titles(0)).toEqual([])
    expect(net.to(CONTENTS)).toHaveLength(1)
    await tick()
    expect(sent(lastList())).toMatchObject({ contentType: 1, page: 1 })
  })

  it('"取消" empties the box and reloads the current tab without a keyword', async () => {
    await open()
    await tick()
    await answerList([article(1, '文章一')])
    await search('抗栓')
    await answerList([])
    await find('[data-test="column-cancel"]').trigger('click')
    await page.settle()
    expect((find('[data-test="column-search-input"]').element as HTMLInputElement).value).toBe('')
    expect(sent(lastList())).toMatchObject({ contentType: '', search: '', page: 1 })
    expect(find('[data-test="column-search"]').text()).toBe('搜索')
  })

  it('drops a page of the old keyword that comes back while the new search is out', async () => {
    await open()
    await tick()
    const first = lastList()
    await search('旋磨')
    const second = lastList()
    first.reply(envelope({ list: [article(1, '过时的文章')], count: 1 }))
    await page.settle()
    expect(titles(0)).toEqual([])
    second.reply(envelope({ list: [article(5, '旋磨的文章')], count: 1 }))
    await page.settle()
    expect(titles(0)).toEqual(['旋磨的文章'])
  })

  it('reloads a tab from page 1 each time it becomes current again', async () => {
    await open()
    await tick()
    await answerList(
      Array.from({ length: 10 }, (_, i) => article(i + 1, `文章${i + 1}`)),
      12,
    )
    lists()[0].findComponent({ name: 'PagingList' }).vm.doLoadMore()
    await page.settle()
    expect(sent(lastList())).toMatchObject({ contentType: '', page: 2 })
    await answerList([article(11, '文章11'), article(12, '文章12')])
    await tapTab('课程')
    await answerList([])
    await tapTab('全部')
    expect(sent(lastList())).toMatchObject({ contentType: '', page: 1 })
  })

  it.each([
    [6, 5, 5, false],
    [2, 2, 0, true],
  ])('an article with %i doctors shows %i avatars, %i more marks, names %s', async (n, avatars, marks, named) => {
    await open()
    await tick()
    await answerList([article(1, '多位作者', n)])
    const card = lists()[0].find('[data-test="study-card"]')
    expect(card.findAll('img.StudyCard__avatar')).toHaveLength(avatars)
    expect(card.findAll('[data-test="more-people"]')).toHaveLength(marks)
    expect(card.text().includes('医生2')).toBe(named)
    expect(card.find('img.StudyCard__avatar').attributes('src')).toBe('/static/defaultAvatar.png')
    // This page shows the time as the server sent it.
    expect(card.text()).toContain('2026-12-20 08:30:00')
  })

  it('shows three lessons of a series with five and the count line', async () => {
    await open()
    await tick()
    await answerList([
      course(9, '心衰诊疗全程管理', { courseType: 2, subCourses: lessons(5) }),
      course(10, '没有课时的系列', { courseType: 2 }),
    ])
    const [five, none] = lists()[0].findAll('[data-test="study-card"]')
    expect(five.findAll('[data-test="sub-course"]').map((s) => s.text())).toEqual(['第1讲', '第2讲', '第3讲'])
    expect(five.find('[data-test="sub-count"]').text()).toBe('共5节课程')
    expect(none.findAll('[data-test="sub-course"]')).toHaveLength(0)
  })

  it('draws a course row whose doctors are not a list of records, without names', async () => {
    await open()
    await tapTab('课程')
    await answerList([
      course(4, '带坏数据的课程', { doctors: { name: '王建国' } as never }),
      course(5, '第二门课程', { doctors: [null, { doctorId: 1, name: '李明华', avatar: '' }] as never }),
    ])
    const rows = lists()[2].findAll('[data-test="column-course-row"]')
    expect(rows.map((r) => r.find('[data-test="course-names"]').exists())).toEqual([false, true])
    expect(rows[1].find('[data-test="course-names"]').text()).toBe('李明华')
  })

  it('shows courses on "课程" with their time and every doctor, and nothing for other kinds on "全部"', async () => {
    await open()
    await tick()
    await answerList([article(1, '文章'), { contentType: 3, article: { id: 7, title: '会议' } }, course(2, '课程')])
    expect(titles(0)).toEqual(['文章', '课程'])
    await tapTab('课程')
    await answerList([course(4, '分叉病变双支架术式比较', { doctors: doctors(4) })])
    const row = lists()[2].find('[data-test="column-course-row"]')
    expect(row.text()).toContain('2026-12-01 10:00:00')
    expect(row.find('[data-test="course-names"]').text().replace(/\s+/g, '')).toBe('医生1医生2医生3医生4')
  })

  it.each([
    ['an article', article(31, '文章'), { route: 'pages/index/articleDetails', options: { id: '31' } }],
    ['a single course', course(32, '单课'), { route: 'pages/onLineStudy/courseDetail', options: { courseId: '32' } }],
    [
      'a series',
      course(33, '系列', { courseType: 2, subCourses: lessons(2) }),
      { route: 'pages/onLineStudy/seriesCourses', options: { courseId: '33' } },
    ],
  ])('a tap on %s opens its page through the link routing', async (_n, row, target) => {
    useStore().SET_LOGIN_SUCCESS(true)
    await open()
    await tick()
    await answerList([row])
    await lists()[0].find('[data-test="study-card"]').trigger('click')
    await page.settle()
    expect(getCurrentPages().at(-1)).toEqual(expect.objectContaining(target))
    expect(getCurrentPages().at(-1)!.options).not.toHaveProperty('isStudy')
  })

  it('a pull reloads the tab, the banners and the header, and says "刷新成功" only for a header that came back successfully', async () => {
    await open()
    await tick()
    await answerList([article(1, '文章')])
    answers[HEADER] = undefined
    const view = page.wrapper.findComponent(CustomScrollView)
    view.vm.$emit('refresh')
    await page.settle()
    expect(net.to(ADS)).toHaveLength(2)
    expect(sent(lastList())).toMatchObject({ page: 1 })
    expect(showToast).not.toHaveBeenCalled()
    net.pending(HEADER)[0].reply(envelope({ columnName: '复杂病变处理（新）' }))
    await page.settle()
    expect(showToast).toHaveBeenCalledWith({ title: '刷新成功', icon: 'none' })
    expect(view.props('isRefresh')).toBe(false)

    vi.mocked(showToast).mockClear()
    view.vm.$emit('refresh')
    await page.settle()
    net.pending(HEADER)[0].reply(envelope(null, false))
    await page.settle()
    expect(view.props('isRefresh')).toBe(false)
    expect(showToast).not.toHaveBeenCalled()
    expect(find('[data-test="column-name"]').text()).toBe('复杂病变处理（新）')
  })

  it('shares the column page with its picture, name and description', async () => {
    await open()
    await find('[data-test="column-share"]').trigger('click')
    await page.settle()
    const href = `${baseHost.h5Url}/pages/onLineStudy/columnDetail?id=12`
    expect(net.to(QR)[0].query).toBe(`qrCodeUrl=${encodeURIComponent(href)}`)
    expect(page.wrapper.findComponent(shareView).props()).toMatchObject({
      imgWidth: 315,
      imgHeight: 315,
      imageUrl: 'http://pics/cover.svg',
      hytitle: '复杂病变处理',
      summary: '慢性完全闭塞、分叉、重度钙化等复杂病变的策略选择。',
      href,
      qrcodeUrl: 'http://pics/qr.png',
    })
    expect(find('[data-test="share-panel"]').exists()).toBe(true)
  })
})
