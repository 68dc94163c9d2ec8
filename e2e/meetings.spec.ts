/*
 * Drives the conferences list and the meeting details page in a browser, as a signed-in user, a
 * visitor and an account with an unfinished profile. A card leads to the details page, whose own
 * web page runs in an iframe, so the checks move between the app's top page, found through
 * `topPage`, and that frame. The seeded counts carry much of the proof: a fresh list has 20 cards
 * and a fully scrolled one 24, so 24 after coming back means the list was kept and not loaded
 * anew. Listeners, routes and waiters are set up before the action they observe, and that order
 * has to stay.
 */
import { expect, test, type Page } from '@playwright/test'
import { USERS, consentGiven, outbox, signIn, freshMobile, completeAccount, topPage, animationsDone, wheelAt, nextFrames } from './fixtures'

const CONFERENCES = '/pages/academicConferences/academicConferences'
// Seeded meetings of the meetings module.
const UPCOMING = { id: 3004, title: '高血压精准管理高峰论坛' }
/**
 * This meeting has details and a title but no web page, so the details page must show its empty
 * text and create no iframe.
 */
const NO_PAGE = { id: 3006, title: '心脏康复与二级预防专题培训班' }
const TAKEN_DOWN = 3025
/**
 * Unset or empty, `SHOTS_DIR` turns `shot` into a no-op, so the pictures are extras and no
 * assertion depends on them.
 */
const SHOTS = process.env.SHOTS_DIR

/**
 * Scoped to the top page because pages lower in the stack stay in the document. The locator is
 * resolved anew at each use, so one helper serves before and after navigation.
 */
const cards = (page: Page) => topPage(page).locator('[data-test="meeting-card"]')
/**
 * Looked up in the whole document, not in the top page. It is resolved at each use, so it keeps
 * working after the iframe moves to another of its own pages.
 */
const frame = (page: Page) => page.frameLocator('iframe.native-webview')

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

