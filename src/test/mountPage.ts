// Mounts a page the way the app does: a fresh page stack with that page alone, rendered by the real
// page stack view (title bar, hooks, tab bar), with a fresh store.
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import PageStackView from '@/platform/pageStack/PageStackView.vue'
import { navigateBack, navigateTo, reLaunch, resetPageStack, routeOf, switchTab } from '@/platform/pageStack/runtime'
import { formatUrl } from '@/platform/pageStack/stack'
import { resetTabBar } from '@/platform/pageStack/tabBar'
import type { PageQuery, RouteDef, RouteTable } from '@/platform/pageStack/types'
import { routes as appRoutes, DEFAULT_TITLE, ENTRY_ROUTE } from '@/pages'

export interface MountedPage {
  /** The whole stack view; find the page's text in it. */
  wrapper: VueWrapper
  pinia: Pinia
  /** Lets pending promises, chunk loads and renders finish. */
  settle: () => Promise<void>
}

let current: VueWrapper | undefined

// Microtasks only, so it also settles under fake timers.
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) {
    await new Promise<void>((resolve) => queueMicrotask(resolve))
    await nextTick()
  }
}

/** The app's route table, or these routes in its place. */
export function routeTable(routes: RouteDef[] = appRoutes): RouteTable {
  return { routes, entry: ENTRY_ROUTE, defaultTitle: DEFAULT_TITLE }
}

/**
 * `routes` replaces the app's route table (the page stack's own tests use pages of their own).
 * The previous mounted page is unmounted first.
 */
export async function mountPage(
  path: string,
  query: PageQuery = {},
  opts: { routes?: RouteDef[]; pinia?: Pinia; realTransitions?: boolean } = {},
): Promise<MountedPage> {
  current?.unmount()
  current = undefined
  resetPageStack(routeTable(opts.routes))
  resetTabBar()
  const pinia = opts.pinia ?? createPinia()
  setActivePinia(pinia)
  const route = routeOf(path)
  if (!route) throw new Error(`no route ${path} in the route table`)
  // Loaded before the mount, so the page is set up within the settle below.
  await route.load()
  if (route.isTabBar) await switchTab(route.path)
  else await reLaunch(formatUrl(route.path, query))
  // Test utils stand in for transitions unless a test looks at what they do.
  const stubs: Record<string, boolean> = opts.realTransitions ? { transition: false, 'transition-group': false } : {}
  const wrapper = mount(PageStackView, { global: { plugins: [pinia], stubs }, attachTo: document.body })
  current = wrapper
  await settle()
  return { wrapper, pinia, settle }
}

/** Unmounts the page mounted last (tests that end with the page closed). */
export function unmountPage(): void {
  current?.unmount()
  current = undefined
}

/** Opens the sign-in page over the top page and goes back to it: the page is hidden and shown again. */
export async function comeBack(): Promise<void> {
  await navigateTo('/pages/login/login')
  await settle()
  await navigateBack(1)
  await settle()
}
