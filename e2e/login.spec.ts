/*
 * Drives signing in through the browser, by SMS code, by password and by keyboard alone, and
 * checks where the user lands, along with the password reset, the dialling-code picker, lost
 * sessions and calls that fail. openLogin brings up the form, with the target in redirectUrl where
 * a test needs one; signInBySms then fills it, using requestCode to press the code button and read
 * the code from the outbox. Some pages hand their target to the sign-in page in its address,
 * others are returned to without it. Accounts live on the shared server, so many tests take a
 * number from freshMobile.
 */
import { expect, test, type Page } from '@playwright/test'
import {
  axeFindings,
  completeAccount,
  consentGiven,
  expireAccess,
  expireRefresh,
  freshMobile,
  login,
  outbox,
  signIn,
  signInElsewhere,
  topPage,
} from './fixtures'

// Seeded doctors with complete profiles, one per test: code requests for one number are limited,
// and the server is shared by parallel workers.
const SMS_USER = '13800138004'
/**
 * Set on the account by completeAccount and then typed into the form, so both uses must share this
 * one value.
 */
const PASSWORD = 'Xinxue@2024'
const FEED_USER = '13800138008'

const HOME = '/pages/index/index'
const LOGIN = '/pages/login/login'

/**
 * Looked up in the whole document and not under topPage, so a toast is found wherever it is
 * mounted.
 */
const toast = (page: Page) => page.locator('.van-toast')
/**
 * Matches the sign-in form only while its page is on top; one lying under another page is not
 * found.
 */
const loginPage = (page: Page) => topPage(page).locator('.login')

/**
 * The query is added to the path as it stands, so it must start with ? and its target must be
 * encoded: /pages/index/index goes in as %2Fpages%2Findex%2Findex. Unencoded, an & inside a target
 * would cut it short. The wait at the end gives callers a rendered form in SMS mode.
 */
async function openLogin(page: Page, query = '') {
  await consentGiven(page)
  await page.goto(`${LOGIN}${query}`)
  await expect(loginPage(page).getByText('短信登录', { exact: true })).toBeVisible()
}

/** Requests a code on the visible page and reads it from the outbox. */
async function requestCode(page: Page, mobile: string): Promise<string> {
  // The number must already be typed into the form, since mobile is used only to look in the
  // outbox. The count taken here lets the check below tell a new message from older ones.
  const before = (await outbox(page.request, mobile)).length
  await topPage(page).getByText('获取验证码', { exact: true }).click()
  // The click returns before the sending is done, so the countdown is awaited before the outbox is
  // read again.
  await expect(topPage(page).getByText(/^\d+s后重新发送$/)).toBeVisible()
  const sent = await outbox(page.request, mobile)
  // Exactly one message more: with none before, one must be there now. A click that sent two codes
  // would fail here.
  expect(sent.length).toBe(before + 1)
  // The last entry is taken as the newest, which is the code just requested.
  return sent.at(-1)!.code!
}

/**
 * Expects the top page to be the sign-in form in SMS mode with the consent box not yet ticked, as
 * the box is clicked once. It does not wait for the result: the page that follows differs from
 * test to test, so each caller checks where it lands.
 */
async function signInBySms(page: Page, mobile: string) {
  await topPage(page).getByPlaceholder('请输入手机号').fill(mobile)
  const code = await requestCode(page, mobile)
  await topPage(page).getByPlaceholder('请输入验证码').fill(code)
  await topPage(page).locator('.consent-line__box').click()
  await topPage(page).getByRole('button', { name: '立即登录' }).click()
}

test('sign in by SMS code from a direct open with a redirectUrl, and land on that target', async ({ page }) => {
  await openLogin(page, `?isJump=1&redirectUrl=${encodeURIComponent(HOME)}`)
  await page.screenshot({ path: test.info().outputPath('login-sms.png') })
  await signInBySms(page, SMS_USER)
  await expect(page).toHaveURL(new RegExp(`${HOME}$`))
  const stored = await page.evaluate(() => ({ token: localStorage.getItem('token'), loginSuccess: localStorage.getItem('loginSuccess') }))
  // The token is stored as a JSON string, quotes included: a token abc is kept as "abc" with its
  // quotes. loginSuccess is the bare word true.
  expect(stored.token).toMatch(/^"\w+"$/)
  expect(stored.loginSuccess).toBe('true')
})

