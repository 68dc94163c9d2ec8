/*
 * Checks the bottom tab bar and the sign-in that leads back to it. The bar is fetched at launch
 * and kept in localStorage under tabBarList, from where tab switches re-apply it; when the fetch
 * fails, a static bar of four tabs stands in and nothing is stored. The sign-in tests follow a
 * redirect target through the login page to a tab, to an inner page or back to the home tab.
 * Consent is set before the page opens, and routes and request listeners are attached before the
 * launch they watch.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { completeAccount, consentGiven, freshMobile, giveMessages, login, signIn, USERS, topPage } from './fixtures'

const HOME = '/pages/index/index'
const LOGIN = '/pages/login/login'
const PASSWORD = 'Xinxue@2024'

/** A complete account of the test's own: a sign-in through the page ends the account's other sessions. */
async function passwordAccount(page: Page): Promise<string> {
  const mobile = freshMobile()
  await completeAccount(page.request, mobile, { password: PASSWORD })
  return mobile
}

const tabs = (page: Page) => page.locator('.ov-tab-bar__item')
/**
 * Index 3 is the fourth tab, "我的", in the server's bar of five and in the static bar of four
 * alike.
 */
const meBadge = (page: Page) => tabs(page).nth(3).locator('.ov-tab-bar__badge')

/** The account's unread count as the server has it now (other tests may read messages meanwhile). */
async function unread(request: APIRequestContext, mobile: string): Promise<string> {
  const t = await login(request, mobile)
  // Only body.count is used, so one row per page is enough. The count is returned as text to be
  // compared with the badge.
  const r = await request.post('/platform-service/notice/queryPage', {
    headers: { Authorization: `Bearer ${t.access_token}` },
    data: { page: 1, pageSize: 1, status: 0 },
  })
  return String((await r.json()).body.count)
}

/**
 * query is added to the login address as it stands, so it carries its own "?" and an encoded
 * target. The function ends with the tap on the sign-in button; waiting for the outcome is left to
 * the caller.
 */
async function signInByPassword(page: Page, mobile: string, query: string) {
  await consentGiven(page)
  await page.goto(`${LOGIN}${query}`)
  await topPage(page).getByText('账号登录', { exact: true }).click()
  await topPage(page).getByPlaceholder('请输入账号').fill(mobile)
  await topPage(page).getByPlaceholder('请输入密码').fill(PASSWORD)
  await topPage(page).locator('.consent-line__box').click()
  await topPage(page).getByRole('button', { name: '立即登录' }).click()
}

test('the tab bar comes from the server: five tabs in order with their own icons', async ({ page }) => {
  await consentGiven(page)
  await page.goto(HOME)
  await expect(tabs(page)).toHaveText(['首页', '学科建设', '在线学习', '我的', '专题'])
  // A picture that failed to load is complete too, but with a natural width of 0, so both are
  // required.
  for (const img of await tabs(page).locator('img').all()) {
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(0)
  }
  await expect(tabs(page).first()).toHaveClass(/--active/)
  await page.screenshot({ path: test.info().outputPath('tabbar-home.png') })
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('tabBarList') ?? 'null'))
  expect(stored.map((t: { menuType: string }) => t.menuType)).toEqual(['1', '2', '3', '4', '5'])
  await expect(meBadge(page)).toHaveCount(0)
})

test('signed in by a link, the me tab carries the unread count on the first launch', async ({ page }) => {
  const count = await unread(page.request, USERS.main)
  expect(Number(count)).toBeGreaterThan(0)
  await signIn(page, USERS.main, { path: HOME })
  await expect(meBadge(page)).toHaveText(count)
  await page.screenshot({ path: test.info().outputPath('tabbar-badge.png') })
})