test('signed in: conferences list, a meeting in its own web page with the user, back through its pages, collect and share', async ({
  page,
}) => {
  // Collected from before sign-in, so that uncaught exceptions during the first load count too.
  // The list is compared with an empty one as the last step.
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  const login = await signIn(page, USERS.main, { path: CONFERENCES })

  await expect(topPage(page).locator('.PageTitle img')).toHaveAttribute('src', '/static/orvia/jinrihuiyi.png', { timeout: 10_000 })
  await expect(topPage(page).locator('[data-test="today-cover"]').first()).toBeVisible()
  // The first batch is 20 cards; reaching the end of the scroll adds 4, which gives the 24
  // expected below.
  await expect(cards(page)).toHaveCount(20)
  await expect(cards(page).first()).toContainText('LIVE')
  await animationsDone(page)
  await shot(page, 'conferences')

  // The rest of the list comes at the end of the scroll.
  await topPage(page)
    .locator('.CustomScrollView')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(cards(page)).toHaveCount(24)
  await expect(topPage(page).locator('.LoadMoreStatus')).toHaveText('没有更多了')
  await shot(page, 'conferences-end')

  await cards(page).filter({ hasText: UPCOMING.title }).click()
  // The doubled backslash leaves `\?` in the pattern, a literal question mark. The closing `$`
  // makes the check fail if anything follows the id.
  await expect(page).toHaveURL(new RegExp(`/pages/index/meetingDetails\\?id=${UPCOMING.id}$`))
  await expect(topPage(page).locator('[data-test="meeting-title"]')).toHaveText(UPCOMING.title)
  const iframe = page.locator('iframe.native-webview')
  // The iframe address must carry the id of the user who signed in. With a user id of 7 it would
  // have to end in `/h5/meeting/3004?uid=7&meetingId=3004`, and the greeting checked below would
  // end in `7-3004`.
  await expect(iframe).toHaveAttribute('src', new RegExp(`/h5/meeting/${UPCOMING.id}\\?uid=${login.userId}&meetingId=${UPCOMING.id}$`))
  await expect(frame(page).locator('h1')).toHaveText(UPCOMING.title)
  await expect(frame(page).locator('.welcome')).toHaveText(`参会编号：${login.userId}-${UPCOMING.id}`)
  await shot(page, 'meeting')

  // Inside the meeting's page, then back through it before the page itself is left.
  await frame(page).locator('a', { hasText: '会议日程' }).click()
  await expect(frame(page).locator('[data-page="agenda"]')).toContainText('难治性高血压的继发因素筛查')
  await topPage(page).locator('[data-test="meeting-back"]').click()
  // The first press on the app's back button is spent inside the iframe, from agenda to home. The
  // address check that follows shows that the details page itself was not left.
  await expect(frame(page).locator('[data-page="home"]')).toBeVisible()
  await expect(page).toHaveURL(/meetingDetails/)

  // Collect, then share through the transparent share page; the meeting stays visible behind the sheet.
  const collect = topPage(page).locator('[data-test="meeting-collect"]')
  await expect(collect).toHaveAttribute('src', /\/collect\.png$/)
  await collect.click()
  await expect(collect).toHaveAttribute('src', /collected\.png$/)
  await topPage(page).locator('[data-test="meeting-share"]').click()
  await expect(page).toHaveURL(/\/pages\/index\/openWebView\?/)
  await expect(topPage(page).locator('[data-test="share-panel"]')).toContainText('微信好友')
  // Searched in the whole page because the share page is now the top one, while the iframe belongs
  // to the meeting below it.
  await expect(page.locator('iframe.native-webview')).toBeVisible()
  await shot(page, 'meeting-share')
  await topPage(page).locator('.shareView__cancel').click()
  await expect(page).toHaveURL(/meetingDetails/)

  // The iframe is back at its home page by now, so this press has nothing to undo inside it and
  // leaves the meeting.
  await topPage(page).locator('[data-test="meeting-back"]').click()
  await expect(page).toHaveURL(/academicConferences/)
  await expect(cards(page)).toHaveCount(24)

  // The collection is kept by the server: a new visit shows it; then it goes back as it was.
  await cards(page).filter({ hasText: UPCOMING.title }).click()
  await expect(topPage(page).locator('[data-test="meeting-title"]')).toHaveText(UPCOMING.title)
  // `collect` was defined during the first visit. It still works because a locator holds a query,
  // not an element, and finds the new page's icon here.
  await expect(collect).toHaveAttribute('src', /collected\.png$/)
  // Puts the shared account back to its starting state. Without this click, a second run on the
  // same data would fail at the first icon check, which expects `collect.png`.
  await collect.click()
  await expect(collect).toHaveAttribute('src', /\/collect\.png$/)
  expect(errors).toEqual([])
})

test('a meeting without a page of its own shows the empty view; a taken-down one its view', async ({ page }) => {
  await signIn(page, USERS.main, { path: `/pages/index/meetingDetails?id=${NO_PAGE.id}` })
  await expect(topPage(page).locator('[data-test="meeting-title"]')).toHaveText(NO_PAGE.title, { timeout: 10_000 })
  await expect(topPage(page).getByText('暂无相关内容')).toBeVisible()
  // A count of zero would also hold before anything has loaded. It means something here because
  // the title and the empty text have already appeared.
  await expect(page.locator('iframe.native-webview')).toHaveCount(0)
  await shot(page, 'meeting-no-page')

  // A full page load, not a move inside the app. The sign-in has to survive it, since a signed-out
  // visitor is sent to the sign-in page instead.
  await page.goto(`/pages/index/meetingDetails?id=${TAKEN_DOWN}`)
  await expect(topPage(page).getByText('此内容已下架')).toBeVisible()
  await shot(page, 'meeting-taken-down')
})

