/*
 * Drives the app's start in a browser, from the consent box through the launch advertisements to
 * the home tab and its important-message popup. Tests that depend on seconds install the page
 * clock before loading, wait for the countdown to show, freeze the clock and then step it with
 * tick, so the numbers do not depend on the machine's speed. The close label is the common probe:
 * its text carries the seconds left, and its absence means that no advertisement is shown. Consent
 * is stored before the page opens wherever the box would be in the way. The popup tests each use a
 * new mobile number, because they change what the server keeps.
 */
import { expect, test, type Page } from '@playwright/test'
import { completeAccount, consentGiven, giveMessages, outbox, signIn, USERS, freshMobile, topPage } from './fixtures'

/**
 * The leading wildcard covers any host. Tests use this pattern both to replace the reply and to
 * wait for the request.
 */
const AD_LIST = '**/platform-service/advertisement/queryList'
const AGREEMENTS = '**/platform-service/app/base/v1/userAgreement/list'

/**
 * Reads 关闭 followed by the seconds left, or 关闭 alone once the count is at zero.
 */
const closeLabel = (page: Page) => topPage(page).locator('.adPage__close')
/**
 * Found by its accessible name, which keeps it apart from the 已退出 dialog that follows a refusal.
 */
const consentBox = (page: Page) => topPage(page).getByRole('dialog', { name: '用户协议与隐私保护' })

/** Stops the page's clock where it stands, so each runFor(1000) is one countdown tick. */
async function freezeClock(page: Page) {
  // Under load the page's time can pass the chosen instant before the call lands: try again.
  for (let attempt = 0; attempt < 5; attempt++) {
    // Read from the page, not from the test process, because pauseAt works in the page's time and
    // the two can differ once the clock has been stepped.
    const now = await page.evaluate(() => Date.now())
    try {
      // The instant lies 100 ms ahead because the clock cannot be paused at a moment already gone.
      // Each new attempt reads the time again.
      await page.clock.pauseAt(now + 100)
      return
    } catch (e) {
      // Recognises the one error worth another try by the word in its message; anything else is
      // passed on at once.
      if (!String(e).includes('past')) throw e
    }
  }
  // Failing here is better than going on with a running clock, where later counts would be off by
  // chance.
  throw new Error('the page clock could not be paused')
}

/**
 * "关闭3" gives 3, and the bare "关闭" gives 0. textContent waits for the label to exist, so call this
 * while an advertisement is shown.
 */
const secondsLeft = async (page: Page) => Number((await closeLabel(page).textContent())?.replace('关闭', ''))

/**
 * runFor fires the timers that fall due on the way, so three seconds are three countdown steps and
 * not one jump. The clock should be frozen first, or real time adds steps of its own.
 */
async function tick(page: Page, seconds = 1) {
  await page.clock.runFor(seconds * 1000)
}