test('a wrong code shows the server message and keeps the user on the sign-in page', async ({ page }) => {
  const mobile = freshMobile()
  await openLogin(page, `?isJump=1&redirectUrl=${encodeURIComponent(HOME)}`)
  await topPage(page).getByPlaceholder('请输入手机号').fill(mobile)
  // A real code is requested first, so that the refusal comes from a code that does not match and
  // not from a number that never had one.
  const code = await requestCode(page, mobile)
  // The code typed must differ from the real one. It is 000000, unless that happens to be the code
  // sent, in which case it is 000001.
  await topPage(page)
    .getByPlaceholder('请输入验证码')
    .fill(code === '000000' ? '000001' : '000000')
  await topPage(page).locator('.consent-line__box').click()
  await topPage(page).getByRole('button', { name: '立即登录' }).click()
  await expect(toast(page)).toHaveText('验证码错误或已失效，请重新获取')
  // The ? in the pattern shows that the address still has its query, and with it the target for
  // the next attempt.
  await expect(page).toHaveURL(new RegExp(`${LOGIN}\\?`))
})

test('sign in by account and password', async ({ page }) => {
  // An account of the test's own: a sign-in through the page ends the account's other sessions.
  const PASSWORD_USER = freshMobile()
  await completeAccount(page.request, PASSWORD_USER, { password: PASSWORD })
  await openLogin(page, `?isJump=1&redirectUrl=${encodeURIComponent(HOME)}`)
  await topPage(page).getByText('账号登录', { exact: true }).click()
  await expect(topPage(page).getByPlaceholder('请输入账号')).toBeVisible()
  await topPage(page).getByPlaceholder('请输入账号').fill(PASSWORD_USER)
  await topPage(page).getByPlaceholder('请输入密码').fill('not-the-password')
  await topPage(page).locator('.consent-line__box').click()
  await page.screenshot({ path: test.info().outputPath('login-account.png') })
  await topPage(page).getByRole('button', { name: '立即登录' }).click()
  await expect(toast(page)).toHaveText('账号或密码错误')

  // Only the password is typed again. The account and the consent stay from the refused attempt,
  // so this also shows that a failure does not clear the form.
  await topPage(page).getByPlaceholder('请输入密码').fill(PASSWORD)
  await topPage(page).getByRole('button', { name: '立即登录' }).click()
  await expect(page).toHaveURL(new RegExp(`${HOME}$`))
})

test('reset a password in two steps and sign in with the new one', async ({ page }) => {
  const RESET_USER = freshMobile()
  // Registers the number.
  await login(page.request, RESET_USER)
  await openLogin(page)
  await topPage(page).getByText('账号登录', { exact: true }).click()
  await topPage(page).getByText('忘记密码', { exact: true }).click()
  await expect(page).toHaveURL(/\/pages\/login\/forgotPasswordStep1$/)

  const step1 = topPage(page).locator('.reset-step1')
  await step1.getByPlaceholder('请输入手机号').fill(RESET_USER)
  // requestCode serves this page too, because it looks only for the button text and the countdown
  // on whichever page is on top.
  const code = await requestCode(page, RESET_USER)
  await step1.getByPlaceholder('请输入验证码').fill(code)
  await topPage(page).getByRole('button', { name: '下一步' }).click()
  // The ticket stays out of the address bar and the history.
  await expect(page).toHaveURL(/\/pages\/login\/forgotPasswordStep2$/)

  // The sign-in page below keeps its own password field, hidden.
  const step2 = topPage(page).locator('.reset-step2')
  // Both fields have the same placeholder, so they are told apart by their order within step 2.
  const [first, second] = [step2.getByPlaceholder('请输入密码').first(), step2.getByPlaceholder('请输入密码').nth(1)]
  await first.fill('Xinzang#2026')
  await second.fill('Xinzang#2026')
  await topPage(page).getByRole('button', { name: '确认修改' }).click()
  await expect(toast(page)).toHaveText('密码修改成功，请使用新密码登录')
  // Back past step 1 to the sign-in page that started the reset.
  await expect(page).toHaveURL(new RegExp(`${LOGIN}(\\?|$)`))

  // The account field is expected without a click on 账号登录: the page was in that mode when the
  // reset began and must have kept it.
  const back = loginPage(page)
  await expect(back.getByPlaceholder('请输入账号')).toBeVisible()
  await back.getByPlaceholder('请输入账号').fill(RESET_USER)
  await back.getByPlaceholder('请输入密码').fill('Xinzang#2026')
  await back.locator('.consent-line__box').click()
  await back.getByRole('button', { name: '立即登录' }).click()
  // A new account goes on to the profile form; what counts here is that the sign-in was made.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('loginSuccess'))).toBe('true')
})