test('signed out, a meeting opens the sign-in page; an incomplete profile the profile form', async ({ page, browser }) => {
  await consentGiven(page)
  await page.goto(`/pages/index/meetingDetails?id=${UPCOMING.id}`)
  await expect(page).toHaveURL(/\/pages\/login\/login\?/)
  // `searchParams.get` already decodes once; the second decoding also accepts a target that was
  // encoded twice. A missing parameter becomes an empty string and fails the comparison.
  expect(decodeURIComponent(new URL(page.url()).searchParams.get('redirectUrl') ?? '')).toContain(
    `/pages/index/meetingDetails?id=${UPCOMING.id}`,
  )

  // `browser.newPage` opens a separate context, so the new account shares no cookies or storage
  // with the visitor above. Such a page is not closed by the `page` fixture, hence the explicit
  // close at the end.
  const other = await browser.newPage()
  const asked: string[] = []
  // Attached before `signIn`, because that call already opens the meeting's address and a details
  // request could go out during it.
  other.on('request', (r) => {
    if (r.url().includes('/meeting/v1/details')) asked.push(r.url())
  })
  await signIn(other, freshMobile(), { path: `/pages/index/meetingDetails?id=${UPCOMING.id}` })
  await expect(other.locator('.meetingDetails')).toHaveCount(0, { timeout: 10_000 })
  await expect(other).toHaveURL(/\/pages\/user\/perfectInformation\?/)
  // Read after the redirect to the profile form has landed. An empty list shows that the details
  // were not requested on the way there.
  expect(asked).toEqual([])
  await other.close()
})

test('signed out, the conferences list refreshes, shares itself, searches and comes back as it was; a meeting asks for sign-in and opens after it', async ({
  page,
}) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await consentGiven(page)
  // The `from=menu` query marks this visit, so the later address checks can tell that the same
  // entry came back with its query intact.
  await page.goto(`${CONFERENCES}?from=menu`)
  await expect(cards(page)).toHaveCount(20, { timeout: 10_000 })

  // Counting starts after the first load, which therefore stays out of the number. The `&` in the
  // pattern separates `page=1&` from `page=10&`, and the scroll's request for a later page does
  // not match either.
  let reloads = 0
  page.on('request', (r) => {
    if (r.url().includes('/meeting/v1/list') && r.url().includes('page=1&')) reloads++
  })
  // The pull starts on the all-meetings title, which opens nothing when the mouse lets go.
  const box = (await topPage(page).locator('.academicConferences__title').last().boundingBox())!
  // The pull goes from 10 to 250 pixels below the top of the title: 240 pixels in 12 moves of 20.
  // The steps matter because a drag is followed through its move events, and x stays fixed to keep
  // it vertical.
  await page.mouse.move(box.x + box.width / 2, box.y + 10)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width / 2, box.y + 250, { steps: 12 })
  await page.mouse.up()
  await expect(page.locator('.van-toast')).toHaveText('刷新成功')
  expect(reloads).toBe(1)
  await expect(cards(page)).toHaveCount(20)

  await topPage(page).locator('[data-test="conference-share"]').click()
  await expect(topPage(page).locator('[data-test="share-panel"]')).toContainText('复制链接')
  await shot(page, 'conferences-share')
  await topPage(page).locator('[data-test="share-panel"]').getByText('分享海报').click()
  // `/./` matches any non-empty value, so this waits until the poster picture has a source,
  // whatever it is.
  await expect(topPage(page).locator('[data-test="share-poster-img"]')).toHaveAttribute('src', /./, { timeout: 10_000 })
  await animationsDone(page)
  await shot(page, 'conferences-poster')
  await topPage(page).locator('[data-test="share-poster-close"]').click()
  await expect(topPage(page).locator('[data-test="share-poster"]')).toHaveCount(0)

  await topPage(page)
    .locator('.CustomScrollView')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(cards(page)).toHaveCount(24)
  await topPage(page).locator('[data-test="conference-search"]').click()
  await expect(page).toHaveURL(/\/pages\/searchResult\/searchMeeting/)
  await page.goBack()
  await expect(page).toHaveURL(/academicConferences\?from=menu/)
  await expect(cards(page)).toHaveCount(24)
  // Still 1 from the pull: neither the scroll nor the return from the search page asked for the
  // first batch again.
  expect(reloads).toBe(1)

  await cards(page).filter({ hasText: UPCOMING.title }).click()
  await expect(page).toHaveURL(/\/pages\/login\/login\?/)
  const q = new URL(page.url()).searchParams
  // Compared exactly and without a second decoding, so the target has to be encoded just once in
  // the address.
  expect(q.get('isJump')).toBe('0')
  expect(q.get('redirectUrl')).toBe(`/pages/index/meetingDetails?id=${UPCOMING.id}`)

  // Signing in by SMS goes on to the meeting; back returns to the list.
  // An account of the test's own: a sign-in through the page ends the account's other sessions.
  const doctor = freshMobile()
  // The profile is completed first; otherwise the sign-in would lead to the profile form, as
  // another test here shows, and not to the meeting.
  await completeAccount(page.request, doctor)
  await topPage(page).getByPlaceholder('请输入手机号').fill(doctor)
  await topPage(page).getByText('获取验证码', { exact: true }).click()
  // The countdown appears once the request for a code has been taken up. Reading the outbox before
  // that could find no message, and the non-null assertions on the next line would hide it from
  // the type checker.
  await expect(topPage(page).getByText(/^\d+s后重新发送$/)).toBeVisible()
  const code = (await outbox(page.request, doctor)).at(-1)!.code!
  await topPage(page).getByPlaceholder('请输入验证码').fill(code)
  await topPage(page).locator('.consent-line__box').click()
  await topPage(page).getByRole('button', { name: '立即登录' }).click()
  await expect(page).toHaveURL(new RegExp(`/pages/index/meetingDetails\\?id=${UPCOMING.id}$`))
  await expect(frame(page).locator('h1')).toHaveText(UPCOMING.title)
  await topPage(page).locator('[data-test="meeting-back"]').click()
  await expect(page).toHaveURL(/academicConferences\?from=menu/)
  // The list was scrolled to its end before the sign-in, so 24 shows that it outlived both the
  // sign-in page and the meeting above it.
  await expect(cards(page)).toHaveCount(24)
  expect(errors).toEqual([])
})

