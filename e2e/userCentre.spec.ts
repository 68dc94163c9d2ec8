/*
 * Walks the user centre in a phone-sized Chromium, from the profile into viewing history,
 * collections, attendance, settings, feedback and the agreements, both signed in and signed out. A
 * signed-in test takes a fresh mobile number, opens a page through signIn and, where it needs
 * records, posts them to the server with the account's token. Page content is looked up inside
 * topPage, dialogs and toasts on the whole page, and inPlace holds a screenshot back until the
 * page has stopped moving. Two tests answer a request themselves through page.route, to put odd
 * data on the screen.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { consentGiven, signIn, freshMobile, completeAccount, topPage } from './fixtures'
import { settled } from './lateReply'

// Every test changes server state, so each uses an account of its own.

const shown = (page: Page, cls: string) => topPage(page).locator(`.${cls}:visible`)

/** Waits for a page's slide-in to end, so that a screenshot shows it in place. */
async function inPlace(page: Page, cls: string) {
  // An element without a box gives undefined, which is not 0, so the poll goes on instead of
  // throwing.
  await expect.poll(async () => (await shown(page, cls).boundingBox())?.x).toBe(0)
}

/**
 * A setup call the server refuses fails the test here, with the url and the server's msg, rather
 * than later as a missing row. Only the success field of the reply is checked, not the HTTP
 * status.
 */
async function api(request: APIRequestContext, token: string, url: string, data: Record<string, unknown>) {
  const r = await request.post(url, { headers: { authorization: `Bearer ${token}` }, data })
  const env = await r.json()
  expect(env.success, `${url} ${env.msg}`).toBe(true)
}

/** A finger put down on an element and moved by dx in steps, so the page sees every move; not lifted. */
async function dragBy(page: Page, selector: string, dx: number) {
  // The callback runs in the browser, where this function's variables do not exist, so dx is
  // handed over as an argument.
  await topPage(page)
    .locator(selector)
    .evaluate((el, dx) => {
      const box = el.getBoundingClientRect()
      const y = box.top + box.height / 2
      // Starting at 80% of the width leaves room for a drag to the left: on an element 390 px wide
      // the finger goes down at 312, and a dx of -150 ends at 162.
      const x0 = box.left + box.width * 0.8
      const touch = (x: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: y })
      // The event has to bubble, or a handler on an ancestor of the element would not hear it.
      const fire = (type: string, x: number) =>
        el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: [touch(x)], changedTouches: [touch(x)] }))
      fire('touchstart', x0)
      for (let i = 1; i <= 10; i++) fire('touchmove', x0 + (dx * i) / 10)
    }, dx)
}

/**
 * Ends the gesture that dragBy leaves open; the two are apart so that a test can look at the page
 * while the finger is still down. The event carries no touch point, so the page must decide from
 * the moves it saw before.
 */
async function lift(page: Page, selector: string) {
  await topPage(page)
    .locator(selector)
    .evaluate((el) => el.dispatchEvent(new TouchEvent('touchend', { bubbles: true, cancelable: true })))
}

/**
 * The text is checked before the button is pressed, so that a different dialog is not confirmed by
 * mistake.
 */
async function confirmDialog(page: Page, text: string) {
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText(text)
  await dialog.getByRole('button', { name: '确定' }).click()
}

