// Facts about the device and the app. In a browser the platform is "h5".
import { isWebAddress } from './device/errors'

export const APP_VERSION = '1.0.4'
export const APP_VERSION_CODE = 1013
export const DESIGN_WIDTH = 750
/** The widest column the app draws in; wider screens show it centred. */
export const MAX_COLUMN_WIDTH = 480

export interface SafeArea {
  top: number
  bottom: number
  left: number
  right: number
  width: number
  height: number
}

export interface SystemInfo {
  /** "h5" in a browser, else "android" or "ios". */
  uniPlatform: 'h5' | 'android' | 'ios'
  /** The operating system name in lower case ("android", "ios", or the browser's guess). */
  osName: string
  platform: string
  statusBarHeight: number
  safeArea: SafeArea
  safeAreaInsets: { top: number; bottom: number; left: number; right: number }
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  deviceBrand: string
  deviceModel: string
  deviceId: string
  appVersion: string
  appVersionCode: number
}

const hasDocument = typeof document !== 'undefined'

/** True when the app runs inside a web browser (a document exists). */
export function isBrowser(): boolean {
  return hasDocument
}

function osFromAgent(ua: string): string {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  if (/mac os/i.test(ua)) return 'macos'
  if (/windows/i.test(ua)) return 'windows'
  return 'linux'
}

let deviceId: string | undefined
function getDeviceId(): string {
  if (deviceId) return deviceId
  const key = '__device_id'
  try {
    deviceId = localStorage.getItem(key) ?? undefined
    if (!deviceId) {
      deviceId = crypto.randomUUID?.() ?? `${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`
      localStorage.setItem(key, deviceId)
    }
  } catch {
    deviceId = 'h5-device'
  }
  return deviceId
}

type Insets = { top: number; bottom: number; left: number; right: number }
let measuredInsets: Insets | undefined

// A browser tells the insets of a notched phone only through CSS env(); a hidden probe reads them.
// Portrait only, so one measurement serves the whole run.
function safeAreaInsets(): Insets {
  if (measuredInsets) return measuredInsets
  const none = { top: 0, bottom: 0, left: 0, right: 0 }
  if (!hasDocument || !document.body) return none
  try {
    const probe = document.createElement('div')
    probe.style.cssText =
      'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
      'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)'
    document.body.appendChild(probe)
    const cs = getComputedStyle(probe)
    const px = (v: string) => Math.max(0, parseFloat(v) || 0)
    measuredInsets = { top: px(cs.paddingTop), right: px(cs.paddingRight), bottom: px(cs.paddingBottom), left: px(cs.paddingLeft) }
    probe.remove()
    return measuredInsets
  } catch {
    return none
  }
}

/** The page's origin ("https://host:port"), for absolute links to the app's own pages. */
export function getWindowOrigin(): string {
  return hasDocument ? window.location.origin : ''
}

// Reading the window's size makes the browser lay the page out first; components ask for it while
// they render, so it is read once and again only after a resize.
let windowSize: { width: number; height: number } | undefined
if (hasDocument) window.addEventListener('resize', () => (windowSize = undefined))

function readWindowSize(): { width: number; height: number } {
  if (!hasDocument) return { width: 375, height: 667 }
  windowSize ??= { width: window.innerWidth, height: window.innerHeight }
  return windowSize
}

/** The app's column width: the window, capped on wide screens. */
export function columnWidth(): number {
  return Math.min(readWindowSize().width || 375, MAX_COLUMN_WIDTH)
}

export function getSystemInfoSync(): SystemInfo {
  const ua = hasDocument ? navigator.userAgent : ''
  const width = columnWidth()
  const height = readWindowSize().height
  const insets = safeAreaInsets()
  const insetTop = insets.top
  const insetBottom = insets.bottom
  return {
    uniPlatform: 'h5',
    osName: osFromAgent(ua),
    platform: osFromAgent(ua),
    statusBarHeight: insetTop,
    safeArea: {
      top: insetTop,
      bottom: height - insetBottom,
      left: insets.left,
      right: width - insets.right,
      width: width - insets.left - insets.right,
      height: height - insetTop - insetBottom,
    },
    safeAreaInsets: insets,
    windowWidth: width,
    windowHeight: height,
    screenWidth: width,
    screenHeight: height,
    deviceBrand: '',
    deviceModel: hasDocument ? navigator.platform || 'browser' : 'browser',
    deviceId: getDeviceId(),
    appVersion: APP_VERSION,
    appVersionCode: APP_VERSION_CODE,
  }
}

export function getSystemInfo(): Promise<SystemInfo> {
  return Promise.resolve().then(getSystemInfoSync)
}

/** Design units (750 = the column's width) to pixels. */
export function upx2px(units: number): number {
  return (units * columnWidth()) / DESIGN_WIDTH
}

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

export function getNetworkType(): Promise<{ networkType: NetworkType }> {
  if (!hasDocument) return Promise.resolve({ networkType: 'unknown' })
  if (!navigator.onLine) return Promise.resolve({ networkType: 'none' })
  const conn = (navigator as Navigator & { connection?: { effectiveType?: string; type?: string } }).connection
  const t = conn?.type === 'wifi' ? 'wifi' : conn?.effectiveType
  const known: NetworkType[] = ['wifi', '2g', '3g', '4g', '5g']
  return Promise.resolve({ networkType: known.includes(t as NetworkType) ? (t as NetworkType) : 'unknown' })
}

/** Starts the app afresh; in a browser, a reload at the entry route. */
export function restartApp(): void {
  if (hasDocument) window.location.replace(window.location.pathname.startsWith('/pages/') ? '/' : window.location.pathname)
}

/**
 * A browser tab cannot be closed by the app. Back on the last page leaves through the browser's own
 * history, so nothing happens then; a quit the user asked for (a refused consent) shows that the app
 * has quit, over everything, with a way to open it afresh (the consent is asked again then, since
 * nothing was stored).
 */
export function quitApp(opts: { showQuitView?: boolean } = {}): void {
  if (!opts.showQuitView || !hasDocument || document.querySelector('[data-test="quit-view"]')) return
  const view = document.createElement('div')
  view.dataset.test = 'quit-view'
  view.setAttribute('role', 'dialog')
  view.setAttribute('aria-modal', 'true')
  view.setAttribute('aria-labelledby', 'ov-quit-title')
  view.style.cssText =
    'position:fixed;inset:0;z-index:100000;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:24px;background:#fff;color:#20232b;font-size:16px'
  const title = document.createElement('h1')
  title.id = 'ov-quit-title'
  title.textContent = '已退出'
  title.style.cssText = 'margin:0;font-size:22px;font-weight:600'
  const again = document.createElement('button')
  again.type = 'button'
  again.textContent = '重新打开'
  again.style.cssText =
    'min-width:140px;height:40px;padding:0 20px;border:1px solid #c8102e;border-radius:20px;background:#fff;color:#c8102e;font-size:15px'
  again.addEventListener('click', () => window.location.replace('/'))
  view.append(title, again)
  document.body.append(view)
  again.focus()
}

/** Portrait only; a browser ignores the lock. */
export function lockPortrait(): void {
  try {
    ;(screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }).lock?.('portrait').catch(() => {})
  } catch {
    /* not supported */
  }
}

/** The address the app was opened with; pages use the launch query instead. */
export function userAgent(): string {
  return hasDocument ? navigator.userAgent : ''
}

/** Opens an http or https address in a new browser window (web build only); false when refused. */
export function openWindow(url: string): boolean {
  if (!hasDocument || !isWebAddress(url)) return false
  window.open(url.trim(), '_blank', 'noopener')
  return true
}
