import { expect, test, type Response } from '@playwright/test'
import {
  USERS,
  completeAccount,
  disableAccount,
  expireAccess,
  expireRefresh,
  giveMessages,
  signIn,
  signInElsewhere,
  freshMobile,
} from './fixtures'

const REFRESH = '/user-service/user/refresh/token'
// An account of its own for a test that ends its sign-in: the backend is shared by the workers.

interface Seen {
  path: string
  auth: string
  errorCode: unknown
  success: unknown
}

test('an expired access token is refreshed once while several calls wait, and every call gets its data', async ({
  page: signInPage,
  context,
}) => {
  const first = await signIn(signInPage, USERS.main, { path: '/pages/index/index' })
  await expect.poll(() => signInPage.evaluate(() => localStorage.getItem('loginSuccess'))).toBe('true')
  // A late call of the sign-in page would meet the expiry and run a refresh of its own: the app is
  // opened again in a page of the same browser (same storage) once that one is closed.
  await signInPage.close()
  const page = await context.newPage()
  // Only this session: other workers share the account.
  await expireAccess(page.request, USERS.main, first.access_token)

  // Hold the refresh back a little, so every call of the start-up meets it while it runs.
  let refreshes = 0
  await page.route(`**${REFRESH}`, async (route) => {
    refreshes++
    await new Promise((r) => setTimeout(r, 600))
    await route.continue()
  })
  const seen: Seen[] = []
  page.on('response', async (r: Response) => {
    const path = new URL(r.url()).pathname
    if (!/^\/(platform|user|basic|admin)-service\//.test(path) || path === REFRESH) return
    const body = await r.json().catch(() => ({}))
    seen.push({ path, auth: r.request().headers()['authorization'] ?? '', errorCode: body.errorCode, success: body.success })
  })

  // Opening the app again: the show hook and the home tab both ask for the unread count with the old token.
  await page.goto('/pages/index/index')
  await expect
    .poll(() => seen.filter((s) => s.path === '/platform-service/notice/queryPage' && s.success === true).length)
    .toBeGreaterThanOrEqual(2)

  const newToken = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""'))
  expect(newToken).not.toBe('')
  expect(newToken).not.toBe(first.access_token)
  expect(refreshes).toBe(1)

  const expired = seen.filter((s) => String(s.errorCode) === '401')
  expect(expired.length).toBeGreaterThanOrEqual(2)
  expect(expired.every((s) => s.auth === `Bearer ${first.access_token}`)).toBe(true)
  // Each call that met the expiry came back once more with the new token and got its data.
  for (const call of expired) {
    const again = seen.filter((s) => s.path === call.path && s.auth === `Bearer ${newToken}`)
    expect(again.length, call.path).toBeGreaterThanOrEqual(1)
    expect(again.every((s) => s.success === true)).toBe(true)
  }
  expect(await page.evaluate(() => localStorage.getItem('loginSuccess'))).toBe('true')
  await page.screenshot({ path: test.info().outputPath('home-after-refresh.png') })
})

// A 401 that comes back after the refresh has ended belongs to a call sent with the old token:
// it only needs the new one, not a second refresh.
test('a call whose 401 comes back after the refresh has ended goes again with the new token, without a second refresh', async ({
  page: signInPage,
  context,
}) => {
  const first = await signIn(signInPage, USERS.main, { path: '/pages/index/index' })
  await expect.poll(() => signInPage.evaluate(() => localStorage.getItem('loginSuccess'))).toBe('true')
  await signInPage.close()
  const page = await context.newPage()
  await expireAccess(page.request, USERS.main, first.access_token)
  const stored = () => page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)

  let refreshes = 0
  await page.route(`**${REFRESH}`, async (route) => {
    refreshes++
    await route.continue()
  })
  // One unread-count call with the old token gets its 401 only once the new token is stored.
  let held = false
  await page.route('**/platform-service/notice/queryPage**', async (route) => {
    if (held || route.request().headers()['authorization'] !== `Bearer ${first.access_token}`) return route.continue()
    held = true
    const response = await route.fetch()
    await expect.poll(stored, { timeout: 20_000 }).not.toBe(first.access_token)
    await route.fulfill({ response })
  })
  const answered: string[] = []
  page.on('response', async (r) => {
    if (!r.url().includes('/platform-service/notice/queryPage')) return
    const body = await r.json().catch(() => ({}))
    if (body.success === true) answered.push(r.request().headers()['authorization'] ?? '')
  })
  await page.goto('/pages/index/index')
  await expect.poll(() => answered.length).toBeGreaterThanOrEqual(2)
  expect(held).toBe(true)
  expect(refreshes).toBe(1)
  const token = await stored()
  expect(answered.every((auth) => auth === `Bearer ${token}`)).toBe(true)
})

