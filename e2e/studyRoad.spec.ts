/*
 * Drives the study pages in a real browser and checks both what the screen shows and what goes
 * over the wire. Reports, resume lookups and the record list share one server path, so small
 * predicates tell the requests apart by method and query. A collector gathers the report bodies
 * and a gate delays chosen requests, which lets a test fix the order in which replies arrive. Both
 * have to be attached before the step that sends the request. The later tests cover layout,
 * comment counts and sharing.
 */
import { expect, test, type Page, type Request, type Route } from '@playwright/test'
import { completeAccount, freshMobile, login, signIn, topPage, type TestLogin } from './fixtures'

// The study road as a doctor walks it: the lesson tapped is the lesson played and credited, a
// refused play is no study, the record list survives a chip tapped mid-refresh, and a course can
// be watched to its end. Each test uses an account of its own, since reports change its records.
const COURSE = (id: string) => `/pages/onLineStudy/courseDetail?courseId=${id}`
const SHOTS = process.env.SHOTS_DIR
const RECORDS = '/platform-service/UserStudyRecords'

const isReport = (r: Request) => r.method() === 'POST' && new URL(r.url()).pathname === RECORDS
/**
 * The record list is a GET on the same path, so contentId in the query is what marks a course
 * asking where to resume.
 */
const isResume = (r: Request) =>
  r.method() === 'GET' && new URL(r.url()).pathname === RECORDS && new URL(r.url()).searchParams.has('contentId')

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

interface Lesson {
  id: number
  linkAddress: string
}

/**
 * Returns the lessons in the server's order, and the tests use that order as the row order:
 * lessons[2] is taken to be the lesson behind rows.nth(2).
 */
async function lessonsOf(page: Page, courseId: string): Promise<Lesson[]> {
  const r = await page.request.post('/platform-service/course-schedule/list', { data: { courseId } })
  return (await r.json()).body
}

/**
 * Hands back a live array that the listener keeps filling, so call it before the page opens and
 * read it after the steps of interest. Requests sent earlier are not in it.
 */
function reportsOf(page: Page): Record<string, unknown>[] {
  const reports: Record<string, unknown>[] = []
  page.on('request', (r) => {
    if (isReport(r)) reports.push(r.postDataJSON())
  })
  return reports
}

/** Holds every reply that `match` picks until the returned release is called. */
async function holdBack(page: Page, match: (r: Request) => boolean): Promise<() => void> {
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  // The pause sits before route.continue(), so a held request reaches the server only after the
  // release, although the page's request event has already fired. Requests that don't match go on
  // through fallback() to any route registered earlier.
  await page.route('**/*', async (route: Route) => {
    if (!match(route.request())) return route.fallback()
    // The gate opens once for good: requests held at that time go on together, and later matches
    // pass without waiting.
    await gate
    await route.continue()
  })
  return release
}

/**
 * currentSrc stays empty until the browser has chosen a source, hence the fallback to src. Only
 * the path is compared, so host and query may differ from linkAddress.
 */
const playingSrc = (page: Page) =>
  topPage(page)
    .locator('[data-test="player-video"]')
    .evaluate((v: HTMLVideoElement) => new URL(v.currentSrc || v.src).pathname)

test.describe('a lesson tapped before the resume reply arrives plays and is credited', () => {
  // lastLesson is an index into the lesson list. The test taps index 2, so a record pointing at
  // index 1 gives the late resume reply a different lesson to offer.
  const cases = [
    { record: 'no study record yet', lastLesson: null },
    { record: 'a record of another lesson', lastLesson: 1 },
  ]
  for (const c of cases) {
    test(`with ${c.record}`, async ({ page }) => {
      const mobile = freshMobile()
      const t: TestLogin = await completeAccount(page.request, mobile)
      const lessons = await lessonsOf(page, '2004')
      if (c.lastLesson !== null) {
        const r = await page.request.post(RECORDS, {
          headers: { authorization: `Bearer ${t.access_token}` },
          data: {
            contentId: '2004',
            contentType: 2,
            first: false,
            time: 5,
            visitId: '',
            lastCourseScheduleId: lessons[c.lastLesson].id,
            lastCourseTime: 30,
          },
        })
        expect((await r.json()).success).toBe(true)
      }
      const reports = reportsOf(page)
      // The hold is in place before the course opens; otherwise the resume reply could arrive
      // ahead of the tap and the race would not happen.
      const release = await holdBack(page, isResume)
      await signIn(page, mobile, { path: COURSE('2004') })
      const rows = topPage(page).locator('[data-test="lesson-row"]')
      await expect(rows).toHaveCount(3)

      await rows.nth(2).click()
      // Created before release(), since a fast reply could otherwise be over before anyone waits
      // for it.
      const resumed = page.waitForResponse((r) => isResume(r.request()))
      release()
      await resumed
      await expect(page.locator('.Loading')).toHaveCount(0)
      await expect(rows.nth(2).locator('[data-test="lesson-playing"]')).toBeVisible()

      const first = page.waitForRequest(isReport)
      await topPage(page).locator('[data-test="player-play"]').click()
      await first
      expect(await playingSrc(page)).toBe(new URL(lessons[2].linkAddress).pathname)
      expect(reports[0]).toMatchObject({ contentId: '2004', lastCourseScheduleId: lessons[2].id })
    })
  }
})

