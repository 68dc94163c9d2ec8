import { expect, test } from '@playwright/test'

test('a pushed page slides over the one below, which keeps its state; back follows the stack', async ({ page }) => {
  await page.goto('/pages/login/login')
  await page.getByText('账号登录').first().click()
  await page.getByText('忘记密码').first().click()

  await expect(page).toHaveURL(/\/pages\/login\/forgotPasswordStep1$/)
  await expect(page).toHaveTitle('忘记密码')
  const bar = page.locator('[data-route="/pages/login/forgotPasswordStep1"] .ov-title-bar')
  await expect(bar).toContainText('忘记密码')

  // The browser's back button closes the top page; the sign-in page is still in account mode.
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/login\/login$/)
  await expect(page.getByText('忘记密码').first()).toBeVisible()
  await expect(page.locator('.ov-page')).toHaveCount(1)

  // The title bar's arrow goes back too.
  await page.getByText('忘记密码').first().click()
  await bar.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/\/pages\/login\/login$/)

  // With one page left, back stays in the app.
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/login\/login$/)
  await expect(page.getByText('忘记密码').first()).toBeVisible()
})

test('a direct link opens that page alone with its query, and the address keeps the query', async ({ page }) => {
  await page.goto('/pages/login/forgotPasswordStep1?title=' + encodeURIComponent('修改密码'))
  const bar = page.locator('.ov-title-bar')
  await expect(bar).toBeVisible()
  await expect(bar.getByRole('button', { name: '返回' })).toHaveCount(0)
  expect(decodeURIComponent(new URL(page.url()).search)).toBe('?title=修改密码')
})

test('an unknown path opens the entry page, and the icon font comes from the app itself', async ({ page, baseURL }) => {
  const fonts: string[] = []
  page.on('request', (r) => {
    if (/\.(woff2?|ttf)(\?|$)/.test(r.url())) fonts.push(r.url())
  })
  await page.goto('/pages/no/such?from=share')
  await expect(page).toHaveURL(/\/pages\/index\/adPage\?from=share$/)
  await page.evaluate(() => document.fonts.load('16px vant-icon'))
  expect(fonts.length).toBeGreaterThan(0)
  for (const f of fonts) expect(f.startsWith(baseURL!)).toBe(true)
})