test('signed in elsewhere: a modal, the sign-in is gone, and confirming opens the home tab', async ({ page }) => {
  // An account of its own: moving a seeded one would sign out every other test using it.
  const mobile = freshMobile()
  await completeAccount(page.request, mobile)
  await signIn(page, mobile, { path: '/pages/index/index' })
  await expect.poll(() => page.evaluate(() => localStorage.getItem('loginSuccess'))).toBe('true')
  await page.evaluate(() => localStorage.setItem('SEARCH_KEYWORDS', JSON.stringify(['心衰'])))
  // A call of this first load still out when the account moves would end the sign-in here, before the reload.
  await page.waitForLoadState('networkidle')
  await signInElsewhere(page.request, mobile)

  await page.goto('/pages/index/index')
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toHaveCount(1)
  await expect(dialog).toContainText('账号已在其他设备登录！')
  await expect(dialog.locator('.van-dialog__header')).toHaveText('提示')
  await expect(dialog.getByRole('button')).toHaveText(['确定'])
  // Taken once the dialog has come to rest, so the picture shows it as the user reads it.
  await expect.poll(() => dialog.first().evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(0)
  await page.screenshot({ path: test.info().outputPath('signed-in-elsewhere.png') })
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  expect(await page.evaluate(() => localStorage.getItem('loginSuccess'))).toBeNull()

  // Replies already in flight may end the sign-in once more after the guard: each modal needs its confirm.
  await expect
    .poll(async () => {
      if ((await dialog.count()) > 0)
        await dialog
          .getByRole('button', { name: '确定' })
          .click({ timeout: 1000 })
          .catch(() => {})
      return dialog.count()
    })
    .toBe(0)
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  // The kept keys come back a second after the wipe.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('SEARCH_KEYWORDS'))).toBe('["心衰"]')
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
})

test('signed in elsewhere: the unread count of the ended sign-in leaves the me tab', async ({ page }) => {
  const mobile = freshMobile()
  await signIn(page, mobile, { path: '/pages/index/index' })
  await expect.poll(() => page.evaluate(() => localStorage.getItem('loginSuccess'))).toBe('true')
  await giveMessages(page.request, mobile)
  await page.goto('/pages/index/index')
  const badge = page.locator('.ov-tab-bar__item', { hasText: '我的' }).locator('.ov-tab-bar__badge')
  await expect(badge).toHaveText('3')
  await page.waitForLoadState('networkidle')
  await signInElsewhere(page.request, mobile)

  // The me tab's first call meets the later sign-in.
  await page.locator('.ov-tab-bar__item', { hasText: '我的' }).click()
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText('账号已在其他设备登录！')
  await expect
    .poll(async () => {
      if ((await dialog.count()) > 0)
        await dialog
          .getByRole('button', { name: '确定' })
          .click({ timeout: 1000 })
          .catch(() => {})
      return dialog.count()
    })
    .toBe(0)
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  await expect(badge).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('home-after-forced-sign-out.png') })
})

test('a disabled account: straight back to the home tab, signed out, without a dialog', async ({ page }) => {
  const mobile = freshMobile()
  await signIn(page, mobile, { path: '/pages/index/index' })
  await expect.poll(() => page.evaluate(() => localStorage.getItem('loginSuccess'))).toBe('true')
  await page.evaluate(() => localStorage.setItem('SEARCH_MEETING', JSON.stringify(['房颤消融'])))
  await page.waitForLoadState('networkidle')
  await disableAccount(page.request, mobile)

  await page.locator('.ov-tab-bar__item', { hasText: '我的' }).click()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  expect(await page.evaluate(() => localStorage.getItem('loginSuccess'))).toBeNull()
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
  await expect.poll(() => page.evaluate(() => localStorage.getItem('SEARCH_MEETING'))).toBe('["房颤消融"]')
  await page.screenshot({ path: test.info().outputPath('home-after-disabled.png') })
})

test('a refresh the server refuses: the sign-in page opens over the page and the sign-in is gone', async ({
  page: signInPage,
  context,
}) => {
  const mobile = freshMobile()
  await signIn(signInPage, mobile, { path: '/pages/index/index' })
  await expect.poll(() => signInPage.evaluate(() => localStorage.getItem('loginSuccess'))).toBe('true')
  await signInPage.close()
  const page = await context.newPage()
  await expireAccess(page.request, mobile)
  await expireRefresh(page.request, mobile)
  const refreshes: unknown[] = []
  page.on('response', async (r) => {
    if (new URL(r.url()).pathname === REFRESH) refreshes.push((await r.json().catch(() => ({}))).errorCode)
  })

  await page.goto('/pages/index/index')
  await expect(page).toHaveURL(/\/pages\/login\/login$/)
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  expect(await page.evaluate(() => localStorage.getItem('refresh_token'))).toBeNull()
  expect(refreshes.every((code) => String(code) === '401')).toBe(true)
  expect(refreshes.length).toBeGreaterThanOrEqual(1)
  await page.screenshot({ path: test.info().outputPath('sign-in-after-refused-refresh.png') })
  // One sign-in page over the home tab, however many calls met the refusal.
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
})
