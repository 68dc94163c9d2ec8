// Small functions many pages share: counts, times, versions, picture addresses, the saved order of
// function menus and a few device helpers.
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { getSystemInfoSync } from '@/platform/system'
import { showModal as platformModal, type ModalOptions } from '@/platform/ui'
import { afterFirstScreen } from '@/platform/idle'
import { preLogin } from '@/platform/device/oneTap'
import { baseHost } from '@/config/basehost'

// ---- function menu order

type Menu = { id?: unknown }

/**
 * Moves the menus out of the list in saved order and appends what is left. With [1,2,3,4] and
 * saved [3,1,9], 3 and 1 are taken, 9 is not found, and [2,4] follows. When an order exists,
 * splice changes the array passed in, so use only the returned one.
 */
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
  // Orders saved under other keys stay in the record. Anything that is not a plain record is
  // replaced by a new one. The 'key' prefix must match the one in getSortListObj.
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
  // All shared segments are equal here, so the length decides: '1.0.4' is newer than '1.0', and
  // '1.0.0' also ranks above '1.0'.
  return pa.length === pb.length ? 0 : pa.length > pb.length ? 1 : -1
}

export const isExternal = (path: string) => /^(https?:|mailto:|tel:)/.test(path)

/**
 * Matches from the start of the address through /pics/, with scheme and port optional. The last
 * host label must be 2 to 6 letters, so numeric hosts do not match and keep their own address.
 */
export const imageHostPattern = /^((https|http|ftp|ftps):\/\/)?([^!@#$%^&*?.\s-][^!@#$%^&*?.\s]{0,64}\.)+[a-z]{2,6}(:[0-9]{3,6})?\/pics\//i

export function outImageFullPath(path: string | null | undefined): string {
  if (!path) return ''
  // replace returns the text unchanged when the pattern does not match, so external addresses
  // outside /pics/ pass through.
  if (isExternal(path)) return path.replace(imageHostPattern, baseHost.imageUrl)
  return baseHost.imageUrl + path
}

/** The picture a banner draws. */
export const bannerPicture = (ad: { homeCover?: string | null; subjectCover?: string | null }): string =>
  outImageFullPath(ad.homeCover || ad.subjectCover || '')

export function showVisitNum(n: unknown): number | string {
  // Number(undefined) would be NaN and end the same way; null takes another path, as Number(null)
  // is 0 and is shown as 0.
  if (n === undefined) return ''
  const v = Number(n)
  if (Number.isNaN(v)) return ''
  if (v < 10000) return v
  return (v / 10000).toFixed(2) + '万'
}

export function getQueryParamFromString(text: string, key: string): string | null {
  // The key goes into the expression unescaped, so it should be a plain name. The leading ? or &
  // prevents a match on the tail of a longer name, and an empty value gives an empty text, not
  // null.
  const m = new RegExp('[?&]' + key + '=([^&]*)').exec(text ?? '')
  if (!m) return null
  try {
    return decodeURIComponent(m[1])
  } catch {
    // A malformed percent escape makes decodeURIComponent throw; the raw value is returned then.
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
  // Takes the first run of digits, so 'iPhone14,2' is judged by 14 and the part after the comma is
  // ignored.
  const digits = /\d+/.exec(info.deviceModel ?? '')
  return digits ? Number(digits[0]) > 13 : false
}

export async function showModal(options: ModalOptions = {}): Promise<{ resultCode: 0 | -1 }> {
  try {
    // The title comes after the spread so that an explicit undefined in the options cannot remove
    // the default.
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
 * What the promise settles with if it settles within `ms`, else `late`. A failure after that is
 * dropped: nobody waits for it any more.
 */
export function within<T, L>(promise: Promise<T>, ms: number, late: L): Promise<T | L> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const waited = new Promise<L>((resolve) => (timer = setTimeout(() => resolve(late), ms)))
  promise.catch(() => {})
  return Promise.race([promise, waited]).finally(() => clearTimeout(timer))
}

/**
 * The rows of a reply's list: only its records, and none at all when the server sent something other
 * than an array, so a template never reads a field of null or iterates a text.
 */
export function listOf<T = Record<string, any>>(value: unknown): T[] {
  if (!Array.isArray(value)) return []
  // typeof gives 'object' for null and for arrays as well, so both need a test of their own.
  return value.filter((row) => row !== null && typeof row === 'object' && !Array.isArray(row)) as T[]
}
