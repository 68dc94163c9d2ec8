/*
 * Mounts the real home page over a fake transport and checks what it requests and shows, from the
 * subject strip and its feeds to the badge, the popups and the links out. A handler set up before
 * each test answers calls by path, reading variables that a test changes before mounting or before
 * coming back to the page. Calls it leaves unanswered stay pending, so a test can reply in the
 * order it needs. Assertions read the drawn page, the store, the tab bar state and the recorded
 * calls.
 */
import { envelope, fakeTransport, type FakeCall, type FakeTransport } from '@/test/fakeTransport'
import { comeBack, mountPage, unmountPage, type MountedPage } from '@/test/mountPage'
import { routes as appRoutes } from '@/pages'
import { getCurrentPages } from '@/platform/pageStack'
import { tabBarState } from '@/platform/pageStack/tabBar'
import { setStorageSync } from '@/platform/storage'
import { APP_VERSION } from '@/platform/system'
import { useStore } from '@/store'
import type { Subject } from '@/api/types'
import { createPinia, setActivePinia } from 'pinia'
import { stubRoute } from '@/test/stubRoute'

const NAV = '/platform-service/subject/queryPage'
const LATEST = '/platform-service/article/queryLastPage'

const A = { id: 1, subjectName: '推荐' }
const B = { id: 2, subjectName: '冠心病' }
const C = { id: 3, subjectName: '心律失常' }
const D = { id: 4, subjectName: '高血压' }

/**
 * The home page is the app's own route; the other four are stubs, so following a link changes the
 * page stack without running those pages' own code.
 */
const routes = [
  appRoutes.find((r) => r.path === '/pages/index/index')!,
  ...['/pages/login/login', '/pages/searchResult/searchResult', '/pages/myMessage/myMessage', '/pages/channel/channel'].map(stubRoute),
]

let net: FakeTransport
let subjects: Subject[]
/** Replies by path that a test sets; everything else answers empty, the latest list stays pending. */
let answers: Record<string, unknown>
let page: MountedPage
/** While set, subject-strip calls stay pending until the test answers them. */
let holdNav: boolean
/** Paths whose calls stay pending until the test answers them. */
let held: Set<string>
// The empty and failure views are a chunk placed when shown: loaded once here, so a settle draws them.
beforeAll(() => import('@/components/Nothing/Nothing.vue'), 10_000)
beforeEach(() => {
  net = fakeTransport()
  subjects = [A, B, C]
  holdNav = false
  held = new Set()
  answers = { '/platform-service/subject/user/queryHint': envelope(null) }
  // The order of these checks matters: a held path stays pending even when it has an answer, as
  // the hint path does by default, and an entry in answers replaces the strip reply below it.
  // Returning undefined leaves the call pending.
  net.handle((c) => {
    if (held.has(c.path)) return undefined
    if (c.path in answers) return { data: answers[c.path] }
    if (c.path === NAV) return holdNav ? undefined : { data: envelope({ list: subjects, count: subjects.length }) }
    return c.path === LATEST ? undefined : { data: envelope({ list: [], count: 0 }) }
  })
})
afterEach(() => {
  unmountPage()
  net.restore()
})

const highlighted = () => page.wrapper.find('.Nav__item--on').text()
/**
 * Subject ids of the latest-list calls in sending order, answered or not: [1, 3, 1] means subject
 * 1 was asked for, then 3, then 1 again.
 */
const latestSubjects = () => net.to(LATEST).map((c) => (c.req.data as { subjectId: unknown }).subjectId)
const visibleFeeds = () => page.wrapper.findAll('.SwiperListItem').filter((f) => (f.element as HTMLElement).style.display !== 'none').length