test('leaving a meeting before its details arrive leaves no web view over the list', async ({ page }) => {
  await signIn(page, USERS.main, { path: CONFERENCES })
  await expect(cards(page)).toHaveCount(20, { timeout: 10_000 })
  // A promise runs its executor at once, so `release` is assigned before the next statement; the
  // `!` tells TypeScript so. Until it is called, the route handler below holds back the details
  // request.
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  await page.route('**/meeting/v1/details**', async (route) => {
    await held
    await route.continue()
  })
  // The page asks only once its chunk has loaded; leave after it asked, or there is no late reply to test.
  const asked = page.waitForRequest('**/meeting/v1/details**')
  // The waiter above is created before this click. Created afterwards, it could miss a request
  // that had already gone out and wait until the timeout.
  await cards(page).filter({ hasText: UPCOMING.title }).click()
  await expect(page).toHaveURL(/meetingDetails/)
  await asked
  await page.goBack()
  await expect(page).toHaveURL(/academicConferences/)
  // Also created before the trigger: once `release` runs, the response may arrive at any moment.
  // `finished` then waits for the whole body, not just the headers.
  const reply = page.waitForResponse('**/meeting/v1/details**')
  release()
  await (await reply).finished()
  // The reply is handled as its body arrives: two frames on, a web view it opened would stand here.
  await nextFrames(page)
  await expect(page.locator('iframe.native-webview')).toHaveCount(0)
  // The list must still react to a click. The route is still in place, but its promise is already
  // resolved, so this second details request passes straight through.
  await cards(page).first().click()
  await expect(page).toHaveURL(/meetingDetails/)
})

