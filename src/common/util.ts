// Small functions many pages share: push alias and badges, the kept keys, counts, times, versions,
// picture addresses and the saved order of function menus.
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { getSystemInfoSync, lockPortrait } from '@/platform/system'
import { showModal as platformModal, type ModalOptions } from '@/platform/ui'
import { $emit } from '@/platform/events'
import { afterFirstScreen } from '@/platform/idle'
import { navigateTo, setTabBarBadge as setTabBadge, removeTabBarBadge as removeTabBadge, setAppBadgeNumber } from '@/platform/pageStack'
import { loadPushPlugin, type PushPlugin } from '@/platform/device/push'
import { downloadTempFile, saveFile } from '@/platform/device/files'
import { preLogin } from '@/platform/device/oneTap'
import { baseHost } from '@/config/basehost'
import type { PushNoticeExtras, TabBarItemConfig, UserInfo } from '@/api/types'

// ---- push and badges

export async function initJpush(): Promise<void> {
  const plugin = loadPushPlugin()
  if (!plugin) {
    console.error('获取不到极光推送插件')
    throw new Error('极光推送插件未找到')
  }
  plugin.initJPushService()
  plugin.setLoggerEnable(true)
  lockPortrait()
  bindJPushAlias()
  plugin.addConnectEventListener((e) => {
    $emit('connectStatusChange', e.connectEnable)
    if (e.connectEnable) {
      console.log('极光推送已连接')
      plugin.getRegistrationID((r) => setStorageSync('registerID', r.registerID))
    } else {
      console.log('极光推送未连接')
    }
  })
  plugin.addNotificationListener((e) => {
    setBadge(0)
    if (e.notificationEventType !== 'notificationOpened') return
    if (getStorageSync('loginSuccess') === true) {
      // Loaded when needed: link routing reaches the store, which reaches back here.
      void import('@/utils/redirect').then((m) => m.noticeClick((e.extras ?? {}) as PushNoticeExtras))
    } else {
      navigateTo({ url: '/pages/login/login' }).catch((err) => console.log('跳转登录页失败:', err))
    }
  })
}

/** Starts push once the first screen has settled; the launch neither waits for it nor needs it. */
export function startJpushAfterFirstScreen(): void {
  afterFirstScreen()
    .then(initJpush)
    .catch((e) => console.log('initJpush', (e as Error)?.message ?? e))
}

export function bindJPushAlias(): void {
  if (getStorageSync('loginSuccess') !== true) return
  const userInfo = getStorageSync<UserInfo>('userInfo')
  console.log('userInfo.userId', userInfo?.userId)
  loadPushPlugin()?.setAlias({ alias: String(userInfo?.userId ?? ''), sequence: getJPushSequence() })
}

export function deleteJPushAlias(): void {
  if (!getStorageSync('userInfo')) return
  loadPushPlugin()?.deleteAlias({ sequence: getJPushSequence() })
  setBadge(0)
}

export function getJPushSequence(): number {
  const stored = getStorageSync<number>('JPushSequence')
  if (typeof stored === 'number') return stored
  const seq = Date.now() - 1742000000000
  setStorageSync('JPushSequence', seq)
  return seq
}

export function setBadge(n: number): void {
  const plugin: PushPlugin | undefined = loadPushPlugin()
  plugin?.setBadge(n)
  setAppBadgeNumber(n)
}

function meTab(): TabBarItemConfig | undefined {
  const list = getStorageSync<TabBarItemConfig[]>('tabBarList')
  return Array.isArray(list) ? list.find((item) => item?.menuType === '4') : undefined
}

export function setTabBarBadge(n: number | string): void {
  if (Number(n) === 0) return
  console.log('setTabBarBadge')
  const me = meTab()
  if (me) setTabBadge({ index: me.menuNum - 1, text: String(n) })
}

export function removeTabBarBadge(): void {
  const list = getStorageSync('tabBarList')
  if (!Array.isArray(list)) {
    for (let index = 0; index < 5; index++) removeTabBadge({ index })
    return
  }
  const me = meTab()
  if (me) removeTabBadge({ index: me.menuNum - 1 })
}

// ---- kept keys

const HISTORY_KEYS = ['SEARCH_ARTICLE', 'SEARCH_COURSE', 'SEARCH_MEETING'] as const

/**
 * Keeps the search histories, the menu orders and the privacy consent across a wipe of storage
 * that follows in the same task: reads them now and writes them back as soon as that task ends, so
 * a reload or a closed page right after the wipe still finds them.
 */
export function setSearchKeyword(key?: string): void {
  const first = key || 'SEARCH_KEYWORDS'
  const kept: [string, unknown][] = [first, ...HISTORY_KEYS, 'ALL_FUNC_MENUS', 'isHiddenPrivacy'].map((k) => [k, getStorageSync(k)])
  queueMicrotask(() => {
    for (const [k, value] of kept) {
      if (!isFilled(value)) continue
      // Only where still absent: a value saved since is newer than the one kept.
      if (getStorageSync(k) !== undefined) continue
      setStorageSync(k, value)
      if (k.startsWith('SEARCH_')) console.log('存储成功')
    }
  })
}

function isFilled(v: unknown): boolean {
  if (v === undefined || v === null || v === '' || v === false) return false
  if (Array.isArray(v)) return v.length > 0
  return true
}

// Tab icons: one saved copy per address.
const savedIcons = new Map<string, Promise<string>>()

export function getPersistentIconPath(url: string, name: string): Promise<string> {
  if (!url) return Promise.reject(new Error('图片URL为空'))
  const known = savedIcons.get(url)
  if (known) return known
  const saving = downloadIcon(url, name)
  savedIcons.set(url, saving)
  saving.catch(() => savedIcons.delete(url))
  return saving
}