describe('home tab', () => {
  it('selects the first subject and loads only its feed', async () => {
    page = await mountPage('/pages/index/index', {}, { routes })
    expect(highlighted()).toBe('推荐')
    expect(latestSubjects()).toEqual([1])
    expect(useStore().subject).toMatchObject({ id: 1, isRecommend: true })
    expect(visibleFeeds()).toBe(1)
  })

  // Drawing every feed would give 30. Tapping index 2 gives two, for positions 0 and 2, with
  // position 1 passed over. Going back to index 0 draws nothing new but asks for subject 1 again,
  // hence [1, 3, 1].
  it('of a long strip draws the feeds only of positions that have been current', async () => {
    subjects = Array.from({ length: 30 }, (_, i) => ({ id: i + 1, subjectName: `学科${i + 1}` }))
    page = await mountPage('/pages/index/index', {}, { routes })
    const drawn = () => page.wrapper.findAll('.SwiperListItem').length
    expect(drawn()).toBe(1)
    await page.wrapper.findAll('[data-test="subject"]')[2].trigger('click')
    await page.settle()
    expect(drawn()).toBe(2)
    expect(visibleFeeds()).toBe(1)
    await page.wrapper.findAll('[data-test="subject"]')[0].trigger('click')
    await page.settle()
    expect(drawn()).toBe(2)
    expect(latestSubjects()).toEqual([1, 3, 1])
  })

  it('keeps the current subject by id when the strip comes back in another order', async () => {
    page = await mountPage('/pages/index/index', {}, { routes })
    await page.wrapper.findAll('[data-test="subject"]')[2].trigger('click')
    await page.settle()
    expect(highlighted()).toBe('心律失常')
    expect(latestSubjects()).toEqual([1, 3])

    // 心律失常 moves from index 2 to 1 and 冠心病 takes index 2, so a page that kept the index instead of
    // the id would now highlight 冠心病.
    subjects = [A, C, B]
    await comeBack()
    expect(highlighted()).toBe('心律失常')
    // The feed at position 1 now holds the current subject: it loads that subject.
    expect(latestSubjects().at(-1)).toBe(3)
    expect(useStore().subject).toMatchObject({ id: 3, isRecommend: false })
  })

  it('falls back to the first subject when the current one is gone', async () => {
    page = await mountPage('/pages/index/index', {}, { routes })
    await page.wrapper.findAll('[data-test="subject"]')[1].trigger('click')
    await page.settle()
    // Index 1 still exists but now holds 高血压; the expected result is the first subject, not the
    // one that took the old place.
    subjects = [A, D, C]
    await comeBack()
    expect(highlighted()).toBe('推荐')
  })

  it('of two strip requests in flight, shows only the newest reply, whichever comes last', async () => {
    holdNav = true
    page = await mountPage('/pages/index/index', {}, { routes })
    // The first strip request is still unanswered when the page is shown again, which sends a
    // second one; pending lists them in sending order.
    await comeBack()
    const [older, newer] = net.pending(NAV)
    expect(newer).toBeDefined()
    newer.reply(envelope({ list: [A, D], count: 2 }))
    await page.settle()
    older.reply(envelope({ list: [A, B, C], count: 3 }))
    await page.settle()
    expect(page.wrapper.findAll('[data-test="subject"]').map((s) => s.text())).toEqual(['推荐', '高血压'])
  })

  it('an empty strip reply shows the empty view instead of a blank page', async () => {
    answers[NAV] = envelope({ list: [], count: 0 })
    page = await mountPage('/pages/index/index', {}, { routes })
    expect(page.wrapper.findAll('[data-test="subject"]')).toHaveLength(0)
    expect(page.wrapper.text()).toContain('暂无相关内容')
  })

  it.each([
    ['refused', (c: FakeCall) => c.reply({ success: false, msg: '系统繁忙', body: null, errorCode: null })],
    ['failed', (c: FakeCall) => c.fail()],
  ])('a strip request that is %s shows the failure with a retry, not "no content"', async (_name, answer) => {
    // holdNav stays true through the retry, so the second request waits for the test too. Once
    // answered, the first call is no longer pending, so index 0 further down is the retry's call.
    holdNav = true
    page = await mountPage('/pages/index/index', {}, { routes })
    answer(net.pending(NAV)[0])
    await page.settle()
    expect(page.wrapper.text()).not.toContain('暂无相关内容')
    expect(page.wrapper.text()).toContain('加载失败')
    await page.wrapper.get('[data-test="retry"]').trigger('click')
    net.pending(NAV)[0].reply(envelope({ list: subjects, count: subjects.length }))
    await page.settle()
    expect(highlighted()).toBe('推荐')
    expect(page.wrapper.text()).not.toContain('加载失败')
  })

  it('of two hint and count requests in flight, the newest replies win, whichever comes last', async () => {
    const HINT = '/platform-service/subject/user/queryHint'
    const COUNT = '/platform-service/notice/queryPage'
    held = new Set([HINT, COUNT])
    setStorageSync('tabBarList', [{ menuType: '4', menuNum: 4 }])
    const pinia = createPinia()
    // The pinia must be active before useStore runs, and the same one goes to mountPage, so the
    // page starts signed in; signed out, it would send no count request.
    setActivePinia(pinia)
    useStore().SET_LOGIN_SUCCESS(true)
    page = await mountPage('/pages/index/index', {}, { routes, pinia })
    await comeBack()
    const [oldHint, newHint] = net.pending(HINT)
    const [oldCount, newCount] = net.pending(COUNT)
    // A hint of true hides the bar and a count of 0 leaves no message. The older replies that
    // follow, false and a count of 4 with popupFlag '1', would bring up the bar, a count and a
    // popup if they were applied.
    newHint.reply(envelope(true))
    newCount.reply(envelope({ list: [], count: 0 }))
    await page.settle()
    oldHint.reply(envelope(false))
    oldCount.reply(envelope({ list: [{ id: 5, popupFlag: '1' }], count: 4 }))
    await page.settle()
    expect(page.wrapper.find('[data-test="notice-bar"]').exists()).toBe(false)
    expect(useStore().messageCenter).toBe('')
    expect(useStore().showMessageModal).toBeNull()
  })

  it('of two hot-word requests in flight, the newest reply fills the search box', async () => {
    const RECOMMEND = '/platform-service/recommendation/queryPage'
    held = new Set([RECOMMEND])
    page = await mountPage('/pages/index/index', {}, { routes })
    page.wrapper.findComponent({ name: 'SwiperListItem' }).vm.$emit('refresh')
    await page.settle()
    // Calls on this path are told apart by pageType; without the filter, one of another type could
    // take a place in the pair.
    const [older, newer] = net.pending(RECOMMEND).filter((c) => (c.req.data as { pageType?: string }).pageType === '2')
    newer.reply(envelope({ list: [{ recommendationTitle: '心衰新药' }], count: 1 }))
    await page.settle()
    older.reply(envelope({ list: [{ recommendationTitle: '旧的热词' }], count: 1 }))
    await page.settle()
    const box = page.wrapper.find('[data-test="search"]').text()
    expect(box).toContain('心衰新药')
    expect(box).not.toContain('旧的热词')
  })

  it('does nothing when the highlighted subject is tapped again', async () => {
    page = await mountPage('/pages/index/index', {}, { routes })
    // Taken after mounting, so the start-up calls are already included, and it covers all paths:
    // the second tap must send nothing at all.
    const before = net.calls.length
    await page.wrapper.findAll('[data-test="subject"]')[0].trigger('click')
    await page.settle()
    expect(net.calls.length).toBe(before)
  })

  it('reloads the feed at the current position when another subject takes that position', async () => {
    page = await mountPage('/pages/index/index', {}, { routes })
    await page.wrapper.findAll('[data-test="subject"]')[1].trigger('click')
    await page.settle()
    // Gives both feeds rows before the strip changes: row 10 for subject 1, row 20 for subject 2.
    // Without them the last check would pass even if the feed kept its old content.
    for (const c of net.pending(LATEST)) {
      const id = (c.req.data as { subjectId: number }).subjectId
      c.reply(envelope({ list: [{ id: id * 10, type: 1, title: `${id === 2 ? '冠心病' : '推荐'}的文章` }], count: 1 }))
    }
    await page.settle()
    // 冠心病 was removed and 高血压 now sits at position 1; the tab falls back to 推荐 at 0 ...
    subjects = [A, D, C]
    await comeBack()
    await page.wrapper.findAll('[data-test="subject"]')[1].trigger('click')
    await page.settle()
    // ... and position 1 shows 高血压's rows, never 冠心病's.
    expect(latestSubjects().at(-1)).toBe(4)
    // The request for 高血压 is still pending here, so the old rows must go on the switch itself, not
    // when new rows arrive. The text takes in hidden feeds as well.
    expect(page.wrapper.text()).not.toContain('冠心病的文章')
  })

  // The second row puts 10 in place of the last number of APP_VERSION: 1.0.4, say, becomes 1.0.10,
  // lower as text but higher by number. The first row is a fixed value and holds only while
  // APP_VERSION is below 1.0.5.
  it.each([
    ['one patch above', '1.0.5', true],
    ['ten patches above, compared by number', APP_VERSION.replace(/\d+$/, '10'), true],
    ['equal', APP_VERSION, false],
  ])('a server version %s %s the update dialog', async (_n, version, opens) => {
    answers['/platform-service/app/base/v2/appVersion/getLatestUrl'] = envelope({
      version,
      downloadUrl: 'https://x/y.apk',
      forceUpdateFlag: 1,
    })
    page = await mountPage('/pages/index/index', {}, { routes })
    // The dialog's chunk loads first.
    await vi.waitFor(() => expect(useStore().showNewVersionPopup).toBe(opens), { timeout: 10_000 })
    await page.settle()
    expect(tabBarState.hidden).toBe(opens)
    expect(page.wrapper.text().includes('发现新版本')).toBe(opens)
  })

  // Empty options mean the target opens without parameters. Search works signed out, while the
  // other three lead to sign-in, and no notices are requested in any of these cases.
  it.each([
    ['bell', '[data-test="bell"]', 'pages/login/login'],
    ['"去设置"', '[data-test="notice-more"]', 'pages/login/login'],
    ['strip "more"', '[data-test="nav-more"]', 'pages/login/login'],
    ['search', '[data-test="search"]', 'pages/searchResult/searchResult'],
  ])('signed out, the %s leads to its page', async (_n, selector, route) => {
    page = await mountPage('/pages/index/index', {}, { routes })
    await page.wrapper.get(selector).trigger('click')
    await page.settle()
    expect(getCurrentPages().at(-1)).toMatchObject({ route, options: {} })
    expect(net.to('/platform-service/notice/queryPage')).toHaveLength(0)
  })

  // Badge and popup depend on separate fields: count gives the badge text, with 0 giving none, and
  // popupFlag decides the popup. In the third row the popup opens although the count is 0.
  it.each([
    ['1', 3, '3', true],
    [0, 3, '3', false],
    ['1', 0, undefined, true],
  ])('signed in, a count reply with popupFlag %j and count %i: badge %j, popup %j', async (flag, count, badge, popup) => {
    setStorageSync('tabBarList', [{ menuType: '4', menuNum: 4 }])
    const message = { id: 5, content: '重要', popupFlag: flag, linkType: 1, linkContent: '1001' }
    answers['/platform-service/notice/queryPage'] = envelope({ list: [message], count })
    const pinia = createPinia()
    setActivePinia(pinia)
    useStore().SET_LOGIN_SUCCESS(true)
    page = await mountPage('/pages/index/index', {}, { routes, pinia })
    expect(tabBarState.items[3].badge).toBe(badge)
    expect(useStore().showMessageModal?.id === 5).toBe(popup)
  })

  // Of these replies only true hides the bar; null, the default set before each test, shows it
  // just as false does.
  it.each([
    [true, false],
    [false, true],
    [null, true],
  ])('a follow-hint reply of %j shows the hint bar: %j', async (body, shown) => {
    answers['/platform-service/subject/user/queryHint'] = envelope(body)
    page = await mountPage('/pages/index/index', {}, { routes })
    expect(page.wrapper.find('[data-test="notice-bar"]').exists()).toBe(shown)
  })
})
