// Content link routing: a content record becomes a page route by its kind, and every route passes the
// sign-in gate. Each link function resolves true when a page (the target or the sign-in gate) opened.
import { navigateTo, redirectTo, switchTab, reLaunch, navigateBack, getCurrentPages } from '@/platform/pageStack'
import { showToast } from '@/platform/ui'
import { getStorageSync, removeStorageSync } from '@/platform/storage'
import { findRoute, HOME_TAB, TAB_ROUTES } from '@/pages'
import { getMessageList, updateMessageState } from '@/api'
import { setBadge, setTabBarBadge, removeTabBarBadge } from '@/common/badges'
import { useStore } from '@/store'
import type { ContentKind, PushNoticeExtras } from '@/api/types'
import type { NavUrl, PageEntry } from '@/platform/pageStack'

/**
 * Field names differ between lists (contentType, type, linkType, currentIndex), so records stay
 * loose and each link function picks its own fields.
 */
type Rec = Record<string, any>
type LinkResult = Promise<boolean>

export const T1 = '没有参数无法正常跳转'
export const T2 = '没有参数contentType无法正常跳转'
export const T3 = '没有找到对应类型跳转页面'

const LOGIN_PAGE = '/pages/login/login'
const PROFILE_FORM = '/pages/user/perfectInformation'
const COURSE_PAGE = '/pages/onLineStudy/courseDetail'

/**
 * Null and undefined become an empty value, so a missing id yields "id=" and not "id=undefined". A
 * nested address such as "/a?b=1" becomes "%2Fa%3Fb%3D1" and stays one query value.
 */
const enc = (v: unknown) => encodeURIComponent(v == null ? '' : String(v))

// Every value placed into a route's query is encoded; the page framework decodes it once.
export const A = (x: unknown) => `/pages/index/articleDetails?id=${enc(x)}`
export const C = (x: unknown) => `${COURSE_PAGE}?courseId=${enc(x)}`
export const S = (x: unknown) => `/pages/onLineStudy/seriesCourses?courseId=${enc(x)}`
export const M = (x: unknown) => `/pages/index/meetingDetails?id=${enc(x)}`
export const W = (x: unknown): NavUrl => `/pages/webview/webview?url=${enc(x)}`

/**
 * Number 4 and text "4" must hit the same table key, so kinds are compared as text. A missing kind
 * becomes an empty key, which none of the route tables holds.
 */
const kindOf = (k: ContentKind | undefined | null) => (k == null ? '' : String(k))
const isWebAddress = (s: string) => s.startsWith('http')

/**
 * Resolves false so that a link function can return the toast directly as its "nothing opened"
 * result.
 */
function toast(title: string): LinkResult {
  showToast({ title, icon: 'none' })
  return Promise.resolve(false)
}

function signedIn(): boolean {
  // Read from the store at call time, so a sign-in or sign-out between two taps counts at once.
  return useStore().loginSuccess === true
}

/** "pages/x" and "//pages/x" both name "/pages/x". */
function normalisePath(url: string): string {
  // "pages/a" and "//pages/a" both end as "/pages/a"; a path with one leading slash passes through
  // unchanged.
  if (url.startsWith('page')) return '/' + url
  return url.replace(/^\/{2,}/, '/')
}

function pathOf(url: string): string {
  return url.split('?')[0]
}

/** A target that came from outside (server, query, link) opens only when the route table knows it. */
function knownTarget(url: string): boolean {
  // The comparison is exact and ignores the query, so callers normalise the path before they ask.
  const path = pathOf(url)
  return TAB_ROUTES.includes(path) || findRoute(path) !== undefined
}

function tabIn(url: string): string | undefined {
  // Returns the table's own entry and not the given url, so what reaches openTab carries no query.
  return TAB_ROUTES.find((tab) => url.includes(tab))
}

/**
 * A rejected page change is logged and turned into false, so callers get a boolean and need no
 * catch of their own.
 */
function go(action: Promise<void>, what: string): LinkResult {
  return action.then(
    () => true,
    (e) => {
      console.error('跳转失败', what, e)
      return false
    },
  )
}

// Targets here are built from links and server records, and checked against the route table
// (knownTarget, findRoute) before they open; the page stack checks them once more.
const asRoute = (url: string) => url as NavUrl

const open = (url: string) => go(navigateTo(asRoute(url)), url)
const openTab = (tab: string) => go(switchTab(asRoute(tab)), tab)

