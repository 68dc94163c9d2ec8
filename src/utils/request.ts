// The HTTP client of the API catalogue: headers, the reply envelope, one token refresh at a time
// for every request that waits for it, and the forced sign-out. It sits below the app's state: what
// it needs from the sign-in it is handed at start (setSessionHooks).
import { httpRequest, uploadFile, NETWORK_TIMEOUT, type HttpRequest } from '@/platform/transport'
import { getStorageSync } from '@/platform/storage'
import { getSystemInfoSync, isBrowser } from '@/platform/system'
import { showModal, showToast } from '@/platform/ui'
import { navigateTo, reLaunch } from '@/platform/pageStack'
import { baseHost } from '@/config/basehost'
import type { ApiEnvelope, LoginToken } from '@/api/types'

export { baseHost }

/** The client decides when these happen; whoever hands them over decides what they do. */
export interface SessionHooks {
  /** The access token that requests carry; empty when signed out. */
  token(): string
  /** A refresh brought new tokens. token() must give the new access token as soon as this returns. */
  refreshed(tokens: LoginToken): void
  /** The sign-in ended on the device: forget the user (the kept keys survive). */
  ended(): void
}

const signedOut: SessionHooks = { token: () => '', refreshed: () => {}, ended: () => {} }
let session: SessionHooks = signedOut

/** App hands over its sign-in at start; tests hand fakes (none: a device that never signs in). */
export function setSessionHooks(hooks?: SessionHooks): void {
  session = hooks ?? signedOut
}

interface Waiting {
  req: HttpRequest
  resolve: (data: ApiEnvelope<any>) => void
  reject: (reason: unknown) => void
}

let refreshing = false
let refreshQueue: Waiting[] = []

const REFRESH_PATH = '/user-service/user/refresh/token'
const SIGN_IN_ENDED: Record<string, string> = {
  '401': '登录已失效，请重新登录',
  '403': '登录已失效，请重新登录',
  '433': '账号已在其他设备登录',
  '434': '账号已失效，请联系平台管理员',
}

function currentPlatform(): string {
  const stored = getStorageSync('platform')
  if (stored) return String(stored)
  if (isBrowser()) return 'h5'
  return getSystemInfoSync().osName
}

function errorCodeOf(data: unknown): string {
  if (!data || typeof data !== 'object') return ''
  const code = (data as { errorCode?: unknown }).errorCode
  return code === undefined || code === null ? '' : String(code)
}

function prepare(path: string, data: unknown, method: string, headers: Record<string, string>): HttpRequest {
  const h: Record<string, string> = {}
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() !== 'platform') h[k] = v
  h.platform = currentPlatform()
  const token = session.token()
  if (token) h.Authorization = 'Bearer ' + token
  return { url: baseHost.apiUrl + path, method: method.toUpperCase(), headers: h, data, timeout: NETWORK_TIMEOUT }
}

/**
 * Sends one backend call. Completes with the reply's data as received, with nothing after a forced
 * sign-out, and fails when the request cannot be delivered or a needed token refresh fails.
 */
export async function request<T = unknown>(
  path: string,
  data?: unknown,
  method: string = 'GET',
  headers: Record<string, string> = {},
): Promise<ApiEnvelope<T> | undefined> {
  const sentWith = session.token()
  const req = prepare(path, data, method, headers)
  let res
  try {
    res = await httpRequest(req)
  } catch (e) {
    console.error('全局请求返回异常', e)
    throw e
  }
  const code = errorCodeOf(res.data)
  const current = session.token()
  if (code === '401' || code === '403') {
    // Sent before a refresh that has ended since: the token it carried is already replaced.
    if (!refreshing && current && current !== sentWith) return request<T>(path, data, method, headers)
    // One refresh at a time: requests that get 401 meanwhile wait for its token.
    const waiting = new Promise<ApiEnvelope<T>>((resolve, reject) => refreshQueue.push({ req, resolve, reject }))
    console.log('请求进入队列等待')
    if (!refreshing) startRefresh()
    return waiting
  }
  if (code === '433' || code === '434') {
    // One sign-out per session: calls still in flight with the ended session's token have nothing to do.
    if (sentWith === current) endSession(code)
    return undefined
  }
  return res.data as ApiEnvelope<T>
}