test('history, collections, attendance, settings, feedback and sign-out', async ({ page }) => {
  // This walk opens more pages than the other tests and gets 90 seconds in place of the 60 set in
  // playwright.config.ts.
  test.setTimeout(90_000)
  const mobile = freshMobile()
  await completeAccount(page.request, mobile)
  const t = await signIn(page, mobile, { path: '/pages/profile/profile' })
  await expect.poll(() => page.evaluate(() => localStorage.getItem('loginSuccess'))).toBe('true')
  const post = (url: string, data: Record<string, unknown>) => api(page.request, t.access_token, url, data)
  // What the user looked at and kept: a meeting last, an article collected last.
  await post('/platform-service/content-event/v1/addVisit', { contentId: 1001, contentType: 1 })
  // A contentType of 1 is an article, 2 a course and 3 a meeting. The order of the visits matters:
  // the history opens on the kind seen last, so the meeting must come last.
  await post('/platform-service/content-event/v1/addVisit', { contentId: 2006, contentType: 2 })
  await post('/platform-service/content-event/v1/addVisit', { contentId: 3011, contentType: 3 })
  // Collected in the reverse order, meeting first and article last, so a page that opened on one
  // fixed tab would fail either the history check or the collections check.
  await post('/platform-service/content-event/v1/collect', { contentId: 3012, contentType: 3, status: true })
  await post('/platform-service/content-event/v1/collect', { contentId: 1003, contentType: 1, status: true })
  await post('/__test/attendance', { mobile })
  // The records went to the server past the open page; the reload lets the app start again with
  // them in place.
  await page.reload()

  const me = shown(page, 'profile')
  const entry = (label: string) => me.locator('[data-test="function"]', { hasText: label })

  // Viewing history opens on meetings, the kind seen last.
  await entry('观看历史').click()
  await expect(page).toHaveURL(/\/pages\/user\/watchHistory$/)
  const history = shown(page, 'watchHistory')
  await expect(history.locator('.HistoryTabs__tab--on')).toHaveText('会议')
  // The lists are numbered by tab, 会议 0, 课程 1 and 文章 2, which is not the numbering of contentType.
  await expect(history.locator('[data-test="tab-list-0"] [data-test="congress-item"]')).toHaveCount(1)
  await expect(history.locator('[data-test="congress-item"]')).toContainText('回顾')
  await inPlace(page, 'watchHistory')
  await page.screenshot({ path: test.info().outputPath('history-meetings.png') })
  // A swipe to the left: the marker follows the finger, and the resting page becomes the tab.
  const marker = history.locator('.HistoryTabs__marker')
  const markerX = async () => (await marker.boundingBox())!.x
  // Taken only after inPlace: while the page still slides in, its own movement would count as
  // movement of the marker.
  const restX = await markerX()
  await dragBy(page, '.watchHistory .HistoryTabs__viewport', -150)
  // The marker moves right while the finger moves left. The position is read once, without a
  // retry, so it must already have followed the drag.
  expect(await markerX()).toBeGreaterThan(restX + 40)
  // With the finger still down the selected tab must not change; only the lift below makes 课程 the
  // current one.
  await expect(history.locator('.HistoryTabs__tab--on')).toHaveText('会议')
  await lift(page, '.watchHistory .HistoryTabs__viewport')
  await expect(history.locator('.HistoryTabs__tab--on')).toHaveText('课程')
  const course = history.locator('[data-test="tab-list-1"] [data-test="course-item"]')
  await expect(course).toHaveCount(1)
  // Course 2006 has more doctors than the row draws: five pictures, then a mark for the rest.
  await expect(course.locator('[data-test="avatar"]')).toHaveCount(5)
  await expect(course.locator('[data-test="more"]')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('history-courses.png') })
  await history.locator('[data-test="tab"]', { hasText: '文章' }).click()
  await expect(history.locator('[data-test="tab-list-2"] [data-test="article-item"]')).toHaveCount(1)
  await page.screenshot({ path: test.info().outputPath('history-articles.png') })
  await history.locator('[data-test="tab-list-2"] [data-test="article-item"]').click()
  await expect(page).toHaveURL(/\/pages\/index\/articleDetails\?id=1001/)
  // The first step leaves the article for the history, the second the history for the profile. Two
  // are enough only while changing tabs adds no entry to the browser's history.
  await page.goBack()
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/profile\/profile/)

  // Collections open on articles, the kind collected last.
  await entry('收藏').click()
  const collections = shown(page, 'myCollection')
  await expect(collections.locator('.HistoryTabs__tab--on')).toHaveText('文章')
  await expect(collections.locator('[data-test="tab-list-2"] [data-test="article-item"]')).toHaveCount(1)
  await inPlace(page, 'myCollection')
  await page.screenshot({ path: test.info().outputPath('collections-articles.png') })
  await page.goBack()

  // Attendance: every meeting so far, then a search.
  await entry('参会记录').click()
  const attend = shown(page, 'attendRecord')
  const rows = attend.locator('[data-test="congress-item"]')
  await expect(rows.first()).toBeVisible()
  // Dates only; a meeting of one day shows its hours instead.
  await expect(rows.first().locator('[data-test="time"]')).toHaveText(/^\d{4}-\d\d-\d\d( 至 \d{4}-\d\d-\d\d| \d\d:\d\d-\d\d:\d\d)$/)
  await expect(attend.locator('[data-test="credit"]').first()).toBeVisible()
  await inPlace(page, 'attendRecord')
  await page.screenshot({ path: test.info().outputPath('attendance.png') })
  await attend.locator('[data-test="search-input"]').fill('论坛')
  await attend.locator('[data-test="search-input"]').press('Enter')
  // allTextContents takes the titles as they stand and does not wait, so this retrying check comes
  // first. It also makes sure there is a row at all, since the loop below would pass on an empty
  // list.
  await expect(rows.first()).toContainText('论坛')
  for (const title of await rows.locator('.congressItem__title').allTextContents()) expect(title).toContain('论坛')
  await page.screenshot({ path: test.info().outputPath('attendance-search.png') })
  await page.goBack()

  // Settings: the switch is on until turned off, and stays off when the page opens again.
  await me.locator('[data-test="settings"]').click()
  const settings = shown(page, 'settings')
  const pushSwitch = settings.locator('[data-test="push-switch"]')
  // Given a list, toContainText wants these titles in this order but lets other rows stand between
  // them.
  await expect(settings.locator('.settingsItem__title')).toContainText(['修改密码', '关于我们', '是否开启定向推送', '意见反馈', '版本信息'])
  await expect(pushSwitch).toHaveClass(/van-switch--on/)
  await inPlace(page, 'settings')
  await page.screenshot({ path: test.info().outputPath('settings.png') })
  await pushSwitch.click()
  await expect(pushSwitch).not.toHaveClass(/van-switch--on/)
  // The reload throws away what the page holds in memory, so the switch can only be off again if
  // the choice was saved.
  await page.reload()
  await expect(shown(page, 'settings').locator('[data-test="push-switch"]')).not.toHaveClass(/van-switch--on/)

  await shown(page, 'settings').locator('.settingsItem', { hasText: '关于我们' }).click()
  await expect(shown(page, 'aboutUs')).toContainText('心血管领域医务工作者的专业学术社区')
  await inPlace(page, 'aboutUs')
  await page.screenshot({ path: test.info().outputPath('about-us.png') })
  await page.goBack()

  await shown(page, 'settings').locator('.settingsItem', { hasText: '意见反馈' }).click()
  const feedback = shown(page, 'feedback')
  await feedback.locator('textarea').fill('希望增加心电图病例库的检索功能')
  // The sentence has 15 characters, and each Chinese character counts as one towards the limit of
  // 200.
  await expect(feedback.locator('[data-test="counter"]')).toHaveText('15/200')
  await inPlace(page, 'feedback')
  await page.screenshot({ path: test.info().outputPath('feedback.png') })
  await feedback.locator('[data-test="submit"]').click()
  await expect(page.locator('.van-toast')).toContainText('您的意见已反馈成功，感谢您的支持！')
  // The feedback page goes back by itself after the toast; 5 seconds in place of the usual 10
  // bound that wait.
  await expect(page).toHaveURL(/\/pages\/user\/settings\/settings/, { timeout: 5000 })

  // Sign-out: the me tab shows the sign-in card; the kept keys come back a second later.
  await shown(page, 'settings').locator('[data-test="sign-out"]').click()
  await confirmDialog(page, '您是否要退出当前账号？')
  await expect(page).toHaveURL(/\/pages\/profile\/profile/)
  await expect(shown(page, 'profile').locator('[data-test="no-login"]')).toBeVisible()
  await expect.poll(() => page.evaluate(() => localStorage.getItem('isHiddenPrivacy'))).toBe('true')
  // Read after the kept keys are back, so a token restored along with them would be caught.
  // getItem gives null for a key that is not there.
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
})