/**
 * The table holds functions so that just the chosen entry runs. jumpTo depends on this: its entry
 * for kind 4 also sets a flag.
 */
function routeFor(kind: string, table: Partial<Record<string, () => string | null>>): string | null | undefined {
  const make = table[kind]
  return make ? make() : undefined
}

/** undefined: the kind has no route (T3); null: the record names no page, nothing opens. */
type Route = string | null | undefined

/**
 * The undefined test must stay apart from the null test: the first tells the user that no page
 * fits, the second stays silent. The kind is passed on just for the gate's meeting check.
 */
function gateOrOpen(route: Route, kind?: ContentKind): LinkResult {
  if (route === undefined) return toast(T3)
  if (route === null) return Promise.resolve(false)
  return signedIn() ? open(route) : checkLoginForNavigate(route, kind)
}

// Kind 4 with an in-app path: a tab path switches tabs, another page opens on top.
function openInApp(route: string): LinkResult {
  const tab = tabIn(route)
  return tab ? openTab(tab) : open(route)
}

/**
 * The one field content serves as id for kinds 1, 2, 3, 5 and 6, and as address or in-app path for
 * kind 4.
 */
export function jumpTo(item?: Rec | null): LinkResult {
  if (!item) return toast(T1)
  const kind = kindOf(item.contentType)
  const content = item.content == null ? '' : String(item.content)
  // Set while routeFor runs the entry for kind 4, so it may be read only after that call.
  let inApp = false
  const route = routeFor(kind, {
    '1': () => A(content),
    '2': () => C(content),
    '3': () => M(content),
    '4': () => {
      if (isWebAddress(content)) return W(content)
      inApp = true
      return normalisePath(content)
    },
    '5': () => C(content),
    '6': () => S(content),
  })
  if (route === undefined || route === null) return gateOrOpen(route)
  // Checked ahead of the sign-in gate, so a user is not sent to sign in for a page that does not
  // exist. Routes built by the link helpers skip the check because their paths are fixed here.
  if (inApp && !knownTarget(route)) return toast(T3)
  if (!signedIn()) return checkLoginForNavigate(route, item.contentType)
  return inApp ? openInApp(route) : open(route)
}

/**
 * The id comes from contentId, but kind 4 takes its web address from content.
 */
export function noticeLink(item?: Rec | null): LinkResult {
  if (!item) return toast(T2)
  const id = item.contentId
  const route = routeFor(kindOf(item.contentType), {
    '1': () => A(id),
    '2': () => C(id),
    '3': () => M(id),
    '4': () => W(item.content),
    '5': () => C(id),
    '6': () => S(id),
  })
  return gateOrOpen(route, item.contentType)
}

/**
 * Shared by the two lists whose records carry their kind in type; the callers differ in how they
 * treat a signed-out user.
 */
function contentItemRoute(item: Rec): Route {
  return routeFor(kindOf(item.type), {
    '1': () => A(item.id),
    '2': () => C(item.id),
    '3': () => M(item.id),
    '4': () => W(item.content),
    '5': () => C(item.id),
    '6': () => S(item.id),
  })
}

export function latestRecommendLink(item?: Rec | null): LinkResult {
  if (!item) return toast(T1)
  return gateOrOpen(contentItemRoute(item), item.type)
}

// The hot cards route, and pass the gate, as the latest rows do.
export const hotInformationLink = latestRecommendLink

/**
 * Also the last step of noticeClick, which fills id beforehand so that a push notice looks like a
 * message row.
 */
export function messageCenterLink(item?: Rec | null): LinkResult {
  if (!item) return toast(T1)
  const route = routeFor(kindOf(item.linkType), {
    '1': () => A(item.id),
    '2': () => C(item.id),
    '3': () => M(item.id),
    '4': () => W(item.linkContent),
    '5': () => C(item.id),
    '6': () => S(item.id),
  })
  return gateOrOpen(route, item.linkType)
}

export function globalSearchLink(item?: Rec | null): LinkResult {
  if (!item) return toast(T1)
  // currentIndex plays the part of the kind. Within kind 2, courseType 1 leads to the single
  // course page and any other value to the series page.
  const route = routeFor(kindOf(item.currentIndex), {
    '1': () => A(item.id),
    '2': () => (String(item.courseType) === '1' ? C(item.id) : S(item.id)),
    '3': () => M(item.id),
    '4': () => W(item.content),
    '5': () => C(item.id),
    '6': () => S(item.id),
  })
  return gateOrOpen(route, item.currentIndex)
}