test('pick +852 in the dialling-code picker and see it on the sign-in page', async ({ page }) => {
  await openLogin(page)
  await topPage(page).locator('[data-test="area"]').click()
  await expect(page).toHaveURL(/\/pages\/area-select\/area-select$/)
  await expect(topPage(page).getByText('中国 +86', { exact: true })).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('area-select.png') })
  const hk = topPage(page).getByText('中国香港 +852', { exact: true })
  await hk.scrollIntoViewIfNeeded()
  await hk.click()
  // The pattern ends right after the path, so the pick must not come back as a query parameter.
  await expect(page).toHaveURL(new RegExp(`${LOGIN}$`))
  await expect(topPage(page).locator('[data-test="area"]')).toHaveText('+852')
})

test('signed out, an article from the home feed opens after an SMS sign-in', async ({ page }) => {
  await consentGiven(page)
  await page.goto(HOME)
  const row = topPage(page).locator('[data-test="common-item"]').first()
  await row.scrollIntoViewIfNeeded()
  await row.click()
  await expect(page).toHaveURL(new RegExp(`${LOGIN}\\?`))
  const target = new URL(page.url()).searchParams.get('redirectUrl')
  // Fails if the address has no redirectUrl, which is why target can be used as a non-null string
  // further down.
  expect(target).toMatch(/^\/pages\/index\/articleDetails\?id=\w+/)

  await signInBySms(page, FEED_USER)
  // Compared by its start, so the opened article may carry more parameters after those of the
  // target.
  await expect(page).toHaveURL((url) => `${url.pathname}${url.search}`.startsWith(target!))
})

test('the code button counts 59 down to 1 and then offers a new code', async ({ page }) => {
  const mobile = freshMobile()
  // The fake clock is installed before the page loads, so that the timers the page creates run on
  // it and the test need not wait a real minute.
  await page.clock.install()
  await openLogin(page)
  await topPage(page).getByPlaceholder('请输入手机号').fill(mobile)
  await topPage(page).getByText('获取验证码', { exact: true }).click()
  await expect(topPage(page).getByText('59s后重新发送', { exact: true })).toBeVisible()
  // The countdown starts at 59, so 58 seconds later it must read 1.
  await page.clock.runFor(58_000)
  await expect(topPage(page).getByText('1s后重新发送', { exact: true })).toBeVisible()
  // One second more would make it 0; that is not shown, and the button offers a new code instead.
  await page.clock.runFor(1_000)
  await expect(topPage(page).getByText('获取验证码', { exact: true })).toBeVisible()
})

