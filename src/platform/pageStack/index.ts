// The page framework's public face. Pages and app modules import from here only.
// (Signatures are the contract; the implementation lives in stack.ts, hooks.ts, tabBar.ts, PageStackView.vue.)
import type { PageEntry, PageQuery, TabBarItem } from './types'

export type { PageEntry, PageQuery, TabBarItem, RouteDef, BarStyle } from './types'

type Url = string | { url: string }
type NotBuilt = never

/** Opens a page on top. Rejects (errMsg) for an unknown route or a tab route. */
export declare function navigateTo(url: Url): Promise<void>
/** Replaces the top page. */
export declare function redirectTo(url: Url): Promise<void>
/** Switches to a tab route (no query), closing every non-tab page. */
export declare function switchTab(url: Url): Promise<void>
/** Closes every page and opens this one. */
export declare function reLaunch(url: Url): Promise<void>
/** Goes back delta pages (at least one page stays). On an isQuit page at the bottom, leaves the app. */
export declare function navigateBack(opts?: number | { delta?: number }): Promise<void>
/** Open pages, bottom first; each with its route (no leading "/") and its decoded query. */
export declare function getCurrentPages(): PageEntry[]
/** The query and path the app was opened with. */
export declare function getLaunchOptions(): { path: string; query: PageQuery }

// Page hooks: call inside a page's <script setup>.
export declare function onLoad(fn: (query: PageQuery) => void): void
export declare function onShow(fn: () => void): void
export declare function onHide(fn: () => void): void
export declare function onUnload(fn: () => void): void
export declare function onReady(fn: () => void): void
export declare function onPageScroll(fn: (e: { scrollTop: number }) => void): void
export declare function onReachBottom(fn: () => void): void
export declare function onPullDownRefresh(fn: () => void): void
export declare function stopPullDownRefresh(): void
export declare function pageScrollTo(opts: { scrollTop: number; duration?: number }): void
export declare function setNavigationBarTitle(opts: { title: string }): void

// App hooks: App.vue registers them once.
export declare function registerApp(hooks: {
  onLaunch?: (opts: { path: string; query: PageQuery }) => void
  onShow?: () => void
  onHide?: () => void
}): void

// Tab bar.
export declare function hideTabBar(): void
export declare function showTabBar(): void
export declare function setTabBarItem(opts: { index: number } & Partial<Omit<TabBarItem, 'badge'>>): void
export declare function setTabBarBadge(opts: { index: number; text: string }): void
export declare function removeTabBarBadge(opts: { index: number }): void
export declare function getTabBarItems(): readonly TabBarItem[]
/** The app-icon badge; a browser has none. */
export declare function setAppBadgeNumber(n: number): void
export type { NotBuilt }
