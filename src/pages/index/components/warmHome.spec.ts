/*
 * Checks that the home tab's calls can use replies requested before it opens, and that a call goes
 * out itself when no matching, fresh and successful reply is there. The first group mounts the
 * real page over a transport that answers by path; the second calls `takeAhead` directly and
 * answers requests by hand. Warmed replies live in a module-level map, so `forgetAhead` has to run
 * before each test.
 */
import { flushPromises } from '@vue/test-utils'
import { envelope, fakeTransport, type FakeCall, type FakeTransport } from '@/test/fakeTransport'
import { mountPage, unmountPage, type MountedPage } from '@/test/mountPage'
import { routes as appRoutes } from '@/pages'
import { getNavList } from '@/api'
import { useStore } from '@/store'
import { TransportError } from '@/platform/transport'
import { forgetAhead, takeAhead, warmHome } from './warmHome'
import { stubRoute } from '@/test/stubRoute'

const NAV = '/platform-service/subject/queryPage'
const LATEST = '/platform-service/article/queryLastPage'
const refused = { success: false, msg: '服务繁忙', body: null, errorCode: '500' }

const routes = [appRoutes.find((r) => r.path === '/pages/index/index')!, stubRoute('/pages/login/login')]

let net: FakeTransport
let page: MountedPage | undefined
let navReply: unknown
// The page's first import is slow under test (on a busy machine past the default hook time-out);
// in the app the launch page has loaded it by now.
beforeAll(() => routes[0].load(), 60_000)
beforeEach(() => {
  forgetAhead()
  net = fakeTransport()
  navReply = envelope({ list: [{ id: 7, subjectName: '推荐' }, { id: 8, subjectName: '冠心病' }], count: 2 })
  // `navReply` is read when a request arrives, so a test can change the strip's answer between
  // warming and mounting. Paths not named here get an empty list.
  net.handle((c) => {
    if (c.path === NAV) return { data: navReply }
    if (c.path === '/platform-service/app/bottom/navigation/selectNavigationList') return { data: envelope([]) }
    if (c.path === LATEST) return { data: envelope({ list: [{ id: 71, type: 1, title: '急性心梗的早期识别' }], count: 1 }) }
    return { data: envelope({ list: [], count: 0 }) }
  })
})
afterEach(() => {
  // `page` is set only by tests that mount the tab; the others have nothing to unmount.
  if (page) unmountPage()
  page = undefined
  net.restore()
})

describe('the home tab warmed ahead', () => {
  it('takes the strip and the first latest page sent ahead, and asks its other sections itself', async () => {
    warmHome()
    await flushPromises()
    expect(net.to(LATEST).map((c) => c.req.data)).toEqual([{ subjectId: 7, page: 1, pageSize: 10 }])

    page = await mountPage('/pages/index/index', {}, { routes })
    await page.settle()
    expect(net.to(NAV)).toHaveLength(1)
    expect(net.to(LATEST)).toHaveLength(1)
    expect(page.wrapper.text()).toContain('急性心梗的早期识别')
    expect(net.to('/platform-service/appMenu/queryPage')).toHaveLength(1)
  })

  it('a refused strip sends nothing more ahead, and the tab asks for both itself', async () => {
    navReply = refused
    warmHome()
    await flushPromises()
    expect(net.to(LATEST)).toHaveLength(0)

    navReply = envelope({ list: [{ id: 7, subjectName: '推荐' }], count: 1 })
    page = await mountPage('/pages/index/index', {}, { routes })
    await page.settle()
    // The refused reply is still held when the tab asks. `takeAhead` finds that it did not succeed
    // and sends the call again, which makes two.
    expect(net.to(NAV)).toHaveLength(2)
    expect(net.to(LATEST).map((c) => c.req.data)).toEqual([{ subjectId: 7, page: 1, pageSize: 10 }])
    expect(page.wrapper.text()).toContain('急性心梗的早期识别')
  })
})

describe('a reply sent ahead', () => {
  const strip = envelope({ list: [{ id: 7, subjectName: '推荐' }], count: 1 })
  const own = envelope({ list: [{ id: 9, subjectName: '心衰' }], count: 1 })

  // Each call stays out until the test answers it.
  beforeEach(() => {
    // The outer hook has just installed a transport that answers by itself; it is taken down
    // before one without a handler replaces it.
    net.restore()
    net = fakeTransport()
  })
  afterEach(() => {
    vi.useRealTimers()
    // The store outlives a test and the token is part of the warmed key, so a token set by one
    // case is cleared.
    useStore().SET_TOKEN('')
  })

  // Waits on microtasks alone, so it needs no timer and works while the timers are faked.
  async function flush() {
    for (let i = 0; i < 10; i++) await Promise.resolve()
  }

  it('is taken by the identical call once, as a copy of its own', async () => {
    warmHome()
    // Taken while the request is still out: the map holds the promise, so a single reply serves
    // both sides.
    const taken = takeAhead(getNavList, {})
    net.to(NAV)[0].reply(strip)
    const got = await taken
    expect(got).toEqual(strip)
    expect(net.to(NAV)).toHaveLength(1)
    // The latest page warmed from the same reply still went out for the first subject.
    expect(net.to(LATEST).map((c) => c.req.data)).toEqual([{ subjectId: 7, page: 1, pageSize: 10 }])
    ;(got!.body!.list as unknown[]).length = 0
    // The first take removed the entry, so the same call now finds nothing and goes out.
    const again = takeAhead(getNavList, {})
    expect(net.to(NAV)).toHaveLength(2)
    net.to(NAV)[1].reply(own)
    expect(await again).toEqual(own)
  })

  // The first two rows miss because the key is made of token and data. A refused reply is found
  // but rejected, a failed delivery has already removed its entry, and 3001 ms is just over the
  // 3000 ms limit.
  it.each([
    ['another sign-in', (c: FakeCall) => c.reply(strip), () => useStore().SET_TOKEN('t2'), {}],
    ['other data', (c: FakeCall) => c.reply(strip), () => {}, { page: 2, pageSize: 100 }],
    ['a refused reply', (c: FakeCall) => c.reply({ success: false, errorCode: '500', msg: '服务繁忙', body: null }), () => {}, {}],
    ['a failed delivery', (c: FakeCall) => c.fail(new TransportError('network', 'request:fail')), () => {}, {}],
    ['a reply older than 3 s', (c: FakeCall) => c.reply(strip), () => vi.advanceTimersByTime(3001), {}],
  ])('%s: the call goes out itself', async (_case, answer, meanwhile, data) => {
    // Faked before warming, so the entry's timestamp and the later age check use the same clock.
    vi.useFakeTimers()
    warmHome()
    answer(net.to(NAV)[0])
    await flush()
    meanwhile()
    const got = takeAhead(getNavList, data)
    await flush()
    expect(net.to(NAV)).toHaveLength(2)
    expect(net.to(NAV)[1].req.data).toEqual(data)
    net.to(NAV)[1].reply(own)
    expect(await got).toEqual(own)
  })
})
