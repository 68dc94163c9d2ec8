// The running page stack: the model, the route table it checks against, each live page's context,
// and the one place where stack events become page hooks. The app hands over its route table at start.
import { shallowReactive, type Component } from 'vue'
import { quitApp } from '@/platform/system'
import { createPageContext, type PageContext } from './hooks'
import { closeLayersOutside } from './backPress'
import { formatUrl, NavError, PageStackModel, parseUrl, type StackEntry, type Transition, type TransitionKind } from './stack'
import type { PageEntry, PageQuery, RouteDef, RouteTable } from './types'
import { isSignInKey, withoutSignIn } from '@/platform/signInKeys'

/** `animationType: 'none'` opens or closes the page without its transition. */
type Url = string | { url: string; animationType?: 'none' | 'pop-in' | 'slide-in-right' | 'fade-in' }

let table: RouteTable = { routes: [], entry: '', defaultTitle: '' }
let byPath = new Map<string, RouteDef>()

function canonical(path: string): string {
  return '/' + path.split('?')[0].replace(/^\/+/, '')
}

export function routeOf(path: string): RouteDef | undefined {
  return byPath.get(canonical(path))
}

function makeModel(): PageStackModel {
  return new PageStackModel({
    resolve: (p) => routeOf(p)?.path,
    isTab: (p) => !!routeOf(p)?.isTabBar,
    isQuit: (p) => !!routeOf(p)?.isQuit,
  })
}

let model = makeModel()
const contexts = new Map<number, PageContext>()
const loadedPages = new Map<string, Component>()
let launch: { path: string; query: PageQuery } = { path: '', query: {} }

/** What the view renders; replaced as a whole after every operation. */
export const view = shallowReactive({
  alive: [] as StackEntry[],
  stack: [] as StackEntry[],
  kind: 'none' as TransitionKind,
  /** The top page before the last operation. */
  fromPath: '',
  /** False when the last operation asked to skip its transition. */
  animate: true,
})

type Listener = (t: Transition) => void
const listeners = new Set<Listener>()

/** The browser view of the stack listens here. */
export function onStackChange(fn: Listener): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

export function titleFor(route: RouteDef | undefined): string {
  return route?.title === undefined ? table.defaultTitle : route.title
}

/** The browser tab's title while the page on top has none. */
export const defaultTitle = (): string => table.defaultTitle

export function contextOf(id: number): PageContext | undefined {
  return contexts.get(id)
}

export function topContext(): PageContext | undefined {
  const top = model.top()
  return top && contexts.get(top.id)
}

/**
 * Applies one transition: contexts for new pages, the view and its listeners, then the hooks in
 * the model's order. A hook may navigate again; that later operation then has the last word on the
 * view, and the hooks of this one still all run.
 */
function apply(t: Transition, animate = true): void {
  for (const e of t.created) contexts.set(e.id, createPageContext(e, titleFor(routeOf(e.path))))
  const targets = t.events.map((ev) => [contexts.get(ev.id), ev.hook] as const)
  for (const e of t.destroyed) contexts.delete(e.id)
  if (t.kind !== 'none') {
    view.fromPath = view.stack[view.stack.length - 1]?.path ?? ''
    view.alive = model.alive()
    view.stack = [...model.stack()]
    view.kind = t.kind
    view.animate = animate
  }
  // A tab switch leaves the other pages' sheets and dialogs closed, not waiting under the new tab.
  const top = model.top()
  if (t.kind === 'tab' && top) closeLayersOutside(top.id)
  for (const fn of listeners) fn(t)
  for (const [ctx, hook] of targets) ctx?.deliver(hook)
}

function urlOf(u: Url): string {
  return typeof u === 'string' ? u : (u?.url ?? '')
}

function animated(u: Url): boolean {
  return typeof u === 'string' || u?.animationType !== 'none'
}

function run(op: string, action: () => Transition, animate = true): Promise<void> {
  let t: Transition
  try {
    t = action()
  } catch (e) {
    const err = e instanceof NavError ? e : new NavError(`${op}:fail ${(e as Error)?.message ?? e}`)
    console.error(err.errMsg)
    return Promise.reject(err)
  }
  apply(t, animate)
  return Promise.resolve()
}

/** Opens a page on top. Rejects (errMsg) for an unknown route or a tab route. */
export const navigateTo = (url: Url) => run('navigateTo', () => model.navigateTo(urlOf(url)), animated(url))
/** Replaces the top page; rejects like navigateTo. */
export const redirectTo = (url: Url) => run('redirectTo', () => model.redirectTo(urlOf(url)), animated(url))
/** Closes every page, tab pages too, and opens this one. */
export const reLaunch = (url: Url) => run('reLaunch', () => model.reLaunch(urlOf(url)))

