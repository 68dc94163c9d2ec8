// The bottom tab bar's state: the configured bar until the server's items replace it.
import { reactive } from 'vue'
import type { TabBarItem } from './types'

export const TAB_BAR_HEIGHT = 50
/** The bar's room at the bottom: its height plus the phone's home-indicator inset. */
export const TAB_BAR_SPACE = `calc(${TAB_BAR_HEIGHT}px + env(safe-area-inset-bottom, 0px))`

function staticItems(): TabBarItem[] {
  return [
    {
      pagePath: 'pages/index/index',
      text: '首页',
      iconPath: 'static/index.png',
      selectedIconPath: 'static/index_active.png',
      visible: true,
    },
    {
      pagePath: 'pages/disciplineConstruction/disciplineConstruction',
      text: '学科建设',
      iconPath: 'static/kxjs.png',
      selectedIconPath: 'static/kxjs_active.png',
      visible: true,
    },
    {
      pagePath: 'pages/onLineStudy/index',
      text: '在线学习',
      iconPath: 'static/zxxx.png',
      selectedIconPath: 'static/zxxx_active.png',
      visible: true,
    },
    { pagePath: 'pages/profile/profile', text: '我的', iconPath: 'static/me.png', selectedIconPath: 'static/me_active.png', visible: true },
    // Hidden until the server's tab bar turns it on; the app has no icon of its own for it.
    { pagePath: 'pages/customizedPage/customizedPage', text: '自定义', iconPath: '', selectedIconPath: '', visible: false },
  ]
}

export const tabBarState = reactive({ items: staticItems(), hidden: false })

/** The bar's own icons of a tab page (none for a page without one), shown until the server's come. */
export function ownIcons(pagePath: string): Pick<TabBarItem, 'iconPath' | 'selectedIconPath'> {
  const own = staticItems().find((i) => i.pagePath === pagePath.replace(/^\/+/, ''))
  return { iconPath: own?.iconPath ?? '', selectedIconPath: own?.selectedIconPath ?? '' }
}

/** The bar shows unless hidden, and only with an item to show: no items, no bar. */
export function tabBarShown(): boolean {
  return !tabBarState.hidden && tabBarState.items.some((item) => item.visible)
}

/** Tests start from the configured bar. */
export function resetTabBar(): void {
  tabBarState.items = staticItems()
  tabBarState.hidden = false
}

function item(op: string, index: number): TabBarItem | undefined {
  const it = Number.isInteger(index) ? tabBarState.items[index] : undefined
  if (!it) console.error(`${op}:fail tabbar item not found`, index)
  return it
}

let hides = 0

export function hideTabBar(): void {
  hides++
  tabBarState.hidden = true
}

/** Hides so far: whoever hid the bar can tell whether somebody else hid it since. */
export function tabBarHides(): number {
  return hides
}

export function showTabBar(): void {
  tabBarState.hidden = false
}

export function setTabBarItem(opts: { index: number } & Partial<Omit<TabBarItem, 'badge'>>): void {
  const it = item('setTabBarItem', opts.index)
  if (!it) return
  const { index: _index, ...changes } = opts
  for (const [k, v] of Object.entries(changes)) {
    if (v === undefined) continue
    if (k === 'pagePath') it.pagePath = String(v).replace(/^\/+/, '')
    else (it as unknown as Record<string, unknown>)[k] = v
  }
}

export function setTabBarBadge(opts: { index: number; text: string }): void {
  const it = item('setTabBarBadge', opts.index)
  if (it) it.badge = String(opts.text)
}

export function removeTabBarBadge(opts: { index: number }): void {
  const it = item('removeTabBarBadge', opts.index)
  if (it) it.badge = undefined
}

export function getTabBarItems(): readonly TabBarItem[] {
  return tabBarState.items
}

/** Icon addresses of the configuration are app files; anything else (a downloaded copy, a URL) is used as it is. */
export function iconSrc(path: string): string {
  if (!path) return ''
  if (/^(https?:|blob:|data:|\/)/.test(path)) return path
  return `/${path}`
}
