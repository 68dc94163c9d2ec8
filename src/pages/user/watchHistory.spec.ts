/*
 * Runs the viewing history and the collections through the same tests, as both pages pick a tab
 * from a menu request and then load that tab's list. The order matters throughout: the menu reply,
 * or its failure or timeout, makes a tab current, and the list request follows 100 ms later. Fake
 * timers let the tests stand just before and just after those moments, while the fake transport
 * holds each request until a test answers it.
 */
import { setStorageSync } from '@/platform/storage'
import { fakeTransport, type FakeCall, type FakeTransport } from '@/test/fakeTransport'
import { mountPage, type MountedPage } from '@/test/mountPage'

/**
 * The paths are all that differs between the two pages; name fills the $name in the test titles.
 */
const PAGES = [
  {
    name: 'viewing history',
    path: '/pages/user/watchHistory',
    menu: '/platform-service/user-visit-record/selectMenu',
    list: '/platform-service/user-visit-record/selectByContentType',
  },
  {
    name: 'collections',
    path: '/pages/user/myCollection',
    menu: '/platform-service/userCollectRecord/selectDefaultMenu',
    list: '/platform-service/userCollectRecord/selectByContentType',
  },
] as const
/**
 * Taken by position, so the order of the entries above must stay.
 */
const [HISTORY, COLLECTIONS] = PAGES

/**
 * Only a success of exactly true leaves msg empty.
 */
const envelope = (body: unknown, success: unknown = true) => ({ success, msg: success === true ? '' : '查询失败', body, errorCode: null })
/**
 * Ids start at 3000 and those of articles at 1000, so the small lists used here share none.
 */
const meetings = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: 3000 + i,
    meetingTitle: `会议${i + 1}`,
    meetingType: 1,
    status: 2,
    viewCount: 10,
    timeStr: '2026-12-01',
  }))
const articles = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 1000 + i, title: `文章${i + 1}`, pushTimeStr: '2026-12-01' }))

let net: FakeTransport
let page: MountedPage

beforeEach(() => {
  // Comes before any page is mounted, so that the 100 ms and 3 s waits run on the fake clock.
  vi.useFakeTimers()
  net = fakeTransport()
  setStorageSync('token', 'at-1')
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  net.restore()
  // Gives the real clock back, or the fake one would stay in force after the test.
  vi.useRealTimers()
})

type Target = (typeof PAGES)[number]
const listCalls = (t: Target) => net.to(t.list)
/**
 * Typed as a call, but undefined while no list request has gone out; wait for the tab's list
 * first.
 */
const lastList = (t: Target): FakeCall => listCalls(t)[listCalls(t).length - 1]
const currentTab = () => page.wrapper.find('.HistoryTabs__tab--on')
const tabs = () => page.wrapper.findAll('[data-test="tab"]')
const tabList = (i: number) => page.wrapper.find(`[data-test="tab-list-${i}"]`)

/**
 * Stops once the menu reply is handled. The clock has not moved, so the list request is still to
 * come and a test that needs it calls wait100 next.
 */
async function open(t: Target, menuReply: (c: FakeCall) => void) {
  page = await mountPage(t.path)
  const menu = net.pending(t.menu)
  expect(menu).toHaveLength(1)
  menuReply(menu[0])
  await page.settle()
}

// The list of a tab is created 100 ms after the tab became current.
async function wait100() {
  // Fires the timers that are due; the settle after it lets the page act on them.
  await vi.advanceTimersByTimeAsync(100)
  await page.settle()
}