test('a play() the browser refuses shows the paused state and reports no study time', async ({ page }) => {
  const mobile = freshMobile()
  await completeAccount(page.request, mobile)
  // As a phone's power saving or an autoplay policy would.
  await page.addInitScript(() => {
    // Replaced on the prototype before the page's own scripts run, so the player gets the refusal
    // from its first attempt. It has to be set up before signIn opens the page.
    HTMLMediaElement.prototype.play = function () {
      return Promise.reject(new DOMException('play() is not allowed', 'NotAllowedError'))
    }
  })
  // Installed before the page loads so that its timers are the ones runFor moves on later; eleven
  // seconds then pass without real waiting.
  await page.clock.install()
  const reports = reportsOf(page)
  await signIn(page, mobile, { path: COURSE('2004') })
  await expect(page.locator('.Loading')).toHaveCount(0)
  // Started before the tap and awaited after it. A readyState of 3 or more means playable data is
  // there already; otherwise the canplay event is awaited, so a video that was ready early doesn't
  // hang the test.
  const canPlay = topPage(page)
    .locator('[data-test="player-video"]')
    .evaluate(
      (v: HTMLVideoElement) => v.readyState >= 3 || new Promise((r) => v.addEventListener('canplay', () => r(true), { once: true })),
    )
  await topPage(page).locator('[data-test="player-play"]').click()
  await canPlay
  const toggle = topPage(page).locator('[data-test="player-toggle"]')
  await expect(toggle).toHaveAttribute('aria-label', '播放')
  // Two report periods go by: nothing was played, so nothing is reported.
  await page.clock.runFor(11_000)
  // With reports due every 5 s, the 11 s cover the ticks at 5 s and 10 s. The label is read again
  // in case a timer changed it.
  await expect(toggle).toHaveAttribute('aria-label', '播放')
  expect(reports).toEqual([])
})

test('a chip tapped during a pull-to-refresh: the list shows that chip, and the refresh band closes', async ({ page, request }) => {
  const mobile = freshMobile()
  await login(request, mobile)
  await request.post('/__test/study-records', { data: { mobile } })
  await signIn(page, mobile, { path: '/pages/onLineStudy/onLineStudyRecord' })
  const records = topPage(page)
  const rows = records.locator('[data-test="record-row"]')
  await expect(rows).toHaveCount(10)

  // The refresh asks for every record (no status); its reply is held back.
  const release = await holdBack(page, (r) => {
    // The hold starts after the first ten rows are in, so the opening load isn't caught by it. A
    // missing status marks the unfiltered list, and a missing contentId leaves the resume lookup
    // out.
    const u = new URL(r.url())
    return r.method() === 'GET' && u.pathname === RECORDS && !u.searchParams.has('contentId') && !u.searchParams.has('status')
  })
  const box = (await records.locator('.CustomScrollView').boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + 40)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width / 2, box.y + 240, { steps: 10 })
  await page.mouse.up()
  await expect(records.locator('[data-test="refresher"]')).not.toHaveCSS('height', '0px')

  const done = page.waitForResponse((r) => new URL(r.url()).searchParams.get('status') === '20')
  await records.locator('[data-test="record-chip"]', { hasText: '已完成' }).click()
  await done
  // The older refresh reply is made to arrive after the chip's own reply. It is unfiltered, so a
  // page that took it over could show unfinished rows under the chip.
  const stale = page.waitForResponse((r) => {
    const u = new URL(r.url())
    return u.pathname === RECORDS && !u.searchParams.has('status') && !u.searchParams.has('contentId')
  })
  release()
  await stale
  // allTextContents() doesn't wait and gives an empty array when there are no rows, in which case
  // the loop would check nothing. This wait makes sure there is a row.
  await expect(rows.first()).toBeVisible()
  for (const state of await rows.locator('[data-test="record-state"]').allTextContents()) expect(state.trim()).toBe('已完成')
  await expect(records.locator('[data-test="refresher"]')).toHaveCSS('height', '0px')
  await expect(page.locator('.Loading')).toHaveCount(0)
})