test('an incomplete profile: a meeting asks for it, then shows, and back returns to the conferences list', async ({ page }) => {
  test.setTimeout(60_000)
  // The list is opened from the home feed's menu, so a page lies below it.
  await signIn(page, freshMobile(), { path: '/pages/index/index' })
  await topPage(page).locator('.SwiperMenus [data-test="menu-cell"]', { hasText: '学术会议' }).first().click()
  await expect(page).toHaveURL(/academicConferences/)
  await expect(cards(page)).toHaveCount(20, { timeout: 10_000 })
  await cards(page).filter({ hasText: UPCOMING.title }).click()
  await expect(page).toHaveURL(/\/pages\/user\/perfectInformation\?popFlag=1&isLogin=0&isJump=0&redirectUrl=/)

  // The short form, as a doctor fills it.
  const form = topPage(page).locator('.perfectInformation:visible')
  // Handles one bottom picker from choice to confirmation. The wheel has to stand at the chosen
  // row before the confirm button is pressed, and the sheet has to be hidden before returning, so
  // that `:visible` in the next call matches the new picker and not the one closing.
  const pick = async (name: string) => {
    const sheet = topPage(page).locator('.bottomPicker:visible')
    await sheet.locator('[data-test="picker-row"]', { hasText: name }).click()
    await wheelAt(page, sheet, name)
    await sheet.getByRole('button', { name: '确认' }).click()
    await expect(sheet).toBeHidden()
  }
  await form.getByPlaceholder('请输入您的姓名').fill('韩立新')
  await form.locator('.van-radio', { hasText: '男' }).click()
  await form.locator('[data-test="unit"]').click()
  const unit = topPage(page).locator('.selectUnit:visible')
  await unit.locator('[data-test="unit-row"]', { hasText: '中国医学科学院阜外医院' }).click()
  await unit.locator('.van-nav-bar__right').click()
  await form.locator('[data-test="dept"]').click()
  const dept = topPage(page).locator('.departmentSelector:visible')
  await dept.getByPlaceholder('搜索科室').fill('心内')
  await dept.getByPlaceholder('搜索科室').press('Enter')
  await dept.locator('[data-test="dept-result"]', { hasText: '心内科' }).click()
  await dept.locator('.van-nav-bar__right').click()
  await form.locator('[data-test="title"]').click()
  await pick('副主任医师')
  await form.locator('[data-test="direction"]').click()
  await pick('高血压')
  await form.locator('[data-test="position"]').click()
  await pick('科室主任')
  await form.getByPlaceholder('输入联系邮箱').fill('hanlx@fuwai-demo.cn')
  await form.getByRole('button', { name: '提交' }).click()

  await expect(page).toHaveURL(new RegExp(`/pages/index/meetingDetails\\?id=${UPCOMING.id}&Jump=2$`))
  await expect(topPage(page).locator('[data-test="meeting-title"]')).toHaveText(UPCOMING.title)
  await expect(frame(page).locator('h1')).toHaveText(UPCOMING.title)
  await topPage(page).locator('[data-test="meeting-back"]').click()
  await expect(page).toHaveURL(/academicConferences/)
  // This list was not scrolled, so 20 is the kept state here. Back also has to pass over the
  // finished profile form and land on the list directly.
  await expect(cards(page)).toHaveCount(20)
})