test('a sign-in whose target is the me tab with a query switches to that tab; the badge follows the wipe', async ({ page }) => {
  const mobile = await passwordAccount(page)
  await giveMessages(page.request, mobile)
  const count = await unread(page.request, mobile)
  // Encoded so that the target's own query stays part of redirectUrl. The address expected next
  // ends at the path, so ?from=share must be gone after the switch.
  await signInByPassword(page, mobile, `?isJump=1&redirectUrl=${encodeURIComponent('/pages/profile/profile?from=share')}`)
  await expect(page).toHaveURL(/\/pages\/profile\/profile$/)
  await expect(tabs(page).nth(3)).toHaveClass(/--active/)
  await expect(meBadge(page)).toHaveText(count)
  await page.screenshot({ path: test.info().outputPath('signed-in-me.png') })
})

test('a sign-in whose target names no page says so and leaves the sign-in page for the home tab', async ({ page }) => {
  await signInByPassword(page, await passwordAccount(page), `?isJump=1&redirectUrl=${encodeURIComponent('/pages/secret/admin?x=1')}`)
  await expect(page.locator('.van-toast')).toHaveText('没有找到对应类型跳转页面')
  await page.screenshot({ path: test.info().outputPath('no-page-toast.png') })
  await expect(page).toHaveURL(new RegExp(`${HOME}$`))
  await expect(tabs(page).first()).toHaveClass(/--active/)
})

test.describe('a tab bar that cannot be loaded', () => {
  const NAV = '**/platform-service/app/bottom/navigation/selectNavigationList'
  // Each answer breaks at a different point: a 200 that says success false, a success whose body
  // is an object instead of an array, and a 502 with HTML where JSON is expected.
  for (const [what, answer] of [
    ['a refused reply', { status: 200, contentType: 'application/json', body: JSON.stringify({ success: false, msg: '服务维护中' }) }],
    [
      'a body that is no list',
      { status: 200, contentType: 'application/json', body: JSON.stringify({ success: true, body: { list: [] } }) },
    ],
    ['a proxy error page', { status: 502, contentType: 'text/html', body: '<html>Bad Gateway</html>' }],
  ] as const) {
    test(`${what}: the static bar stays usable and the failure is said`, async ({ page }) => {
      await page.route(NAV, (route) => route.fulfill(answer))
      await consentGiven(page)
      await page.goto(HOME)
      await expect(page.locator('.van-toast')).toHaveText('加载导航配置失败，请稍后重试')
      await expect(tabs(page)).toHaveText(['首页', '学科建设', '在线学习', '我的'])
      await tabs(page).nth(3).click()
      await expect(page).toHaveURL(/\/pages\/profile\/profile$/)
      // A stored bad answer would be re-applied on later tab switches, so a failure must leave the
      // key unset.
      expect(await page.evaluate(() => localStorage.getItem('tabBarList'))).toBeNull()
    })
  }
})

test('a hot card tapped signed out opens the sign-in page with the card as its target, which opens after the sign-in', async ({ page }) => {
  const mobile = await passwordAccount(page)
  await consentGiven(page)
  await page.goto(HOME)
  const card = topPage(page).locator('[data-test="hot-card"]').first()
  await card.scrollIntoViewIfNeeded()
  await card.click()
  await expect(page).toHaveURL(new RegExp(`${LOGIN}\\?isJump=\\d&redirectUrl=`))
  // signInByPassword doesn't fit here: its page.goto would replace the address that carries the
  // card as target.
  await topPage(page).getByText('账号登录', { exact: true }).click()
  await topPage(page).getByPlaceholder('请输入账号').fill(mobile)
  await topPage(page).getByPlaceholder('请输入密码').fill(PASSWORD)
  await topPage(page).locator('.consent-line__box').click()
  await topPage(page).getByRole('button', { name: '立即登录' }).click()
  // Which card comes first is up to the server, so an article, a course, a series, a meeting or a
  // web view is accepted.
  await expect(page).toHaveURL(
    /\/pages\/(index\/articleDetails\?id=|onLineStudy\/(courseDetail|seriesCourses)\?courseId=|index\/meetingDetails\?id=|webview\/webview\?url=)/,
  )
})