test('account cancellation signs the user out, and the number starts afresh', async ({ page }) => {
  const mobile = freshMobile()
  const t = await signIn(page, mobile, { path: '/pages/user/settings/settings' })
  // Gives the account a record, so that the empty list at the end shows the new account did not
  // inherit it.
  await api(page.request, t.access_token, '/platform-service/content-event/v1/addVisit', { contentId: 1001, contentType: 1 })
  await shown(page, 'settings').locator('[data-test="cancel-account"]').click()
  await confirmDialog(page, '您是否确认注销当前账号？注销后用户记录不可恢复！')
  await expect(page.locator('.van-toast')).toContainText('账户已注销')
  await expect(page).toHaveURL(/\/pages\/profile\/profile/)
  await expect(shown(page, 'profile').locator('[data-test="no-login"]')).toBeVisible()

  // The old token is gone with the account; the same number signs up as a new account.
  const old = await page.request.get('/platform-service/push-switch/detail', { headers: { authorization: `Bearer ${t.access_token}` } })
  expect((await old.json()).success).toBe(false)
  const again = await signIn(page, mobile, { path: '/pages/user/watchHistory' })
  // A different userId tells a new account from the old one brought back to life.
  expect(again.userId).not.toBe(t.userId)
  // Had the article visit survived, the history would open on 文章; with nothing seen it opens on
  // 会议.
  await expect(shown(page, 'watchHistory').locator('.HistoryTabs__tab--on')).toHaveText('会议')
  await shown(page, 'watchHistory').locator('[data-test="tab"]', { hasText: '文章' }).click()
  await expect(shown(page, 'watchHistory').locator('[data-test="tab-list-2"]')).toContainText('暂无相关内容')
})

