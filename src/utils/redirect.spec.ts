/*
 * Runs the navigation module `./redirect` against an in-memory page stack and checks which pages
 * are open, with which query, after a tap, a sign-in or a completed profile. The store, API,
 * badge, toast and route-table modules are replaced by mocks, while storage is the real platform
 * module. Each navigation mock rewrites `pages.list`, and the code under test reads that list back
 * through `getCurrentPages`, so several steps can be chained in one test. Sign-in status lives in
 * two places, the shared `state` object and storage, and a test must set the one its function
 * reads before calling it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { setStorageSync, getStorageSync } from '@/platform/storage'

/**
 * Every `useStore()` call returns this same object, so a change made halfway through a test is
 * seen by the next function that runs.
 */
const state = reactive({ loginSuccess: false as boolean, loginState: '0' as unknown })
const pages = { list: [] as { id: number; route: string; options: Record<string, string> }[] }

// Vitest hoists `vi.mock` above the imports, so the factory can run before `state` is initialised.
// The inner arrow reads `state` only when called, by which time it exists; returning its value
// directly from the factory would throw.
vi.mock('@/store', () => ({ useStore: () => state }))
// A small stack of its own: the tests read which pages are open after a return.
let nextId = 100
/**
 * Turns an address into a stack entry: "/pages/index/articleDetails?id=3" becomes route
 * "pages/index/articleDetails" with options { id: '3' }. The route loses its leading slashes, so
 * code that rebuilds an address from a page has to put one back.
 */
function entry(url: string) {
  const [path, query = ''] = url.split('?')
  const options: Record<string, string> = {}
  // Splitting an empty query still yields one empty string, and a query starting "?&" yields one
  // as well. Without the filter both would add an option with an empty name.
  for (const part of query.split('&').filter(Boolean)) {
    const [k, v = ''] = part.split('=')
    // Decoding comes after the split and happens once, so an encoded "&" or "=" inside a value
    // cannot break it apart. A target that was encoded once arrives here as the plain route.
    options[decodeURIComponent(k)] = decodeURIComponent(v)
  }
  // The running id tells a page that was made anew from an old one with the same route and
  // options.
  return { id: nextId++, route: path.replace(/^\/+/, ''), options }
}
const urlOf = (u: string | { url: string }) => (typeof u === 'string' ? u : u.url)
vi.mock('@/platform/pageStack', () => ({
  navigateTo: vi.fn((u: string) => {
    // Each navigation assigns a new array instead of pushing, so a list obtained from
    // `getCurrentPages` before the move keeps its content.
    pages.list = [...pages.list, entry(urlOf(u))]
    return Promise.resolve()
  }),
  redirectTo: vi.fn((u: string) => {
    // Only the top entry is exchanged. On an empty list `slice(0, -1)` is still empty, so the
    // result is the new page alone.
    pages.list = [...pages.list.slice(0, -1), entry(urlOf(u))]
    return Promise.resolve()
  }),
  switchTab: vi.fn((u: string) => {
    // A tab page ends up alone on the stack and without its query.
    pages.list = [entry(urlOf(u).split('?')[0])]
    return Promise.resolve()
  }),
  reLaunch: vi.fn((u: string) => {
    // Like a tab switch this leaves one page, but the query is kept.
    pages.list = [entry(urlOf(u))]
    return Promise.resolve()
  }),
  navigateBack: vi.fn((o?: number | { delta?: number }) => {
    // Accepts a bare number or an object with `delta`; with neither it goes back one page.
    const n = typeof o === 'number' ? o : (o?.delta ?? 1)
    // The bottom page is never removed: going back 2 from 4 pages leaves 2, and going back 5 from
    // 2 pages leaves 1.
    pages.list = pages.list.slice(0, Math.max(1, pages.list.length - n))
    return Promise.resolve()
  }),
  getCurrentPages: vi.fn(() => pages.list),
}))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))
// `getMessageList` has no default reply and returns undefined until a test gives it one, whereas
// `updateMessageState` succeeds from the start.
vi.mock('@/api', () => ({ getMessageList: vi.fn(), updateMessageState: vi.fn(() => Promise.resolve({ success: true })) }))
vi.mock('@/common/badges', () => ({ setBadge: vi.fn(), setTabBarBadge: vi.fn(), removeTabBarBadge: vi.fn() }))
// A route table of its own, so the tests do not depend on which pages exist yet.
vi.mock('@/pages', () => {
  // The order matters, because the first entry doubles as `HOME_TAB` and the fallback tests expect
  // that address.
  const tabs = [
    '/pages/index/index',
    '/pages/disciplineConstruction/disciplineConstruction',
    '/pages/onLineStudy/index',
    '/pages/profile/profile',
    '/pages/customizedPage/customizedPage',
  ]
  // A page must be listed here to count as a route. Paths left out, such as "/pages/admin/secret",
  // are what the refusal tests rely on.
  const known = new Set([
    ...tabs,
    '/pages/index/articleDetails',
    '/pages/index/meetingDetails',
    '/pages/onLineStudy/courseDetail',
    '/pages/onLineStudy/seriesCourses',
    '/pages/webview/webview',
    '/pages/login/login',
    '/pages/user/feedback',
    '/pages/user/perfectInformation',
    '/pages/disciplineConstruction/centralConsultation/centralConsultation',
  ])
  return {
    TAB_ROUTES: tabs,
    HOME_TAB: tabs[0],
    // Drops the query and reduces any number of leading slashes to one before the lookup. So
    // "//pages/user/feedback" is found as "/pages/user/feedback", while "javascript:alert(1)"
    // becomes "/javascript:alert(1)" and is unknown.
    findRoute: (p: string) => {
      const clean = '/' + p.split('?')[0].replace(/^\/+/, '')
      return known.has(clean) ? { path: clean } : undefined
    },
  }
})

