import { expect, test, type Response } from '@playwright/test'
import { USERS, expireAccess, signIn } from './fixtures'

const REFRESH = '/user-service/user/refresh/token'

interface Seen {
  path: string
  auth: string
  errorCode: unknown
  success: unknown
}

test('an expired access token is refreshed once while several calls wait, and every call gets its data', async ({ page }) => {
  const first = await signIn(page, USERS.main, { path: '/pages/index/index' })
  await expect.poll(() => page.evaluate(() => localStorage.getItem('loginSuccess'))).toBe('true')
  await expireAccess(page.request, USERS.main)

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
  await expect.poll(() => seen.filter((s) => s.path === '/platform-service/notice/queryPage' && s.success === true).length).toBeGreaterThanOrEqual(2)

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
