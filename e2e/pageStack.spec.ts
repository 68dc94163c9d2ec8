/*
 * Checks how the app's stack of pages and the browser's history stay in step, whether a page is
 * pushed, opened from a link, reloaded or left. The tests compare the address with what is on
 * screen: `topPage` finds the page on top, while `data-route` picks a page by its path wherever it
 * lies. Where nothing lies below a page, back leads to the home tab, and from a tab page it leaves
 * for `about:blank`, the entry the browser started with. Failed chunks, unknown paths, dialogs and
 * the tab bar's accessibility are covered as well.
 */
import { expect, test } from '@playwright/test'
import { axeFindings, consentGiven, signIn, freshMobile, topPage } from './fixtures'

test('a pushed page slides over the one below, which keeps its state; back follows the stack', async ({ page }) => {
  await page.goto('/pages/login/login')
  // Leaves the sign-in page's initial mode. The forgotten-password link found after going back
  // serves as proof that this choice was kept.
  await topPage(page).getByText('账号登录').first().click()
  await topPage(page).getByText('忘记密码').first().click()

  await expect(page).toHaveURL(/\/pages\/login\/forgotPasswordStep1$/)
  await expect(page).toHaveTitle('忘记密码')
  // Bound to the route, not to the top page, so the same locator finds the title bar again when
  // the page is opened a second time below.
  const bar = page.locator('[data-route="/pages/login/forgotPasswordStep1"] .ov-title-bar')
  await expect(bar).toContainText('忘记密码')
  // Exactly one page says it is on top, even while the one below is still sliding away.
  await expect(topPage(page)).toHaveCount(1)
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/login/forgotPasswordStep1')

  // The browser's back button closes the top page; the sign-in page is still in account mode.
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/login\/login$/)
  await expect(topPage(page).getByText('忘记密码').first()).toBeVisible()
  // The closed page has to be removed from the document, not just hidden. The check retries, which
  // leaves time for the closing slide.
  await expect(page.locator('.ov-page')).toHaveCount(1)

  // The title bar's arrow goes back too.
  await topPage(page).getByText('忘记密码').first().click()
  await bar.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/\/pages\/login\/login$/)

  // Opened alone, the sign-in page goes back to the home tab, as its arrow would.
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
})

test('a direct link opens that page alone with its query, and the address keeps the query; its back arrow goes home', async ({ page }) => {
  await page.goto('/pages/login/forgotPasswordStep1?title=' + encodeURIComponent('修改密码'))
  const bar = topPage(page).locator('.ov-title-bar')
  await expect(bar).toBeVisible()
  // `search` holds the percent-encoded query, so it is decoded before the comparison with the
  // readable title.
  expect(decodeURIComponent(new URL(page.url()).search)).toBe('?title=修改密码')
  // The page's own arrow has the home tab under it.
  await bar.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
})

test('an article opened alone from a share link goes back to the home tab by its own arrow', async ({ page }) => {
  await consentGiven(page)
  await page.goto('/pages/index/articleDetails?id=1001&shareflag=1')
  // Waiting for a filled title makes sure the article has loaded before its arrow is used.
  await expect(topPage(page).locator('[data-test="article-title"]')).not.toBeEmpty()
  await topPage(page).locator('[data-test="article-back"]').click()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  await expect(page.locator('.ov-tab-bar')).toBeVisible()
})

test('an unknown path opens the not-found page, and the icon font comes from the app itself', async ({ page, baseURL }) => {
  const fonts: string[] = []
  // Listens from before the first navigation, so fonts requested during the initial load are
  // recorded. The pattern takes `.woff`, `.woff2` and `.ttf`, with or without a query behind them.
  page.on('request', (r) => {
    if (/\.(woff2?|ttf)(\?|$)/.test(r.url())) fonts.push(r.url())
  })
  await page.goto('/pages/no/such?from=share')
  await expect(page).toHaveURL(/\/pages\/notFound\/notFound\?from=share$/)
  // Browsers fetch a web font when text needs it. Loading it explicitly brings on the request even
  // if the not-found page draws no icon.
  await page.evaluate(() => document.fonts.load('16px vant-icon'))
  // Without this check the loop below would pass on an empty list and prove nothing.
  expect(fonts.length).toBeGreaterThan(0)
  for (const f of fonts) expect(f.startsWith(baseURL!)).toBe(true)
})