function startRefresh(): void {
  refreshing = true
  refreshToken().then(
    (token) => {
      console.log('newToken')
      release(token)
    },
    (err: unknown) => {
      console.error('refreshToken err', err instanceof Error ? err.message : err)
      release(undefined, err)
    },
  )
}

/** Re-sends (with the new token) or fails every request queued for this refresh, in queue order. */
function release(token: string | undefined, reason?: unknown): void {
  // Cleared before the queue is taken, so a 401 arriving later starts a refresh of its own.
  refreshing = false
  const waiting = refreshQueue
  refreshQueue = []
  for (const w of waiting) {
    if (!token) {
      w.reject(reason)
      continue
    }
    const again: HttpRequest = { ...w.req, headers: { ...w.req.headers, Authorization: 'Bearer ' + token } }
    httpRequest(again).then((res) => w.resolve(normalizeEnvelope(res.data)), w.reject)
  }
}

/** The reply of a re-sent request, made safe to read as an envelope. */
export function normalizeEnvelope(data: unknown): ApiEnvelope<any> {
  if (data === undefined || data === null || data === '' || typeof data !== 'object') {
    return { success: false, body: { list: [] }, errorCode: null }
  }
  const env = data as Record<string, any>
  if (!env.body || typeof env.body !== 'object') env.body = { list: [] }
  else if (!Array.isArray(env.body.list)) env.body.list = []
  if (env.success === undefined) env.success = true
  if (env.errorCode === undefined || env.errorCode === '') env.errorCode = null
  return env as ApiEnvelope<any>
}

function relaunchHome(): void {
  reLaunch({ url: '/pages/index/index' }).catch((e) => console.error('reLaunch failed', e))
}

// Said after the callers have heard of the failure, so their own failure text does not cover it.
function tellReason(title: string): void {
  setTimeout(() => showToast({ title, icon: 'none' }), 0)
}

function endSession(code: string): void {
  session.ended()
  if (code === '434') {
    relaunchHome()
    tellReason(SIGN_IN_ENDED['434'])
    return
  }
  void showModal({ title: '提示', content: '账号已在其他设备登录！', showCancel: false, confirmText: '确定' }).then((res) => {
    if (res.confirm) relaunchHome()
  })
}

/** The token refresh; completes with the new access token. */
export async function refreshToken(): Promise<string> {
  const stored = getStorageSync('refresh_token')
  if (!stored) throw new Error('无 refresh_token')
  const res = await httpRequest({
    url: baseHost.apiUrl + REFRESH_PATH,
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', platform: currentPlatform() },
    data: new URLSearchParams({ refreshToken: String(stored) }).toString(),
    timeout: NETWORK_TIMEOUT,
  })
  const refused = SIGN_IN_ENDED[errorCodeOf(res.data)]
  if (refused) {
    session.ended()
    // The sign-in page returns to the page on top now, which is where the user was.
    navigateTo({ url: '/pages/login/login' }).catch((e) => console.error('navigateTo failed', e))
    tellReason(refused)
    throw new Error(refused)
  }
  const body = (res.data as ApiEnvelope<LoginToken> | undefined)?.body
  // Only a reply that carries a new access token counts; anything else leaves the sign-in as it is.
  if (!body || typeof body !== 'object' || typeof body.access_token !== 'string' || !body.access_token) {
    throw new Error('')
  }
  session.refreshed(body)
  return body.access_token
}

/** Uploads one local file as the form field "file"; completes with the parsed reply. */
export async function fileUpload<T = unknown>(path: string, filePath: string): Promise<ApiEnvelope<T>> {
  let res
  try {
    res = await uploadFile({
      url: baseHost.apiUrl + path,
      filePath,
      name: 'file',
      headers: { Authorization: 'Bearer ' + session.token() },
      timeout: NETWORK_TIMEOUT,
    })
  } catch (e) {
    throw new Error('上传失败: ' + (e instanceof Error ? e.message : String(e)), { cause: e })
  }
  if (res.statusCode !== 200) throw new Error('上传失败，状态码: ' + res.statusCode)
  try {
    return JSON.parse(res.data) as ApiEnvelope<T>
  } catch {
    throw new Error('上传失败: 返回内容不是 JSON')
  }
}
