// Saving a sign-in into the shared state, and building the bottom tab bar from the server's configuration.
import { getUserInfo, getTabBarConfig } from '@/api'
import { useStore } from '@/store'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { showToast } from '@/platform/ui'
import { hideTabBar, ownIcons, showTabBar, setTabBarItem, tabBarHides } from '@/platform/pageStack'
import { afterFirstScreen } from '@/platform/idle'
import { setTabBarBadge } from '@/common/badges'
import type { AdditionalInformation, LoginToken, TabBarItemConfig } from '@/api/types'

export const tabPageByMenuType: Record<string, string> = {
  '1': 'pages/index/index',
  '2': '/pages/disciplineConstruction/disciplineConstruction',
  '3': '/pages/onLineStudy/index',
  '4': '/pages/profile/profile',
  '5': '/pages/customizedPage/customizedPage',
}

const TAB_COUNT = 5
export const TAB_FAILURE_TEXT = '加载导航配置失败，请稍后重试'

function decodeInformation(text: string | undefined): AdditionalInformation {
  if (!text) return {}
  try {
    const value: unknown = JSON.parse(decodeURIComponent(text))
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as AdditionalInformation) : {}
  } catch {
    return {}
  }
}

/**
 * Saves the tokens at once, then sets loginSuccess and loginState from the user record.
 * Rejects when the user-record query cannot be delivered (the tokens stay saved).
 */
export async function userLoginSaveData(tokens: LoginToken): Promise<void> {
  const store = useStore()
  store.SET_TOKEN(tokens.access_token ?? '')
  store.SET_REFRESH_TOKEN(tokens.refresh_token ?? '')
  setStorageSync('expires_in', tokens.expires_in)
  setStorageSync('loginTime', Date.now())
  store.SET_ADDITIONALINFORMATION(tokens.additionalInformation ?? '')

  const info = decodeInformation(tokens.additionalInformation)
  store.SET_USERID(info.username == null ? '' : String(info.username))
  store.SET_MOBILE(info.mobile == null ? '' : String(info.mobile))
  store.SET_EMAIL(info.email == null ? '' : String(info.email))

  const res = await getUserInfo()
  // No value: the HTTP client ended the sign-in itself.
  if (res === undefined) return
  // A reply that is no envelope (null, a proxy's error page) fails like a refusal.
  if (!res || typeof res !== 'object' || String(res.success) !== 'true') {
    const msg = res && typeof res === 'object' ? res.msg : ''
    if (msg) showToast({ title: String(msg), icon: 'none' })
    store.SET_LOGIN_STATE('')
    store.SET_TOKEN('')
    store.SET_REFRESH_TOKEN('')
    store.SET_USERID('')
    store.SET_MOBILE('')
    store.SET_EMAIL('')
    return
  }
  store.SET_LOGIN_SUCCESS(true)
  if (!res.body || typeof res.body !== 'object' || Array.isArray(res.body)) {
    store.SET_LOGIN_STATE('1')
    return
  }
  store.SET_USER_INFE(res.body)
  store.SET_LOGIN_STATE(res.body.popFlag === true ? '1' : '0')
}

class TabBarError extends Error {}

function replyItems(res: unknown): TabBarItemConfig[] {
  if (res == null) throw new TabBarError('接口返回空响应')
  if (typeof res !== 'object' || Array.isArray(res)) throw new TabBarError('接口返回格式错误')
  const r = res as Record<string, any>
  const ok = r.success === true || r.success === 'true' || r.code === 200 || r.status === 'true'
  if (!ok) {
    const message = r.msg || r.message || '未知错误'
    showToast({ title: String(message), icon: 'none', duration: 3000 })
    throw new TabBarError('接口返回错误: ' + message)
  }
  const data = r.body || r.data || r.result
  if (!data) throw new TabBarError('接口返回数据为空')
  if (!Array.isArray(data)) throw new TabBarError('接口返回数据不是数组')
  // Array.prototype.sort is stable, so equal menuNum values keep the server's order.
  return [...data].sort((a, b) => (Number(a?.menuNum) || 0) - (Number(b?.menuNum) || 0)).slice(0, TAB_COUNT)
}