describe.each(PAGES)('$name', (t) => {
  it('opens the tab the server names and asks for its first page only after 100 ms', async () => {
    await open(t, (c) => c.reply(envelope(2)))
    expect(currentTab().text()).toBe('课程')
    // At 99 ms nothing may be sent. The wait100 below brings the clock to 199 ms, by when exactly
    // one request must be out.
    await vi.advanceTimersByTimeAsync(99)
    await page.settle()
    expect(listCalls(t)).toHaveLength(0)
    await wait100()
    expect(listCalls(t).map((c) => [c.req.method, c.req.data])).toEqual([['POST', { page: 1, pageSize: 10, contentType: 2 }]])
  })

  // Each of these falls back to 会议, content type 3. The text "2" is among them although the number
  // 2 opens 课程, so the reply is not converted.
  it.each([
    ['7', 7],
    ['no body', undefined],
    ['the text "2"', '2'],
  ])('a default tab of %s opens 会议', async (_what, body) => {
    await open(t, (c) => c.reply(envelope(body)))
    expect(currentTab().text()).toBe('会议')
    await wait100()
    expect(lastList(t).req.data).toEqual({ page: 1, pageSize: 10, contentType: 3 })
  })

  it('shows only its own kind’s rows; a tab visited before keeps them without a new request', async () => {
    await open(t, (c) => c.reply(envelope(3)))
    await wait100()
    // Holds an article as well, to prove that the 会议 tab leaves other kinds out.
    lastList(t).reply(envelope({ meetings: meetings(2), courses: [], articles: articles(1) }))
    await page.settle()
    expect(tabList(0).findAll('[data-test="congress-item"]')).toHaveLength(2)
    expect(tabList(0).find('[data-test="article-item"]').exists()).toBe(false)

    // Tab position and content type differ: index 2 sends content type 1, and index 0 sends 3.
    await tabs()[2].trigger('click')
    await wait100()
    expect(lastList(t).req.data).toEqual({ page: 1, pageSize: 10, contentType: 1 })
    lastList(t).reply(envelope({ meetings: meetings(3), courses: [], articles: articles(4) }))
    await page.settle()
    expect(
      tabList(2)
        .findAll('[data-test="article-item"]')
        .map((e) => e.text()),
    ).toEqual(expect.arrayContaining([expect.stringContaining('文章1'), expect.stringContaining('文章4')]))
    expect(tabList(2).findAll('[data-test="article-item"]')).toHaveLength(4)

    await tabs()[0].trigger('click')
    await wait100()
    // Checked after the 100 ms have passed, when a list created anew would have sent its request;
    // the two calls are the first loads of the two tabs.
    expect(listCalls(t)).toHaveLength(2)
    expect(tabList(0).findAll('[data-test="congress-item"]')).toHaveLength(2)
  })

  it('covers a tab with the loading layer until its first page, and a failed first page offers a new try instead', async () => {
    await open(t, (c) => c.reply(envelope(1)))
    await wait100()
    expect(tabList(2).find('.Loading').exists()).toBe(true)
    // The layer belongs to the one tab that is loading, not to the whole page.
    expect(tabList(0).find('.Loading').exists()).toBe(false)
    lastList(t).reply(envelope(null, false))
    await page.settle()
    expect(tabList(2).find('.Loading').exists()).toBe(false)
    expect(tabList(2).find('[data-test="list-failed"]').text()).toContain('加载失败')
    const footer = tabList(2).find('[data-test="list-retry"]')

    await footer.trigger('click')
    // The retry sends at once: settling is enough, with no 100 ms to wait.
    await page.settle()
    expect(listCalls(t)).toHaveLength(2)
    lastList(t).reply(envelope({ meetings: [], courses: [], articles: articles(3) }))
    await page.settle()
    expect(tabList(2).findAll('[data-test="article-item"]')).toHaveLength(3)
    // Three rows are fewer than the page size of 10, and the footer reports the end.
    expect(tabList(2).find('[data-test="paging-footer"]').text()).toContain('没有更多了')
  })

  it('an empty kind shows the empty view', async () => {
    await open(t, (c) => c.reply(envelope(3)))
    await wait100()
    lastList(t).reply(envelope({ meetings: [], courses: [], articles: [] }))
    await page.settle()
    expect(tabList(0).find('[data-test="paging-empty"] img').attributes('src')).toBe('/static/orvia/emptyViewImg.png')
  })
})

describe('when the default-tab call fails or hangs', () => {
  // The refused reply still carries 2, which would open 课程 if the page read the body without
  // looking at success.
  it.each([
    ['a refused reply', (c: FakeCall) => c.reply(envelope(2, false))],
    ['a request that fails', (c: FakeCall) => c.fail()],
  ])('the viewing history opens 会议 on %s', async (_what, reply) => {
    await open(HISTORY, (c) => reply(c))
    expect(currentTab().text()).toBe('会议')
    await wait100()
    expect(lastList(HISTORY).req.data).toEqual({ page: 1, pageSize: 10, contentType: 3 })
  })

  it.each([
    ['a refused reply', (c: FakeCall) => c.reply(envelope(null, false))],
    ['a request that fails', (c: FakeCall) => c.fail()],
  ])('the collections open 会议 on %s', async (_what, reply) => {
    await open(COLLECTIONS, (c) => reply(c))
    expect(currentTab().text()).toBe('会议')
    await wait100()
    expect(lastList(COLLECTIONS).req.data).toEqual({ page: 1, pageSize: 10, contentType: 3 })
  })

  it.each(PAGES)('$name opens 会议 when no answer comes within 3 s, and a later answer moves nothing', async (t) => {
    page = await mountPage(t.path)
    const menu = net.pending(t.menu)[0]
    // One millisecond short of the limit no tab is current yet; the next single step reaches 3000
    // ms and opens 会议.
    await vi.advanceTimersByTimeAsync(2999)
    await page.settle()
    expect(currentTab().exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await page.settle()
    expect(currentTab().text()).toBe('会议')
    await wait100()
    // Names 课程, but the page has already settled on 会议, so neither the tab nor the list requests
    // may change.
    menu.reply(envelope(2))
    await page.settle()
    expect(currentTab().text()).toBe('会议')
    expect(listCalls(t).map((c) => (c.req.data as { contentType: number }).contentType)).toEqual([3])
  })
})