export function subjectConstructionLink(item?: Rec | null): LinkResult {
  if (!item) return toast(T1)
  const route = routeFor(kindOf(item.contentType), {
    '1': () => A(item.id) + (item.isStudy === true ? '&isStudy=true' : ''),
    '2': () => {
      const t = String(item.courseType)
      // An unknown courseType gives null, so the tap does nothing and shows no toast;
      // courseItemLink gives undefined for the same case and does show one.
      return t === '1' ? C(item.id) : t === '2' ? S(item.id) : null
    },
    '3': () => M(item.id),
    '4': () => W(item.id),
  })
  return gateOrOpen(route, item.contentType)
}

export function centerNewsLink(item?: Rec | null): LinkResult {
  if (!item) return Promise.resolve(false)
  // A link address wins over the kind: when it is filled, the web page opens even if contentType
  // has no entry in the table.
  const link = item.linkAddress == null ? '' : String(item.linkAddress)
  const route = link
    ? W(link)
    : routeFor(kindOf(item.contentType), {
        '1': () => A(item.id),
        '2': () => (String(item.courseType) === '2' ? S(item.id) : C(item.id)),
        '3': () => M(item.id),
        '4': () => W(link),
        '5': () => C(item.id),
        '6': () => S(item.id),
      })
  return gateOrOpen(route, item.contentType)
}

/**
 * A missing ad is ignored without a toast. Kinds 5 and 6 have no entry, so they end in the T3
 * toast.
 */
export function adPageLink(item?: Rec | null): LinkResult {
  if (!item) return Promise.resolve(false)
  const route = routeFor(kindOf(item.contentType), {
    '1': () => A(item.content),
    '2': () => C(item.content),
    '3': () => M(item.content),
    '4': () => W(item.content),
  })
  return gateOrOpen(route, item.contentType)
}

export function courseItemLink(item?: Rec | null): LinkResult {
  if (!item) return toast(T1)
  const t = String(item.courseType)
  const route = t === '1' ? C(item.id) : t === '2' ? S(item.id) : undefined
  return gateOrOpen(route)
}

export function meetingListLink(item?: Rec | null): LinkResult {
  if (!item) return toast(T1)
  // Kind 3 marks the target as a meeting for the gate, which then sends isJump=0.
  return gateOrOpen(M(item.id ?? ''), 3)
}

export const congressItemLink = meetingListLink

export function articleItemLink(item?: Rec | null): LinkResult {
  if (!item) return toast(T1)
  return gateOrOpen(A(item.id ?? ''), 1)
}

const hasPart = (query: string, name: string) => query.includes(`${name}=`)

/**
 * Builds an in-app route from the menu's own link and adds just the query parts the link lacks.
 * With link "pages/a?x=1", menuType 3, subjectId 5 and menuName "N" the route is
 * "/pages/a?x=1&menuType=3&subjectId=5&title=N".
 */
export function swiperMenusLink(menu?: Rec | null): LinkResult {
  if (!menu || !menu.linkAddress) return Promise.resolve(false)
  const link = String(menu.linkAddress)
  if (isWebAddress(link)) return gateOrOpen(W(link), menu.contentType)

  const [rawPath, ownQuery = ''] = link.split('?')
  const path = normalisePath(rawPath)
  const parts = [ownQuery]
  if (!hasPart(ownQuery, 'menuType') && ['3', '4', '5', '6', '7'].includes(String(menu.menuType))) {
    parts.push(`menuType=${enc(menu.menuType)}`)
  }
  if (!hasPart(ownQuery, 'subjectId')) {
    // A subjectId of 1 is replaced by the menu's own id. The change is written into the caller's
    // record, so with id 9 a second tap already finds 9 there.
    if (String(menu.subjectId) === '1') menu.subjectId = menu.id
    parts.push(`subjectId=${enc(menu.subjectId ?? '')}`)
  }
  if (!hasPart(ownQuery, 'title')) {
    parts.push(`title=${enc(menu.subjectName || menu.menuName || '')}`)
  }
  const route = `${path}?${parts.join('&')}`
  // The link comes from the record, so it must name a known page before sign-in or opening is
  // considered.
  if (!knownTarget(route)) return toast(T3)
  if (!signedIn()) return checkLoginForNavigate(route, menu.contentType)
  return openInApp(route)
}

