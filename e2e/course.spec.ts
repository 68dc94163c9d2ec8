/*
 * Plays a course in the browser and compares what the page shows with what it reports to the
 * server. The first test takes one account through playing, changing lessons, reloading,
 * commenting and liking, and its later steps rely on state left by the earlier ones. Shorter tests
 * cover a recommended course and the way back, users who may not play yet, courses that are gone,
 * and comments that fail to load. isReport is the shared measure of playing: one test waits for
 * such requests, while the play button's cases expect none.
 */
import { expect, test, type Page, type Request } from '@playwright/test'
import { consentGiven, signIn, USERS, freshMobile, completeAccount, topPage, animationsDone } from './fixtures'

// The test changes server state (reports, a comment, a like), so it uses an account of its own.
const COURSE = '/pages/onLineStudy/courseDetail?courseId=2004'
const SHOTS = process.env.SHOTS_DIR

/**
 * The method is part of the test because the same path is also read with GET, which is how the
 * first test fetches the stored record.
 */
const isReport = (r: Request) => r.method() === 'POST' && new URL(r.url()).pathname === '/platform-service/UserStudyRecords'

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

test('a course: play from the cover with progress reports, resume there after a reload, comment and like', async ({ page }) => {
  // The test sits through real report intervals, with two polls of up to 9 s each, so it is given
  // a longer limit.
  test.setTimeout(60_000)
  const mobile = freshMobile()
  // The play button sends an account with an incomplete profile to the profile page, so the
  // account is completed before anything is played.
  await completeAccount(page.request, mobile)
  const reports: Record<string, unknown>[] = []
  page.on('request', (r) => {
    if (isReport(r)) reports.push(r.postDataJSON())
  })
  const t = await signIn(page, mobile, { path: COURSE })

  await expect(topPage(page).getByText('慢性完全闭塞病变正向开通技术').first()).toBeVisible()
  await expect(topPage(page).locator('.Loading')).toHaveCount(0)
  // The catalogue is folded to three lessons at first; 查看全部 unfolds the fourth.
  await expect(topPage(page).locator('[data-test="lesson-row"]')).toHaveCount(3)
  await expect(topPage(page).getByText('课程推荐')).toBeVisible()
  await expect(topPage(page).getByText('留言 (12)')).toBeVisible()
  await shot(page, 'course-cover')

  await topPage(page).getByText('查看全部').click()
  await expect(topPage(page).locator('[data-test="lesson-row"]')).toHaveCount(4)
  await expect(topPage(page).getByText('收起')).toBeVisible()

  // Play from the cover: the first report goes at once, the next 5 s later with the position.
  const first = page.waitForRequest(isReport)
  // The wait for the report was started before this click. Started after it, the wait could miss a
  // request that goes out at once.
  await topPage(page).locator('[data-test="player-play"]').click()
  await first
  await expect(topPage(page).locator('[data-test="player-cover"]')).toHaveCount(0)
  // Nothing has been played when the first report goes out, so it carries no position and
  // lastCourseTime is null.
  expect(reports[0]).toMatchObject({ contentId: '2004', contentType: 2, first: false, time: 5, lastCourseTime: null })
  await shot(page, 'course-playing')
  // With 5 s between reports, the limit of 9 s leaves 4 s for a slow start.
  await expect.poll(() => reports.length, { timeout: 9000 }).toBeGreaterThan(1)
  expect(reports[1].lastCourseScheduleId).toBe(reports[0].lastCourseScheduleId)
  // The position follows the video and not the clock, so 3 is accepted after an interval of 5 s in
  // case playback began late. Number() takes the value whether it was sent as text or as a number.
  expect(Number(reports[1].lastCourseTime)).toBeGreaterThanOrEqual(3)

  // The second lesson from the catalogue, then a pause; the server keeps where it stopped.
  await topPage(page).locator('[data-test="lesson-row"]').nth(1).click()
  await expect(topPage(page).locator('[data-test="lesson-row"]').nth(1).locator('[data-test="lesson-playing"]')).toBeVisible()
  // The list holds reports for both lessons, so the poll looks for one whose lesson id differs
  // from that of the first report.
  await expect.poll(() => reports.some((r) => r.lastCourseScheduleId !== reports[0].lastCourseScheduleId), { timeout: 9000 }).toBe(true)
  // The tap on the picture comes before the button here and again below, where full screen is
  // entered and left.
  await topPage(page).locator('[data-test="player-tap"]').click()
  await topPage(page).locator('[data-test="player-toggle"]').click()
  // Asks the server directly, so the answer is what was stored and not what the page believes. The
  // request is made outside the page's own code, hence the token from signIn is added by hand.
  const record = await page.request.get('/platform-service/UserStudyRecords?contentId=2004&contentType=2', {
    headers: { authorization: `Bearer ${t.access_token}` },
  })
  const stopped = (await record.json()).body
  // Both ids are turned into text, so a number on one side and a string on the other still count
  // as equal.
  expect(String(stopped.lastCourseScheduleId)).toBe(String(reports[reports.length - 1].lastCourseScheduleId))

  // Full screen holds the player alone.
  await topPage(page).locator('[data-test="player-tap"]').click()
  await topPage(page).locator('[data-test="player-full"]').click()
  await expect(topPage(page).getByText('简介')).toBeHidden()
  await animationsDone(page)
  await shot(page, 'course-fullscreen')
  await topPage(page).locator('[data-test="player-tap"]').click()
  // In full screen this button only leaves full screen: the course page stays open and its 简介 tab
  // shows again.
  await topPage(page).locator('[data-test="player-top-back"]').click()
  await expect(topPage(page).getByText('简介')).toBeVisible()

  // After a reload the second lesson is selected again.
  await page.reload()
  // The last report was for the second lesson, so a page that went back to the first one would
  // have lost the stored place.
  await expect(topPage(page).locator('[data-test="lesson-row"]').nth(1).locator('[data-test="lesson-playing"]')).toBeVisible()

  // The materials of the "资料" tab.
  await topPage(page).locator('[data-test="tab-2"]').click()
  await expect(topPage(page).locator('.RichText')).toContainText('本课程围绕')
  await shot(page, 'course-materials')

  // A comment on the "留言" tab.
  await topPage(page).locator('[data-test="tab-3"]').click()
  // One page of comments is ten rows, fewer than the twelve that the tab counts.
  await expect(topPage(page).locator('[data-test="comment-row"]')).toHaveCount(10)
  await topPage(page).locator('[data-test="comment-open"]').click()
  await topPage(page).locator('[data-test="comment-text"]').fill('逆向技术的适应证能否再展开讲讲？')
  await topPage(page).locator('[data-test="comment-send"]').click()
  await expect(page.getByText('发送评论成功')).toBeVisible()
  // The count goes from 12 to 13 and the new comment takes the first row, both without a reload.
  await expect(topPage(page).getByText('留言 (13)')).toBeVisible()
  await expect(topPage(page).locator('[data-test="comment-row"]').first()).toContainText('逆向技术的适应证能否再展开讲讲？')
  await shot(page, 'course-comments')
  await topPage(page).locator('[data-test="comment-reply"]').nth(1).click()
  await expect(topPage(page).locator('[data-test="comment-text"]')).toHaveAttribute('placeholder', /^回复 /)
  await shot(page, 'course-reply')
  // Leaving the field is enough to close the editor, and the button that opens it comes back.
  await topPage(page).locator('[data-test="comment-text"]').blur()
  await expect(topPage(page).locator('[data-test="comment-open"]')).toBeVisible()

  // Like: the count goes up from the seeded three.
  await topPage(page).locator('[data-test="action-expand"]').click()
  await expect(topPage(page).locator('[data-test="action-like-label"]')).toHaveText('3')
  await topPage(page).locator('[data-test="action-like"]').click()
  // The label is read before and after the tap, so 3 to 4 shows that one tap adds exactly one
  // like.
  await expect(topPage(page).locator('[data-test="action-like-label"]')).toHaveText('4')
  await expect(page.getByText('点赞成功')).toBeVisible()
})

