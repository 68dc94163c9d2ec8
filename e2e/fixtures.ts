// Helpers for end-to-end tests against the stand-in backend (started with TEST_HOOKS=1).
import type { APIRequestContext, Locator, Page } from '@playwright/test'

export interface TestLogin {
  access_token: string
  refresh_token: string
  expires_in: number
  additionalInformation: string
  userId: string
  userInfo: Record<string, unknown>
}

export interface OutboxEntry {
  kind: 'sms' | 'email'
  to: string
  subject?: string
  text: string
  code?: string
  at: number
}

/** Seeded accounts. An unknown mobile number given to signIn becomes a new account (profile incomplete). */
export const USERS = {
  /** 张振华, complete profile, password "Xinxue@2024"; 3 unread messages, no popup. */
  main: '13800138000',
  /** 李静怡, complete profile, password "Anzhen#1958"; 4 unread, the newest with popupFlag "1". */
  second: '13800138001',
  /** Signed up by SMS, profile not completed (popFlag true). */
  incomplete: '13800138002',
  /** Disabled: every call with its token answers 434. */
  disabled: '13800138003',
} as const

/**
 * The page on top of the stack. During a transition the leaving page is still in the DOM; find
 * elements inside this so that no assertion can match the page that is going away.
 */
export function topPage(page: Page): Locator {
  return page.locator('.ov-page[data-top-page]')
}

async function hook<T>(request: APIRequestContext, path: string, data?: Record<string, unknown>): Promise<T> {
  const r = await request.post(path, { data: data ?? {} })
  const env = await r.json()
  if (!env.success) throw new Error(`${path} failed: ${env.msg}`)
  return env.body as T
}

let made = 0
/**
 * A mobile number that no other test of the run uses: a new account (profile still to be completed)
 * once signed in. Tests that change an account's state, or sign in through the page (which ends the
 * account's other sessions), use one of these instead of a shared seeded account.
 */
export function freshMobile(): string {
  const worker = Number(process.env.TEST_PARALLEL_INDEX ?? 0) % 10
  const serial = String(made++ % 1000).padStart(3, '0')
  const random = String(Math.floor(Math.random() * 10_000)).padStart(4, '0')
  return `137${worker}${serial}${random}`
}

/** A fresh account with its profile completed, so gated entries open at once; with a password if given. */
export async function completeAccount(request: APIRequestContext, mobile: string, opts: { password?: string } = {}): Promise<TestLogin> {
  const t = await login(request, mobile)
  const r = await request.post('/platform-service/user/detail/v1/userInfo/submit', {
    headers: { authorization: `Bearer ${t.access_token}` },
    data: {
      userId: t.userId, realName: '林晓雯', gender: '2', hospitalId: '1004', deptId: '2001', titleId: '2', directionId: '2,',
      positionId: '3', email: 'lin.xw@hx-demo.cn', grassrootsFlag: '1', profile: '',
    },
  })
  const env = await r.json()
  if (!env.success) throw new Error(`profile of ${mobile} failed: ${env.msg}`)
  if (opts.password) await hook(request, '/__test/password', { mobile, password: opts.password })
  return t
}

/** Stores the privacy consent before the app starts, so the launch page skips its dialog. */
export async function consentGiven(page: Page): Promise<void> {
  // The app's storage keeps JSON values: true is stored as the text "true".
  await page.addInitScript(() => window.localStorage.setItem('isHiddenPrivacy', 'true'))
}

/** Fresh tokens for the account, without SMS. Leaves the account's other sessions working. */
export function login(request: APIRequestContext, mobile: string): Promise<TestLogin> {
  return hook<TestLogin>(request, '/__test/login', { mobile })
}

/**
 * Signs in through the launch query (as a link into the app would) and opens the app at `path`
 * ("/" is the launch page). Gives the privacy consent first unless `consent` is false.
 */
export async function signIn(page: Page, mobile: string, opts: { path?: string; consent?: boolean } = {}): Promise<TestLogin> {
  const t = await login(page.request, mobile)
  if (opts.consent !== false) await consentGiven(page)
  const query = new URLSearchParams({
    access_token: t.access_token,
    refresh_token: t.refresh_token,
    expires_in: String(t.expires_in),
    additionalInformation: t.additionalInformation,
    platform: 'h5',
  })
  const path = opts.path ?? '/'
  await page.goto(`${path}${path.includes('?') ? '&' : '?'}${query}`)
  return t
}

/** What the server "sent" (SMS codes, e-mails), oldest first; only those to `to` when given. */
export function outbox(request: APIRequestContext, to?: string): Promise<OutboxEntry[]> {
  return request.get(`/__test/outbox${to ? `?to=${encodeURIComponent(to)}` : ''}`).then(async (r) => (await r.json()).body)
}

/** The account's access tokens expire now (its next call answers 401), or just the given token. */
export function expireAccess(request: APIRequestContext, mobile: string, accessToken?: string): Promise<unknown> {
  return hook(request, '/__test/expire-access', accessToken ? { access_token: accessToken } : { mobile })
}

/** The account's refresh tokens expire now (a refresh answers 401). */
export function expireRefresh(request: APIRequestContext, mobile: string): Promise<unknown> {
  return hook(request, '/__test/expire-refresh', { mobile })
}

/** Disables the account (434), or enables it again. */
export function disableAccount(request: APIRequestContext, mobile: string, disabled = true): Promise<unknown> {
  return hook(request, '/__test/disable', { mobile, disabled })
}

/** The account signs in on another device: every earlier session answers 433. */
export function signInElsewhere(request: APIRequestContext, mobile: string): Promise<TestLogin> {
  return hook<TestLogin>(request, '/__test/elsewhere', { mobile })
}

/**
 * Gives the account (a new one, say) the seeded message set: 31 messages, 3 unread, or 4 with the
 * important notice (popupFlag "1") as the newest unread when `popup` is true.
 */
export function giveMessages(request: APIRequestContext, mobile: string, opts: { popup?: boolean } = {}): Promise<{ unread: number }> {
  return hook(request, '/__test/messages', { mobile, popup: opts.popup === true })
}

/** Back to the seed. The server is shared by parallel workers: only for tests that run alone. */
export function resetBackend(request: APIRequestContext): Promise<unknown> {
  return hook(request, '/__test/reset')
}
