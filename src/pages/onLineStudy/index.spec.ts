import { fakeTransport, type FakeCall, type FakeTransport } from '@/test/fakeTransport'
import { mountPage, unmountPage, type MountedPage } from '@/test/mountPage'
import { routes as appRoutes } from '@/pages'
import { getCurrentPages } from '@/platform/pageStack'
import { tabBarState } from '@/platform/pageStack/tabBar'
import { showToast } from '@/platform/ui'
import { useStore } from '@/store'
import PagingList from '@/components/PagingList/PagingList.vue'
import type { ColumnContentItem } from '@/api/types'
import { stubRoute } from '@/test/stubRoute'

vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<typeof import('@/platform/ui')>()), showToast: vi.fn() }))

const DICT = '/basic-service/dictionary/data/all'
const ADS = '/platform-service/advertisement/queryList'
const TREE = '/platform-service/Columns/tree'
const TABS = '/platform-service/channel/menu/subjectMenu'
const ALL = '/platform-service/Columns/Contents'
const CHANNEL = '/platform-service/channel/menu/subjectContent'
const QR = '/basic-service/file/getShareQrCode'
const TAB_BAR = '/platform-service/app/bottom/navigation/selectNavigationList'
const REFRESHED = { title: '刷新成功', icon: 'none' }
const envelope = (body: unknown, success: unknown = true) => ({ success, msg: success === true ? '' : '出错了', body, errorCode: null })

const routes = [
  appRoutes.find((r) => r.path === '/pages/onLineStudy/index')!,
  ...[
    '/pages/login/login',
    '/pages/user/perfectInformation',
    '/pages/onLineStudy/onLineStudyRecord',
    '/pages/onLineStudy/column',
    '/pages/onLineStudy/columnDetail',
    '/pages/onLineStudy/courseDetail',
    '/pages/onLineStudy/seriesCourses',
    '/pages/searchResult/searchCourse',
    '/pages/index/articleDetails',
  ].map(stubRoute),
]

const doctors = (n: number) => Array.from({ length: n }, (_, i) => ({ doctorId: i + 1, name: `医生${i + 1}`, avatar: '' }))
const articleRow = (id: number, title: string, n = 1): ColumnContentItem => ({
  contentType: 1,
  article: {
    id,
    title,
    pushTime: '2026-12-20 08:30:00',
    articleCover: '',
    viewCount: 12345,
    hotWord: '房颤,,抗凝',
    doctors: doctors(n),
    categories: [{ categoryName: '指南解读' }],
  },
})
const seriesRow = (id: number, subs: number): ColumnContentItem => ({
  contentType: 2,
  course: {
    id,
    courseTitle: '冠脉介入从入门到精通',
    pushTime: '2026-12-01 10:00:00',
    courseType: 2,
    courseCover: 'cover.svg',
    subCourses: Array.from({ length: subs }, (_, i) => ({ id: 3000 + i, courseTitle: `第${i + 1}讲` })),
  },
})
const serverTabs = [
  { id: '11', barName: '精品课程', barDefault: 1, content: '/x?channelId=11' },
  { id: '12', barName: '系列课程', barDefault: 1, content: '/x?channelId=12' },
  { id: '13', barName: '指南解读', barDefault: 1, content: '/x?channelId=13' },
]

let net: FakeTransport
let page: MountedPage
/** Replies by path, or a function of the call; undefined leaves the call pending. */
let answers: Record<string, unknown>
beforeEach(() => {
  vi.mocked(showToast).mockClear()
  net = fakeTransport()
  answers = {
    [DICT]: envelope({
      other_business: [
        { code: '101', value: 'discipline_construction' },
        { code: '100', value: 'online_learning' },
      ],
    }),
    [ADS]: envelope({ list: [{ id: 1, homeCover: 'a.svg', contentType: 1, content: '1' }], count: 1 }),
    [TREE]: envelope([]),
    [TABS]: envelope({ list: serverTabs, count: 3 }),
    [ALL]: envelope({ list: [articleRow(1, '全部里的文章')], count: 1 }),
    [CHANNEL]: envelope({ list: [], count: 0 }),
    // The tab bar's own request stays unanswered: it is not this page's matter.
    [TAB_BAR]: undefined,
  }
  net.handle((c) => {
    if (!(c.path in answers)) return { data: envelope(null) }
    const a = answers[c.path]
    const data = typeof a === 'function' ? a(c) : a
    return data === undefined ? undefined : { data }
  })
})
afterEach(() => {
  unmountPage()
  net.restore()
})