test('first start: consent, restart, the advertisements count down and skip, then the home tab', async ({ page }) => {
  // Installed before the page loads so that the app's timers belong to it. Time still flows until
  // freezeClock stops it.
  await page.clock.install()
  // The wait is set up before the page opens, because the response can arrive during loading and
  // would be missed afterwards.
  const agreementsAsked = page.waitForResponse(AGREEMENTS)
  await page.goto('/')

  await expect(consentBox(page)).toBeVisible()
  await expect(consentBox(page)).toContainText('感谢您选择使用OrviaVanteloAPP')
  await expect(consentBox(page)).toContainText('点击"同意并继续"，前述协议及以上全部约定!')
  // The response is awaited while the box is still unanswered, so the agreements are shown to be
  // fetched without consent.
  await agreementsAsked
  await expect(topPage(page).locator('.PrivacyBox__link')).toHaveText(['《用户协议》', '《隐私政策》'])
  await expect(closeLabel(page)).toHaveCount(0)
  // A tap beside the box does nothing.
  await page.mouse.click(10, 10)
  await expect(consentBox(page)).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('consent-box.png') })

  // Both waits start before the tap, which sends the registration and reloads the page; listeners
  // added after it could miss either.
  const registered = page.waitForRequest((r) => r.url().includes('/platform-service/device/add') && r.method() === 'POST')
  const restarted = page.waitForEvent('load')
  await topPage(page).getByRole('button', { name: '同意并继续' }).click()
  const deviceCode = (await registered).postDataJSON().deviceCode
  expect(typeof deviceCode).toBe('string')
  expect(deviceCode).not.toBe('')
  await restarted

  // Read after the reload, so the consent is shown to outlast the restart.
  expect(await page.evaluate(() => window.localStorage.getItem('isHiddenPrivacy'))).toBe('true')
  // The restart does not cut the registration off.
  await expect
    .poll(async () =>
      ((await (await page.request.get('/__test/devices')).json()).body as { deviceCode: string }[]).map((d) => d.deviceCode),
    )
    .toContain(deviceCode)
  // The clock is still running here, so the count may already have dropped from 3 to 2.
  await expect(closeLabel(page)).toHaveText(/^关闭[23]$/)
  // Frozen only once the label shows, since any timer the start waits on would stand still with
  // the clock.
  await freezeClock(page)
  await expect(consentBox(page)).toHaveCount(0)
  await expect(topPage(page).locator('.adPage__cover')).toHaveAttribute('src', /\/pics\/ad\/launch-1\.svg$/)

  // The first one counts 3 (its clock ran until it was frozen).
  const left = await secondsLeft(page)
  // The steps below are relative to this value: from 3 one tick leads to 关闭2, from 2 to 关闭1.
  expect([2, 3]).toContain(left)
  await tick(page)
  await expect(closeLabel(page)).toHaveText(`关闭${left - 1}`)
  await page.screenshot({ path: test.info().outputPath('advertisement.png') })

  // The first one may be closed early.
  await closeLabel(page).click()
  await expect(topPage(page).locator('.adPage__cover')).toHaveAttribute('src', /launch-2\.svg$/)
  // Time stands still, so 2 is the new advertisement's own starting count and nothing left over
  // from the first.
  await expect(closeLabel(page)).toHaveText('关闭2')
  // The second may not: the tap changes nothing and the count goes on.
  await closeLabel(page).click()
  await expect(closeLabel(page)).toHaveText('关闭2')
  // A count of 2 takes three ticks in all: 关闭1, then 关闭 without a number, then the next cover.
  await tick(page)
  await expect(closeLabel(page)).toHaveText('关闭1')
  await tick(page)
  await expect(closeLabel(page)).toHaveText('关闭')
  await tick(page)
  await expect(topPage(page).locator('.adPage__cover')).toHaveAttribute('src', /launch-3\.svg$/)
  await expect(closeLabel(page)).toHaveText('关闭2')
  // Launch-3 also starts at 2, so the same three steps are taken at once: 1, zero, next cover.
  await tick(page, 3)
  // Then the web page, course and series advertisements, a second each.
  for (const n of [4, 5, 6]) {
    // The cover is checked before each tick, so an advertisement skipped or shown for longer than
    // its second fails here. The tick after launch-6 ends the list.
    await expect(page.locator('.adPage__cover')).toHaveAttribute('src', new RegExp(`launch-${n}\\.svg$`))
    await tick(page)
  }

  await expect(page).toHaveURL(/\/pages\/index\/index$/)
})

test('a later start shows no consent box, still asks for the agreements and plays the advertisements', async ({ page }) => {
  await consentGiven(page)
  const agreementsAsked = page.waitForResponse(AGREEMENTS)
  await page.goto('/')
  await expect(closeLabel(page)).toHaveText(/^关闭\d$/)
  // The request has to be made even though there is no box to show the agreements in.
  await agreementsAsked
  await expect(consentBox(page)).toHaveCount(0)
})

test('"不同意" stores nothing, and the next start asks again', async ({ page }) => {
  await page.goto('/')
  await topPage(page).getByRole('button', { name: '不同意' }).click()
  await expect(consentBox(page)).toHaveCount(0)
  // getItem gives null for a key that does not exist, so a refusal is not stored as some other
  // value either.
  expect(await page.evaluate(() => window.localStorage.getItem('isHiddenPrivacy'))).toBeNull()
  await page.reload()
  await expect(consentBox(page)).toBeVisible()
})