/** The sign-in gate: signed in (stored flag) opens the route, else the sign-in page with the route. */
export function checkLoginForNavigate(url: string, kind?: ContentKind): LinkResult {
  console.log('checkLoginForNavigate', url, kind)
  // loginRedirect reads this back: 0 means a meeting, which opens without the profile form in
  // between; 1 means that the form may come first.
  const isJump = url.includes('pages/index/meetingDetails') || String(kind) === '3' ? 0 : 1
  // This reads the stored flag, while signedIn reads the store, so a call that found the store
  // signed out can still open the route here.
  if (getStorageSync('loginSuccess') === true) {
    // Signed in with state "1": the profile form comes first and takes the target along in
    // redirectUrl.
    if (getStorageSync('loginState') === '1') {
      return open(`${PROFILE_FORM}?popFlag=1&isJump=${isJump}&isLogin=0&redirectUrl=${enc(url)}`)
    }
    const tab = TAB_ROUTES.find((t) => pathOf(url) === t)
    return tab ? openTab(tab) : open(url)
  }
  // The target is encoded as a whole, so its own "?" and "&" stay inside redirectUrl. A meeting
  // with id 5 gives "isJump=0&redirectUrl=%2Fpages%2Findex%2FmeetingDetails%3Fid%3D5".
  return open(`${LOGIN_PAGE}?isJump=${isJump}&redirectUrl=${enc(url)}`)
}

function isEmptyState(v: unknown): boolean {
  return v === '' || v == null || v === false
}

// Sign-in values of a launch link never travel on into a route the app builds.
const SIGN_IN_KEYS = new Set(['access_token', 'refresh_token', 'expires_in', 'additionalInformation'])

/** A page's route as it was opened: its path and its own query, every value encoded. */
function routeOfPage(page: PageEntry): string {
  const query = Object.entries(page.options)
    .filter(([k]) => !SIGN_IN_KEYS.has(k))
    .map(([k, v]) => `${enc(k)}=${enc(v)}`)
    .join('&')
  return '/' + page.route.replace(/^\/+/, '') + (query ? `?${query}` : '')
}

function queryOf(url: string): Record<string, string> {
  const at = url.indexOf('?')
  const out: Record<string, string> = {}
  if (at < 0) return out
  for (const part of url.slice(at + 1).split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = eq < 0 ? part : part.slice(0, eq)
    const value = eq < 0 ? '' : part.slice(eq + 1)
    try {
      out[decodeURIComponent(key)] = decodeURIComponent(value)
    } catch {
      out[key] = value
    }
  }
  return out
}

/** The page below the top shows this target already: same route, no query value that differs. */
function showsTarget(page: PageEntry | undefined, path: string, query: Record<string, string>): page is PageEntry {
  if (!page || '/' + page.route.replace(/^\/+/, '') !== path) return false
  return Object.entries(query).every(([k, v]) => !(k in page.options) || page.options[k] === v)
}

/**
 * Replaces the top page and the one below it by a new page: a page that opened the sign-in page
 * is made anew for the signed-in user rather than shown again as it was, and stays on the stack once.
 */
function replaceTopTwo(url: string): LinkResult {
  return go(
    navigateBack({ delta: 1, animationType: 'none' }).then(() => redirectTo(asRoute(url))),
    url,
  )
}

const isProfileForm = (page: PageEntry | undefined) => page?.route.replace(/^\/+/, '') === PROFILE_FORM.slice(1)
const isSignInPage = (page: PageEntry | undefined) => page?.route.replace(/^\/+/, '') === LOGIN_PAGE.slice(1)

/**
 * The return after a sign-in: to the target, through the profile form when it must still be
 * completed. A sign-in opened without a target returns to the page it was opened from; one opened by
 * "切换帐号" leaves the old user's form behind.
 */
export function loginRedirect(params?: Record<string, unknown> | null): LinkResult {
  const pages = getCurrentPages()
  const top = pages[pages.length - 1]
  const below = pages.length > 1 ? pages[pages.length - 2] : undefined
  const topRedirect = top?.options?.redirectUrl || undefined
  const loginState = useStore().loginState as unknown

  if (isEmptyState(loginState)) return Promise.resolve(false)

  const given = params?.redirectUrl ? String(params.redirectUrl) : topRedirect
  const switching = isProfileForm(below)
  const opener = below && !isSignInPage(below) ? routeOfPage(below) : undefined
  const target = given ?? (switching ? below?.options.redirectUrl || undefined : opener)

  if (loginState === '1' && params) {
    // A meeting target asks for the profile itself, so the sign-in page is left for the target.
    if (String(params.isJump) === '0' && given) return isTabbar(given)
    const parts = Object.entries(params)
      .filter(([k]) => k !== 'redirectUrl')
      .map(([k, v]) => `${k}=${enc(v)}`)
    const form = [`${PROFILE_FORM}?popFlag=1`, 'isLogin=0', ...parts, `redirectUrl=${enc(target ?? HOME_TAB)}`].join('&')
    return switching ? replaceTopTwo(form) : go(redirectTo(asRoute(form)), PROFILE_FORM)
  }

  if (switching) return go(navigateBack(2), 'back 2')
  if (!params?.redirectUrl && topRedirect) removeStorageSync('redirectUrl')
  if (target) return isTabbar(target)
  return go(reLaunch(HOME_TAB), HOME_TAB)
}

