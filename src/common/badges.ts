// The unread count on the me tab and on the app icon.
import { getStorageSync } from '@/platform/storage'
import { setTabBarBadge as setTabBadge, removeTabBarBadge as removeTabBadge, setAppBadgeNumber } from '@/platform/pageStack'
import { loadPushPlugin, type PushPlugin } from '@/platform/device/push'
import type { TabBarItemConfig } from '@/api/types'

export function setBadge(n: number): void {
  // Without a plugin the optional call is skipped and the app icon number is still set.
  const plugin: PushPlugin | undefined = loadPushPlugin()
  plugin?.setBadge(n)
  setAppBadgeNumber(n)
}

/**
 * A stored value that is no array, or a null entry in it, leads to undefined instead of an error.
 */
function meTab(): TabBarItemConfig | undefined {
  const list = getStorageSync<TabBarItemConfig[]>('tabBarList')
  return Array.isArray(list) ? list.find((item) => item?.menuType === '4') : undefined
}

export function setTabBarBadge(n: number | string): void {
  // Zero, as number or text, leaves a badge already shown in place; clearing goes through
  // removeTabBarBadge.
  if (Number(n) === 0) return
  console.log('setTabBarBadge')
  const me = meTab()
  if (me) setTabBadge({ index: me.menuNum - 1, text: String(n) })
}

export function removeTabBarBadge(): void {
  const list = getStorageSync('tabBarList')
  // With no list the tab's position is unknown, so indexes 0 to 4 are all cleared.
  if (!Array.isArray(list)) {
    for (let index = 0; index < 5; index++) removeTabBadge({ index })
    return
  }
  const me = meTab()
  if (me) removeTabBadge({ index: me.menuNum - 1 })
}
