import { expect, test, type Page } from '@playwright/test'
import { consentGiven, giveMessages, signIn, freshMobile } from './fixtures'

const meBadge = (page: Page) => page.locator('.ov-tab-bar__item', { hasText: '我的' }).locator('.ov-tab-bar__badge')
const MESSAGES = '/platform-service/notice/queryPage'

/** The browser tab goes to the background and comes back, as a phone app leaves and returns. */
async function backgroundAndBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (state: string) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    set('hidden')
    set('visible')
  })
}

test('back in the foreground, a signed-in user gets the new unread count on the me tab', async ({ page }) => {
  const mobile = freshMobile()
  await signIn(page, mobile, { path: '/pages/profile/profile' })
  await expect(page.locator('[data-route="/pages/profile/profile"]')).toBeVisible()
  await expect(page.locator('.ov-tab-bar')).toBeVisible()
  await expect(meBadge(page)).toHaveCount(0)

  const { unread } = await giveMessages(page.request, mobile)
  // The count of the return; the me tab's header asks for its own list (999 rows) on its own show,
  // sometimes just after the listener is set on a busy machine.
  const asked = page.waitForRequest((r) => r.url().endsWith(MESSAGES) && String(r.postDataJSON()?.pageSize) === '1')
  await backgroundAndBack(page)
  expect((await asked).postDataJSON()).toMatchObject({ page: 1, pageSize: 1, status: 0 })
  await expect(meBadge(page)).toHaveText(String(unread))
})

test('back in the foreground while signed out, nothing is asked and no badge shows', async ({ page }) => {
  await consentGiven(page)
  await page.goto('/pages/profile/profile')
  await expect(page.locator('.ov-tab-bar')).toBeVisible()
  const asked: string[] = []
  page.on('request', (r) => {
    if (r.url().endsWith(MESSAGES)) asked.push(r.url())
  })
  await backgroundAndBack(page)
  // Let any count request the show hook might send go out.
  await page.waitForLoadState('networkidle')
  expect(asked).toEqual([])
  await expect(meBadge(page)).toHaveCount(0)
})

test('a launch link stores its platform and keeps its tokens out of the address; a plain start forgets the platform', async ({ page }) => {
  await signIn(page, freshMobile(), { path: '/pages/profile/profile' })
  await expect(page.locator('[data-route="/pages/profile/profile"]')).toBeVisible()
  expect(page.url()).not.toMatch(/access_token|refresh_token/)
  expect(await page.evaluate(() => window.localStorage.getItem('platform'))).toBe('"h5"')

  await page.goto('/pages/profile/profile')
  await expect(page.locator('[data-route="/pages/profile/profile"]')).toBeVisible()
  await expect.poll(() => page.evaluate(() => window.localStorage.getItem('platform'))).toBeNull()
})