test('WeChat asks for consent first, then reports that this phone cannot authorise', async ({ page }) => {
  await openLogin(page)
  const wx = topPage(page).getByAltText('微信登录')
  // The first tap is made with the consent unticked and must end at the consent message. The same
  // tap after ticking gets further, to the authorisation itself.
  await wx.click()
  await expect(toast(page)).toHaveText('请先勾选《用户协议》和《隐私政策》')
  await topPage(page).locator('.consent-line__box').click()
  await wx.click()
  await expect(toast(page)).toHaveText('微信授权失败')
  // The one-tap service is missing in a browser too: a tap says so and the page stays usable.
  await topPage(page).getByRole('button', { name: '本机号码一键登录' }).click()
  await expect(toast(page)).toHaveText('当前环境不支持本机号码一键登录，请使用其他方式登录')
  // Changing the mode after the refused attempts shows that the form still reacts.
  await topPage(page).getByText('账号登录', { exact: true }).click()
  await expect(topPage(page).getByPlaceholder('请输入账号')).toBeVisible()
})

test('a binding page opened from a link, without a WeChat sign-in, shows the sign-in page', async ({ page }) => {
  await consentGiven(page)
  // The openid comes only from the link, with no WeChat sign-in before it. That must not be enough
  // to show the binding form, so its submit button may not be found below.
  await page.goto('/pages/login/wxBindPhone?openid=o-someone-else')
  await expect(page).toHaveURL(new RegExp(`${LOGIN}$`))
  await expect(loginPage(page).getByText('短信登录', { exact: true })).toBeVisible()
  await expect(topPage(page).getByRole('button', { name: '提交' })).toHaveCount(0)
})

test('leaving the dialling-code picker without a pick keeps +86', async ({ page }) => {
  await openLogin(page)
  await topPage(page).locator('[data-test="area"]').click()
  await expect(page).toHaveURL(/\/pages\/area-select\/area-select$/)
  // Leaves by the browser's back button and not by choosing a row, so nothing is handed back to
  // the sign-in page.
  await page.goBack()
  await expect(page).toHaveURL(new RegExp(`${LOGIN}$`))
  await expect(topPage(page).locator('[data-test="area"]')).toHaveText('+86')
})

test('reset step 1 takes its title from the query, else reads 忘记密码, and asks for the number first', async ({ page }) => {
  await consentGiven(page)
  await page.goto(`/pages/login/forgotPasswordStep1?title=${encodeURIComponent('修改密码')}`)
  await expect(topPage(page).locator('.ov-title-bar__title')).toHaveText('修改密码')
  // Loaded again without a title, so the heading must fall back to its default and not keep the
  // one from the first load.
  await page.goto('/pages/login/forgotPasswordStep1')
  await expect(topPage(page).locator('.ov-title-bar__title')).toHaveText('忘记密码')
  // The number field is still empty, so the click must end in a message asking for it.
  await topPage(page).getByText('获取验证码', { exact: true }).click()
  await expect(toast(page)).toHaveText('请输入手机号')
})

test('a new number signed in from the sign-in gate goes to the profile form first, carrying the target', async ({ page }) => {
  const mobile = freshMobile()
  const target = '/pages/index/articleDetails?id=1001'
  await openLogin(page, `?isJump=1&redirectUrl=${encodeURIComponent(target)}`)
  // The number has had no completeAccount, unlike those in other tests, so its profile is still to
  // be filled in and the form comes before the target.
  await signInBySms(page, mobile)
  await expect(page).toHaveURL(/\/pages\/user\/perfectInformation\?/)
  const query = new URL(page.url()).searchParams
  expect(query.get('popFlag')).toBe('1')
  expect(query.get('isLogin')).toBe('0')
  // searchParams decodes the value, so it is compared with the plain target and not with its
  // encoded form.
  expect(query.get('redirectUrl')).toBe(target)
  // The sign-in page was replaced, not left below the form.
  await expect(page.locator('.login')).toHaveCount(0)
})

// ---- The return after a sign-in: the page that needed it, made anew, once on the stack.

const ARTICLE = '/pages/index/articleDetails'
const COURSE_LINK = '/pages/onLineStudy/courseDetail?courseId=2004'
/**
 * Drops the origin and keeps path and query, so the result can be compared with constants such as
 * COURSE_LINK. It reads the address at that moment without waiting, so where a navigation is still
 * under way the tests wrap it in expect.poll.
 */