test('signed out, settings offer the agreements, and the push switch stays off without a sign-in', async ({ page }) => {
  await consentGiven(page)
  await page.goto('/pages/profile/profile')
  await shown(page, 'profile').locator('[data-test="settings"]').click()
  const settings = shown(page, 'settings')
  // Unlike toContainText, toHaveText with a list wants exactly these rows and no others, so 修改密码
  // or 意见反馈 appearing here would fail the test.
  await expect(settings.locator('.settingsItem__title')).toHaveText([
    '关于我们',
    '是否开启定向推送',
    '《用户协议》',
    '《隐私政策》',
    '版本信息',
  ])
  await expect(settings.locator('[data-test="sign-out"], [data-test="cancel-account"]')).toHaveCount(0)
  await inPlace(page, 'settings')
  await page.screenshot({ path: test.info().outputPath('settings-signed-out.png') })

  await settings.locator('.settingsItem', { hasText: '《隐私政策》' }).click()
  // The agreement's name travels percent-encoded in the address. The pattern ends at id= without a
  // closing $, so it accepts any id.
  await expect(page).toHaveURL(/\/pages\/user\/privacyDetails\?agreementName=%E3%80%8A%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96%E3%80%8B&id=/)
  const agreement = shown(page, 'privacyDetails')
  await expect(agreement.locator('.privacyDetails__bar')).toContainText('《隐私政策》')
  await expect(agreement.locator('.privacyDetails__content')).toContainText('我们收集的信息')
  await inPlace(page, 'privacyDetails')
  await page.screenshot({ path: test.info().outputPath('agreement.png') })
  await agreement.locator('.van-nav-bar__left').click()
  await expect(page).toHaveURL(/\/pages\/user\/settings\/settings$/)

  // The switch cannot be saved signed out: it asks for the sign-in, which returns to the settings.
  const pushSwitch = shown(page, 'settings').locator('[data-test="push-switch"]')
  await pushSwitch.click()
  // redirectUrl is the settings path with %2F for each slash, and the closing $ rejects anything
  // after it.
  await expect(page).toHaveURL(/\/pages\/login\/login\?isJump=1&redirectUrl=%2Fpages%2Fuser%2Fsettings%2Fsettings$/)
})