import * as nav from '@/platform/pageStack'
import { showToast } from '@/platform/ui'
import { getMessageList, updateMessageState } from '@/api'
import { setBadge, setTabBarBadge, removeTabBarBadge } from '@/common/badges'
import * as r from './redirect'

/**
 * `vi.mocked` only changes the type; these constants are the same mock functions that the module
 * under test calls.
 */
const navigateTo = vi.mocked(nav.navigateTo)
const redirectTo = vi.mocked(nav.redirectTo)
const switchTab = vi.mocked(nav.switchTab)
const toast = vi.mocked(showToast)
const e = encodeURIComponent

const ART = '/pages/index/articleDetails?id='
const COURSE = '/pages/onLineStudy/courseDetail?courseId='
const SERIES = '/pages/onLineStudy/seriesCourses?courseId='
const MEET = '/pages/index/meetingDetails?id='
const WEB = '/pages/webview/webview?url='
/**
 * The address has its own "?" and "&". If an encoding step were skipped, "from=app" would turn
 * into a separate parameter of the page that opens.
 */
const webAddr = 'https://www.example-heart.cn/live?room=3&from=app'

/**
 * Sets the store flag and the stored flag together, so the outcome does not depend on which one a
 * function reads. `loginState` stays at the '0' from `beforeEach`, which means no profile form
 * comes in between.
 */
function signIn(loginSuccess: boolean) {
  state.loginSuccess = loginSuccess
  setStorageSync('loginSuccess', loginSuccess)
}

beforeEach(() => {
  // This forgets recorded calls but keeps implementations, so the stack mocks go on working. A
  // reply set with `mockResolvedValue` also outlives its test, so a test that needs a certain
  // reply has to set it.
  vi.clearAllMocks()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  state.loginSuccess = false
  state.loginState = '0'
  pages.list = []
})

type Fn = keyof typeof r
// [function, record, route for a signed-in user, isJump the gate gives]
const routes: [Fn, Record<string, unknown>, string, 0 | 1][] = [
  ['jumpTo', { contentType: 1, content: '7' }, ART + '7', 1],
  ['jumpTo', { contentType: '2', content: '8' }, COURSE + '8', 1],
  ['jumpTo', { contentType: 3, content: '9' }, MEET + '9', 0],
  ['jumpTo', { contentType: 4, content: webAddr }, WEB + e(webAddr), 1],
  ['jumpTo', { contentType: '4', content: '/pages/user/feedback' }, '/pages/user/feedback', 1],
  ['jumpTo', { contentType: 5, content: '10' }, COURSE + '10', 1],
  ['jumpTo', { contentType: 6, content: '11' }, SERIES + '11', 1],
  ['noticeLink', { contentType: 1, contentId: 21, content: 'x' }, ART + '21', 1],
  ['noticeLink', { contentType: 3, contentId: 22 }, MEET + '22', 0],
  ['noticeLink', { contentType: 4, contentId: 23, content: webAddr }, WEB + e(webAddr), 1],
  ['noticeLink', { contentType: 6, contentId: 24 }, SERIES + '24', 1],
  ['latestRecommendLink', { type: 2, id: 12 }, COURSE + '12', 1],
  ['latestRecommendLink', { type: 4, id: 13, content: webAddr }, WEB + e(webAddr), 1],
  ['messageCenterLink', { linkType: 1, id: '31', linkContent: '31' }, ART + '31', 1],
  ['messageCenterLink', { linkType: '4', id: webAddr, linkContent: webAddr }, WEB + e(webAddr), 1],
  ['messageCenterLink', { linkType: 3, id: '32' }, MEET + '32', 0],
  ['globalSearchLink', { currentIndex: 2, courseType: 1, id: 41 }, COURSE + '41', 1],
  ['globalSearchLink', { currentIndex: '2', courseType: 2, id: 42 }, SERIES + '42', 1],
  ['globalSearchLink', { currentIndex: 3, id: 43 }, MEET + '43', 0],
  ['subjectConstructionLink', { contentType: 1, id: 8, isStudy: true }, ART + '8&isStudy=true', 1],
  ['subjectConstructionLink', { contentType: 1, id: 9, isStudy: 'true' }, ART + '9', 1],
  ['subjectConstructionLink', { contentType: 2, courseType: 2, id: 51 }, SERIES + '51', 1],
  ['subjectConstructionLink', { contentType: 4, id: webAddr }, WEB + e(webAddr), 1],
  ['centerNewsLink', { contentType: 1, id: 61, linkAddress: webAddr }, WEB + e(webAddr), 1],
  ['centerNewsLink', { contentType: 2, courseType: 2, id: 62 }, SERIES + '62', 1],
  ['centerNewsLink', { contentType: 2, courseType: 1, id: 63 }, COURSE + '63', 1],
  ['adPageLink', { contentType: 1, content: '71' }, ART + '71', 1],
  ['adPageLink', { contentType: 4, content: webAddr }, WEB + e(webAddr), 1],
  ['courseItemLink', { courseType: 1, id: 81 }, COURSE + '81', 1],
  ['courseItemLink', { courseType: '2', id: 82 }, SERIES + '82', 1],
  ['meetingListLink', { id: 91 }, MEET + '91', 0],
  ['congressItemLink', { id: 92 }, MEET + '92', 0],
]