const pathAndQuery = (page: Page) => {
  const url = new URL(page.url())
  return url.pathname + url.search
}

test('an article opened from a notice, tokens expired: collect opens the sign-in page and, signed in again, collect works there', async ({
  page,
}) => {
  const mobile = freshMobile()
  // Completes the profile beforehand; otherwise the profile form would come between the sign-in
  // and the return to the article.
  await completeAccount(page.request, mobile)
  await signIn(page, mobile, { path: HOME })
  await topPage(page).locator('[data-test="notice-row"]').first().click()
  await expect(page).toHaveURL(new RegExp(`${ARTICLE}\\?id=\\w+$`))
  // Remembers the exact address, id included, for the comparison after the sign-in.
  const article = pathAndQuery(page)
  await expect(topPage(page).locator('[data-test="article-collect"]')).toHaveAttribute('alt', '收藏')

  // Both tokens have to expire. With only the access token gone, the refresh token could still get
  // a new one and no sign-in would be needed.
  await expireAccess(page.request, mobile)
  await expireRefresh(page.request, mobile)
  await topPage(page).locator('[data-test="article-collect"]').click()
  // The address ends at the path: no redirectUrl is passed here, and yet the article must come
  // back after the sign-in.
  await expect(page).toHaveURL(new RegExp(`${LOGIN}$`))

  await signInBySms(page, mobile)
  await expect.poll(() => pathAndQuery(page)).toBe(article)
  // The wait is set up before the click, so that a quick answer cannot be missed. It takes only a
  // POST, which leaves out reads whose address also contains /collect.
  const collected = page.waitForResponse((r) => r.url().includes('/collect') && r.request().method() === 'POST')
  await topPage(page).locator('[data-test="article-collect"]').click()
  expect((await (await collected).json()).success).toBe(true)
  await expect(topPage(page).locator('[data-test="article-collect"]')).toHaveAttribute('alt', '已收藏')

  // One page for the article: one back press is home.
  await topPage(page).locator('[data-test="article-back"]').click()
  await expect(page).toHaveURL(new RegExp(`${HOME}$`))
  await expect(page.locator('.login')).toHaveCount(0)
})

test('signed out, a 热门资讯 card: the sign-in page carries the article, and after signing in the article is on top of home', async ({
  page,
}) => {
  const mobile = freshMobile()
  await completeAccount(page.request, mobile)
  await consentGiven(page)
  await page.goto(HOME)
  const card = topPage(page).locator('[data-test="hot-card"]').first()
  await card.scrollIntoViewIfNeeded()
  await card.click()
  await expect(page).toHaveURL(new RegExp(`${LOGIN}\\?`))
  const target = new URL(page.url()).searchParams.get('redirectUrl')
  expect(target).toMatch(new RegExp(`^${ARTICLE}\\?id=\\w+$`))

  await signInBySms(page, mobile)
  // Must equal the target exactly, since the pattern above allowed nothing after the id.
  await expect.poll(() => pathAndQuery(page)).toBe(target)
  await expect(topPage(page).locator('[data-test="article-collect"]')).toBeVisible()
  await topPage(page).locator('[data-test="article-back"]').click()
  await expect(page).toHaveURL(new RegExp(`${HOME}$`))
})