test('a recommended course replaces the page, and its back button brings the first course back', async ({ page }) => {
  const mobile = freshMobile()
  await completeAccount(page.request, mobile)
  await signIn(page, mobile, { path: COURSE })
  await expect(topPage(page).getByText('课程推荐')).toBeVisible()
  const card = topPage(page).locator('[data-test="course-recommend"]').first()
  // Read before the tap, because the card belongs to the page that is about to be replaced.
  const title = (await card.locator('.CourseIntro__cardTitle').textContent())?.trim() ?? ''
  await card.click()
  // Only a visible title counts, so a course page that is still in the document but hidden cannot
  // satisfy the check.
  await expect(topPage(page).locator('[data-test="course-title"]:visible')).toHaveText(title)
  await expect(page).toHaveURL(/courseId=\d+&redirectUrl=/)
  // Uses the page's own back button and not browser history, since the recommended course took the
  // place of the first one.
  await topPage(page).locator('[data-test="player-cover-back"]:visible').click()
  await expect(topPage(page).locator('[data-test="course-title"]:visible')).toHaveText('慢性完全闭塞病变正向开通技术')
})

test.describe("the cover's play button lets only a signed-in user with a complete profile play", () => {
  // A null mobile stands for no session. Both patterns end in $, so the whole tail of the address
  // is checked: sign-in carries no query, while the profile page carries the encoded path back to
  // this course.
  const cases = [
    { who: 'signed out', mobile: null, target: /\/pages\/login\/login$/ },
    {
      who: 'with a profile to complete',
      mobile: USERS.incomplete,
      target:
        /\/pages\/user\/perfectInformation\?popFlag=1&isJump=1&isLogin=0&redirectUrl=%2Fpages%2FonLineStudy%2FcourseDetail%3FcourseId%3D2004&isCourse=true$/,
    },
  ]
  for (const c of cases) {
    test(c.who, async ({ page }) => {
      const reports: Request[] = []
      page.on('request', (r) => {
        if (isReport(r)) reports.push(r)
      })
      if (c.mobile) await signIn(page, c.mobile, { path: COURSE })
      else {
        // Consent is still given without a session, so that the page opens on the course and the
        // play button can be tapped.
        await consentGiven(page)
        await page.goto(COURSE)
      }
      await expect(topPage(page).locator('.Loading')).toHaveCount(0)
      await topPage(page).locator('[data-test="player-play"]').click()
      await expect(page).toHaveURL(c.target)
      // Checked after the address has changed, so a report sent by the tap itself would already be
      // in the list.
      expect(reports).toHaveLength(0)
    })
  }
})