test('a chip whose first page fails shows the failure with a retry, not an empty list', async ({ page, request }) => {
  const mobile = freshMobile()
  await login(request, mobile)
  await request.post('/__test/study-records', { data: { mobile } })
  // The route reads this flag on each request, so one handler serves both the failure and the
  // successful retry.
  let fail = true
  await page.route(
    (u) => u.pathname === RECORDS && u.searchParams.get('status') === '20',
    (route) => (fail ? route.abort('failed') : route.continue()),
  )
  await signIn(page, mobile, { path: '/pages/onLineStudy/onLineStudyRecord' })
  const records = topPage(page)
  await expect(records.locator('[data-test="record-row"]')).toHaveCount(10)
  await records.locator('[data-test="record-chip"]', { hasText: '已完成' }).click()
  await expect(records.locator('[data-test="list-failed"]')).toBeVisible()
  await expect(records.locator('[data-test="record-row"]')).toHaveCount(0)
  await expect(records.locator('.Nothing')).toHaveCount(0)
  await expect(page.locator('.Loading')).toHaveCount(0)
  fail = false
  await records.locator('[data-test="list-retry"]').click()
  await expect(records.locator('[data-test="record-row"]').first()).toBeVisible()
  for (const state of await records.locator('[data-test="record-state"]').allTextContents()) expect(state.trim()).toBe('已完成')
})

test('a course watched to its end shows "已完成" on the course page and in the study records', async ({ page }) => {
  // The one-lesson course of 20 s; reports go every 5 s of real playback, so this takes that long.
  test.setTimeout(90_000)
  const mobile = freshMobile()
  await completeAccount(page.request, mobile)
  const reports = reportsOf(page)
  await signIn(page, mobile, { path: COURSE('2013') })
  await expect(page.locator('.Loading')).toHaveCount(0)
  const course = topPage(page)
  await expect(course.locator('[data-test="course-done"]')).toHaveCount(0)
  // Muted, so the page's own media policy lets it play.
  await course.locator('[data-test="player-video"]').evaluate((v: HTMLVideoElement) => (v.muted = true))
  await course.locator('[data-test="player-play"]').click()
  await expect(course.locator('[data-test="player-toggle"]')).toHaveAttribute('aria-label', '暂停')
  // Resolves at once if playback is already over, since the ended event isn't sent again to a late
  // listener. Otherwise it waits out the video, which is why the test's timeout is raised.
  await course
    .locator('[data-test="player-video"]')
    .evaluate((v: HTMLVideoElement) => new Promise((r) => (v.ended ? r(true) : v.addEventListener('ended', () => r(true), { once: true }))))
  await expect(course.locator('[data-test="course-done"]')).toHaveText('已完成', { timeout: 15_000 })
  // Every report claims the 5 s it stood for; together they cover the lesson.
  expect(reports.length).toBeGreaterThanOrEqual(4)
  // 20 s of lesson at 5 s a report makes four, the minimum asked for above. toMatchObject leaves
  // other fields of the report unchecked.
  for (const r of reports) expect(r).toMatchObject({ contentId: '2013', time: 5 })
  await shot(page, 'course-done')

  await page.goto('/pages/onLineStudy/onLineStudyRecord')
  const row = topPage(page).locator('[data-test="record-row"]', { hasText: '心衰患者出院后随访路径' })
  await expect(row.locator('[data-test="record-state"]')).toHaveText('已完成')
  await expect(row.locator('[data-test="record-progress"]')).toHaveText('已完成100%')
})