/**
 * The cast is needed because the module also exports constants, and its functions take different
 * record types, so `r[fn]` has no signature that can be called directly.
 */
const call = (fn: Fn, arg?: unknown) => (r[fn] as (a?: unknown) => Promise<boolean>)(arg)

describe('link functions', () => {
  // The fourth column is not used here: a signed-in user goes straight to the route, so `isJump`
  // plays no part.
  it.each(routes)('%s %j signed in opens %s', async (fn, rec, route) => {
    signIn(true)
    await expect(call(fn, rec)).resolves.toBe(true)
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith(route)
    expect(toast).not.toHaveBeenCalled()
  })

  it.each(routes)('%s %j signed out goes to the sign-in page with the encoded target', async (fn, rec, route, isJump) => {
    signIn(false)
    await call(fn, rec)
    // The whole route is encoded again, including a web address already encoded inside it. A "?"
    // of that address is "%3F" in the route and "%253F" here, so one decoding gives back the route
    // with its inner encoding intact.
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith(`/pages/login/login?isJump=${isJump}&redirectUrl=${e(route)}`)
  })

  it('the sign-in page hands the target back decoded, exactly as the route was', async () => {
    signIn(false)
    await r.adPageLink({ contentType: 4, content: webAddr })
    // The host is there only because `URL` cannot parse a bare path.
    const opened = new URL('http://app' + navigateTo.mock.calls[0][0])
    const target = opened.searchParams.get('redirectUrl')!
    expect(target).toBe(WEB + e(webAddr))
    // A second decoding, the one for the web page's own query, must yield the address with both of
    // its parameters.
    expect(new URL('http://app' + target).searchParams.get('url')).toBe(webAddr)
  })

  it.each([
    ['hotInformationLink', { type: 1, id: 3 }, ART + '3', 1],
    ['hotInformationLink', { type: 4, id: 3, content: webAddr }, WEB + e(webAddr), 1],
    ['hotInformationLink', { type: 3, id: 4 }, MEET + '4', 0],
    ['articleItemLink', { id: 6 }, ART + '6', 1],
  ] as [Fn, object, string, number][])('%s %j signed out passes its target to the sign-in page', async (fn, rec, route, isJump) => {
    signIn(false)
    await call(fn, rec)
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith(`/pages/login/login?isJump=${isJump}&redirectUrl=${e(route)}`)
  })

  it.each([
    ['hotInformationLink', { type: 1, id: 5 }, ART + '5'],
    ['articleItemLink', { id: 6 }, ART + '6'],
    ['articleItemLink', {}, ART],
  ] as [Fn, object, string][])('%s %j signed in opens %s', async (fn, rec, route) => {
    signIn(true)
    await call(fn, rec)
    // A record without an id is not refused: `articleItemLink` with an empty object opens the
    // article route with an empty id.
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith(route)
  })

  it.each([
    ['jumpTo', undefined, r.T1],
    ['jumpTo', { contentType: 7, content: '1' }, r.T3],
    ['jumpTo', { content: '1' }, r.T3],
    ['noticeLink', undefined, r.T2],
    ['noticeLink', { contentType: 9 }, r.T3],
    ['latestRecommendLink', null, r.T1],
    ['messageCenterLink', undefined, r.T1],
    ['globalSearchLink', { currentIndex: 0, id: 1 }, r.T3],
    ['subjectConstructionLink', { contentType: 5, id: 1 }, r.T3],
    ['adPageLink', { contentType: 6, content: '1' }, r.T3],
    ['courseItemLink', { courseType: 3, id: 1 }, r.T3],
    ['courseItemLink', undefined, r.T1],
    ['meetingListLink', undefined, r.T1],
    ['hotInformationLink', undefined, r.T1],
  ] as [Fn, unknown, string][])('%s %j shows "%s" and opens nothing', async (fn, rec, text) => {
    // In the table above, a missing record expects `r.T1`, or `r.T2` for `noticeLink`, and a
    // record of a kind the function does not handle expects `r.T3`. Signing in keeps the sign-in
    // page out of the result, so any navigation here would come from the link itself.
    signIn(true)
    await expect(call(fn, rec)).resolves.toBe(false)
    expect(toast).toHaveBeenCalledExactlyOnceWith({ title: text, icon: 'none' })
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it.each([
    ['centerNewsLink', undefined],
    ['adPageLink', undefined],
    ['swiperMenusLink', undefined],
    ['swiperMenusLink', { id: 1, menuName: '指南' }],
    ['subjectConstructionLink', { contentType: 2, courseType: 3, id: 1 }],
  ] as [Fn, unknown][])('%s %j does nothing and shows nothing', async (fn, rec) => {
    // Signed out, a call that reached the gate would open the sign-in page, so the missing
    // navigation shows these records stop before it. Note that an unknown `courseType` is silent
    // in `subjectConstructionLink` but shows a message in `courseItemLink`.
    signIn(false)
    await expect(call(fn, rec)).resolves.toBe(false)
    expect(toast).not.toHaveBeenCalled()
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it.each([
    ['/pages/onLineStudy/index', '/pages/onLineStudy/index'],
    ['/pages/profile/profile?tab=2', '/pages/profile/profile'],
  ])('jumpTo an in-app tab path %s switches tabs', async (content, tab) => {
    signIn(true)
    await r.jumpTo({ contentType: '4', content })
    // The tab's query is dropped, so "?tab=2" does not reach the call.
    expect(switchTab).toHaveBeenCalledExactlyOnceWith(tab)
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it.each([
    ['jumpTo', { contentType: 4, content: '/pages/admin/secret' }],
    ['jumpTo', { contentType: 4, content: 'javascript:alert(1)' }],
    ['swiperMenusLink', { id: 3, linkAddress: '/pages/nowhere/page?x=1', menuType: 3 }],
  ] as [Fn, object][])('%s refuses an outside target %j that is not a route', async (fn, rec) => {
    // The signed-out round matters as much as the signed-in one: the target must be refused before
    // the gate, or the sign-in page would open carrying it as `redirectUrl`.
    for (const signedIn of [true, false]) {
      // `beforeEach` ran only once for both rounds, so the calls of the first must be cleared or
      // the exactly-once check fails in the second.
      vi.clearAllMocks()
      signIn(signedIn)
      await expect(call(fn, rec)).resolves.toBe(false)
      expect(toast).toHaveBeenCalledExactlyOnceWith({ title: r.T3, icon: 'none' })
      expect(navigateTo).not.toHaveBeenCalled()
      expect(switchTab).not.toHaveBeenCalled()
    }
  })

  it('jumpTo reads "//pages/x" as "/pages/x"', async () => {
    signIn(true)
    // A browser would read an address starting with two slashes as a host name, so the slashes
    // have to be reduced before the address is used.
    await r.jumpTo({ contentType: 4, content: '//pages/user/feedback' })
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith('/pages/user/feedback')
  })
})

describe('swiperMenusLink', () => {
  const centre = '/pages/disciplineConstruction/centralConsultation/centralConsultation'

  it('adds menuType, the menu id as subjectId and the title to a path without a query', async () => {
    signIn(true)
    const menu = { id: 40, linkAddress: centre, menuType: 3, subjectId: 1, subjectName: '心力衰竭中心' }
    await r.swiperMenusLink(menu)
    // Each added part begins with "&", and a path without a query first gets a "?", hence the
    // "?&". The menu's id 40 is used as `subjectId` in place of the record's own 1.
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith(`${centre}?&menuType=3&subjectId=40&title=${e('心力衰竭中心')}`)
    // The function writes to the record it was given: `subjectId` changes from 1 to 40 in the
    // caller's object.
    expect(menu.subjectId).toBe(40)
  })

  it('keeps the parts the address already has and ignores a menuType outside 3 to 7', async () => {
    signIn(true)
    await r.swiperMenusLink({ id: 2, linkAddress: `${centre}?title=A&subjectId=9`, menuType: 2, menuName: '胸痛' })
    // The `title` and `subjectId` already in the address win over `menuName` and the id, and
    // `menuType` 2 adds nothing, so the address comes out unchanged.
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith(`${centre}?title=A&subjectId=9`)
  })

  it('signed out passes the route and the menu kind through the gate', async () => {
    signIn(false)
    await r.swiperMenusLink({ id: 2, linkAddress: '/pages/index/meetingDetails?id=5', contentType: 3, subjectId: 7, menuName: '会议' })
    // The address already has a query, so the parts follow with "&" alone. This record has no
    // `menuType`, and its own `subjectId` 7 is used, not the menu id 2.
    const route = `/pages/index/meetingDetails?id=5&subjectId=7&title=${e('会议')}`
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith(`/pages/login/login?isJump=0&redirectUrl=${e(route)}`)
  })

  it('opens a web address in the web page and a tab path by switching tabs', async () => {
    signIn(true)
    await r.swiperMenusLink({ id: 1, linkAddress: webAddr })
    // Checked before the second call, while the web page is the only navigation so far.
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith(WEB + e(webAddr))
    await r.swiperMenusLink({ id: 1, linkAddress: '/pages/onLineStudy/index', subjectId: 3 })
    expect(switchTab).toHaveBeenCalledExactlyOnceWith('/pages/onLineStudy/index')
  })
})

describe('checkLoginForNavigate', () => {
  it('stored sign-in with a profile to complete opens the profile form with the encoded target', async () => {
    // Only storage says signed in; the store still has `loginSuccess` false and `loginState` '0'.
    // The profile form can therefore only result from the stored values.
    setStorageSync('loginSuccess', true)
    setStorageSync('loginState', '1')
    await r.checkLoginForNavigate(MEET + '5', 3)
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith(
      `/pages/user/perfectInformation?popFlag=1&isJump=0&isLogin=0&redirectUrl=${e(MEET + '5')}`,
    )
  })

  it('stored sign-in with a complete profile opens the target itself', async () => {
    setStorageSync('loginSuccess', true)
    setStorageSync('loginState', '0')
    await r.checkLoginForNavigate(ART + '5')
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith(ART + '5')
  })

  it('stored sign-in with a tab route switches to that tab, which cannot be opened on top', async () => {
    setStorageSync('loginSuccess', true)
    setStorageSync('loginState', '0')
    // The query is lost in the tab switch, yet the result is true because the target was opened.
    await expect(r.checkLoginForNavigate('/pages/onLineStudy/index?channelId=3')).resolves.toBe(true)
    expect(switchTab).toHaveBeenCalledExactlyOnceWith('/pages/onLineStudy/index')
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it.each([
    [MEET + '1', undefined, 0],
    [ART + '1', '3', 0],
    [ART + '1', 1, 1],
  ])('%s with kind %s gives isJump %s', async (url, kind, isJump) => {
    // Without a kind the meeting route alone gives 0. An explicit kind of 3, even as a string,
    // gives 0 for an article too, and kind 1 gives 1.
    await r.checkLoginForNavigate(url, kind)
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith(`/pages/login/login?isJump=${isJump}&redirectUrl=${e(url)}`)
  })
})

describe('loginRedirect and isTabbar', () => {
  // The fixed id 9 lies below the range of `nextId`, which starts at 100, so it cannot equal that
  // of a page made by a navigation.
  const loginPage = (options: Record<string, string> = {}) => ({ id: 9, route: 'pages/login/login', options })

  it('does nothing while loginState is empty', async () => {
    // The target is present both in the page's options and in the params, so the empty
    // `loginState` is the only reason for nothing to happen.
    state.loginState = ''
    pages.list = [loginPage({ redirectUrl: ART + '1' })]
    await r.loginRedirect({ redirectUrl: ART + '1' })
    expect(redirectTo).not.toHaveBeenCalled()
    expect(switchTab).not.toHaveBeenCalled()
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })

  it.each([
    ['a tab with a query', '/pages/profile/profile?from=login', 'switchTab', '/pages/profile/profile'],
    ['a course', COURSE + '5', 'redirectTo', COURSE + '5'],
    ['an article without its leading "/"', 'pages/index/articleDetails?id=3', 'redirectTo', ART + '3'],
    ['a route written "//pages/x"', '//pages/user/feedback', 'redirectTo', '/pages/user/feedback'],
  ])('complete profile, target %s', async (_what, target, how, expected) => {
    state.loginState = '0'
    pages.list = [loginPage()]
    await r.loginRedirect({ isJump: '1', redirectUrl: target })
    // `how` selects the navigation function at run time; the cast to 'redirectTo' only satisfies
    // the type checker.
    expect(vi.mocked(nav[how as 'redirectTo'])).toHaveBeenCalledExactlyOnceWith(expected)
  })

  it.each(['/pages/secret/admin', 'javascript:alert(1)', 'https://evil.example/pages/index/index'])(
    'refuses a redirectUrl %s that is not a route and leaves the sign-in page for the home tab',
    async (target) => {
      state.loginState = '0'
      // The third target ends in the path of a real route but belongs to another host, and must
      // not match. An article lies below the sign-in page, yet the way out is the home tab, not
      // that article.
      pages.list = [{ id: 1, route: 'pages/index/articleDetails', options: {} }, loginPage({ redirectUrl: target })]
      // The result is false even though a page opens, because it tells whether the requested
      // target was reached.
      await expect(r.loginRedirect({ redirectUrl: target })).resolves.toBe(false)
      expect(toast).toHaveBeenCalledExactlyOnceWith({ title: r.T3, icon: 'none' })
      expect(redirectTo).not.toHaveBeenCalled()
      expect(switchTab).not.toHaveBeenCalled()
      expect(nav.reLaunch).toHaveBeenCalledExactlyOnceWith('/pages/index/index')
    },
  )

  it('profile to complete: the profile form replaces the sign-in page, every value encoded', async () => {
    state.loginState = '1'
    await r.loginRedirect({ isJump: '1', redirectUrl: ART + '3' })
    // The string is compared whole, so the order of the parameters counts: here `isLogin` comes
    // before `isJump`, while `checkLoginForNavigate` writes them the other way round.
    expect(redirectTo).toHaveBeenCalledExactlyOnceWith(
      `/pages/user/perfectInformation?popFlag=1&isLogin=0&isJump=1&redirectUrl=${e(ART + '3')}`,
    )
  })

  it('profile to complete with a meeting target leaves for the meeting, which asks for the profile itself', async () => {
    state.loginState = '1'
    await r.loginRedirect({ isJump: '0', redirectUrl: MEET + '4' })
    expect(redirectTo).toHaveBeenCalledExactlyOnceWith(MEET + '4')
  })

  it('profile to complete without a target goes on to the page below the sign-in page, with its query', async () => {
    state.loginState = '1'
    pages.list = [
      { id: 1, route: 'pages/index/index', options: {} },
      { id: 2, route: 'pages/index/articleDetails', options: { id: '3' } },
      loginPage(),
    ]
    await r.loginRedirect({})
    // The target is rebuilt from the page below: route "pages/index/articleDetails" and options {
    // id: '3' } become "/pages/index/articleDetails?id=3", which is then encoded. The params hold
    // no `isJump`, so none is passed on.
    expect(redirectTo).toHaveBeenCalledExactlyOnceWith(`/pages/user/perfectInformation?popFlag=1&isLogin=0&redirectUrl=${e(ART + '3')}`)
  })

  it('profile to complete, params without a target: the sign-in page’s own redirectUrl goes on to the form, encoded once', async () => {
    state.loginState = '1'
    // The options of an open page are already decoded, so `redirectUrl` holds the plain route
    // here. It takes precedence over the home page below.
    pages.list = [{ id: 1, route: 'pages/index/index', options: {} }, loginPage({ redirectUrl: WEB + e(webAddr) })]
    await r.loginRedirect({ isJump: '1' })
    const opened = new URL('http://app' + redirectTo.mock.calls[0][0])
    expect(opened.pathname).toBe('/pages/user/perfectInformation')
    // `searchParams.get` decodes once. Had the route been encoded twice on its way, "%25"
    // sequences would remain and the comparison would fail.
    expect(opened.searchParams.get('redirectUrl')).toBe(WEB + e(webAddr))
    expect(opened.searchParams.get('isJump')).toBe('1')
  })

  it('profile to complete, the sign-in page alone: the home tab is the target', async () => {
    state.loginState = '1'
    pages.list = [loginPage()]
    await r.loginRedirect({})
    expect(redirectTo).toHaveBeenCalledExactlyOnceWith(
      `/pages/user/perfectInformation?popFlag=1&isLogin=0&redirectUrl=${e('/pages/index/index')}`,
    )
  })

  it('without params the top page’s own redirectUrl is the target and the stored key goes', async () => {
    state.loginState = '0'
    // A leftover value that must not be taken as the target, and must be gone afterwards.
    setStorageSync('redirectUrl', 'old')
    pages.list = [{ id: 1, route: 'pages/index/index', options: {} }, loginPage({ redirectUrl: MEET + '8' })]
    await r.loginRedirect()
    expect(redirectTo).toHaveBeenCalledExactlyOnceWith(MEET + '8')
    expect(getStorageSync('redirectUrl')).toBeUndefined()
  })

  it('alone and without a target relaunches home', async () => {
    state.loginState = '0'
    pages.list = [loginPage()]
    await r.loginRedirect({})
    expect(nav.reLaunch).toHaveBeenCalledExactlyOnceWith('/pages/index/index')
  })
})

describe('the return after a sign-in', () => {
  type Page = { id: number; route: string; options: Record<string, string> }
  // Ids come from the same counter as those of pages opened by navigation, so no two pages in a
  // test share one.
  const at = (route: string, options: Record<string, string> = {}): Page => ({ id: nextId++, route, options })
  // A function rather than a constant, so each stack gets a home page of its own with a new id.
  const HOME_PAGE = () => at('pages/index/index')
  const login = (options: Record<string, string> = {}) => at('pages/login/login', options)
  // Leaves the ids out, so stacks can be compared by route and query alone.
  const shown = () => pages.list.map((p) => [p.route, p.options])
  /** Runs what the sign-in page does on success, then what the profile form does on its submit. */
  async function signInThenComplete() {
    await r.loginRedirect(pages.list.at(-1)!.options)
    const form = pages.list.at(-1)!
    expect(form.route).toBe('pages/user/perfectInformation')
    // Stands for the saved profile: with '1' still set, the user would count as having a form to
    // complete.
    state.loginState = '0'
    const target = form.options.redirectUrl
    // The form's options were decoded when the page was opened, so `target` is a plain route. For
    // a course it already has a query and becomes "...courseId=5&Jump=2"; a target without one
    // would get "?Jump=2".
    await r.isTabbar(target + (target.includes('?') ? '&' : '?') + 'Jump=2')
  }

  it.each([
    [
      'an article, sign-in opened by a refused refresh',
      [HOME_PAGE, () => at('pages/index/articleDetails', { id: '3' })],
      ['pages/index/articleDetails', { id: '3' }],
    ],
    [
      'a course opened alone from a shared link',
      [() => at('pages/onLineStudy/courseDetail', { courseId: '5' })],
      ['pages/onLineStudy/courseDetail', { courseId: '5' }],
    ],
    [
      'a course opened from a recommendation',
      [HOME_PAGE, () => at('pages/onLineStudy/courseDetail', { courseId: '6', redirectUrl: COURSE + '5' })],
      ['pages/onLineStudy/courseDetail', { courseId: '6', redirectUrl: COURSE + '5' }],
    ],
  ] as [string, (() => Page)[], [string, Record<string, string>]][])(
    'opened without a target from %s: that page is made anew in place of itself and the sign-in page',
    async (_what, below, expected) => {
      state.loginState = '0'
      pages.list = [...below.map((make) => make()), login()]
      // Remembers the page under the sign-in page before the return. In the third row that page
      // carries a `redirectUrl` of its own, which points to course 5; it is an ordinary option
      // there, and course 6 must come back with it.
      const stale = pages.list.at(-2)!.id
      await r.loginRedirect({})
      expect(shown()).toEqual([...pages.list.slice(0, -1).map((p) => [p.route, p.options]), expected])
      // Home, article and sign-in page make 3 entries; afterwards there are 2, so the sign-in page
      // is gone and the article is not doubled.
      expect(pages.list).toHaveLength(below.length)
      // Route and query would also match if the old page were simply uncovered. Only a different
      // id proves that it was made anew.
      expect(pages.list.at(-1)!.id).not.toBe(stale)
    },
  )

  it('opened without a target from a tab page: back on that tab', async () => {
    state.loginState = '0'
    pages.list = [at('pages/profile/profile'), login()]
    await r.loginRedirect({})
    expect(switchTab).toHaveBeenCalledExactlyOnceWith('/pages/profile/profile')
  })

  it('a hot card tapped signed out: after the sign-in the article is on top of home, alone', async () => {
    state.loginState = '0'
    pages.list = [HOME_PAGE()]
    await r.hotInformationLink({ type: 1, id: 1001 })
    // The link opened the sign-in page with the article as its `redirectUrl`, and that page's
    // options now serve as the params, as on a real sign-in.
    await r.loginRedirect(pages.list.at(-1)!.options)
    expect(shown()).toEqual([
      ['pages/index/index', {}],
      ['pages/index/articleDetails', { id: '1001' }],
    ])
  })

  it('a course opened without a target, profile completed on the way: one fresh course page', async () => {
    state.loginState = '1'
    pages.list = [HOME_PAGE(), at('pages/onLineStudy/courseDetail', { courseId: '5' }), login()]
    // The stack goes from home, course, sign-in page to home, course, form, and ends as home and
    // course. The old course page has to go although the new one differs from it by the added
    // `Jump`.
    await signInThenComplete()
    expect(shown()).toEqual([
      ['pages/index/index', {}],
      ['pages/onLineStudy/courseDetail', { courseId: '5', Jump: '2' }],
    ])
  })

  it('the player’s own way to the profile form leaves one course page too', async () => {
    state.loginState = '0'
    const form = at('pages/user/perfectInformation', {
      popFlag: '1',
      isJump: '1',
      isLogin: '0',
      redirectUrl: COURSE + '5',
      isCourse: 'true',
    })
    // No sign-in page is involved here: the form lies directly on the course page, and `isTabbar`
    // alone must replace both.
    pages.list = [HOME_PAGE(), at('pages/onLineStudy/courseDetail', { courseId: '5' }), form]
    await r.isTabbar(COURSE + '5&Jump=2')
    expect(shown()).toEqual([
      ['pages/index/index', {}],
      ['pages/onLineStudy/courseDetail', { courseId: '5', Jump: '2' }],
    ])
  })

  it('a target that is another page than the one below replaces only the sign-in page', async () => {
    state.loginState = '0'
    pages.list = [HOME_PAGE(), at('pages/index/articleDetails', { id: '3' }), login({ redirectUrl: ART + '4' })]
    await r.loginRedirect({ redirectUrl: ART + '4' })
    // Both pages have the same route, but the ids 3 and 4 make them different pages, so article 3
    // stays below.
    expect(shown()).toEqual([
      ['pages/index/index', {}],
      ['pages/index/articleDetails', { id: '3' }],
      ['pages/index/articleDetails', { id: '4' }],
    ])
  })

  it('"切换帐号": a complete profile goes back past the old user’s form', async () => {
    state.loginState = '0'
    const form = at('pages/user/perfectInformation', { popFlag: '1', isLogin: '0', redirectUrl: ART + '3' })
    pages.list = [HOME_PAGE(), at('pages/index/articleDetails', { id: '3' }), form, login()]
    await r.loginRedirect({})
    // Two steps back from 4 pages remove the sign-in page and the old form in one move. The
    // article below is uncovered, not made anew.
    expect(nav.navigateBack).toHaveBeenCalledExactlyOnceWith(2)
    expect(shown()).toEqual([
      ['pages/index/index', {}],
      ['pages/index/articleDetails', { id: '3' }],
    ])
  })

  it('"切换帐号": a profile to complete gets a form of its own in place of the old user’s, with the same target', async () => {
    state.loginState = '1'
    const form = at('pages/user/perfectInformation', { popFlag: '1', isLogin: '0', redirectUrl: ART + '3' })
    pages.list = [HOME_PAGE(), at('pages/index/articleDetails', { id: '3' }), form, login()]
    await r.loginRedirect({})
    // The old form and the sign-in page both go and one new form comes, so 4 pages become 3. Its
    // target is taken from the old form's `redirectUrl`.
    expect(pages.list).toHaveLength(3)
    expect(pages.list.at(-1)).toMatchObject({ route: 'pages/user/perfectInformation', options: { redirectUrl: ART + '3' } })
    // A new id shows that this is not the previous user's form with its contents still in place.
    expect(pages.list.at(-1)!.id).not.toBe(form.id)
  })
})

describe('noticeClick', () => {
  const reply = (count: unknown) => ({
    success: true,
    // A row that is no record must not stop the badges.
    body: { count, list: [null, { id: 11, pushId: '5' }, { id: 12, pushId: 6 }] },
  })

  it('opens the target at once, marks the matching message read and sets every badge to the count', async () => {
    signIn(true)
    let answer!: (v: unknown) => void
    // The reply stays pending until `answer` is called, so everything checked before that must
    // happen without waiting for the message list.
    vi.mocked(getMessageList).mockReturnValue(new Promise((res) => (answer = res)) as never)
    const extras = { noticeId: '6', linkType: 1, linkContent: '77' }
    // This would not resolve if `noticeClick` waited for the query, and the test would time out.
    await r.noticeClick(extras)
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith(ART + '77')
    expect(getMessageList).toHaveBeenCalledWith({ page: 1, pageSize: 10, status: '0' })
    expect(setBadge).not.toHaveBeenCalled()
    answer(reply(3))
    // The badges are set after `noticeClick` has already returned, so the test has to poll for
    // them.
    await vi.waitFor(() => expect(setBadge).toHaveBeenCalledWith(3), { timeout: 10_000 })
    // The `noticeId` is the string '6' and the record's `pushId` the number 6; they must match all
    // the same, and the record's id 12 is sent, not its `pushId`.
    expect(updateMessageState).toHaveBeenCalledExactlyOnceWith({ id: 12 })
    expect(setTabBarBadge).toHaveBeenCalledWith(3)
  })

  // An update sent without an id marks every message read.
  it.each([
    ['a matching message without an id', 8, [{ pushId: 8 }, { id: 14, pushId: 9 }]],
    ['an empty noticeId beside a message whose pushId is 0', '', [{ id: 15, pushId: 0 }]],
  ])('%s marks nothing read; the badges still follow', async (_what, noticeId, list) => {
    signIn(true)
    vi.mocked(getMessageList).mockResolvedValue({ success: true, body: { count: 2, list } } as never)
    // Converted to a number, an empty `noticeId` would be 0 and match the message whose `pushId`
    // is 0, so it has to be ruled out before the comparison.
    await r.noticeClick({ noticeId, linkType: 1, linkContent: '5' })
    await vi.waitFor(() => expect(setBadge).toHaveBeenCalledWith(2), { timeout: 10_000 })
    // Only meaningful after the wait above: before the reply has been handled, no update could
    // have been sent in any case.
    expect(updateMessageState).not.toHaveBeenCalled()
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith(ART + '5')
  })

  it('a count of 0 removes the me tab badge', async () => {
    signIn(true)
    vi.mocked(getMessageList).mockResolvedValue(reply(0) as never)
    // `noticeId` 99 matches neither 5 nor 6, so no message is marked read, while the count of 0 is
    // still applied.
    await r.noticeClick({ noticeId: 99, linkType: 3, linkContent: '2' })
    await vi.waitFor(() => expect(removeTabBarBadge).toHaveBeenCalled(), { timeout: 10_000 })
    expect(setBadge).toHaveBeenCalledWith(0)
    expect(updateMessageState).not.toHaveBeenCalled()
  })

  it.each([
    ['a failed query', () => Promise.reject(new Error('offline'))],
    ['a reply without a list', () => Promise.resolve({ success: false, body: null })],
    ['no reply value', () => Promise.resolve(undefined)],
  ])('%s changes no badge but the target still opens', async (_what, answer) => {
    signIn(true)
    vi.mocked(getMessageList).mockImplementation(answer as never)
    await r.noticeClick({ noticeId: 1, linkType: 4, linkContent: webAddr })
    // Waits callbacks still queued from the reply out: they run before the timer does. Without
    // this pause the checks that no badge changed could pass too early.
    await new Promise((res) => setTimeout(res, 0))
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith(WEB + e(webAddr))
    expect(setBadge).not.toHaveBeenCalled()
    expect(removeTabBarBadge).not.toHaveBeenCalled()
  })
})

describe('value channel and debounce', () => {
  it('a value handed over with nobody waiting is dropped; the next waiter gets the next value only', async () => {
    // Nobody is waiting yet, so this value must not be kept for the waiter that registers on the
    // next line.
    r.setNextPageValue({ code: 0, data: '+44' })
    const waiting = r.getNextPageValue('+86')
    r.setNextPageValue({ code: 0, data: '+852' })
    // The waiter was already served by '+852' and is no longer registered, so this later value
    // cannot change its result.
    r.setNextPageValue({ code: -1, data: '' })
    await expect(waiting).resolves.toEqual({ code: 0, data: '+852' })
  })

  it('runs the handler once, at the first tap of a burst', () => {
    vi.useFakeTimers()
    try {
      const handler = vi.fn()
      const tap = r.debounce(handler)
      tap('a')
      // The taps come at 0, 200 and 600 ms; only the first reaches the handler, and the later two
      // are dropped, not postponed.
      vi.advanceTimersByTime(200)
      tap('b')
      vi.advanceTimersByTime(400)
      tap('c')
      expect(handler).toHaveBeenCalledExactlyOnceWith('a')
      // A full `DEBOUNCE_MS` passes after the last tap, so the next one counts as the start of a
      // new burst.
      vi.advanceTimersByTime(r.DEBOUNCE_MS)
      tap('d')
      expect(handler).toHaveBeenCalledTimes(2)
      expect(handler).toHaveBeenLastCalledWith('d')
    } finally {
      // In `finally`, because a failed check would otherwise leave the fake clock on, and later
      // timers in this file would not advance.
      vi.useRealTimers()
    }
  })
})