test('an agreement link opens its text over the consent box', async ({ page }) => {
  await page.goto('/')
  await topPage(page).locator('.PrivacyBox__link', { hasText: '《隐私政策》' }).click()
  await expect(page).toHaveURL(/\/pages\/user\/privacyDetails\?/)
  // Parsing the address undoes its percent-encoding, so the name can be compared as plain text.
  const url = new URL(page.url())
  expect(url.searchParams.get('agreementName')).toBe('《隐私政策》')
  expect(url.searchParams.get('id')).toBe('1')
  const pageBody = topPage(page).locator('.privacyDetails')
  await expect(pageBody.locator('.van-nav-bar__title')).toHaveText('《隐私政策》')
  await expect(pageBody).toContainText('一、我们收集的信息')
  await page.screenshot({ path: test.info().outputPath('agreement.png') })
  await pageBody.locator('.van-nav-bar__left').click()
  // Going back returns to the page that holds the box, which is still unanswered and has to be
  // there again.
  await expect(page).toHaveURL(/\/pages\/index\/adPage$/)
  await expect(consentBox(page)).toBeVisible()
})

test.describe('the advertisement list', () => {
  // With consent stored, the advertisement list is what stands between the start and the home tab.
  test.beforeEach(async ({ page }) => consentGiven(page))

  // as const keeps each pair a tuple, so answer is typed as a route handler and not as a mix of
  // text and function.
  for (const [what, answer] of [
    [
      'empty',
      (r: import('@playwright/test').Route) =>
        r.fulfill({ json: { success: true, msg: '', body: { list: [], count: 0 }, errorCode: null } }),
    ],
    ['failed', (r: import('@playwright/test').Route) => r.abort('failed')],
    [
      'refused',
      (r: import('@playwright/test').Route) => r.fulfill({ json: { success: false, msg: '系统繁忙', body: null, errorCode: null } }),
    ],
  ] as const) {
    test(`${what}: the home tab opens at once`, async ({ page }) => {
      await page.clock.install()
      await page.route(AD_LIST, answer)
      await page.goto('/')
      // Frozen straight after loading, without waiting for a label as the countdown tests do,
      // since none is expected here.
      await freezeClock(page)
      // No countdown second passes: the switch does not wait for one.
      await expect(page).toHaveURL(/\/pages\/index\/index$/)
      await expect(closeLabel(page)).toHaveCount(0)
    })
  }

  test('a tapped advertisement opens its target; coming back goes to the home tab', async ({ page }) => {
    await page.clock.install()
    await page.goto('/')
    await expect(closeLabel(page)).toHaveText(/^关闭[23]$/)
    // The loading layer's fade-out runs on the page's clock: let it finish before time stops.
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await freezeClock(page)
    await expect(topPage(page).locator('.adPage__cover')).toHaveAttribute('src', /launch-1\.svg$/)
    await topPage(page).locator('.adPage__cover').click()
    // Signed out, the target goes through the sign-in page.
    await expect(page).toHaveURL(/\/pages\/login\/login\?/)
    // get() decodes the whole target, so its own question mark and id come back as part of the one
    // value.
    expect(new URL(page.url()).searchParams.get('redirectUrl')).toBe('/pages/index/articleDetails?id=1109')
    // Lets ten seconds go by while the sign-in page is on top, well over the first advertisement's
    // 3. The step back must then reach the home tab and not the advertisements.
    await tick(page, 10)
    await page.goBack()
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
  })
})

test('signed out, the congress advertisement goes through the sign-in page as a meeting target', async ({ page }) => {
  await consentGiven(page)
  await page.clock.install()
  await page.goto('/')
  await expect(closeLabel(page)).toHaveText(/^关闭[23]$/)
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await freezeClock(page)
  // With time stopped, this tap is what brings the second advertisement up, and it stays there to
  // be tapped.
  await closeLabel(page).click()
  await expect(topPage(page).locator('.adPage__cover')).toHaveAttribute('src', /launch-2\.svg$/)
  await page.screenshot({ path: test.info().outputPath('congress-advertisement.png') })
  await topPage(page).locator('.adPage__cover').click()
  await expect(page).toHaveURL(/\/pages\/login\/login\?/)
  const url = new URL(page.url())
  expect(url.searchParams.get('isJump')).toBe('0')
  // The target is the meeting page, where the first advertisement's was an article.
  expect(url.searchParams.get('redirectUrl')).toBe('/pages/index/meetingDetails?id=3001')
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
})