const open = async () => (page = await mountPage('/pages/onLineStudy/index', {}, { routes }))
const text = () => page.wrapper.text()
const cards = () => page.wrapper.findAll('[data-test="study-card"]')
const tabs = () => page.wrapper.findAll('[data-test="study-tab"]')
const chosenTab = () => page.wrapper.find('.onLineStudy__tab--on').text()
const sent = (c: FakeCall) => c.req.data as Record<string, unknown>
const top = () => getCurrentPages().at(-1)!
const list = () => page.wrapper.findComponent(PagingList)
async function scrollEnd() {
  list().vm.$emit('scrolltolower')
  await page.settle()
}
async function pull() {
  list().vm.$emit('refresh')
  await page.settle()
}

describe('study tab', () => {
  it('looks up the study subject, then asks for its banners and channel tabs and opens on "全部"', async () => {
    await open()
    expect(sent(net.to(DICT)[0])).toEqual(['other_business'])
    expect(net.to(TREE)).toHaveLength(1)
    expect(sent(net.to(ADS)[0])).toEqual({ belongPosition: 1, subjectId: '100', page: 1, pageSize: 20 })
    expect(sent(net.to(TABS)[0])).toEqual({ subjectId: '100' })
    expect(tabs().map((t) => t.text())).toEqual(['全部', '精品课程', '系列课程', '指南解读'])
    expect(chosenTab()).toBe('全部')
    expect(sent(net.to(ALL)[0])).toEqual({ page: 1, pageSize: 20, contentType: '' })
    expect(net.to(CHANNEL)).toHaveLength(0)
    expect(page.wrapper.find('.Loading').exists()).toBe(false)
    expect(cards()).toHaveLength(1)
  })

  it('opens on the first server tab marked as default and loads its channel', async () => {
    answers[TABS] = envelope({ list: [serverTabs[0], { ...serverTabs[1], barDefault: 0 }, { ...serverTabs[2], barDefault: 0 }], count: 3 })
    await open()
    expect(chosenTab()).toBe('系列课程')
    expect(net.to(ALL)).toHaveLength(0)
    expect(sent(net.to(CHANNEL)[0])).toEqual({ page: 1, pageSize: 20, channelId: '12', contentType: '' })
  })

  it('builds cards from column rows: day, read count, tags without empty words, names for fewer than three people', async () => {
    await open()
    const card = cards()[0]
    expect(card.text()).toContain('全部里的文章')
    expect(card.text()).toContain('2026-12-20')
    expect(card.find('[data-test="visits"]').text()).toBe('1.23万人阅读')
    expect(card.findAll('[data-test="tag"]').map((t) => t.text())).toEqual(['指南解读', '#房颤', '#抗凝'])
    expect(card.text()).toContain('医生1')
  })

  it.each([
    [2, 2, true, 0],
    [3, 3, false, 0],
    [7, 5, false, 5],
  ])('an article card with %i people shows %i avatars, names %s, %i "more" marks', async (n, avatars, named, marks) => {
    answers[ALL] = envelope({ list: [articleRow(1, '多位作者', n)], count: 1 })
    await open()
    const people = cards()[0].find('[data-test="people"]')
    expect(people.findAll('img.StudyCard__avatar')).toHaveLength(avatars)
    expect(people.text().includes('医生1')).toBe(named)
    expect(people.findAll('[data-test="more-people"]')).toHaveLength(marks)
  })

  it.each([
    ['a meeting', { contentType: 3, viewCount: 88 }, '88人观看', 0],
    ['a single course', { contentType: 2, courseType: 1, viewCount: 20000, commentCount: 7, doctorList: doctors(12) }, '', 9],
  ])('shows %s from a channel with its own counts', async (_n, row, visits, people) => {
    answers[TABS] = envelope({ list: [{ ...serverTabs[0], barDefault: 0 }], count: 1 })
    answers[CHANNEL] = envelope({ list: [{ id: 5, title: '频道内容', pushTime: '2026-12-02', cover: '', ...row }], count: 1 })
    await open()
    const card = cards()[0]
    expect(card.text()).toContain('频道内容')
    if (visits) expect(card.find('[data-test="visits"]').text()).toBe(visits)
    else expect([card.find('[data-test="comments"]').text(), card.find('[data-test="plays"]').text()]).toEqual(['7', '2.00万'])
    expect(card.findAll('img.StudyCard__avatar')).toHaveLength(people)
  })

  it('skips people, labels and lessons that are not records and draws the rest of the card', async () => {
    const article = articleRow(1, '带坏数据的文章')
    article.article!.doctors = [null, { doctorId: 1, name: '李明华', avatar: '' }] as never
    article.article!.categories = [undefined, { categoryName: '指南解读' }] as never
    const series = seriesRow(2101, 2)
    series.course!.subCourses = [null, ...series.course!.subCourses!, 'x'] as never
    answers[ALL] = envelope({ list: [article, series], count: 2 })
    await open()
    expect(cards()).toHaveLength(2)
    expect(cards()[0].findAll('img.StudyCard__avatar')).toHaveLength(1)
    expect(cards()[0].text()).toContain('李明华')
    expect(
      cards()[0]
        .findAll('[data-test="tag"]')
        .map((t) => t.text()),
    ).toEqual(['指南解读', '#房颤', '#抗凝'])
    expect(
      cards()[1]
        .findAll('[data-test="sub-course"]')
        .map((r) => r.text()),
    ).toEqual(['第1讲', '第2讲'])
  })

  it('shows no card for a kind it does not know', async () => {
    answers[TABS] = envelope({ list: [{ ...serverTabs[0], barDefault: 0 }], count: 1 })
    answers[CHANNEL] = envelope({
      list: [
        { id: 5, title: '外部链接', contentType: 4 },
        { id: 6, title: '没有类型的课程', contentType: 2 },
      ],
      count: 2,
    })
    await open()
    expect(cards()).toHaveLength(0)
  })

  it('shows three lessons of a series with four and the count line, and opens it as a series', async () => {
    answers[ALL] = envelope({ list: [seriesRow(2101, 4)], count: 1 })
    await open()
    const card = cards()[0]
    expect(card.findAll('[data-test="sub-course"]').map((s) => s.text())).toEqual(['第1讲', '第2讲', '第3讲'])
    expect(card.find('[data-test="sub-count"]').text()).toBe('共4节课程')
    // Until both cover copies load, the default picture covers the card.
    expect(card.find('[data-test="series-placeholder"]').exists()).toBe(true)
    await card.find('.StudyCard__blur').trigger('load')
    expect(card.find('[data-test="series-placeholder"]').exists()).toBe(true)
    await card.find('.StudyCard__picture').trigger('load')
    expect(card.find('[data-test="series-placeholder"]').exists()).toBe(false)
    useStore().SET_LOGIN_SUCCESS(true)
    await card.trigger('click')
    await page.settle()
    expect(top()).toMatchObject({ route: 'pages/onLineStudy/seriesCourses', options: { courseId: '2101' } })
  })

  it('opens an article card as study content', async () => {
    useStore().SET_LOGIN_SUCCESS(true)
    await open()
    await cards()[0].trigger('click')
    await page.settle()
    expect(top()).toMatchObject({ route: 'pages/index/articleDetails', options: { id: '1', isStudy: 'true' } })
  })

  it('pages on at the end of the scroll, one request at a time, and says so when the cards reach the count', async () => {
    answers[ALL] = (c: FakeCall) =>
      sent(c).page === 1
        ? envelope({ list: Array.from({ length: 20 }, (_, i) => articleRow(i + 1, `第${i + 1}篇`)), count: 21 })
        : undefined
    await open()
    expect(page.wrapper.find('[data-test="study-no-more"]').exists()).toBe(false)
    await scrollEnd()
    expect(net.to(ALL).map((c) => sent(c).page)).toEqual([1, 2])
    await scrollEnd()
    expect(net.to(ALL).map((c) => sent(c).page)).toEqual([1, 2])

    net.pending(ALL)[0].reply(envelope({ list: [articleRow(21, '第21篇')], count: 21 }))
    await page.settle()
    expect(cards()).toHaveLength(21)
    expect(page.wrapper.find('[data-test="study-no-more"]').text()).toBe('没有更多了')
    // No end test: the next end of scroll asks for page 3, which adds nothing.
    await scrollEnd()
    expect(net.to(ALL).map((c) => sent(c).page)).toEqual([1, 2, 3])
  })

  it('drops a page of the previous tab that answers after the tab changed', async () => {
    answers[ALL] = undefined
    await open()
    await tabs()[2].trigger('click')
    await page.settle()
    net.pending(ALL)[0].reply(envelope({ list: [articleRow(1, '迟到的全部文章')], count: 1 }))
    await page.settle()
    expect(chosenTab()).toBe('系列课程')
    expect(text()).not.toContain('迟到的全部文章')
    expect(sent(net.to(CHANNEL)[0])).toMatchObject({ channelId: '12', page: 1 })
  })

  it('keeps the chosen tab on pull-to-refresh and says "刷新成功" only once the list came back', async () => {
    await open()
    await tabs()[3].trigger('click')
    await page.settle()
    answers[TABS] = envelope({ list: [{ ...serverTabs[0], barDefault: 0 }, serverTabs[1], serverTabs[2]], count: 3 })
    answers[CHANNEL] = undefined
    await pull()
    expect(chosenTab()).toBe('指南解读')
    expect(net.to(ADS)).toHaveLength(2)
    expect(net.to(TREE)).toHaveLength(2)
    expect(showToast).not.toHaveBeenCalledWith(REFRESHED)

    net.pending(CHANNEL)[0].reply(envelope({ list: [], count: 0 }))
    await page.settle()
    expect(sent(net.to(CHANNEL).at(-1)!)).toMatchObject({ channelId: '13', page: 1 })
    expect(showToast).toHaveBeenCalledWith(REFRESHED)
  })

  it.each([
    ['the list fails', () => (answers[ALL] = envelope(null, false))],
    ['the tabs fail', () => (answers[TABS] = envelope(null, 'false'))],
  ])('says nothing on a pull-to-refresh when %s', async (_n, breakIt) => {
    await open()
    breakIt()
    await pull()
    expect(showToast).not.toHaveBeenCalledWith(REFRESHED)
  })

  it('shows neither tabs nor cards without banners and columns', async () => {
    answers[ADS] = envelope({ list: [], count: 0 })
    await open()
    expect(page.wrapper.find('[data-test="study-tabs"]').exists()).toBe(false)
    expect(cards()).toHaveLength(0)
    expect(text()).toContain('暂无相关内容')
  })

  it.each([
    ['fails', () => (answers[DICT] = envelope(null, false)), 'the failed view', '加载失败重新加载'],
    [
      'has no study entry',
      () => (answers[DICT] = envelope({ other_business: [{ code: '101', value: 'discipline_construction' }] })),
      'the empty view',
      '暂无相关内容',
    ],
  ])('closes the loading layer when the dictionary %s and shows %s', async (_n, setUp, _view, shows) => {
    setUp()
    await open()
    expect(page.wrapper.find('.Loading').exists()).toBe(false)
    expect(net.to(TABS)).toHaveLength(0)
    expect(text()).toContain(shows)
  })

  it.each([
    ['rows that are not records', { list: [null, 'x'] }],
    ['a list that is not an array', { list: { 0: 'x' }, count: 'many' }],
  ])('skips banners, columns, tabs and cards that are not records, with %s', async (_n, bad) => {
    answers[ADS] = envelope({ list: [null, { id: 1, homeCover: 'a.svg', contentType: 1, content: '1' }, 'x'], count: 3 })
    answers[TREE] = envelope([null, 5])
    answers[TABS] = envelope({ ...bad, list: Array.isArray(bad.list) ? [...bad.list, serverTabs[0]] : bad.list })
    answers[ALL] = envelope({ ...bad, list: Array.isArray(bad.list) ? [...bad.list, articleRow(1, '全部里的文章')] : bad.list })
    await open()
    expect(page.wrapper.find('.Loading').exists()).toBe(false)
    expect(tabs().map((t) => t.text())).toEqual(Array.isArray(bad.list) ? ['全部', '精品课程'] : ['全部'])
    expect(cards()).toHaveLength(Array.isArray(bad.list) ? 1 : 0)
  })

  it('looks the study subject up once when pulled while the first look-up runs', async () => {
    answers[DICT] = undefined
    await open()
    await pull()
    expect(net.to(DICT)).toHaveLength(1)
    net.pending(DICT)[0].reply(envelope({ other_business: [{ code: '100', value: 'online_learning' }] }))
    await page.settle()
    expect(net.to(TABS)).toHaveLength(1)
    expect(cards()).toHaveLength(1)
  })

  it('searches within every server channel, whichever tab is chosen', async () => {
    await open()
    await tabs()[1].trigger('click')
    await page.wrapper.find('[data-test="study-search"]').trigger('click')
    await page.settle()
    expect(top()).toMatchObject({ route: 'pages/searchResult/searchCourse', options: { channelIds: '11,12,13' } })
  })

  it.each([
    ['signed out', false, '0', 'pages/login/login', { isJump: '1', redirectUrl: '//pages/onLineStudy/onLineStudyRecord' }],
    [
      'signed in with a profile to complete',
      true,
      '1',
      'pages/user/perfectInformation',
      { popFlag: '1', isLogin: '0', redirectUrl: '/pages/onLineStudy/onLineStudyRecord' },
    ],
    ['signed in', true, '0', 'pages/onLineStudy/onLineStudyRecord', {}],
  ])('opens the study records %s', async (_n, signedIn, loginState, route, options) => {
    await open()
    useStore().SET_LOGIN_SUCCESS(signedIn)
    useStore().SET_LOGIN_STATE(loginState)
    await page.wrapper.find('[data-test="study-record"]').trigger('click')
    await page.settle()
    expect(top()).toEqual(expect.objectContaining({ route, options }))
  })

  it('opens a column, or a child column without the column', async () => {
    answers[TREE] = envelope([
      { id: 1, cover: '', categoryName: '冠心病介入', childrens: [{ id: 11, cover: 'c.svg', columnName: '基础' }] },
    ])
    await open()
    await page.wrapper.find('[data-test="column-child"]').trigger('click')
    await page.settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/onLineStudy/index', 'pages/onLineStudy/columnDetail'])
    expect(top().options).toEqual({ id: '11' })
  })

  it('skips child columns that are not records', async () => {
    answers[TREE] = envelope([
      { id: 1, cover: '', categoryName: '冠心病介入', childrens: [null, { id: 11, cover: 'c.svg', columnName: '基础' }, 'x'] },
    ])
    await open()
    expect(page.wrapper.findAll('[data-test="column-child"]').map((c) => c.attributes('alt'))).toEqual(['基础'])
  })

  it.each([
    ['one column is a full-width card', 1, false],
    ['three columns stand in one row', 3, true],
  ])('%s', async (_n, n, row) => {
    answers[TREE] = envelope(Array.from({ length: n }, (_, i) => ({ id: i + 1, cover: '', categoryName: `栏目${i}`, childrens: [] })))
    await open()
    expect(page.wrapper.find('.ColumnList').classes('ColumnList--row')).toBe(row)
  })

  it('shares the page with its QR picture and hides the tab bar while the sheet is open', async () => {
    answers[QR] = envelope('http://img/qr.png')
    await open()
    await page.wrapper.find('[data-test="study-share"]').trigger('click')
    await page.settle()
    expect(net.to(QR)[0].query).toBe(`qrCodeUrl=${encodeURIComponent(`${location.origin}/pages/onLineStudy/index`)}`)
    expect(page.wrapper.find('[data-test="share-mask"]').exists()).toBe(true)
    expect(tabBarState.hidden).toBe(true)
  })

  it('opens no sheet when the QR picture is refused', async () => {
    answers[QR] = envelope(null, false)
    await open()
    await page.wrapper.find('[data-test="study-share"]').trigger('click')
    await page.settle()
    expect(page.wrapper.find('[data-test="share-mask"]').exists()).toBe(false)
    expect(tabBarState.hidden).toBe(false)
  })
})
