/*
 * Checks that requests sent ahead for the home tab are taken by the tab's identical calls instead
 * of going out twice, and what happens when such a reply cannot be used. The first group answers
 * calls through one handler steered by navReply, holdNav and adsReply, which a test sets before
 * the call they shape goes out. The second group swaps in a transport without a handler and
 * answers by hand, so it decides whether a reply lands before or after it is taken. The proof is
 * in both cases the count and data of requests recorded per path.
 */
import { flushPromises } from '@vue/test-utils'
import { envelope, fakeTransport, type FakeCall, type FakeTransport } from '@/test/fakeTransport'
import { mountPage, unmountPage, type MountedPage } from '@/test/mountPage'
import { routes as appRoutes } from '@/pages'
import { getNavList } from '@/api'
import { useStore } from '@/store'
import { TransportError } from '@/platform/transport'
import { warmHome } from './warmHome'
import { forgetAhead, sendAhead, takeAhead } from '@/common/ahead'
import { stubRoute } from '@/test/stubRoute'
import { setStorageSync } from '@/platform/storage'
import { createPinia, setActivePinia } from 'pinia'

const NAV = '/platform-service/subject/queryPage'
const LATEST = '/platform-service/article/queryLastPage'
const ADS = '/platform-service/advertisement/queryList'
const refused = { success: false, msg: '服务繁忙', body: null, errorCode: '500' }

const routes = [appRoutes.find((r) => r.path === '/pages/index/index')!, stubRoute('/pages/login/login')]

let net: FakeTransport
let page: MountedPage | undefined
let navReply: unknown
/**
 * While true, the handler gives the strip call no answer, so it stays pending and anything else
 * that goes out cannot have waited for it.
 */
let holdNav = false
let adsReply: unknown
// The page's first import is slow under test (on a busy machine past the default hook time-out);
// in the app the launch page has loaded it, and its failure view is one small chunk, by now.
beforeAll(() => Promise.all([routes[0].load(), import('@/components/Nothing/Nothing.vue')]), 60_000)
beforeEach(() => {
  forgetAhead()
  holdNav = false
  adsReply = undefined
  setActivePinia(createPinia())
  net = fakeTransport()
  navReply = envelope({
    list: [
      { id: 7, subjectName: '推荐' },
      { id: 8, subjectName: '冠心病' },
    ],
    count: 2,
  })
  // Replies are read when a call arrives, so changing navReply later affects only later strip
  // calls. Banners without an adsReply, and paths not named here, fall through to the empty list
  // at the end.
  net.handle((c) => {
    if (c.path === NAV) return holdNav ? undefined : { data: navReply }
    if (c.path === ADS && adsReply) return { data: adsReply }
    if (c.path === '/platform-service/app/bottom/navigation/selectNavigationList') return { data: envelope([]) }
    if (c.path === LATEST) {
      const { subjectId } = c.req.data as { subjectId: number }
      // Other subjects' titles carry their id, so the page text tells whose rows were drawn:
      // subject 7 gets article 71 with the real title, subject 9 gets article 91 with "学科 9 的文章".
      const title = subjectId === 7 ? '急性心梗的早期识别' : `学科 ${subjectId} 的文章`
      return { data: envelope({ list: [{ id: subjectId * 10 + 1, type: 1, title }], count: 1 }) }
    }
    return { data: envelope({ list: [], count: 0 }) }
  })
})
afterEach(() => {
  if (page) unmountPage()
  page = undefined
  net.restore()
})