// Runs overlap (the forced run at launch and the first tab page's run). Each run's data carries a
// generation: a server reply the number of its request, the stored list that of the run that stored
// it. Data older than what the bar already shows is dropped, so a slow run cannot bring back an old bar.
let fetchGeneration = 0
let storedGeneration = 0
let shownGeneration = -1

const outdated = (generation: number) => generation < shownGeneration

let iconModule: Promise<typeof import('@/common/tabIcons')> | undefined
const tabIcons = () => (iconModule ??= import('@/common/tabIcons'))

// The place, text and visibility show at once with the page's own icons; the server's icons are
// downloaded once the first screen has settled, then replace them.
function applyItem(item: TabBarItemConfig, index: number, generation: number): void {
  const pagePath = tabPageByMenuType[String(item.menuType)]
  if (item.menuType === '5' && item.contentLinkUrl) setStorageSync('contentLinkUrl', item.contentLinkUrl)
  // Until the server's icons come, the place shows its page's own icons, not those of the tab that stood there.
  setTabBarItem({ index, pagePath, visible: String(item.status) !== '1', text: item.menuName, ...ownIcons(pagePath ?? '') })
  afterFirstScreen()
    .then(tabIcons)
    .then(({ getPersistentIconPath }) =>
      Promise.all([
        getPersistentIconPath(item.uncheckedLogo, `tab_${index}_normal`),
        getPersistentIconPath(item.checkedLogo, `tab_${index}_selected`),
      ]),
    )
    .then(
      ([iconPath, selectedIconPath]) => {
        if (!outdated(generation)) setTabBarItem({ index, iconPath, selectedIconPath })
      },
      (e) => console.log(`设置TabBar第${index}项失败:`, e),
    )
}

/** Builds the tab bar from the server (force) or from the stored list; every failure leaves the bar shown, unless a popup hid it meanwhile. */
export async function fetchTabBarConfig(force = false): Promise<void> {
  if (force) hideTabBar()
  // A popup that hid the bar since keeps it hidden: its closing shows the bar.
  const hidesAtStart = tabBarHides()
  const showBar = () => {
    if (tabBarHides() === hidesAtStart) showTabBar()
  }
  try {
    let items: TabBarItemConfig[] | undefined
    let generation = storedGeneration
    if (!force) {
      const stored = getStorageSync<TabBarItemConfig[]>('tabBarList')
      if (Array.isArray(stored) && stored.length > 0) items = stored
    }
    if (!items) {
      generation = ++fetchGeneration
      let res: unknown
      try {
        res = await getTabBarConfig()
      } catch (e) {
        throw new TabBarError('API请求失败: ' + ((e as Error)?.message ?? String(e)))
      }
      // No value: the HTTP client ended the sign-in and says so itself.
      if (res === undefined) {
        showBar()
        return
      }
      if ((res as { errorCode?: unknown } | null)?.errorCode === 401) {
        console.log('检测到401错误码，跳过后续处理')
        showBar()
        return
      }
      items = replyItems(res)
    }
    const list = items
    if (outdated(generation)) {
      showBar()
      return
    }
    shownGeneration = generation
    list.forEach((item, index) => applyItem(item, index, generation))
    if (!outdated(generation)) {
      for (let index = list.length; index < TAB_COUNT; index++) setTabBarItem({ index, visible: false })
      setStorageSync('tabBarList', list)
      storedGeneration = generation
      // A count that arrived before the list was stored found no me tab to badge.
      const store = useStore()
      if (store.loginSuccess && Number(store.messageCenter) > 0) setTabBarBadge(store.messageCenter)
    }
    showBar()
  } catch (e) {
    showBar()
    console.log('获取导航配置失败:', e)
    showToast({ title: TAB_FAILURE_TEXT, icon: 'none', duration: 3000 })
  }
}
