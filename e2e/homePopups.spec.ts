// The shared popups and list views as a doctor meets them in the built app.
import { expect, test, type Page } from '@playwright/test'
import { consentGiven, signIn, freshMobile, topPage } from './fixtures'

/**
 * The :visible filter keeps only the feed item on show, so lookups built on this locator skip any
 * that are hidden.
 */
const feed = (page: Page) => topPage(page).locator('.SwiperListItem:visible')
const rows = (page: Page) => feed(page).locator('[data-test="common-item"]')
const dialog = (page: Page) => topPage(page).locator('[data-test="new-version"]')
/**
 * Takes each running animation's finished promise and waits for them all before the picture. That
 * promise rejects when an animation is cancelled, for instance when its element goes away, so the
 * catch keeps one cancelled fade from failing the test.
 */
async function shot(page: Page, name: string) {
  // Let the popups' fade and slide finish; looping animations never do.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
  // outputPath puts the file in the running test's own output folder, so equal names in two tests
  // do not overwrite each other.
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) })
}

/** Opens the home tab with the version query answered by `body`. */
async function homeWithVersion(page: Page, body: Record<string, unknown>) {
  // The route has to be in place before goto, or a version query sent during loading would miss
  // it. The given body is wrapped as a successful reply.
  await page.route('**/appVersion/getLatestUrl**', (r) => r.fulfill({ json: { success: true, body } }))
  await consentGiven(page)
  await page.goto('/pages/index/index')
  await expect(rows(page).first()).toBeVisible()
}

// forceUpdateFlag 0 is the value that makes the update compulsory; the next test sends 1 for one
// that may be put off.
test('a newer version that must be taken has no way to close and stays open after 立即更新', async ({ page }) => {
  await homeWithVersion(page, {
    version: '1.0.10',
    downloadUrl: 'https://dl.example.org/orvia.apk',
    forceUpdateFlag: 0,
    updateDesc: '新增病例讨论专区\n优化视频播放体验',
  })
  await expect(dialog(page)).toBeVisible()
  await expect(dialog(page)).toContainText('发现新版本')
  await expect(dialog(page)).toContainText('V1.0.10')
  await expect(dialog(page)).toContainText('更新内容：')
  await expect(dialog(page)).toContainText('优化视频播放体验')
  // Count 0 asks for no close icon in the page at all, not just a hidden one. It means something
  // only because the dialog was seen first.
  await expect(topPage(page).locator('[data-test="new-version-close"]')).toHaveCount(0)
  await shot(page, 'new-version-forced')

  // A tap on the dimmed background does not close it.
  await page.mouse.click(20, 20)
  await expect(dialog(page)).toBeVisible()
  await topPage(page).getByRole('button', { name: '立即更新' }).click()
  // Waiting for this message proves the button's handler has run, so the dialog check after it
  // looks at the state that follows the tap.
  await expect(page.getByText('当前平台不支持更新')).toBeVisible()
  await expect(dialog(page)).toBeVisible()
})

test('a newer version that may wait closes by its close icon and gives the tab bar back', async ({ page }) => {
  await homeWithVersion(page, {
    version: '1.1.0',
    downloadUrl: 'https://dl.example.org/orvia.apk',
    forceUpdateFlag: 1,
    updateDesc: '修复已知问题',
  })
  await expect(dialog(page)).toBeVisible()
  const tabBar = page.getByText('我的', { exact: true })
  // toBeHidden also passes when nothing matches; the same locator turning visible at the end shows
  // that it does find the tab bar.
  await expect(tabBar).toBeHidden()
  await shot(page, 'new-version')
  await topPage(page).locator('[data-test="new-version-close"]').click()
  await expect(dialog(page)).toBeHidden()
  await expect(tabBar).toBeVisible()
})