test("back during the feedback page's success wait leaves 设置 on top when the wait ends", async ({ page }) => {
  const mobile = freshMobile()
  await completeAccount(page.request, mobile)
  await signIn(page, mobile, { path: '/pages/profile/profile' })
  // The settings are opened from the profile so that a page lies beneath them: one step back too
  // many would show the profile and fail the checks at the end.
  await topPage(page).locator('[data-test="settings"]').click()
  await topPage(page).locator('.settingsItem', { hasText: '意见反馈' }).click()
  const feedback = topPage(page).locator('.feedback')
  await feedback.locator('textarea').fill('课程播放页希望支持倍速')
  await feedback.locator('[data-test="submit"]').click()
  await expect(page.locator('.van-toast')).toContainText('您的意见已反馈成功，感谢您的支持！')
  // Pressed while the page still waits to go back by itself. The settings are checked now, for the
  // user's own step, and again after settled, when a late second step would have taken them away.
  await topPage(page).locator('.ov-title-bar__back').click()
  await expect(topPage(page).locator('.settings')).toBeVisible()

  await settled(page)
  await expect(page).toHaveURL(/\/pages\/user\/settings\/settings$/)
  await expect(topPage(page).locator('.settings')).toBeVisible()
})

test('history rows with missing fields and very large counts stay readable', async ({ page }) => {
  const mobile = freshMobile()
  await completeAccount(page.request, mobile)
  await signIn(page, mobile, { path: '/pages/profile/profile' })
  const meeting = {
    id: 3901,
    meetingTitle: '心血管影像诊断新进展（线上）',
    meetingType: 1,
    meetingAddress: '',
    meetingCover: '',
    status: 0,
    viewCount: null,
    timeStr: '',
    startTime: '',
    endTime: '',
  }
  // The counts sit around the point where the figure grows a digit: 99990000 / 10000 is 9999 万,
  // while 100000000 / 10000 gives the 10000.00万 expected below.
  const course = {
    id: 2901,
    courseType: 1,
    courseTitle: '冠脉介入并发症的识别与处理',
    courseCover: '/pics/courses/removed.png',
    commentCount: 99990000,
    viewCount: 100000000,
    doctorInfo: [{ doctorName: '王建国', doctorAvatar: '/pics/avatar/removed.png' }],
  }
  // Set before the history is opened, because a request already sent would pass the route by. The
  // reply holds these two rows instead of the account's own records.
  await page.route('**/platform-service/user-visit-record/selectByContentType', (route) =>
    route.fulfill({ json: { success: true, msg: '', errorCode: null, body: { meetings: [meeting], courses: [course], articles: [] } } }),
  )
  await topPage(page).locator('[data-test="function"]', { hasText: '观看历史' }).click()
  const history = topPage(page).locator('.watchHistory')
  const row = history.locator('[data-test="congress-item"]')
  await expect(row).toHaveCount(1)
  await expect(row.locator('[data-test="time"]')).toHaveText('')
  // 至 joins the first and last day of a meeting, and 人观看 follows a view count; without dates or a
  // count neither may be left standing alone.
  await expect(row).not.toContainText('至')
  await expect(row).not.toContainText('人观看')
  await inPlace(page, 'watchHistory')
  await page.screenshot({ path: test.info().outputPath('history-row-missing-fields.png') })

  await history.locator('[data-test="tab"]', { hasText: '课程' }).click()
  const courseRow = history.locator('[data-test="course-item"]')
  await expect(courseRow.locator('[data-test="plays"]')).toHaveText('10000.00万')
  const [comments, plays] = await Promise.all([
    courseRow.locator('[data-test="comments"]').boundingBox(),
    courseRow.locator('[data-test="plays"]').boundingBox(),
  ])
  // Under the cover, without running into each other or past it.
  const cover = (await courseRow.locator('.courseItem__cover').boundingBox())!
  // Two boxes are apart when the comments end to the left of the plays or above them. Comments
  // from 10 to 70 and plays from 80 pass; plays from 60 pass only on a lower line.
  const apart = comments!.x + comments!.width <= plays!.x || comments!.y + comments!.height <= plays!.y
  expect(apart).toBe(true)
  // Half a pixel is allowed for, since layout sizes may be fractions.
  for (const box of [comments!, plays!]) expect(box.x + box.width).toBeLessThanOrEqual(cover.x + cover.width + 0.5)
  // One line each: a count never breaks before its 万.
  const line = await courseRow
    .locator('[data-test="plays"]')
    .evaluate((el) => parseFloat(getComputedStyle(el).lineHeight) || parseFloat(getComputedStyle(el).fontSize) * 1.5)
  // A line height of normal parses to NaN, so 1.5 times the font size stands in for it. With a
  // line of 18 px the bound is 27: one line passes, two lines of 36 fail.
  expect(comments!.height).toBeLessThan(line * 1.5)
  expect(plays!.height).toBeLessThan(line * 1.5)
  await page.screenshot({ path: test.info().outputPath('history-course-large-counts.png') })
})