test('signed out, a tapped advertisement leads through the sign-in to its article, and back goes to the home tab', async ({ page }) => {
  // An account of its own with a complete profile: the sign-in then lands on the target at once, and a
  // run beside this one asks for a code of another number.
  const mobile = freshMobile()
  await completeAccount(page.request, mobile)
  await consentGiven(page)
  await page.goto('/')
  // No clock is installed in this test, so the countdown runs in real time and the tap has to
  // follow while launch-1 is still shown.
  await expect(topPage(page).locator('.adPage__cover')).toHaveAttribute('src', /launch-1\.svg$/)
  await topPage(page).locator('.adPage__cover').click()
  await expect(page).toHaveURL(/\/pages\/login\/login\?/)
  await topPage(page).getByPlaceholder('请输入手机号').fill(mobile)
  // Counted before the code is asked for. The poll then waits for exactly one message more, which
  // makes the last entry the new code and not an older one.
  const before = (await outbox(page.request, mobile)).length
  await topPage(page).getByText('获取验证码', { exact: true }).click()
  await expect.poll(async () => (await outbox(page.request, mobile)).length).toBe(before + 1)
  const code = (await outbox(page.request, mobile)).at(-1)!.code!
  await topPage(page).getByPlaceholder('请输入验证码').fill(code)
  // The agreement has to be ticked before the sign-in button is pressed.
  await topPage(page).locator('.consent-line__box').click()
  await topPage(page).getByRole('button', { name: '立即登录' }).click()
  // The pattern is anchored at the end, so nothing may follow the id in the address.
  await expect(page).toHaveURL(/\/pages\/index\/articleDetails\?id=1109$/)
  await expect(topPage(page).locator('.articleDetails:visible')).toContainText('中国高血压诊疗指南更新要点')
  // One step back must pass over both the sign-in page and the advertisement.
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  await expect(closeLabel(page)).toHaveCount(0)
})

test('signed in, a tapped advertisement opens its article, and back goes on to the home tab', async ({ page }) => {
  await page.clock.install()
  // Without a path the sign-in leads to the app's normal start, so the advertisements play.
  await signIn(page, USERS.main)
  await expect(closeLabel(page)).toHaveText(/^关闭[23]$/)
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await freezeClock(page)
  await topPage(page).locator('.adPage__cover').click()
  await expect(page).toHaveURL(/\/pages\/index\/articleDetails\?id=1109$/)
  await expect(topPage(page).locator('.articleDetails:visible')).toBeVisible()
  await tick(page, 10)
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  // Page transitions run on the page's clock.
  await page.clock.resume()
  // Asks for the article to be gone from the page altogether and not merely hidden, which needs
  // its leaving transition to have finished.
  await expect(page.locator('.articleDetails')).toHaveCount(0)
  await expect(closeLabel(page)).toHaveCount(0)
  await expect(topPage(page).locator('[data-test="common-item"]:visible').first()).toBeVisible()
})

test('an advertisement holds its count while the app is in the background and goes on after', async ({ page }) => {
  await consentGiven(page)
  await page.clock.install()
  await page.goto('/')
  await expect(closeLabel(page)).toHaveText(/^关闭[23]$/)
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await freezeClock(page)
  // Imitates the app going to the background and returning, as seen through the page's visibility.
  const setVisible = (visible: boolean) =>
    page.evaluate((v) => {
      // configurable has to be true, because the second call defines the same property again and
      // would throw otherwise.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (v ? 'visible' : 'hidden') })
      // Redefining the property raises no event, so listeners need one sent by hand.
      document.dispatchEvent(new Event('visibilitychange'))
    }, visible)
  const left = await secondsLeft(page)
  await setVisible(false)
  // Five seconds are more than the highest starting count of 3, so a count that kept running would
  // show a different number or the next advertisement.
  await tick(page, 5)
  await setVisible(true)
  await expect(closeLabel(page)).toHaveText(`关闭${left}`)
  await tick(page)
  // The single tick proves that the count resumed and was not stopped for good.
  await expect(closeLabel(page)).toHaveText(`关闭${left - 1}`)
  await expect(topPage(page).locator('.adPage__cover')).toHaveAttribute('src', /launch-1\.svg$/)
})