describe('the home tab warmed ahead', () => {
  it('takes the strip, the first latest page and the header sections sent ahead: each goes out once', async () => {
    // Stored as the recommended subject, 7 becomes the guess. The strip also starts with 7, so
    // warmHome returns early there and does not warm a second subject.
    useStore().SET_SUBJECT({ id: 7, subjectName: '推荐', isRecommend: true })
    warmHome()
    await flushPromises()
    expect(net.to(LATEST).map((c) => c.req.data)).toEqual([{ subjectId: 7, page: 1, pageSize: 10 }])
    const sections = [
      '/platform-service/appMenu/queryPage',
      '/platform-service/article/queryHotPage',
      '/platform-service/recommendation/queryPage',
    ]
    expect(sections.map((path) => net.to(path).length)).toEqual([1, 1, 1])

    page = await mountPage('/pages/index/index', {}, { routes })
    await page.settle()
    // The counts include the calls made before mounting. A total still at one means the page took
    // the waiting reply and sent nothing of its own.
    expect(net.to(NAV)).toHaveLength(1)
    expect(net.to(LATEST)).toHaveLength(1)
    expect(page.wrapper.text()).toContain('急性心梗的早期识别')
    expect(net.to(ADS)).toHaveLength(1)
    expect(net.to('/platform-service/appMenu/queryPage')).toHaveLength(1)
    expect(net.to('/platform-service/article/queryHotPage')).toHaveLength(1)
    // The notices; the search bar's hot words come from the same call with another page type.
    const notices = net
      .to('/platform-service/recommendation/queryPage')
      .filter((c) => (c.req.data as { pageType: string }).pageType === '1')
    expect(notices).toHaveLength(1)
  })

  it("a refused strip sends nothing more ahead and is the tab's answer, whose retry asks again", async () => {
    navReply = refused
    warmHome()
    await flushPromises()
    // With success false, no first subject is read from the strip, so only the guess has gone out:
    // subject 1, as no recommended subject is stored.
    expect(net.to(LATEST).map((c) => c.req.data)).toEqual([{ subjectId: 1, page: 1, pageSize: 10 }])

    // The refused reply has already been delivered by now. The tab still shows the failure
    // although a new call would succeed, which proves it took the reply sent ahead.
    navReply = envelope({ list: [{ id: 7, subjectName: '推荐' }], count: 1 })
    page = await mountPage('/pages/index/index', {}, { routes })
    await page.settle()
    expect(net.to(NAV)).toHaveLength(1)
    expect(page.wrapper.text()).toContain('加载失败')
    await page.wrapper.get('[data-test="retry"]').trigger('click')
    await page.settle()
    expect(net.to(NAV)).toHaveLength(2)
    // The retried strip starts with 7, which does not match the rows warmed for 1. The tab
    // therefore leaves those and asks for subject 7 itself.
    expect(net.to(LATEST).map((c) => c.req.data)).toEqual([
      { subjectId: 1, page: 1, pageSize: 10 },
      { subjectId: 7, page: 1, pageSize: 10 },
    ])
    expect(page.wrapper.text()).toContain('急性心梗的早期识别')
  })

  // The last column is the subject guessed before the strip answers. A stored subject counts only
  // when marked isRecommend: 7 is used as it stands, while 8 is unmarked and gives way to 1.
  it.each([
    ['nothing is stored', null, 1],
    ["the strip's first subject is stored", { id: 7, subjectName: '推荐', isRecommend: true }, 7],
    ['another subject is stored', { id: 8, subjectName: '冠心病', isRecommend: false }, 1],
  ])('asks the first latest page and the banners beside the strip when %s', async (_name, stored, guess) => {
    useStore().SET_SUBJECT(stored)
    holdNav = true
    warmHome()
    await flushPromises()
    expect(net.pending(NAV)).toHaveLength(1)
    expect(net.to(LATEST).map((c) => c.req.data)).toEqual([{ subjectId: guess, page: 1, pageSize: 10 }])
    // The whole request is compared because a reply sent ahead serves only a call with the same
    // data; a changed page size or position here would make the tab ask again.
    expect(net.to(ADS).map((c) => c.req.data)).toEqual([
      { page: 1, pageSize: 100, subjectId: guess, belongPosition: '1', showPosition: '' },
    ])
  })

  it("shows the strip's first subject when the one asked ahead is not it", async () => {
    // The stored guess is 9 but the strip starts with 7, so warmHome warms the first screen twice,
    // once for each subject.
    useStore().SET_SUBJECT({ id: 9, subjectName: '旧推荐', isRecommend: true })
    warmHome()
    await flushPromises()
    expect(net.to(LATEST).map((c) => c.req.data)).toEqual([
      { subjectId: 9, page: 1, pageSize: 10 },
      { subjectId: 7, page: 1, pageSize: 10 },
    ])

    page = await mountPage('/pages/index/index', {}, { routes })
    await page.settle()
    // Still two after mounting: the tab used the rows already fetched for 7, and those for 9 were
    // never drawn.
    expect(net.to(LATEST)).toHaveLength(2)
    expect(page.wrapper.text()).toContain('急性心梗的早期识别')
    expect(page.wrapper.text()).not.toContain('学科 9 的文章')
  })

  it("asks for the first banner's picture before the feed draws it", async () => {
    adsReply = envelope({
      list: [
        { id: 1, homeCover: '/pics/banners/lead-a.svg' },
        { id: 2, homeCover: '/pics/banners/lead-b.svg' },
      ],
      count: 2,
    })
    warmHome()
    await flushPromises()
    // The href property gives the absolute address, so the expectation below matches only the end
    // of it.
    const preloads = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map((l) => l.href)
    // Banners are asked for subject 1 and again for 7, and both replies lead with lead-a, yet a
    // single link is expected. The second banner, lead-b, must not be preloaded.
    expect(preloads.filter((h) => h.includes('/banners/lead-'))).toEqual([expect.stringMatching(/\/pics\/banners\/lead-a\.svg$/)])
  })
})

