// The page framework's public face. Pages and app modules import from here only.
// The stack model is stack.ts, page hooks hooks.ts, the tab bar tabBar.ts, the rendering PageStackView.vue.
import type { PageQuery, RouteTable } from './types'
import { appVisibility, defaultTitle, openFirstPage, resetPageStack, resolveLaunch, takeLaunchOptions, topContext } from './runtime'
import * as runtime from './runtime'
import type { NavTarget } from './boundNav'
import { initialAddress, startBrowserHistory } from './browser'

export type { PageEntry, PageQuery, TabBarItem, RouteDef, RouteTable, BarStyle, NavUrl, RouteNames } from './types'

export { navigateBack, getCurrentPages, preloadRoute } from './runtime'
export { usePageNav, bindNav, type BoundNav, type NavTarget } from './boundNav'

// The app's face takes only paths of its route table; the runtime itself checks any text.
type Navigate = (url: NavTarget) => Promise<void>
export const navigateTo: Navigate = runtime.navigateTo
export const redirectTo: Navigate = runtime.redirectTo
export const switchTab: Navigate = runtime.switchTab
export const reLaunch: Navigate = runtime.reLaunch

// Page hooks: call inside a page's <script setup>.
export { onLoad, onShow, onHide, onUnload } from './hooks'

/** Sets the top page's title bar text (and the browser tab's title). */
export function setNavigationBarTitle(opts: { title: string }): void {
  const ctx = topContext()
  if (!ctx) return
  ctx.title.value = String(opts.title ?? '')
  document.title = ctx.title.value || defaultTitle()
}

/** Sets the top page's title bar colours: text black or white, any background ("transparent" too). */
export function setNavigationBarColor(opts: { frontColor: '#000000' | '#ffffff'; backgroundColor: string; animation?: unknown }): void {
  const ctx = topContext()
  if (ctx) ctx.barColor.value = { front: opts.frontColor, background: opts.backgroundColor }
}

// App hooks: App.vue registers them once.
interface AppHooks {
  onLaunch?: (opts: { path: string; query: PageQuery }) => void
  onShow?: () => void
  onHide?: () => void
}

let appHooks: AppHooks = {}

export function registerApp(hooks: AppHooks): void {
  appHooks = hooks
}

function callApp(name: keyof AppHooks, ...args: unknown[]): void {
  try {
    ;(appHooks[name] as ((...a: unknown[]) => void) | undefined)?.(...args)
  } catch (e) {
    console.error(`App ${name} failed`, e)
  }
}

let stopApp: (() => void) | undefined

/**
 * Starts the app over its route table once the shell is mounted: launch hook with the address's
 * path and query, the first show, then the first page; from then on the address bar follows the
 * stack. Returns a stop function (tests).
 */
export function startApp(routes: RouteTable, address: string = initialAddress()): () => void {
  stopApp?.()
  resetPageStack(routes)
  resolveLaunch(address)
  callApp('onLaunch', takeLaunchOptions())
  callApp('onShow')
  void openFirstPage()
  const stopHistory = startBrowserHistory()
  const onVisibility = () => {
    const visible = document.visibilityState === 'visible'
    callApp(visible ? 'onShow' : 'onHide')
    appVisibility(visible)
  }
  document.addEventListener('visibilitychange', onVisibility)
  stopApp = () => {
    stopHistory()
    document.removeEventListener('visibilitychange', onVisibility)
    stopApp = undefined
  }
  return stopApp
}

// Tab bar.
export { hideTabBar, tabBarHides, showTabBar, setTabBarItem, setTabBarBadge, removeTabBarBadge, getTabBarItems, ownIcons } from './tabBar'

/** The app-icon badge; a browser has none. */
export function setAppBadgeNumber(_n: number): void {}