test('a meeting page navigated inside its web view is left by one browser back', async ({ page }) => {
  await signIn(page, USERS.main, { path: CONFERENCES })
  await cards(page).filter({ hasText: UPCOMING.title }).click()
  await expect(page).toHaveURL(new RegExp(`/pages/index/meetingDetails\\?id=${UPCOMING.id}$`))
  await expect(frame(page).locator('[data-page="home"]')).toBeVisible()
  await frame(page).locator('a', { hasText: '会议日程' }).click()
  await expect(frame(page).locator('[data-page="agenda"]')).toBeVisible()
  // The app's own back goes back inside the meeting's pages, and adds no entry either.
  await page.locator('[data-test="meeting-back"]').click()
  await expect(frame(page).locator('[data-page="home"]')).toBeVisible()
  // Leaves the iframe on its second page again. Navigation inside an iframe normally adds to the
  // browser's joint history, so without special handling the next browser back would return to the
  // meeting's home page and not leave it.
  await frame(page).locator('a', { hasText: '会议日程' }).click()
  await expect(frame(page).locator('[data-page="agenda"]')).toBeVisible()

  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/academicConferences\/academicConferences/)
  await expect(page.locator('iframe.native-webview')).toHaveCount(0)
})

test('the conferences page: a failed list shows its failure with a retry, not an empty band; the page and a meeting search looked at', async ({
  page,
}) => {
  await consentGiven(page)
  // `times: 1` makes the first list request fail and then removes the route, so the retry below
  // reaches the server with no further setup.
  await page.route('**/meeting/v1/list*', (route) => route.abort(), { times: 1 })
  await page.goto(CONFERENCES)
  const top = topPage(page).locator('.academicConferences')
  await expect(top.locator('[data-test="list-failed"]')).toBeVisible()
  // Checked while the failure is showing: a failed request must not be presented as a list without
  // results.
  await expect(top.getByText('暂无相关内容')).toHaveCount(0)
  await top.locator('[data-test="list-retry"]').click()
  await expect(top.locator('[data-test="meeting-card"]')).toHaveCount(20)
  // Today's carousel lays its captions on pictures without drawn text.
  await expect(top.locator('[data-test="today-cover"]').first()).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('conferences.png') })

  await top.locator('[data-test="conference-search"]').click()
  const search = topPage(page).locator('.searchMeeting')
  await search.locator('input').fill('心')
  await search.locator('input').press('Enter')
  await expect(search.locator('[data-test="meeting-card"]')).toHaveCount(10)
  const bar = await search.locator('.MeetingCourseSearchBar').boundingBox()
  const first = await search.locator('[data-test="meeting-card"]').first().boundingBox()
  // Measures the gap between the bottom of the search bar and the first card. With a bar at y 44
  // and 54 high, the bottom is at 98, so the card has to start below 102. An overlap gives a
  // negative number and fails as well.
  expect(first!.y - (bar!.y + bar!.height)).toBeGreaterThan(4)
  await page.screenshot({ path: test.info().outputPath('meeting-search.png') })
})

test("today's carousel keeps the next meeting peeking at its right after it wraps round to the first", async ({ page }) => {
  test.setTimeout(60_000)
  await consentGiven(page)
  await page.goto(CONFERENCES)
  const top = topPage(page).locator('.academicConferences')
  const dots = top.locator('[data-test="today-dot"]')
  await expect(dots.first()).toBeVisible()
  const n = await dots.count()
  // With a single meeting there would be nothing to wrap round to, and no second slide for the
  // position check below.
  expect(n).toBeGreaterThan(1)
  // Autoplay moves on every 4 s: the last meeting, then round to the first.
  await expect(dots.nth(n - 1)).toHaveClass(/--on/, { timeout: 4_500 * n })
  // The limits follow the 4 s step. With 3 meetings, the wait above allows 13.5 s for two moves
  // that take about 8 s, and this one allows 6 s for the single move back to the first.
  await expect(dots.first()).toHaveClass(/--on/, { timeout: 6_000 })
  const second = top.locator('.BannerSwiper3 .van-swipe-item').nth(1)
  // Polled because the slide may still be moving when its dot lights up. The second slide's left
  // edge must lie between 200 and 390: 280 passes, while 0, where it would fill the view itself,
  // or a position far off to the right fails. A missing box counts as not yet there.
  await expect
    .poll(
      async () => {
        const box = await second.boundingBox()
        return !!box && box.x > 200 && box.x < 390
      },
      { timeout: 3_000 },
    )
    .toBe(true)
})