test('an undeveloped menu of the home feed opens its popup each time it is tapped', async ({ page }) => {
  await consentGiven(page)
  await page.goto('/pages/index/index')
  // A subject with few menus shows every one of them, the undeveloped ones too.
  await topPage(page).locator('[data-test="subject"]', { hasText: '冠心病' }).click()
  const menu = feed(page).locator('[data-test="menu-cell"]', { hasText: '指南共识' })
  const popup = topPage(page).locator('[data-test="undeveloped"]:visible')
  // The second round fails if closing the popup leaves state behind that stops it from opening
  // again.
  for (let i = 0; i < 2; i++) {
    await menu.click()
    await expect(popup).toContainText('暂未开发')
    await expect(popup).toContainText('此功能正在全力开发中，暂未上线， 我们会加快步伐，让它尽快与您相见！')
    if (i === 0) await shot(page, 'undeveloped')
    await popup.getByRole('button', { name: '我知道了' }).click()
    // The locator counts visible popups only, so this passes whether the popup is removed or
    // hidden. The next tap must not start while the old one still shows.
    await expect(popup).toHaveCount(0)
  }
})

test('a mouse pull that starts and ends on one banner refreshes the feed without opening the banner', async ({ page }) => {
  await consentGiven(page)
  await page.goto('/pages/index/index')
  await expect(rows(page).first()).toBeVisible()
  const banner = (await feed(page).locator('.BannerSwiper').boundingBox())!
  const x = banner.x + banner.width / 2
  await page.mouse.move(x, banner.y + 10)
  await page.mouse.down()
  // The pointer goes from 10 to 110 pixels below the banner's top, 100 pixels in ten moves of 10,
  // with x fixed so that the drag is purely vertical.
  await page.mouse.move(x, banner.y + 110, { steps: 10 })
  await page.mouse.up()
  await expect(page.locator('.van-toast')).toHaveText('刷新成功')
  // Checked after the refresh toast, when the release has been handled. An opened banner would
  // have led to the login page, as the plain click below does.
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  // A plain click on it still opens it.
  await feed(page).locator('.BannerSwiper').click()
  await expect(page).toHaveURL(/\/pages\/login\/login\?/)
})

test('a history list with nothing in it shows the list empty view', async ({ page }) => {
  await signIn(page, freshMobile(), { path: '/pages/user/watchHistory' })
  const empty = topPage(page).locator('.watchHistory:visible [data-test="paging-empty"]:visible').first()
  await expect(empty).toBeVisible()
  await expect(empty).toContainText('暂无相关内容')
  await expect(empty).toContainText('请观看其他精彩内容')
  await expect(empty.locator('img')).toHaveAttribute('src', '/static/orvia/emptyViewImg.png')
  await shot(page, 'history-empty')
})

test('a slow first page shows the loading layer over the feed, and a failed one leaves it for the failed view', async ({ page }) => {
  // Holds the resolver of the parked request, so the test decides when the reply goes out.
  let answer: (() => void) | undefined
  await page.route('**/article/queryLastPage**', async (r) => {
    await new Promise<void>((go) => (answer = go))
    await r.fulfill({ json: { success: false, msg: '服务繁忙' } })
  })
  await consentGiven(page)
  await page.goto('/pages/index/index')
  const layer = topPage(page).locator('.Loading:visible')
  await expect(layer).toBeVisible()
  await expect(layer.locator('img')).toHaveAttribute('src', '/static/orvia/loading.gif')
  // Lazy, yet fetched and drawn while the layer shows.
  await expect(layer.locator('img')).toHaveJSProperty('naturalWidth', 200)
  await shot(page, 'loading')
  // The resolver exists only once the request has reached the route handler; calling it earlier
  // would throw.
  await expect.poll(() => answer !== undefined).toBe(true)
  answer!()
  await expect(layer).toHaveCount(0)
  await expect(feed(page).locator('[data-test="list-failed"]')).toContainText('加载失败')
  await shot(page, 'feed-failed')
})

test('a taken-down article opened straight from a link: 点击返回 leads on to the home tab', async ({ page }) => {
  await signIn(page, freshMobile(), { path: '/pages/index/articleDetails?id=9002' })
  await expect(topPage(page).getByText('此内容已下架')).toBeVisible()
  await shot(page, 'taken-down')
  await topPage(page).getByRole('button', { name: '点击返回' }).click()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  // The address alone does not show that the home tab was drawn; a visible row does.
  await expect(rows(page).first()).toBeVisible()
})