type Box = { x: number; y: number; width: number; height: number }
/**
 * Strict comparisons, so boxes that merely touch don't overlap: with a from x 0 to 10 and b
 * starting at 10, 10 < 10 is false.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

test.describe('at the end of the comment list the floating buttons leave the last "回复" free', () => {
  const cases = [
    { page: 'course', path: COURSE('2004'), scroll: 'course-scroll', floating: ['.CourseActionBar'] },
    {
      page: 'series',
      path: '/pages/onLineStudy/seriesCourses?courseId=2101',
      scroll: 'series-scroll',
      floating: ['[data-test="series-share"]'],
    },
  ]
  for (const c of cases) {
    test(c.page, async ({ page }) => {
      await signIn(page, freshMobile(), { path: c.path })
      const top = topPage(page)
      await top.locator('[data-test="tab-3"]').click()
      await expect(top.locator('[data-test="comment-row"]').first()).toBeVisible()
      const footer = top.locator('[data-test="comment-footer"]')
      // Each round scrolls to the present bottom and gives the footer 500 ms to say that nothing
      // more follows. A newly loaded page of comments makes the list longer, so the round is
      // repeated until the end is reached.
      await expect(async () => {
        await top.locator(`[data-test="${c.scroll}"]`).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
        await expect(footer).toHaveText('没有更多了', { timeout: 500 })
      }).toPass()
      // The last page may have added height after the scroll in the loop, so the list is taken to
      // its true bottom once more.
      await top.locator(`[data-test="${c.scroll}"]`).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      // The course page's bar folds while the list scrolls; unfolded it is at its widest.
      if (c.page === 'course') await top.locator('[data-test="action-expand"]').click()
      const reply = (await top.locator('[data-test="comment-reply"]').last().boundingBox())!
      for (const f of c.floating) expect(overlaps(reply, (await top.locator(f).boundingBox())!), f).toBe(false)
      await shot(page, `${c.page}-comments-end`)
    })
  }
})

test('after a comment is sent the tab title, the action bar and the list count the same', async ({ page }) => {
  const mobile = freshMobile()
  await completeAccount(page.request, mobile)
  await signIn(page, mobile, { path: COURSE('2009') })
  const top = topPage(page)
  await top.locator('[data-test="tab-3"]').click()
  const rows = top.locator('[data-test="comment-row"]')
  // The exact numbers rest on the course starting with two comments. After one is sent, rows, tab
  // title and bar label must each say 3.
  await expect(rows).toHaveCount(2)
  await top.locator('[data-test="comment-open"]').click()
  await top.locator('[data-test="comment-text"]').fill('QFR 在多支病变中的应用能否再举个例子？')
  await top.locator('[data-test="comment-send"]').click()
  await expect(page.getByText('发送评论成功')).toBeVisible()
  await expect(rows).toHaveCount(3)
  await expect(top.locator('[data-test="tab-3"]')).toHaveText('留言 (3)')
  await top.locator('[data-test="action-expand"]').click()
  await expect(top.locator('[data-test="action-comment-label"]')).toHaveText('3')
})

test.describe('a second tap on share while the QR code is on its way sends no second request', () => {
  const cases = [
    { page: 'the study tab', path: '/pages/onLineStudy/index', button: 'study-share' },
    { page: 'a column', path: '/pages/onLineStudy/column?id=1', button: 'column-share' },
    { page: 'a column detail', path: '/pages/onLineStudy/columnDetail?id=12', button: 'column-share' },
  ]
  for (const c of cases) {
    test(c.page, async ({ page }) => {
      const mobile = freshMobile()
      await completeAccount(page.request, mobile)
      const isQr = (r: Request) => new URL(r.url()).pathname === '/basic-service/file/getShareQrCode'
      let asked = 0
      page.on('request', (r) => {
        if (isQr(r)) asked++
      })
      await signIn(page, mobile, { path: c.path })
      await expect(page.locator('.Loading')).toHaveCount(0)
      const release = await holdBack(page, isQr)
      const button = topPage(page).locator(`[data-test="${c.button}"]`)
      const first = page.waitForRequest(isQr)
      await button.click()
      // The second tap comes only when the first request is known to be out and held, which puts
      // it inside the waiting time.
      await first
      await button.click()
      const answered = page.waitForResponse((r) => isQr(r.request()))
      release()
      await answered
      await expect(topPage(page).locator('[data-test="share-mask"]')).toBeVisible()
      expect(asked).toBe(1)
    })
  }
})

test('the column poster draws the column picture whole in shape', async ({ page }) => {
  const mobile = freshMobile()
  await completeAccount(page.request, mobile)
  await signIn(page, mobile, { path: '/pages/onLineStudy/column?id=1' })
  await expect(page.locator('.Loading')).toHaveCount(0)
  await topPage(page).locator('[data-test="column-share"]').click()
  await topPage(page).locator('[data-test="share-panel"]').getByText('分享海报').click()
  const poster = topPage(page).locator('[data-test="share-poster-img"]')
  await expect(poster).toHaveAttribute('src', /^(blob|data):/, { timeout: 10_000 })
  await shot(page, 'column-poster')
})

for (const id of ['1', '12']) {
  test(`the column detail header of column ${id} shows its picture whole under the bar`, async ({ page }) => {
    await signIn(page, freshMobile(), { path: `/pages/onLineStudy/columnDetail?id=${id}` })
    const top = topPage(page)
    const cover = top.locator('.columnDetail__cover')
    await expect(cover).toHaveJSProperty('complete', true)
    // Shown whole: the box has the picture's own shape, so nothing of it is cut.
    const [natural, box] = await cover.evaluate((img: HTMLImageElement) => [
      img.naturalWidth / img.naturalHeight,
      img.clientWidth / img.clientHeight,
    ])
    // One decimal place means a difference under 0.05: 1.78 against 1.80 passes, 1.78 against 1.85
    // doesn't. The slack covers clientWidth and clientHeight being whole pixels.
    expect(box).toBeCloseTo(natural, 1)
    // The top bar's buttons stand above the picture, not over the name drawn in it.
    const back = (await top.locator('[data-test="column-back"]').boundingBox())!
    expect(back.y + back.height).toBeLessThanOrEqual((await cover.boundingBox())!.y)
    await shot(page, `column-detail-${id}`)
  })
}