test('switching through the tabs re-applies the stored bar without asking the server again or fetching an icon twice', async ({ page }) => {
  const asked: string[] = []
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    if (path.startsWith('/pics/tabbar/') || path.endsWith('/navigation/selectNavigationList')) asked.push(path)
  })
  await consentGiven(page)
  await page.goto(HOME)
  await expect(tabs(page)).toHaveCount(5)
  // The requests are counted only after the bar is stored, so the launch's own one is sure to be
  // in the number.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('tabBarList'))).not.toBeNull()
  // The launch asks, and so may the home tab that shows before the launch's answer is stored.
  const askedAtLaunch = asked.filter((p) => p.endsWith('selectNavigationList')).length
  expect(askedAtLaunch).toBeLessThanOrEqual(2)
  // Home comes last so that it is entered again rather than only left. The fifth tab isn't
  // visited.
  for (const [index, path] of [
    [1, 'disciplineConstruction/disciplineConstruction'],
    [2, 'onLineStudy/index'],
    [3, 'profile/profile'],
    [0, 'index/index'],
  ] as const) {
    await tabs(page).nth(index).click()
    await expect(page).toHaveURL(new RegExp(`/pages/${path}$`))
    await expect(tabs(page).nth(index)).toHaveClass(/--active/)
  }
  await page.screenshot({ path: test.info().outputPath('tabbar-back-home.png') })
  // Measured against the launch's number: if it asked twice, the total after four taps must still
  // be two.
  expect(asked.filter((p) => p.endsWith('selectNavigationList'))).toHaveLength(askedAtLaunch)
  // The server's icons come once the first screen has settled, which a quick round of taps may outrun.
  await expect.poll(() => asked.filter((p) => p.startsWith('/pics/')).length).toBeGreaterThan(0)
  // The poll above keeps an empty list from passing. Five requests with one path repeated give a
  // set of 4 against a length of 5, and the check fails.
  const icons = asked.filter((p) => p.startsWith('/pics/'))
  expect(new Set(icons).size).toBe(icons.length)
})

test('the sign-in page wipes storage but the keyword histories, the menu order and the consent come back a second later', async ({
  page,
}) => {
  await signIn(page, USERS.main, { path: HOME })
  await expect(tabs(page)).toHaveCount(5)
  await page.evaluate(() => {
    localStorage.setItem('SEARCH_KEYWORDS', JSON.stringify(['房颤', '心衰']))
    localStorage.setItem('SEARCH_COURSE', JSON.stringify(['PCI']))
    localStorage.setItem('ALL_FUNC_MENUS', JSON.stringify({ 'keyu-1-home-1': [{ id: 3 }] }))
  })
  await tabs(page).nth(1).click()
  await expect(page).toHaveURL(/disciplineConstruction/)
  await page.goto(LOGIN)
  await expect(topPage(page).getByText('短信登录', { exact: true })).toBeVisible()
  // Polled, because the keys are gone for a while between the wipe and their return.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('SEARCH_KEYWORDS'))).toBe(JSON.stringify(['房颤', '心衰']))
  // A missing key reads as null, so the nulls expected for token and userInfo mean that neither is
  // in storage any more.
  const kept = await page.evaluate(() =>
    Object.fromEntries(
      ['SEARCH_COURSE', 'ALL_FUNC_MENUS', 'isHiddenPrivacy', 'token', 'userInfo'].map((k) => [k, localStorage.getItem(k)]),
    ),
  )
  expect(kept).toEqual({
    SEARCH_COURSE: JSON.stringify(['PCI']),
    ALL_FUNC_MENUS: JSON.stringify({ 'keyu-1-home-1': [{ id: 3 }] }),
    isHiddenPrivacy: 'true',
    token: null,
    userInfo: null,
  })
})