describe('a reply sent ahead', () => {
  const strip = envelope({ list: [{ id: 7, subjectName: '推荐' }], count: 1 })
  const own = envelope({ list: [{ id: 9, subjectName: '心衰' }], count: 1 })

  // Each call stays out until the test answers it.
  beforeEach(() => {
    // The shared setup has already installed a transport with a handler. It is restored before
    // being replaced, since the shared teardown restores only the one net holds by then.
    net.restore()
    net = fakeTransport()
  })
  afterEach(() => {
    vi.useRealTimers()
    useStore().SET_TOKEN('')
  })

  // Waits on microtasks alone, so it also makes progress under fake timers, where a wait built on
  // a timer would hang until the clock is advanced.
  async function flush() {
    for (let i = 0; i < 10; i++) await Promise.resolve()
  }

  it('the launch page and then the home tab both warming it send each request once', async () => {
    const prefetchOf = (path: string) => appRoutes.find((r) => r.path === path)!.prefetch!
    // The launch page's prefetch depends on this stored flag; the next test shows that it sends
    // nothing without it.
    setStorageSync('isHiddenPrivacy', true)
    prefetchOf('/pages/index/adPage')({})
    prefetchOf('/pages/index/index')({})
    net.to(NAV)[0].reply(strip)
    await flush()
    // The strip has been answered by now, so this third warming meets a finished reply, where the
    // second met a request still out.
    prefetchOf('/pages/index/index')({})
    expect(net.to(NAV)).toHaveLength(1)
    expect(net.to(LATEST).map((c) => (c.req.data as { subjectId: number }).subjectId)).toEqual([1, 7])
    // One banner request for each of subjects 1 and 7, despite three warmings.
    expect(net.to(ADS)).toHaveLength(2)
  })

  it('the launch page warms nothing before consent is given', () => {
    appRoutes.find((r) => r.path === '/pages/index/adPage')!.prefetch!({})
    expect(net.calls).toHaveLength(0)
  })

  it('is taken by the identical call once, as a copy of its own', async () => {
    warmHome()
    // Taken before the answer exists: a call can join a request still under way, and resolves when
    // that one does.
    const taken = takeAhead(getNavList, {})
    net.to(NAV)[0].reply(strip)
    const got = await taken
    expect(got).toEqual(strip)
    expect(net.to(NAV)).toHaveLength(1)
    // The latest page went out for the guessed subject, and then for the strip's first one.
    expect(net.to(LATEST).map((c) => c.req.data)).toEqual([
      { subjectId: 1, page: 1, pageSize: 10 },
      { subjectId: 7, page: 1, pageSize: 10 },
    ])
    ;(got!.body!.list as unknown[]).length = 0
    // The first take used the reply up, so the same call with the same data now goes out as a
    // second request and gets its own answer.
    const again = takeAhead(getNavList, {})
    expect(net.to(NAV)).toHaveLength(2)
    net.to(NAV)[1].reply(own)
    expect(await again).toEqual(own)
  })

  // Each row gives how the early request is answered, what happens between that answer and the
  // take, and the data of the taking call. Each one makes the early reply unusable in a single
  // way.
  it.each([
    ['another sign-in', (c: FakeCall) => c.reply(strip), () => useStore().SET_TOKEN('t2'), {}],
    ['other data', (c: FakeCall) => c.reply(strip), () => {}, { page: 2, pageSize: 100 }],
    ['a refused reply', (c: FakeCall) => c.reply({ success: false, errorCode: '500', msg: '服务繁忙', body: null }), () => {}, {}],
    ['a failed delivery', (c: FakeCall) => c.fail(new TransportError('network', 'request:fail')), () => {}, {}],
    ['a reply older than 3 s', (c: FakeCall) => c.reply(strip), () => vi.advanceTimersByTime(3001), {}],
  ])('%s: the call goes out itself', async (_case, answer, meanwhile, data) => {
    // The clock has to be faked before the request goes out, so that advancing it by 3001 ms ages
    // the reply just past the 3 s limit.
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
  // The third argument to takeAhead reverses the two failure rows above: a refusal or failed
  // delivery is handed to the caller as the answer, not replaced by a new request.
  it.each([
    ['a refused reply', (c: FakeCall) => c.reply(refused), (got: Promise<unknown>) => expect(got).resolves.toEqual(refused)],
    [
      'a failed delivery',
      (c: FakeCall) => c.fail(new TransportError('network', 'request:fail')),
      (got: Promise<unknown>) => expect(got).rejects.toThrow('request:fail'),
    ],
  ])('taken as sent, %s is the answer and nothing is asked again', async (_case, answer, check) => {
    // The sender's own promise rejects in the failed delivery case; without this catch it would
    // surface as an unhandled rejection, apart from the one being checked.
    sendAhead(getNavList, {}).catch(() => {})
    const got = takeAhead(getNavList, {}, true)
    answer(net.to(NAV)[0])
    await check(got)
    expect(net.to(NAV)).toHaveLength(1)
  })
})
