// Helpers for end-to-end tests against the stand-in backend (started with TEST_HOOKS=1).
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { expect, type APIRequestContext, type Locator, type Page, type Request } from '@playwright/test'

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

/**
 * Resolves once every running animation and transition that ends has ended (page slides, drawers,
 * sheets, a swiper's glide); looping ones never do and are left out. Before a screenshot or a measure.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (let i = 0; i < 5; i++) {
      const running = document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
      if (!running.length) return
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)))
    }
  })
}

/**
 * Resolves after the page has drawn two more frames: whatever an event handled before this call set
 * off in the same task (a navigation, a toast, a request) has happened by then.
 */
export function nextFrames(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))))
}

/**
 * Scrolls the box to its end and resolves once the page has had that scroll event and drawn two
 * frames since: a list that asks for its next page at the end has asked by then.
 */
export async function scrollToEnd(box: Locator): Promise<void> {
  await box.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        const settle = () => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))
        const end = Math.max(0, el.scrollHeight - el.clientHeight)
        if (end === 0) return settle()
        // Already at the end, a scroll there sends no event: step back first.
        const go = () => {
          el.addEventListener('scroll', settle, { once: true })
          el.scrollTo(0, el.scrollHeight)
        }
        if (el.scrollTop >= end - 1) {
          el.scrollTo(0, Math.max(0, end - 100))
          requestAnimationFrame(() => requestAnimationFrame(go))
        } else go()
      }),
  )
}

/**
 * Answers the matching calls with the server's own reply as `edit` changes its envelope. A call still
 * out when the test ends is dropped: the page it served is gone.
 */
export async function rewriteReply(page: Page, url: string | RegExp, edit: (env: any) => void): Promise<void> {
  await page.route(url, async (route) => {
    try {
      const res = await route.fetch()
      const env = await res.json()
      edit(env)
      await route.fulfill({ response: res, json: env })
    } catch (e) {
      if (page.isClosed() || /disposed|closed|Test ended/i.test(String(e))) return
      throw e
    }
  })
}

/**
 * Holds back the replies of the matching requests until `release()`; later requests go through.
 * `answered()` resolves once every held reply has reached the page and the page has drawn two frames.
 */
export async function holdReplies(
  page: Page,
  url: string | RegExp,
  when: (request: Request) => boolean = () => true,
): Promise<{ held: () => number; release: () => void; answered: () => Promise<void> }> {
  let open = false
  let release = () => {}
  const gate = new Promise<void>((resolve) => (release = resolve))
  const replies: Promise<unknown>[] = []
  await page.route(url, async (route) => {
    const request = route.request()
    if (open || !when(request)) return route.continue()
    replies.push(page.waitForResponse((r) => r.request() === request).then((r) => r.finished()))
    await gate
    await route.continue()
  })
  return {
    held: () => replies.length,
    release: () => {
      open = true
      release()
    },
    answered: async () => {
      await Promise.all(replies)
      await nextFrames(page)
    },
  }
}

/** Resolves once the bottom picker's wheel has turned to the named row and stands still there. */
export async function wheelAt(page: Page, sheet: Locator, name: string): Promise<void> {
  await expect(sheet.locator('.van-picker-column__item--selected')).toContainText(name)
  await animationsDone(page)
}

/** The drag lists' cell that a long press has picked up. */
export function pickedCell(page: Page): Locator {
  return page.locator('.DragList__cell--dragging')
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
      userId: t.userId,
      realName: '林晓雯',
      gender: '2',
      hospitalId: '1004',
      deptId: '2001',
      titleId: '2',
      directionId: '2,',
      positionId: '3',
      email: 'lin.xw@hx-demo.cn',
      grassrootsFlag: '1',
      profile: '',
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

export interface AxeFinding {
  id: string
  impact: string
  /** Selectors of the offending nodes. */
  targets: string[]
}

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/**
 * axe-core's findings on the page as it stands: within `include` (a selector) or the whole
 * document, for `rules` only when given. axe is loaded through the test driver, since the app's
 * content security policy lets no injected script tag run. With `incomplete`, the checks axe could
 * not decide count too.
 */
export async function axeFindings(
  page: Page,
  opts: { include?: string; rules?: string[]; incomplete?: boolean; impacts?: string[] } = {},
): Promise<AxeFinding[]> {
  await page.evaluate(AXE_SOURCE)
  const found = await page.evaluate(async ({ include, rules, incomplete }) => {
    type Result = { id: string; impact?: string | null; nodes: { target: unknown[] }[] }
    const axe = (
      window as unknown as { axe: { run: (ctx: unknown, o: unknown) => Promise<{ violations: Result[]; incomplete: Result[] }> } }
    ).axe
    const r = await axe.run(include ? { include: [[include]] } : document, rules ? { runOnly: rules } : {})
    return [...r.violations, ...(incomplete ? r.incomplete : [])].map((v) => ({
      id: v.id,
      impact: v.impact ?? '',
      targets: v.nodes.map((n) => n.target.join(' ')),
    }))
  }, opts)
  return opts.impacts ? found.filter((f) => opts.impacts!.includes(f.impact)) : found
}