test('a course opened signed out from a shared link: play, sign in, and the course page plays with the signed-in data', async ({
  page,
}) => {
  const mobile = freshMobile()
  await completeAccount(page.request, mobile)
  await consentGiven(page)
  await page.goto(COURSE_LINK)
  await expect(page.locator('.Loading')).toHaveCount(0)
  await topPage(page).locator('[data-test="player-play"]').click()
  // No query here either, so the way back to the course does not depend on the address of the
  // sign-in page.
  await expect(page).toHaveURL(new RegExp(`${LOGIN}$`))

  // The course page is made anew: it asks for its details again, now with the token.
  const details = page.waitForRequest((r) => r.url().includes('courseId=2004') && !!r.headers()['authorization'])
  // The wait for the details call above begins before the sign-in. It asks for an Authorization
  // header, so a call made without a token cannot satisfy it, and it stays pending until the
  // course page loads again as signed in.
  await signInBySms(page, mobile)
  await details
  await expect.poll(() => pathAndQuery(page)).toBe(COURSE_LINK)
  await expect(page.locator('.login')).toHaveCount(0)
  // Set up before play is clicked, because the record may be posted at once. The path is compared
  // as a whole, so a longer one that merely contains it does not count.
  const report = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/platform-service/UserStudyRecords')
  await topPage(page).locator('[data-test="player-play"]').click()
  await report
  await expect(topPage(page).locator('[data-test="player-cover"]')).toHaveCount(0)

  // One course page: its back leaves for the home tab, as a page opened alone does.
  await topPage(page).locator('[data-test="player-tap"]').click()
  await topPage(page).locator('[data-test="player-top-back"]').click()
  await expect(page).toHaveURL(new RegExp(`${HOME}$`))
})

test('signed in elsewhere with four calls in flight: one modal, and no tab-bar failure under it', async ({ page }) => {
  const mobile = freshMobile()
  await completeAccount(page.request, mobile)
  await signIn(page, mobile, { path: HOME })
  await expect.poll(() => page.evaluate(() => localStorage.getItem('loginSuccess'))).toBe('true')
  // Lets the calls of the first load finish, so that none of them meets the ended session before
  // the recording below is in place.
  await page.waitForLoadState('networkidle')
  await signInElsewhere(page.request, mobile)

  // What the user is shown: every toast text, and each time a dialog comes up.
  await page.addInitScript(() => {
    // An init script runs in every new document before the page's own scripts. The goto further
    // down therefore starts with fresh counters, and nothing shown during the start is missed.
    const w = window as unknown as { seenToasts: string[]; dialogsShown: number }
    w.seenToasts = []
    w.dialogsShown = 0
    let dialogUp = false
    // Attributes are watched as well as nodes, because a toast or dialog that stays in the
    // document can be shown and hidden through its style alone.
    new MutationObserver(() => {
      document.querySelectorAll<HTMLElement>('.van-toast').forEach((t) => {
        const text = t.textContent?.trim()
        // Keeps each text once and passes over empty toasts and those set to display none.
        if (text && t.style.display !== 'none' && !w.seenToasts.includes(text)) w.seenToasts.push(text)
      })
      const up = [...document.querySelectorAll<HTMLElement>('.van-dialog')].some((d) => d.style.display !== 'none')
      // Counts only the change from hidden to shown. The observer fires many times while a dialog
      // is up: hidden, shown, shown, hidden, shown counts as 2 and not 3.
      if (up && !dialogUp) w.dialogsShown++
      dialogUp = up
    }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
  })
  // The first four calls of the next start that carry the token, the tab bar's among them, are
  // answered together, each with 433.
  const held: string[] = []
  // The Promise constructor runs its callback at once, so allIn is set before any request can call
  // it; the ! tells TypeScript so.
  let allIn!: () => void
  const together = new Promise<void>((resolve) => (allIn = resolve))
  await page.route(/-service\//, async (route) => {
    // Calls without a token, and those after the fourth, go on to the server untouched.
    if (!route.request().headers()['authorization'] || held.length >= 4) return route.continue()
    held.push(new URL(route.request().url()).pathname)
    // The first three calls wait at the promise below, and the fourth releases them all. With
    // fewer than four calls the promise would stay open and the test would fail at the dialog
    // check.
    if (held.length === 4) allIn()
    await together
    await route.fulfill({ json: { success: false, msg: '账号已在其他设备登录', body: null, errorCode: 433 } })
  })

  await page.goto(HOME)
  const dialog = page.locator('.van-dialog:visible')
  // The text expected ends in ！, which the stubbed msg does not have, so showing that msg as it
  // came would not pass.
  await expect(dialog).toContainText('账号已在其他设备登录！')
  expect(held).toHaveLength(4)
  // The tab bar's call must be one of the four; otherwise the missing toast at the end would prove
  // nothing.
  expect(held).toContain('/platform-service/app/bottom/navigation/selectNavigationList')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(new RegExp(`${HOME}$`))
  // Waits for late calls before counting, as one of them could still bring up a second dialog or a
  // toast.
  await page.waitForLoadState('networkidle')
  await expect(dialog).toHaveCount(0)
  expect(await page.evaluate(() => (window as unknown as { dialogsShown: number }).dialogsShown)).toBe(1)
  expect(await page.evaluate(() => (window as unknown as { seenToasts: string[] }).seenToasts)).not.toContain(
    '加载导航配置失败，请稍后重试',
  )
})

