/*
 * Checks that the built app starts at all: it is served, draws within a phone's width, shows a
 * waiting mark until its code arrives, survives unreadable stored values and names icons that can
 * be fetched. Each test prepares its conditions before the first navigation, whether an error
 * listener, a held script or broken storage, because the app acts on them while it loads. Two of
 * the tests also ask the server directly, without going through the page.
 */
import { expect, test } from '@playwright/test'
import { consentGiven, topPage } from './fixtures'

test('the app opens at phone size from the stand-in backend and draws its first page', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))

  const r = await page.goto('/')
  expect(r?.status()).toBe(200)
  await expect(page).toHaveTitle(/OrviaVantelo/)
  // Something the user can read is on screen, within the phone-sized window.
  const app = page.locator('#app')
  await expect(app).not.toBeEmpty()
  const box = await app.boundingBox()
  // The box is null when the element is not shown; the width is then undefined and the comparison
  // fails instead of passing by accident.
  expect(box?.width).toBeLessThanOrEqual(390)
  await page.screenshot({ path: test.info().outputPath('first-page.png') })
  expect(errors).toEqual([])
})

test('the backend answers on the same address, and a page path opens the app', async ({ page, request }) => {
  const tabs = await (await request.get('/platform-service/app/bottom/navigation/selectNavigationList')).json()
  expect(tabs).toMatchObject({ success: true, errorCode: null })
  const r = await page.goto('/pages/index/index')
  expect(r?.status()).toBe(200)
  // The browser may keep the HTML but must ask the server before using it again, so an old copy
  // cannot go on naming script files of an earlier build.
  expect(r?.headers()['cache-control']).toBe('no-cache')
  await expect(page.locator('#app')).not.toBeEmpty()
})

test('a waiting mark shows while the app code is on its way, and goes once the app draws', async ({ page }) => {
  // A promise runs its executor at once, so after the next line `release` is already the real
  // resolve function; the empty one merely gives the variable a starting value.
  let release = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  // Hold the entry module only: index.html names it in its script tag.
  await page.route(/\/assets\/index-[^/]*\.js$/, async (r) => {
    // The request stays pending here until the test has seen the waiting mark and calls release().
    await held
    await r.continue()
  })
  // A module script holds DOMContentLoaded back, so look as soon as the page is there.
  await page.goto('/', { waitUntil: 'commit' })
  const splash = page.getByRole('progressbar', { name: '加载中' })
  await expect(splash).toBeVisible()
  release()
  await expect(page.locator('.ov-page').first()).toBeVisible()
  await expect(splash).toBeHidden()
})

test('stored values that cannot be read back count as absent: the app starts signed out', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  // An init script runs before the page's own scripts, so the app meets these values on its very
  // first read.
  await page.addInitScript(() => {
    for (const key of [
      'token',
      'refresh_token',
      'userInfo',
      'loginSuccess',
      'loginState',
      'userId',
      'tabBarList',
      'subject',
      'messageCenter',
      'platform',
    ]) {
      // An opening brace followed by a bare word is not valid JSON, so parsing it throws.
      window.localStorage.setItem(key, '{broken')
    }
    window.localStorage.setItem('isHiddenPrivacy', 'true')
  })
  await page.goto('/pages/profile/profile')
  await expect(topPage(page).getByText('立即登录/注册')).toBeVisible()
  await expect(page.locator('.ov-tab-bar .ov-tab-bar__item')).toHaveText(['首页', '学科建设', '在线学习', '我的', '专题'])
  expect(errors).toEqual([])
})

test('the page names its manifest with icons of 192, 512 and a maskable one, and a touch icon, all served', async ({ page }) => {
  await consentGiven(page)
  await page.goto('/pages/index/index')
  const manifestUrl = await page.locator('link[rel="manifest"]').getAttribute('href')
  const manifest = await (await page.request.get(manifestUrl!)).json()
  expect(manifest.theme_color).toBe(await page.locator('meta[name="theme-color"]').getAttribute('content'))
  const icons = manifest.icons as { src: string; sizes: string; purpose?: string }[]
  // The label is the size plus the purpose if there is one: the third icon gives "512x512
  // maskable", the second plain "512x512".
  expect(icons.map((i) => `${i.sizes}${i.purpose ? ` ${i.purpose}` : ''}`)).toEqual(['192x192', '512x512', '512x512 maskable'])
  const touch = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')
  for (const src of [...icons.map((i) => i.src), touch!]) {
    const r = await page.request.get(src)
    // The second argument puts the icon's address into the failure message, which would otherwise
    // not say which turn of the loop failed.
    expect(r.status(), src).toBe(200)
    expect(r.headers()['content-type'], src).toBe('image/png')
  }
})