async function downloadIcon(url: string, name: string): Promise<string> {
  let res
  try {
    res = await downloadTempFile({ url })
  } catch (e) {
    console.log('下载文件 ' + name + ' 失败:', e)
    throw e
  }
  if (res.statusCode !== 200) throw new Error('下载失败，状态码: ' + res.statusCode)
  try {
    return await saveFile(res.tempFilePath)
  } catch (e) {
    console.log('保存文件 ' + name + ' 失败:', e)
    throw e
  }
}

// ---- function menu order

type Menu = { id?: unknown }

export function getSortListObj<T extends Menu>(list: T[], key: string, storeKey = 'ALL_FUNC_MENUS'): T[] {
  const record = getStorageSync<Record<string, Menu[]>>(storeKey)
  const saved = record && typeof record === 'object' ? record['key' + key] : undefined
  if (!Array.isArray(saved)) return list
  const result: T[] = []
  for (const menu of saved) {
    const at = list.findIndex((m) => m.id === menu?.id)
    if (at >= 0) result.push(...list.splice(at, 1))
  }
  return result.concat(list)
}

export function saveSortListToStorageObj<T extends Menu>(list: T[], key: string, storeKey = 'ALL_FUNC_MENUS'): void {
  const stored = getStorageSync<Record<string, Menu[]>>(storeKey)
  const record = stored && typeof stored === 'object' && !Array.isArray(stored) ? stored : {}
  record['key' + key] = list
  setStorageSync(storeKey, record)
}

// ---- formats

export function caculateTimeago(ms: number): string {
  const age = Math.max(0, Date.now() - ms)
  const minutes = age / 60000
  const hours = age / 3600000
  if (hours >= 1 && hours <= 23) return ` ${Math.floor(hours)}小时前`
  if (minutes >= 1 && minutes <= 59) return ` ${Math.floor(minutes)}分钟前`
  if (age <= 60000) return '刚刚'
  return localDay(ms)
}

// YYYY-MM-DD in local time, written out here so that date code stays off the first screen.
function localDay(ms: number): string {
  const d = new Date(ms)
  if (Number.isNaN(d.getTime())) return 'Invalid Date'
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** 1 when a is newer, -1 when older, 0 when equal; each dot-separated segment compared as a number. */
export function compareVersion(a: string, b: string): number {
  if (!a && !b) return 0
  if (!a) return -1
  if (!b) return 1
  const pa = String(a).split('.')
  const pb = String(b).split('.')
  for (let i = 0; i < Math.min(pa.length, pb.length); i++) {
    const x = Number(pa[i])
    const y = Number(pb[i])
    // A segment that is no number falls back to comparing the texts.
    const diff = Number.isNaN(x) || Number.isNaN(y) ? pa[i].localeCompare(pb[i]) : x - y
    if (diff > 0) return 1
    if (diff < 0) return -1
  }
  return pa.length === pb.length ? 0 : pa.length > pb.length ? 1 : -1
}

export const isExternal = (path: string) => /^(https?:|mailto:|tel:)/.test(path)

export const imageHostPattern = /^((https|http|ftp|ftps):\/\/)?([^!@#$%^&*?.\s-][^!@#$%^&*?.\s]{0,64}\.)+[a-z]{2,6}(:[0-9]{3,6})?\/pics\//i

export function outImageFullPath(path: string | null | undefined): string {
  if (!path) return ''
  if (isExternal(path)) return path.replace(imageHostPattern, baseHost.imageUrl)
  return baseHost.imageUrl + path
}

export function showVisitNum(n: unknown): number | string {
  if (n === undefined) return ''
  const v = Number(n)
  if (Number.isNaN(v)) return ''
  if (v < 10000) return v
  return (v / 10000).toFixed(2) + '万'
}

export function getQueryParamFromString(text: string, key: string): string | null {
  const m = new RegExp('[?&]' + key + '=([^&]*)').exec(text ?? '')
  if (!m) return null
  try {
    return decodeURIComponent(m[1])
  } catch {
    return m[1]
  }
}

/** An address whose scheme is http or https. */
export function isHttpUrl(text: string): boolean {
  const yes = /^https?:\/\//i.test(text ?? '')
  if (yes) console.log('isHttpUrl', text)
  return yes
}

export function isPhoneHole(): boolean {
  const info = getSystemInfoSync()
  if (info.osName !== 'ios') return false
  const digits = /\d+/.exec(info.deviceModel ?? '')
  return digits ? Number(digits[0]) > 13 : false
}

export async function showModal(options: ModalOptions = {}): Promise<{ resultCode: 0 | -1 }> {
  try {
    const res = await platformModal({ ...options, title: options.title ?? '提示' })
    return { resultCode: res.confirm ? 0 : -1 }
  } catch {
    return { resultCode: -1 }
  }
}

/** Readies one-tap sign-in once the first screen has settled. */
export function oneTapPreLogin(): void {
  afterFirstScreen()
    .then(preLogin)
    .then(
      (res) => console.log('preLogin success', res),
      (err: { code?: unknown; message?: string }) => console.log('preLogin fail', err?.code, err?.message),
    )
}

export const delayTime = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * The rows of a reply's list: only its records, and none at all when the server sent something other
 * than an array, so a template never reads a field of null or iterates a text.
 */
export function listOf<T = Record<string, any>>(value: unknown): T[] {
  if (!Array.isArray(value)) return []
  return value.filter((row) => row !== null && typeof row === 'object' && !Array.isArray(row)) as T[]
}