// ---- Keyboard and assistive technology

/** Presses Tab until the element has the focus; fails when it never gets it. */
async function tabTo(page: Page, target: ReturnType<Page['locator']>) {
  // The focus is checked before each press, so an element that already has it costs no key. Tab
  // only moves forward: a control before the current one is reached by going past the last and
  // round again, within 30 presses.
  for (let i = 0; i < 30; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return
    await page.keyboard.press('Tab')
  }
  throw new Error(`Tab never reached ${target}`)
}

/**
 * Reads the computed style as it is now, so the element must have the focus when this is called.
 * An outline counts if it has a style and a width above 0, for example 2px; failing that, a box
 * shadow counts.
 */
const focusShows = (target: ReturnType<Page['locator']>) =>
  target.evaluate((el) => {
    const s = getComputedStyle(el)
    return (s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0) || s.boxShadow !== 'none'
  })

test('the sign-in road by keyboard alone: Tab, Space and Enter reach every control and sign in to the home tab', async ({ page }) => {
  const mobile = freshMobile()
  await completeAccount(page.request, mobile)
  await openLogin(page, `?isJump=1&redirectUrl=${encodeURIComponent(HOME)}`)
  // Within this test the name hides the imported login helper.
  const login = loginPage(page)

  // Every control of the page can be reached and shows where the focus is.
  for (const control of [
    login.getByRole('button', { name: '返回' }),
    login.getByRole('button', { name: '区号 +86' }),
    login.getByRole('button', { name: '获取验证码' }),
    login.getByRole('checkbox'),
    login.getByRole('link', { name: '《用户协议》' }),
    login.getByRole('button', { name: '账号登录' }),
    login.getByRole('button', { name: '微信登录' }),
  ]) {
    await tabTo(page, control)
    expect(await focusShows(control)).toBe(true)
  }
  // The loop ended on the WeChat button, which it visited after this one, so Tab has to go round
  // the page to get back here.
  await tabTo(page, login.getByRole('button', { name: '账号登录' }))
  await page.keyboard.press('Enter')
  await expect(login.getByPlaceholder('请输入账号')).toBeVisible()
  // Nothing is pressed on this button; tabTo fails if it cannot be reached, and that is the whole
  // check.
  await tabTo(page, login.getByRole('button', { name: '忘记密码' }))
  await tabTo(page, login.getByRole('button', { name: '短信登录' }))
  await page.keyboard.press('Space')
  await expect(login.getByPlaceholder('请输入验证码')).toBeVisible()

  await tabTo(page, login.getByPlaceholder('请输入手机号'))
  await page.keyboard.type(mobile)
  // requestCode is not used, because it clicks with the pointer. Its steps are repeated here with
  // keys, starting with the count of earlier messages.
  const before = (await outbox(page.request, mobile)).length
  await tabTo(page, login.getByRole('button', { name: '获取验证码' }))
  await page.keyboard.press('Enter')
  await expect(login.getByText(/^\d+s后重新发送$/)).toBeVisible()
  // The outbox is polled, as the message may arrive there a moment after the countdown has
  // started.
  await expect.poll(async () => (await outbox(page.request, mobile)).length).toBe(before + 1)
  const code = (await outbox(page.request, mobile)).at(-1)!.code!
  await tabTo(page, login.getByPlaceholder('请输入验证码'))
  await page.keyboard.type(code)
  const box = login.getByRole('checkbox')
  await tabTo(page, box)
  await page.screenshot({ path: test.info().outputPath('login-keyboard-focus.png') })
  await page.keyboard.press('Space')
  // Confirms that Space ticked the box before the form is submitted.
  await expect(box).toHaveAttribute('aria-checked', 'true')
  await tabTo(page, login.getByRole('button', { name: '立即登录' }))
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(new RegExp(`${HOME}$`))
})