test("signed out, the pages of a user's own records reached by address open the sign-in page, which returns there", async ({ page }) => {
  await consentGiven(page)
  for (const path of [
    '/pages/user/watchHistory',
    '/pages/user/myCollection',
    '/pages/user/attendRecord/attendRecord',
    '/pages/myMessage/myMessage',
    '/pages/user/departmentSelector',
  ]) {
    // goto loads the app anew for each path, so each address is tried as an entry point of its
    // own.
    await page.goto(path)
    // encodeURIComponent turns /pages/user/watchHistory into %2Fpages%2Fuser%2FwatchHistory, the
    // form in which the address carries the way back.
    await expect(page).toHaveURL(new RegExp(`/pages/login/login\\?isJump=1&redirectUrl=${encodeURIComponent(path)}$`))
    await expect(topPage(page).locator('.login')).toBeVisible()
  }
})

test('an agreement with content wider than the phone stays within the column: wide blocks shrink, tables scroll', async ({ page }) => {
  // Each block runs over in its own way: a fixed width, a minimum width, a wide table and one line
  // without spaces to break at.
  const wide =
    '<p style="width:2000px">第一条 本协议内的段落即使写明了两千像素的宽度，也应当在手机上完整换行显示，不出现横向截断。</p>' +
    '<div style="min-width:1500px"><span>心血管专科医师注册与执业信息说明</span></div>' +
    '<table style="width:1800px"><tr><td>条款</td><td>内容</td><td>说明</td><td>备注</td></tr></table>' +
    '<pre>ONE-VERY-LONG-LINE-OF-PREFORMATTED-TEXT-THAT-WOULD-OTHERWISE-RUN-FAR-PAST-THE-RIGHT-EDGE-OF-THE-SCREEN</pre>'
  await page.route('**/user-agreement/selectContentById*', (route) =>
    route.fulfill({ json: { success: true, msg: '', errorCode: null, body: wide } }),
  )
  await consentGiven(page)
  await page.goto('/pages/user/privacyDetails?agreementName=%E3%80%8A%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96%E3%80%8B&id=2')
  const content = shown(page, 'privacyDetails').locator('.privacyDetails__content')
  // The text has to be there before the blocks are measured: with no blocks yet, the list of those
  // running over would be empty and the test would pass.
  await expect(content).toContainText('第一条')
  const width = page.viewportSize()!.width
  // Every block of the body ends inside the screen; a table may scroll inside its own box.
  const overflowing = await content.evaluate(
    (el, w) =>
      [...el.querySelectorAll('.RichText > *')]
        .filter((child) => child.getBoundingClientRect().right > w + 1)
        .map((child) => child.tagName),
    width,
  )
  // Comparing tag names rather than a count makes a failure say which block ran over.
  expect(overflowing).toEqual([])
  await page.screenshot({ path: test.info().outputPath('agreement-wide.png') })
})