/** Switches to a tab route, closing every non-tab page; tab pages once opened stay alive. */
export function switchTab(url: Url): Promise<void> {
  const text = urlOf(url)
  // A tab switch carries no query: one given is dropped, not handed to the tab page.
  if (text.includes('?')) console.warn('switchTab: query ignored', text.split('?')[0])
  return run('switchTab', () => model.switchTab(text.split('?')[0]))
}

// A page opened alone from a link or a notice has nothing below it: its back goes to the home tab.
const HOME_TAB = '/pages/index/index'

/** Whether the page on top was opened alone and is neither a tab page nor a page that leaves the app. */
export function isAloneWithoutHome(): boolean {
  const pages = model.stack()
  if (pages.length !== 1) return false
  const route = routeOf(pages[0].path)
  return !!route && !route.isTabBar && !route.isQuit
}

/**
 * Goes back delta pages; one page always stays. A page alone goes to the home tab; on an isQuit
 * page alone, leaves the app. The page's back arrow and the browser's back button both come here.
 */
export function navigateBack(opts?: number | { delta?: number; animationType?: 'none' | 'pop-out' }): Promise<void> {
  if (isAloneWithoutHome()) return switchTab(HOME_TAB)
  const delta = typeof opts === 'number' ? opts : (opts?.delta ?? 1)
  const t = model.navigateBack(delta)
  if (t.quit) quitApp()
  apply(t, typeof opts !== 'object' || opts.animationType !== 'none')
  return Promise.resolve()
}

/** Open pages, bottom first, each with its route (no leading "/") and its decoded query. */
export function getCurrentPages(): PageEntry[] {
  return model.stack().map((e) => ({ id: e.id, route: e.path.slice(1), options: { ...e.query } }))
}

/** Shown for a launch address that names no page. */
export const NOT_FOUND_ROUTE = '/pages/notFound/notFound'

let launchSignIn: PageQuery = {}

export function getLaunchOptions(): { path: string; query: PageQuery } {
  return { path: launch.path, query: { ...launch.query } }
}

/**
 * The launch options with the launch link's sign-in values, for the app's launch hook; handed out
 * once, then forgotten.
 */
export function takeLaunchOptions(): { path: string; query: PageQuery } {
  const signIn = launchSignIn
  launchSignIn = {}
  return { path: launch.path, query: { ...launch.query, ...signIn } }
}

/**
 * Reads the address the app was loaded with: "/" opens the entry route, a known route opens alone
 * (a tab route by a tab switch), any other path the not-found page. The address's query, without
 * its sign-in values, is the launch query either way.
 */
export function resolveLaunch(url: string): { path: string; query: PageQuery } {
  const { path, query } = parseUrl(url)
  const bare = canonical(path) === '/' || canonical(path) === '/index.html'
  const first = bare ? routeOf(table.entry) : (routeOf(path) ?? routeOf(NOT_FOUND_ROUTE) ?? routeOf(table.entry))
  launch = { path: (first?.path ?? table.entry).slice(1), query: withoutSignIn(query) }
  launchSignIn = Object.fromEntries(Object.entries(query).filter(([k]) => isSignInKey(k)))
  return getLaunchOptions()
}

/** Opens the launch page found by resolveLaunch. */
export function openFirstPage(): Promise<void> {
  const route = routeOf(launch.path)
  if (!route) {
    console.error('the entry page is missing from the route table')
    return Promise.resolve()
  }
  if (route.isTabBar) return run('switchTab', () => model.switchTab(route.path))
  return run('reLaunch', () => model.reLaunch(formatUrl(route.path, launch.query)))
}

/**
 * Starts fetching a route's page chunk without opening it, so that a later open finds it loaded.
 * Settles either way: a chunk that fails here is fetched again when the page opens.
 */
export function preloadRoute(path: string): Promise<void> {
  const route = routeOf(path)
  if (!route) return Promise.resolve()
  return route.load().then(
    (m) => void loadedPages.set(route.path, m.default),
    (e) => console.log('preload failed', route.path, e),
  )
}

/** A page component already loaded by preloadRoute: its page then draws without waiting a turn. */
export function loadedPage(path: string): Component | undefined {
  return loadedPages.get(path)
}

/** The top page gets onShow/onHide when the app comes to the foreground or leaves it. */
export function appVisibility(visible: boolean): void {
  topContext()?.deliver(visible ? 'onShow' : 'onHide')
}

/** An empty stack over this route table: the app's at start, a test's own in tests. */
export function resetPageStack(routes: RouteTable): void {
  table = routes
  byPath = new Map(routes.routes.map((r) => [r.path, r]))
  model = makeModel()
  contexts.clear()
  loadedPages.clear()
  view.alive = []
  view.stack = []
  view.kind = 'none'
  view.fromPath = ''
  view.animate = true
  launch = { path: routes.entry.slice(1), query: {} }
  launchSignIn = {}
}