test('axe finds nothing serious or critical on the sign-in page, in either mode', async ({ page }) => {
  await openLogin(page)
  // Turns each finding into a line of rule id and targets, so that a failed comparison with the
  // empty list prints what was found and where. The scan covers the top page only and takes two
  // levels of impact.
  const serious = async () =>
    (await axeFindings(page, { include: '.ov-page[data-top-page]', impacts: ['serious', 'critical'] })).map(
      (f) => `${f.id}: ${f.targets.join(', ')}`,
    )
  expect(await serious()).toEqual([])
  await loginPage(page).getByText('账号登录', { exact: true }).click()
  await expect(loginPage(page).getByPlaceholder('请输入账号')).toBeVisible()
  // Scanned a second time because the account mode shows other fields, which the first scan could
  // not see.
  expect(await serious()).toEqual([])
})

test('a course opened signed out by a new number: the profile form on the way leaves one course page', async ({ page }) => {
  const mobile = freshMobile()
  await consentGiven(page)
  await page.goto(COURSE_LINK)
  await expect(page.locator('.Loading')).toHaveCount(0)
  await topPage(page).locator('[data-test="player-play"]').click()
  await expect(page).toHaveURL(new RegExp(`${LOGIN}$`))
  await signInBySms(page, mobile)

  await expect(page).toHaveURL(/\/pages\/user\/perfectInformation\?/)
  // The sign-in page had no target in its address, yet the form must have received the course
  // link.
  expect(new URL(page.url()).searchParams.get('redirectUrl')).toBe(COURSE_LINK)
  // The form is skipped and not filled in, and this way out must lead to the course as well.
  await topPage(page).getByRole('button', { name: '跳过' }).click()
  await expect.poll(() => pathAndQuery(page)).toBe(COURSE_LINK)
  await expect(page.locator('.perfectInformation')).toHaveCount(0)
  // The stale course page below went with the form: back leaves for the home tab at once.
  await topPage(page).locator('[data-test="player-cover-back"]').click()
  await expect(page).toHaveURL(new RegExp(`${HOME}$`))
})

test('a sign-in or code request that cannot reach the server says so, and the page stays usable', async ({ page }) => {
  const mobile = freshMobile()
  await openLogin(page)
  // Aborting makes the request fail in the browser as if there were no connection, so no answer
  // comes from the server.
  await page.route('**/user-service/user/app/login-verify-code/send/SMS**', (route) => route.abort('internetdisconnected'))
  await page.getByPlaceholder('请输入手机号').fill(mobile)
  await page.getByText('获取验证码', { exact: true }).click()
  await expect(toast(page)).toHaveText('网络异常，请检查网络后重试')
  // Must be given the same pattern as the route call, or the handler stays in place.
  await page.unroute('**/user-service/user/app/login-verify-code/send/SMS**')

  // This pattern ends at login, so it does not match the longer address used for sending codes.
  await page.route('**/user-service/user/app/login', (route) => route.abort('internetdisconnected'))
  // Six digits will do, as the request is aborted before a server could check them.
  await page.getByPlaceholder('请输入验证码').fill('123456')
  await page.locator('.consent-line__box').click()
  await page.getByRole('button', { name: '立即登录' }).click()
  await expect(toast(page)).toHaveText('网络异常，请检查网络后重试')
  // After the failure the submit button must not be left in its off state, so that the user can
  // try again.
  await expect(page.getByRole('button', { name: '立即登录' })).not.toHaveClass(/login__submit--off/)
})