/**
 * Opens a target in place of the current page; tab pages are switched to, without their query.
 * When the page below already shows the target (the page that opened the sign-in page or the
 * profile form), it is replaced as well.
 */
export function isTabbar(url: string): LinkResult {
  console.log('isTabbar redirectUrl', url)
  const target = normalisePath(String(url ?? ''))
  const cut = target.includes('?') ? target.split('?')[0] : target.split('&')[0]
  if (TAB_ROUTES.includes(cut)) return openTab(cut)
  if (!findRoute(cut)) {
    // The callers are leaving the sign-in page or the profile form: go home rather than stay there.
    void toast(T3)
    return go(reLaunch(HOME_TAB), HOME_TAB).then(() => false)
  }
  const pages = getCurrentPages()
  const below = pages.length > 1 ? pages[pages.length - 2] : undefined
  const query = queryOf(target)
  if (showsTarget(below, cut, query)) {
    return replaceTopTwo(routeOfPage({ ...below, route: cut, options: { ...below.options, ...query } }))
  }
  return go(redirectTo(asRoute(target)), target)
}

/** Routing of an opened push notice: badges follow the unread count, the target opens at once. */
export function noticeClick(extras: PushNoticeExtras & Rec): LinkResult {
  extras.id = extras.linkContent
  getMessageList({ page: 1, pageSize: 10, status: '0' })
    .then((res) => {
      const body = res?.body
      if (!body || !Array.isArray(body.list)) return
      const row = extras.noticeId == null || extras.noticeId === '' ? undefined : body.list.find((r) => r?.pushId == extras.noticeId)
      // Sent without an id, the update would mark every message read.
      if (row && row.id != null && row.id !== '') {
        updateMessageState({ id: row.id }).then(
          (r) => console.log('updateMessageState', r?.success),
          (e) => console.error('updateMessageState', e),
        )
      }
      const count = Number(body.count) || 0
      setBadge(count)
      if (count > 0) setTabBarBadge(count)
      else removeTabBarBadge()
    })
    .catch((e) => console.error('noticeClick getMessageList', e))
  return messageCenterLink(extras)
}

/** The one-shot answer a picker page hands back to its opener. */
export interface NextPageValue {
  /** 0 picked, -1 nothing picked. */
  code: number
  data: string
}

/**
 * A single slot shared by the whole app, filled by the opener and emptied by the picker.
 */
let waiting: ((value: NextPageValue) => void) | null = null

/**
 * Call this before the picker answers, since an answer with nobody waiting is dropped. A second
 * call takes over the slot, so the newest opener gets the value.
 */
export function getNextPageValue(_current?: unknown): Promise<NextPageValue> {
  return new Promise((resolve) => {
    waiting = resolve
  })
}

export function setNextPageValue(value: NextPageValue): void {
  const resolve = waiting
  if (!resolve) return
  // Emptied before resolving, so a second answer finds no one waiting and is ignored.
  waiting = null
  resolve(value)
}

export const DEBOUNCE_MS = 500

/** The first tap of a burst runs at once; taps until DEBOUNCE_MS after the last one are dropped. */
export function debounce<A extends unknown[]>(handler: (...args: A) => unknown, wait = DEBOUNCE_MS): (...args: A) => void {
  // Null means idle. With a wait of 500, taps at 0, 300 and 700 ms run the handler once, at 0; the
  // pause then lasts until 1200, and a tap at 1300 runs again.
  let timer: ReturnType<typeof setTimeout> | null = null
  return (...args: A) => {
    const first = timer === null
    if (timer !== null) clearTimeout(timer)
    timer = setTimeout(() => (timer = null), wait)
    // Runs after the timer is set, so a handler that throws still blocks the rest of the burst.
    if (first) handler(...args)
  }
}