test('a page whose chunk fails to arrive offers a retry, and the retry opens it', async ({ page }) => {
  // The handler reads this flag at each request, so flipping it later lets the chunk through
  // without replacing the route. The pattern expects a built file name with a suffix, such as
  // `forgotPasswordStep1-ab12.js`.
  let fail = true
  await page.route(/\/assets\/forgotPasswordStep1-[^/]*\.js$/, (r) => (fail ? r.abort() : r.continue()))
  await page.goto('/pages/login/login')
  await topPage(page).getByText('账号登录').first().click()
  await topPage(page).getByText('忘记密码').first().click()

  const top = page.locator('[data-route="/pages/login/forgotPasswordStep1"]')
  await expect(top.getByText('页面加载失败')).toBeVisible()
  // The browser remembers a failed module import; the retry must still reach the network again.
  fail = false
  await top.getByRole('button', { name: '重新加载' }).click()
  // This button text comes from the page itself, so it shows that the chunk ran and not merely
  // that the failure notice went away.
  await expect(top.getByText('下一步')).toBeVisible()
  await expect(top.getByText('页面加载失败')).toHaveCount(0)
})

test('tab pages keep their place across switches, and back on a tab page leaves the app', async ({ page }) => {
  // Runs before the app's own scripts on every load, so the flag is already stored when the app
  // first reads it.
  await page.addInitScript(() => window.localStorage.setItem('isHiddenPrivacy', 'true'))
  await page.goto('/pages/index/index')
  const bar = page.locator('.ov-tab-bar')
  // Given an array, `toHaveText` checks the number of tabs and their order along with the labels.
  await expect(bar.locator('.ov-tab-bar__item')).toHaveText(['首页', '学科建设', '在线学习', '我的', '专题'])
  await expect(bar).toHaveCSS('height', '50px')

  // The home feed scrolls in a box of its own; whichever box scrolls must keep its place.
  const home = page.locator('[data-route="/pages/index/index"]')
  await expect(home).toContainText('月阅读量TOP10')
  // Returns the scroll position of each box that can really scroll: its content is more than 100
  // pixels taller than the box, and its computed overflow is `auto` or `scroll`. The step below
  // that sets the position uses the same test, so the box it moves is among those read here.
  const scrolled = () =>
    home.evaluate((root) => {
      const boxes = [root, ...root.querySelectorAll('*')].filter(
        (el) => el.scrollHeight > el.clientHeight + 100 && /auto|scroll/.test(getComputedStyle(el).overflowY),
      )
      return boxes.map((el) => el.scrollTop)
    })
  await home.evaluate((root) => {
    const box = [root, ...root.querySelectorAll('*')].find(
      (el) => el.scrollHeight > el.clientHeight + 100 && /auto|scroll/.test(getComputedStyle(el).overflowY),
    )
    if (box) box.scrollTop = 600
  })
  // Confirms that the scroll took effect. A browser cuts `scrollTop` down to the possible range,
  // so a feed too short for 600, or no matching box, fails here and not after the tab switch.
  expect(await scrolled()).toContain(600)

  await bar.getByText('我的').click()
  await expect(page).toHaveURL(/\/pages\/profile\/profile$/)
  await expect(bar.locator('.ov-tab-bar__item--active')).toHaveText('我的')

  await bar.getByText('首页').click()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  await expect.poll(scrolled).toContain(600)
  await page.goBack()
  // One back is enough although two tab switches came before it, so switching tabs must not add
  // history entries.
  await expect(page).toHaveURL('about:blank')
})