// Both ids must lead to the same view: the user is told the same thing whether the course never
// existed or was withdrawn.
for (const [kind, id] of [
  ['that is not there', '99999'],
  ['taken down after publication', '2090'],
]) {
  test(`a course ${kind} shows the taken-down view and no player`, async ({ page }) => {
    await signIn(page, USERS.main, { path: `/pages/onLineStudy/courseDetail?courseId=${id}` })
    await expect(topPage(page).getByText('此内容已下架')).toBeVisible()
    await expect(topPage(page).getByText('点击返回')).toBeVisible()
    await expect(topPage(page).locator('.Loading')).toHaveCount(0)
    await expect(topPage(page).locator('[data-test="player-play"]')).toHaveCount(0)
  })
}

// The course and the series page offer their comments under the same tab and selectors, so one
// test body covers both.
for (const [what, path] of [
  ['course', COURSE],
  ['series', '/pages/onLineStudy/seriesCourses?courseId=2101'],
]) {
  test(`a ${what} whose comments fail to load shows the failure with a retry, not "暂无评论"`, async ({ page }) => {
    let fail = true
    // The handler reads fail anew for each request, so changing the variable turns the same route
    // from broken to working.
    await page.route('**/platform-service/content-event/v1/commentList?*', (route) => (fail ? route.abort('failed') : route.continue()))
    await signIn(page, freshMobile(), { path })
    await topPage(page).locator('[data-test="tab-3"]').click()
    await expect(topPage(page).locator('[data-test="list-failed"]')).toBeVisible()
    // Comes after the failure is visible, because the empty text is also absent while the list is
    // still loading.
    await expect(topPage(page).getByText('暂无评论')).toHaveCount(0)
    // Has to happen before the retry is tapped, or the second request would be aborted like the
    // first.
    fail = false
    await topPage(page).locator('[data-test="list-retry"]').click()
    await expect(topPage(page).locator('[data-test="comment-row"]').first()).toBeVisible()
    await expect(topPage(page).locator('[data-test="list-failed"]')).toHaveCount(0)
  })
}