test.describe('the important-message popup', () => {
  // The backend is shared by parallel workers: each test reads and marks the messages of its own account.
  const modal = (page: Page) => topPage(page).locator('[data-test="message-modal"]')
  const meBadge = (page: Page) => page.locator('.ov-tab-bar__badge')

  // Signs in first, then gives the new account its messages, then opens the home tab again so that
  // it loads with them present. Returns the number of unread messages, the one in the popup
  // included.
  async function openWithPopup(page: Page) {
    const mobile = freshMobile()
    await signIn(page, mobile, { path: '/pages/index/index' })
    const { unread } = await giveMessages(page.request, mobile, { popup: true })
    await page.goto('/pages/index/index')
    await expect(modal(page)).toBeVisible()
    return unread
  }

  test('the close picture marks the message read and the me tab badge counts one less', async ({ page }) => {
    const unread = await openWithPopup(page)
    await expect(modal(page)).toContainText('您有重要的消息待查看')
    await expect(modal(page)).toContainText('重要通知：')
    await expect(modal(page).getByText('立即查看')).toBeVisible()
    await expect(meBadge(page)).toHaveText(String(unread))
    await page.screenshot({ path: test.info().outputPath('message-modal.png') })
    // The wait starts before the tap so that the request cannot slip by.
    const marked = page.waitForRequest('**/platform-service/notice/update')
    await modal(page).locator('[data-test="message-close"]').click()
    const id = (await marked).postDataJSON().id
    // Rejects just the missing values. A plain truth test would also refuse an id of 0.
    expect(id === undefined || id === null || id === '').toBe(false)
    await expect(modal(page)).toBeHidden()
    // The tab badge and the bell badge must agree: with 3 unread messages both go to 2.
    await expect(meBadge(page)).toHaveText(String(unread - 1))
    await expect(topPage(page).locator('[data-test="bell-badge"]')).toHaveText(String(unread - 1))
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
  })

  test('a tap outside marks nothing, and the message is offered again when the home tab shows again', async ({ page }) => {
    const unread = await openWithPopup(page)
    const marks: string[] = []
    // Listens from here to the end of the test, so a mark sent later, on the way back to the home
    // tab, is caught as well.
    page.on('request', (r) => {
      if (r.url().includes('/platform-service/notice/update')) marks.push(r.url())
    })
    await page.mouse.click(20, 20)
    await expect(modal(page)).toBeHidden()
    await page.locator('.ov-tab-bar__item').last().click()
    // Makes sure the other tab is really shown before going back; otherwise the home tab might
    // never have been left.
    await expect(page).not.toHaveURL(/\/pages\/index\/index$/)
    await page.locator('.ov-tab-bar__item').first().click()
    await expect(modal(page)).toBeVisible()
    await expect(meBadge(page)).toHaveText(String(unread))
    expect(marks).toEqual([])
  })

  test('a refused mark shows the server text and keeps the popup open', async ({ page }) => {
    await openWithPopup(page)
    // Set up after the popup is open, so the messages load normally and just the marking is
    // refused.
    await page.route('**/platform-service/notice/update', (r) =>
      r.fulfill({ json: { success: false, msg: '消息状态更新失败', body: null, errorCode: null } }),
    )
    await modal(page).getByText('立即查看').click()
    await expect(page.getByText('消息状态更新失败')).toBeVisible()
    // Checked after the server's text has appeared, when the refusal has already been dealt with.
    await expect(modal(page)).toBeVisible()
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
  })
})

test('"不同意" shows 已退出, whose 重新打开 asks for the consent again', async ({ page }) => {
  await page.goto('/')
  await page.getByRole('button', { name: '不同意' }).click()
  const quit = page.getByRole('dialog', { name: '已退出' })
  await expect(quit).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('consent-refused.png') })
  await quit.getByRole('button', { name: '重新打开' }).click()
  await expect(consentBox(page)).toBeVisible()
  // The quit dialog has to be gone, not lying under the consent box.
  await expect(quit).toHaveCount(0)
})

test('an advertisement request that never answers: the home tab opens after a few seconds without advertisements', async ({ page }) => {
  await consentGiven(page)
  // The handler neither answers nor aborts, which leaves the request hanging.
  await page.route(AD_LIST, () => {})
  const asked = page.waitForRequest(AD_LIST)
  await page.goto('/')
  await asked
  // Eight real seconds are far below the 60-second network time-out, so the start has to stop
  // waiting on its own.
  await expect(page).toHaveURL(/\/pages\/index\/index$/, { timeout: 8_000 })
  await expect(closeLabel(page)).toHaveCount(0)
  // The loading toast must not stay behind when the request is given up.
  await expect(page.locator('.van-toast--loading')).toBeHidden()
})