test('the back button closes an open modal or picture viewer first, and the page under it stays', async ({ page }) => {
  await signIn(page, freshMobile(), { path: '/pages/profile/profile' })
  await topPage(page).locator('[data-test="settings"]').click()
  await expect(page).toHaveURL(/\/pages\/user\/settings\/settings$/)
  await topPage(page).getByText('退出登录').click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('您是否要退出当前账号？')
  // With a dialog open, this back has to be used up by closing it; the address stays on the
  // settings page. The next back is the one that leaves the page.
  await page.goBack()
  await expect(dialog).toBeHidden()
  await expect(page).toHaveURL(/\/pages\/user\/settings\/settings$/)
  await expect(page.locator('[data-route="/pages/user/settings/settings"]')).toBeVisible()
  // Still signed in: the back press answered the question as a cancel.
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/profile\/profile$/)
  await expect(topPage(page).getByText('常用功能')).toBeVisible()
  await expect(topPage(page).locator('[data-test="settings"]')).toBeVisible()

  await page.locator('.ov-tab-bar').getByText('首页').click()
  await topPage(page).getByText('心律失常', { exact: true }).first().click()
  await topPage(page).getByText('指南解读｜心房颤动患者的卒中预防与抗凝治疗').first().click()
  await expect(page).toHaveURL(/\/pages\/index\/articleDetails\?id=9001$/)
  await topPage(page).locator('[data-test="attachment"]', { hasText: '典型房颤心电图' }).locator('[data-test="attachment-view"]').click()
  const viewer = page.locator('.van-image-preview')
  await expect(viewer).toBeVisible()
  await page.goBack()
  await expect(viewer).toBeHidden()
  // The viewer took the first back, so the same article is still open. The second back then
  // returns to the home tab.
  await expect(page).toHaveURL(/\/pages\/index\/articleDetails\?id=9001$/)
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
})

test('browser history follows the stack: a page opened from a link goes home, a reload adds no entry, forward returns', async ({
  page,
}) => {
  await consentGiven(page)
  await page.goto('/pages/index/articleDetails?id=1001')
  await expect(topPage(page).locator('[data-test="article-title"]')).not.toBeEmpty()
  // Back does what the page's own arrow does: the home tab, since nothing lies below.
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  await expect(page.locator('.ov-tab-bar')).toBeVisible()

  // Forward after back opens the page again.
  await topPage(page).getByText('月阅读量TOP10').first().waitFor()
  // The wait for the home feed comes first, so that going forward starts from a home page that has
  // finished opening.
  await page.goForward()
  await expect(page).toHaveURL(/\/pages\/index\/articleDetails\?id=1001$/)
  await expect(topPage(page).locator('[data-test="article-title"]')).not.toBeEmpty()

  // Taken once the article is showing, as the baseline for both reloads. Each reload is followed
  // by a wait for the title, so an entry added while the app starts up would be counted in the
  // comparison.
  const length = await page.evaluate(() => window.history.length)
  await page.reload()
  await expect(topPage(page).locator('[data-test="article-title"]')).not.toBeEmpty()
  await page.reload()
  await expect(topPage(page).locator('[data-test="article-title"]')).not.toBeEmpty()
  expect(await page.evaluate(() => window.history.length)).toBe(length)

  // From the home tab with nothing below, back leaves the app as the browser would.
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  await page.goBack()
  await expect(page).toHaveURL('about:blank')
})

test('the tab bar: readable labels, a focus ring, reached and used by keyboard; the page can be zoomed', async ({ page }) => {
  await consentGiven(page)
  await page.goto('/pages/profile/profile')
  const bar = page.locator('.ov-tab-bar')
  await expect(bar.locator('.ov-tab-bar__item--active')).toHaveText('我的')
  // "Incomplete" too: a label whose background cannot be told is not known to be readable.
  const contrast = (await axeFindings(page, { include: '.ov-tab-bar', rules: ['color-contrast'], incomplete: true })).map(
    (f) => `${f.id}: ${f.targets.length}`,
  )
  // Each finding is turned into text such as `color-contrast: 2`, so a failure names the rule and
  // how many elements it hit.
  expect(contrast).toEqual([])

  const first = bar.locator('.ov-tab-bar__item').first()
  // Focus set by script may not count as keyboard focus, and browsers can then leave out the
  // `:focus-visible` ring. Stepping away and back with Tab makes it real keyboard focus before the
  // outline is read, and shows that the tab can be reached that way.
  await first.focus()
  await page.keyboard.press('Shift+Tab')
  await page.keyboard.press('Tab')
  await expect(first).toBeFocused()
  expect(await first.evaluate((el) => getComputedStyle(el).outlineStyle)).not.toBe('none')
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/\/pages\/index\/index$/)

  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
  // Either setting can limit pinch zoom, so neither may appear: `width=device-width,
  // maximum-scale=1` would fail.
  expect(viewport).not.toMatch(/maximum-scale|user-scalable/)
})
