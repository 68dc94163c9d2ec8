import { expect, test, type Page } from '@playwright/test'
import {
  animationsDone,
  completeAccount,
  consentGiven,
  giveMessages,
  holdReplies,
  nextFrames,
  signIn,
  freshMobile,
  topPage,
} from './fixtures'

/**
 * Feeds of other subjects can stay in the DOM while hidden, so `:visible` picks out the one on
 * screen. A locator looks its elements up anew at each use: the same call finds the new feed after
 * a subject switch.
 */
const feed = (page: Page) => topPage(page).locator('.SwiperListItem:visible')
const rows = (page: Page) => feed(page).locator('[data-test="common-item"]')
const footer = (page: Page) => feed(page).locator('[data-test="paging-footer"]')
/**
 * `hasText` matches part of the text, so the name given must not occur inside another subject's
 * name; otherwise a click or a class check finds two elements and fails.
 */
const subject = (page: Page, name: string) => topPage(page).locator('[data-test="subject"]', { hasText: name })
// The backend is shared by parallel workers: tests that read or change messages use an account of their own.

async function openHome(page: Page) {
  // Consent is stored by an init script, which acts on page loads that come after it; placed after
  // `goto` it would miss this one.
  await consentGiven(page)
  await page.goto('/pages/index/index')
  // Callers measure, click or count rows straight away, so the helper returns once the first row
  // is really shown.
  await expect(rows(page).first()).toBeVisible()
}

/** Scrolls the visible feed by wheel, as a finger would, until its footer says the list is done. */
async function scrollToEnd(page: Page, pages: number[]) {
  const list = feed(page).locator('[data-test="paging-scroller"]')
  // Wheel events go to whatever lies under the pointer, so the pointer is put in the middle of the
  // list before the first turn. A list without a box would give null here.
  const box = (await list.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await expect
    .poll(
      async () => {
        // Each attempt turns the wheel by 600 px and then reads the footer, about every 60 ms, so
        // scrolling goes on by itself until the end text appears or 30 s are over.
        await page.mouse.wheel(0, 600)
        return footer(page).textContent()
      },
      { intervals: [60], timeout: 30_000 },
    )
    .toContain('没有更多了')
  // `pages` is the caller's array, which its request listener has filled meanwhile. The exact
  // comparison also fails on a page asked twice, as in [1, 2, 2, 3], or out of order, and it ties
  // the helper to a feed of three pages.
  expect(pages).toEqual([1, 2, 3])
  await expect(footer(page)).toHaveText('没有更多了')
}

test('the launch page hands over to the home tab with every section of the first feed', async ({ page }) => {
  // The seeded launch advertisements play for about ten seconds first.
  test.setTimeout(60_000)
  await consentGiven(page)
  await page.goto('/')
  // The 40 s outlast the advertisements yet stay below the test's own 60 s, so a hand-over that
  // never comes fails on this line and not as a general timeout.
  await expect(page).toHaveURL(/\/pages\/index\/index/, { timeout: 40_000 })
  await expect(subject(page, '推荐')).toHaveClass(/Nav__item--on/)
  await expect(topPage(page).locator('[data-test="subject"]')).toHaveCount(10)
  await expect(feed(page).locator('[data-test="banner-count"]')).toHaveText('1/3')
  await expect(feed(page).locator('[data-test="menu-cell"]')).toHaveCount(10)
  await expect(feed(page).locator('[data-test="menu-cell"]').last()).toHaveText('更多')
  await expect(feed(page).locator('[data-test="notice-row"]')).toHaveCount(4)
  await expect(feed(page).locator('[data-test="hot-card"]')).toHaveCount(10)
  await expect(rows(page).first()).toBeVisible()
  await expect(topPage(page).locator('[data-test="notice-bar"]')).toContainText('选择您想关注的学科，定制您的APP')
  await page.screenshot({ path: test.info().outputPath('home.png') })
})

test('switching subjects loads that feed, which pages on scroll to its end', async ({ page }) => {
  const asked: number[] = []
  // The listener is set before the page opens and keeps to subject 4, because the feed shown first
  // asks the same endpoint for its own rows and would mix its page numbers in.
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname.endsWith('/article/queryLastPage') && url.searchParams.get('subjectId') === '4') {
      asked.push(Number(url.searchParams.get('page')))
    }
  })
  await openHome(page)
  await subject(page, '心律失常').click()
  await expect(subject(page, '心律失常')).toHaveClass(/Nav__item--on/)
  // Every row of this feed is an arrhythmia article.
  await expect(rows(page).first()).toContainText(/房颤|心房颤动|消融|早搏|起搏|QT|晕厥|左心耳/)
  await scrollToEnd(page, asked)
  await page.screenshot({ path: test.info().outputPath('latest-end.png') })
})

test('on a screen taller than the first page the feed asks for the next page without a scroll', async ({ page }) => {
  const asked: number[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname.endsWith('/article/queryLastPage')) asked.push(Number(url.searchParams.get('page')))
  })
  // The height has to be set before the page opens, so that the first layout already has room left
  // below the first page of rows.
  await page.setViewportSize({ width: 390, height: 3200 })
  await openHome(page)
  // Only the first two requests are compared, since a screen this tall may ask for more: [1, 2, 3]
  // passes, while [1, 1, 2] fails because its slice is [1, 1].
  await expect.poll(() => asked.slice(0, 2)).toEqual([1, 2])
  // `nth` counts from zero, so this is the eleventh row.
  await expect(rows(page).nth(10)).toBeAttached()
})

test('a latest row opens the sign-in page with the article as the target while signed out', async ({ page }) => {
  await openHome(page)
  const title = await rows(page).first().locator('.ContentRow__title').textContent()
  expect(title).toBeTruthy()
  await rows(page).first().click()
  await expect(page).toHaveURL(/\/pages\/login\/login\?isJump=1&redirectUrl=/)
  // `searchParams.get` has already decoded the value once; the second decoding undoes an encoding
  // applied to the target itself, so %252F becomes %2F and then a slash. A target encoded just
  // once comes through unchanged, as it has no percent signs left. A missing parameter becomes an
  // empty string, which fails the match below.
  const target = decodeURIComponent(new URL(page.url()).searchParams.get('redirectUrl') ?? '')
  expect(target).toMatch(/^\/pages\/index\/articleDetails\?id=\d+$/)
})

test('a meeting row of the recommendation feed shows its span and viewers, and opens the meeting through the gate', async ({ page }) => {
  await openHome(page)
  const meeting = rows(page).filter({ hasText: '人观看' }).first()
  await meeting.scrollIntoViewIfNeeded()
  // Two forms are allowed: a meeting within one day shows the day and then its start and end
  // times, a longer one shows its first and last day without times.
  await expect(meeting.locator('.ContentRow__time')).toHaveText(/^\d{4}-\d{2}-\d{2}( \d{2}:\d{2} 至 \d{2}:\d{2}| 至 \d{4}-\d{2}-\d{2})$/)
  // The anchors make the label start with the online or offline word, and the count asks for one
  // such label, neither none nor both.
  await expect(meeting.locator('[data-test="label"]').filter({ hasText: /^线上|^线下/ })).toHaveCount(1)
  await meeting.click()
  // Meetings check the profile themselves, so the gate goes on without the profile step.
  await expect(page).toHaveURL(/\/pages\/login\/login\?isJump=0&redirectUrl=/)
  const target = decodeURIComponent(new URL(page.url()).searchParams.get('redirectUrl') ?? '')
  expect(target).toMatch(/^\/pages\/index\/meetingDetails\?id=\d+$/)
})

test('banners that came while their feed was hidden turn with their counter once the feed is back', async ({ page }) => {
  await openHome(page)
  // Set after the home tab has opened, so the first feed got its banners as usual and the subjects
  // chosen next are the ones kept waiting.
  const banners = await holdReplies(page, '**/advertisement/queryList')
  await subject(page, '冠心病').click()
  await subject(page, '心力衰竭').click()
  // Makes sure a request is really being held before the release; otherwise the replies could
  // arrive later, with the feed already back on screen, and the case would not be tested.
  await expect.poll(() => banners.held()).toBeGreaterThan(0)
  // 冠心病's banners arrive while its feed is hidden.
  banners.release()
  await banners.answered()
  await subject(page, '冠心病').click()
  const counter = feed(page).locator('[data-test="banner-count"]')
  // Nobody swipes here, so the counter can reach 2/3 only if the carousel turns by itself after
  // its feed is shown again.
  await expect(counter).toHaveText('2/3', { timeout: 10_000 })
  // The picture on screen is the second one, not the first one left in place (once the glide ends).
  const shown = () =>
    feed(page)
      .locator('.BannerSwiper')
      .evaluate((box) => {
        // Asking the browser which element lies at the middle of the box tells what is on screen;
        // the counter alone would tell only what the carousel believes. Anything there without a
        // `src` gives an empty string, and the poll tries again.
        const mid = box.getBoundingClientRect()
        const img = document.elementFromPoint(mid.left + mid.width / 2, mid.top + mid.height / 2)
        return img?.getAttribute('src') ?? ''
      })
  await expect.poll(shown).toMatch(/banner\/2\.svg$/)
})

test('long notice titles that came while the home tab was hidden still run as marquees once it is back', async ({ page }) => {
  await consentGiven(page)
  // The endpoint serves more than the notices, so the body's `pageType` decides what is held;
  // other calls go through, and the row clicked below can appear. A request without a body is let
  // through by the `?.`.
  const notices = await holdReplies(page, '**/recommendation/queryPage', (r) => r.postDataJSON()?.pageType === '1')
  await page.goto('/pages/index/index')
  await rows(page).first().click()
  await expect(page).toHaveURL(/\/pages\/login\/login/)
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/login/login')
  // The notices arrive while the sign-in page is on top.
  notices.release()
  // The home page is addressed by its route because `feed` looks inside the top page, which is now
  // the sign-in page. Counting works on hidden elements too, so this shows that the notices were
  // rendered behind it.
  await expect(page.locator('[data-route="/pages/index/index"] [data-test="notice-row"]')).toHaveCount(4)
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/index\/index/)
  await expect(feed(page).locator('[data-test="notice-row"]')).toHaveCount(4)
  // Four notices are there but two are expected to run, the ones too long for their row. That is
  // known only by measuring, and a box that is not laid out has no width to measure.
  await expect(feed(page).locator('[data-test="marquee"]')).toHaveCount(2)
})

test('card banners that came while their tab was hidden show the picture of the lit dot once the tab is back', async ({ page }) => {
  await openHome(page)
  const tabs = page.locator('.ov-tab-bar__item')
  const replies = await holdReplies(page, '**/advertisement/queryList')
  // Opening the second tab sets off its requests, and going straight back leaves it hidden before
  // the held replies can reach it.
  await tabs.nth(1).click()
  await tabs.nth(0).click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/index')
  // The card banners arrive while the home tab is on top.
  replies.release()
  await expect(
    page.locator('[data-route="/pages/disciplineConstruction/disciplineConstruction"] .BannerSwiper2 [data-test="banner-dot"]').nth(1),
  ).toBeAttached()
  await tabs.nth(1).click()
  const banners = topPage(page).locator('.BannerSwiper2:visible')
  // The second dot lights up without a swipe, so this waits for the carousel's own turn and
  // thereby for the moment when picture and dot could part.
  await expect(banners.locator('[data-test="banner-dot"]').nth(1)).toHaveClass(/BannerSwiper2__dot--on/, { timeout: 10_000 })
  // Measured once the glide to the lit dot has ended.
  await animationsDone(page)
  // Picture and lit dot are read in one call inside the page. Two calls from the test could fall
  // on either side of a turn and compare the picture of one banner with the dot of the next.
  const [shown, lit] = await banners.evaluate((box) => {
    const r = box.getBoundingClientRect()
    const img = document.elementFromPoint(r.left + r.width / 2, r.top + 60)
    const dots = [...box.querySelectorAll('[data-test="banner-dot"]')]
    const on = dots.findIndex((d) => d.classList.contains('BannerSwiper2__dot--on'))
    // The slides hold the banners in order, once per copy.
    const picture = box.querySelectorAll('.van-swipe-item img')[on]?.getAttribute('src') ?? ''
    return [img?.getAttribute('src') ?? '', picture]
  })
  expect(shown).toBe(lit)
})

test('menu pages that came while their tab was hidden turn under a finger once the tab is back', async ({ page }) => {
  await openHome(page)
  const tabs = page.locator('.ov-tab-bar__item')
  const menus = await holdReplies(page, '**/appMenu/queryPage')
  await tabs.nth(1).click()
  await tabs.nth(0).click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/index')
  // The discipline tab's menus arrive while the home tab is on top.
  menus.release()
  await expect(
    page.locator('[data-route="/pages/disciplineConstruction/disciplineConstruction"] .SwiperMenus [data-test="menu-dot"]'),
  ).toHaveCount(2)
  await tabs.nth(1).click()
  const grid = topPage(page).locator('.SwiperMenus:visible')
  await expect(grid.locator('[data-test="menu-dot"]')).toHaveCount(2)
  // A finger swipes the grid to its second page.
  const box = (await grid.boundingBox())!
  const y = box.y + 60
  // The touch goes through the browser's debugging protocol as real touch events, since
  // Playwright's mouse would send mouse events instead. This works in Chromium only.
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  // The finger starts 30 px inside the right edge and moves left in eight steps of 30 px, 240 px
  // in all: in a grid 390 px wide, from 360 to 120. The end event carries no touch points, so the
  // x passed with it is not used.
  await touch('touchStart', box.x + box.width - 30)
  for (let i = 1; i <= 8; i++) await touch('touchMove', box.x + box.width - 30 - i * 30)
  await touch('touchEnd', 0)
  await expect(grid.locator('[data-test="menu-dot"]').nth(1)).toHaveClass(/SwiperMenus__dot--on/)
  const secondPage = grid.locator('.van-swipe-item').nth(1)
  // The lit dot can change before the slide has stopped, so the second page's left edge is polled
  // until it meets the grid's. Rounding absorbs fractions of a pixel left by the transform.
  await expect.poll(async () => Math.round((await secondPage.boundingBox())!.x)).toBe(Math.round(box.x))
})

test('a quick second tap on a centre menu leaves the centre picker open, and a centre opens the menu for it', async ({ page }) => {
  const mobile = freshMobile()
  // The clock has to be installed before the app loads, so that the app's timers run on the clock
  // that is paused further down.
  await page.clock.install()
  await signIn(page, mobile, { path: '/pages/index/index' })
  const menu = feed(page).locator('[data-test="menu-cell"]', { hasText: '房颤中心' })
  // Both taps go out as one double tap, 60 ms down and 60 ms apart: two separate steps from the test
  // would add their own round trips to the gap, which then could outlast the picker's slide-in.
  await menu.click({ trial: true })
  // The trial click above has waited for the cell to be in view and still, so this position holds
  // for the taps.
  const at = (await menu.boundingBox())!
  // On a busy machine the test's own events can still come apart by more than the slide-in: the
  // page's clock stands still while the finger taps twice, so the second tap is as quick as meant.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
  // The taps go to a point and not to the cell: the second one hits whatever covers that point by
  // then, as a finger's would. A locator's click would first wait until the cell itself could be
  // hit.
  await page.mouse.dblclick(at.x + at.width / 2, at.y + at.height / 2, { delay: 60 })
  // Timers stand still until here; time has to run on for the picker to finish opening.
  await page.clock.resume()
  const picker = topPage(page).locator('[data-test="select-center"]')
  await expect(picker).toBeVisible()
  await expect(picker.locator('[data-test="centre"]')).toHaveText(['滨江市第一人民医院房颤中心', '北岸心血管病医院房颤中心'])
  await picker.locator('[data-test="centre"]').first().click()
  await expect(page).toHaveURL(/\/pages\/disciplineConstruction\/centralConsultation\/centralConsultation\?/)
  const query = new URL(page.url()).searchParams
  expect([query.get('channelId'), query.get('menuType'), query.get('subjectId')]).toEqual(['501', '5', '501'])
})

test('pulling the feed down reloads it and says so', async ({ page }) => {
  await openHome(page)
  let reloads = 0
  // Listening starts once the first load is over, so what is counted comes from the pull. The
  // ampersand in `page=1&` keeps pages 10 to 19 from counting as page 1.
  page.on('request', (r) => {
    if (r.url().includes('/article/queryLastPage') && r.url().includes('page=1&')) reloads++
  })
  const list = feed(page).locator('[data-test="paging-scroller"]')
  const box = (await list.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + 20)
  await page.mouse.down()
  // The pull covers 240 px in twelve moves of 20 px, because the list has to see the drag grow; a
  // single jump would give it one move event.
  await page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 12 })
  await page.mouse.up()
  await expect(page.locator('.van-toast')).toHaveText('刷新成功')
  expect(reloads).toBe(1)
})

test('the pull band fetches its dots with the first pull, not with the first screen', async ({ page }) => {
  const dots: string[] = []
  page.on('request', (r) => {
    // The listener is set before the page opens, so a fetch during the first screen would be
    // recorded as well.
    if (/\/static\/orvia\/loadingj?_icon\d\.png$/.test(r.url())) dots.push(r.url())
  })
  await openHome(page)
  // The rows' own pictures come after the band is placed: had it fetched its dots, they would be asked by now.
  await expect(feed(page).locator('[data-test="common-item"] img').first()).toHaveJSProperty('complete', true)
  expect(dots).toEqual([])

  // The wait starts before the pull and is awaited after it; started afterwards, it could miss a
  // request that had already gone out.
  const asked = page.waitForRequest(/\/static\/orvia\/loading_icon1\.png$/)
  const list = feed(page).locator('[data-test="paging-scroller"]')
  const box = (await list.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + 20)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width / 2, box.y + 200, { steps: 8 })
  await asked
  // The button is still down here: letting go ends the pull, and the band with its dots may leave
  // before it can be checked.
  await expect(feed(page).locator('[data-test="refresher-band"] img').first()).toBeVisible()
  await page.mouse.up()
})

test("the hot cards' title badge keeps its place while the title picture loads", async ({ page }) => {
  let release = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  // The picture is held from the first load on, so the first measurement below is taken while the
  // title has no picture to give it a width.
  await page.route(/\/static\/orvia\/remenzixun\.png$/, async (r) => {
    await held
    await r.continue()
  })
  await openHome(page)
  const title = feed(page).locator('.CardList .PageTitle')
  await expect(title.locator('.PageTitle__badge')).toBeVisible()
  const before = (await title.locator('.PageTitle__badge').boundingBox())!
  release()
  // A natural width is known only once the picture has arrived and been decoded, so the second
  // measurement belongs to the loaded state.
  await expect(title.locator('.PageTitle__img')).toHaveJSProperty('naturalWidth', 220)
  const after = (await title.locator('.PageTitle__badge').boundingBox())!
  // With a precision of 0, `toBeCloseTo` allows a difference of less than half a pixel.
  expect(after.x).toBeCloseTo(before.x, 0)
})

test('signed in, the bell carries the unread count', async ({ page }) => {
  const mobile = freshMobile()
  await signIn(page, mobile, { path: '/pages/index/index' })
  await expect(topPage(page).locator('[data-test="bell"]')).toBeVisible()
  // The new account has no unread messages, so the badge seen after the next start must come from
  // the messages given in between.
  await expect(topPage(page).locator('[data-test="bell-badge"]')).toHaveCount(0)
  const { unread } = await giveMessages(page.request, mobile)
  // The next start counts again, with the stored sign-in.
  await page.goto('/pages/index/index')
  await expect(topPage(page).locator('[data-test="bell-badge"]')).toHaveText(String(unread))
  await page.screenshot({ path: test.info().outputPath('home-signed-in.png') })
})

test('the seeded important notice pops up, and viewing it marks it read', async ({ page }) => {
  const mobile = freshMobile()
  await signIn(page, mobile, { path: '/pages/index/index' })
  // The messages are given after the first start, so the popup belongs to the second one, which
  // finds them when it loads.
  const { unread } = await giveMessages(page.request, mobile, { popup: true })
  await page.goto('/pages/index/index')
  const modal = topPage(page).locator('[data-test="message-modal"]')
  await expect(modal).toContainText('重要通知：平台将于本周日凌晨0:00至6:00进行系统升级')
  await modal.getByText('立即查看').click()
  await expect(modal).toBeHidden()
  // Its link is a web address, which opens in the web page.
  await expect(page).toHaveURL(/\/pages\/webview\/webview\?url=https%3A%2F%2F/)
  await page.goto('/pages/index/index')
  // With the popup message included the account has 4 unread; viewing one leaves 3 on the badge.
  // The number comes from a new page load, so the server itself must have recorded the reading.
  await expect(topPage(page).locator('[data-test="bell-badge"]')).toHaveText(String(unread - 1))
  await expect(modal).toBeHidden()
})

test('an unread message marked for popping up opens the popup, and "立即查看" opens its target', async ({ page }) => {
  // The shared backend's seeded messages stay untouched: this account's unread list is answered here.
  const marked: unknown[] = []
  // This handler and the update handler below share `marked`. While it is empty the list holds the
  // one unread message; once an update has been recorded the list is empty, as it would be on a
  // server that keeps the change.
  await page.route('**/platform-service/notice/queryPage', (route) =>
    route.fulfill({
      json: {
        success: true,
        msg: '',
        errorCode: null,
        body: {
          count: marked.length ? 0 : 1,
          list: marked.length
            ? []
            : [
                {
                  id: 9001,
                  title: '系统通知',
                  content: '第十八届心律失常学术年会开放注册',
                  linkType: 1,
                  linkContent: '1001',
                  popupFlag: '1',
                  status: 0,
                },
              ],
        },
      },
    }),
  )
  await page.route('**/platform-service/notice/update', async (route) => {
    marked.push(route.request().postDataJSON())
    await route.fulfill({ json: { success: true, msg: '', errorCode: null, body: null } })
  })
  await signIn(page, freshMobile(), { path: '/pages/index/index' })
  const modal = topPage(page).locator('[data-test="message-modal"]')
  await expect(modal).toBeVisible()
  await expect(modal).toContainText('您有重要的消息待查看')
  await expect(modal).toContainText('重要通知：第十八届心律失常学术年会开放注册')
  await page.screenshot({ path: test.info().outputPath('message-modal.png') })
  await modal.getByText('立即查看').click()
  // The target is built from the message: link type 1 with the content 1001 leads to the article
  // page with that id.
  await expect(page).toHaveURL(/\/pages\/index\/articleDetails\?id=1001/)
  // Viewing must send one update that carries the message's id and nothing else; a second call or
  // an extra field fails the comparison.
  expect(marked).toEqual([{ id: 9001 }])
})

test('a feed whose first page never answers leaves the subject strip usable above its loading layer', async ({ page }) => {
  await consentGiven(page)
  // The first subject's rows hang; every other subject answers.
  await page.route('**/platform-service/article/queryLastPage?*', (route) => {
    // Returning without answering or continuing leaves the request pending, which keeps this feed
    // in its loading state for the rest of the test.
    if (new URL(route.request().url()).searchParams.get('subjectId') === '1') return
    return route.continue()
  })
  await page.goto('/pages/index/index')
  await expect(feed(page).locator('.Loading')).toBeVisible()
  // Playwright clicks only when the element itself would receive the pointer. A loading layer over
  // the strip would keep the click waiting until the 5 s are up.
  await subject(page, '冠心病').click({ timeout: 5_000 })
  await expect(subject(page, '冠心病')).toHaveClass(/Nav__item--on/)
  await expect(rows(page).first()).toBeVisible()
})

test('a failed subject strip shows the failure with a retry instead of "no content"', async ({ page }) => {
  await consentGiven(page)
  let fail = true
  // The handler reads `fail` anew for each request, so setting it to false lets the retry through
  // without removing the route. `abort` is a broken connection, not an error reply from the
  // server.
  await page.route('**/platform-service/subject/queryPage', (route) => (fail ? route.abort('failed') : route.continue()))
  await page.goto('/pages/index/index')
  const home = topPage(page)
  await expect(home.getByText('加载失败')).toBeVisible()
  // Checked after the failure text is shown: on a page that has drawn nothing yet, a count of 0
  // would hold without proving anything.
  await expect(home.getByText('暂无相关内容')).toHaveCount(0)
  fail = false
  await home.getByRole('button', { name: '重新加载' }).click()
  await expect(subject(page, '推荐')).toHaveClass(/Nav__item--on/)
  await expect(rows(page).first()).toBeVisible()
})

test('pulling the feed down offline says the refresh failed and keeps the rows', async ({ page, context }) => {
  await openHome(page)
  const count = await rows(page).count()
  // The connection is cut only after the rows are loaded and counted, so the failure hits the
  // refresh and not the first load.
  await context.setOffline(true)
  const list = feed(page).locator('[data-test="paging-scroller"]')
  const box = (await list.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + 20)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 12 })
  await page.mouse.up()
  await expect(page.locator('.van-toast')).toHaveText('刷新失败')
  await expect(rows(page)).toHaveCount(count)
  await context.setOffline(false)
})

test('a subject feed\'s "资料下载" opens the documents of a centre with its centre switch', async ({ page }) => {
  const mobile = freshMobile()
  // The profile is completed before signing in, so the entry opened below leads straight to its
  // page and not to the profile step.
  await completeAccount(page.request, mobile)
  await signIn(page, mobile, { path: '/pages/index/index' })
  await subject(page, '心律失常').click()
  await expect(subject(page, '心律失常')).toHaveClass(/Nav__item--on/)
  // Waiting begins before the tap, since the new page may send this request before its URL has
  // been checked.
  const centres = page.waitForRequest((r) => r.url().includes('/subject/queryChoseList'))
  await feed(page).locator('[data-test="menu-cell"]', { hasText: '资料下载' }).click()
  await expect(page).toHaveURL(/\/pages\/disciplineConstruction\/centralConsultation\/informationDownload\?/)
  expect(new URL(page.url()).searchParams.get('menuType')).toBe('3')
  expect((await centres).postDataJSON()).toMatchObject({ menuType: '3' })
  await expect(topPage(page).locator('[data-test="document-row"]').first()).toContainText('胸痛中心')
  await expect(topPage(page).locator('[data-test="centre-switch"]')).toBeVisible()
})

test("the launch page asks the first rows beside the strip, and the tab shows the strip's first subject when the stored one is stale", async ({
  page,
  request,
}) => {
  await consentGiven(page)
  // The strip's first subject as stored by an earlier run, which the strip no longer leads with.
  await page.addInitScript(() =>
    window.localStorage.setItem('subject', JSON.stringify({ id: 4, subjectName: '旧的首位', isRecommend: true })),
  )
  // Calls whose body mentions `app_home` get an empty list at once; the endpoint's other calls go
  // on to the server.
  await page.route('**/platform-service/advertisement/queryList', (route) =>
    (route.request().postData() ?? '').includes('app_home')
      ? route.fulfill({ json: { success: true, msg: '', errorCode: null, body: { list: [], count: 0 } } })
      : route.continue(),
  )
  const isLatestOf = (id: string) => (u: string) =>
    new URL(u).pathname.endsWith('/article/queryLastPage') && new URL(u).searchParams.get('subjectId') === id
  // The strip's reply is held until the guessed subject's rows have been asked for.
  let releaseStrip!: () => void
  // A promise runs its function at once, so `releaseStrip` is set before anything can call it,
  // which is what the `!` in its declaration promises the type checker.
  const stripHeld = new Promise<void>((resolve) => (releaseStrip = resolve))
  await page.route('**/platform-service/subject/queryPage', async (route) => {
    await stripHeld
    await route.continue()
  })
  // Both waits are set up before the page opens, as either request may go out early in the launch.
  const guessed = page.waitForRequest((r) => isLatestOf('4')(r.url()))
  const lead = page.waitForRequest((r) => isLatestOf('1')(r.url()))
  await page.goto('/')
  // The order is the proof: the strip is still held here, so a launch page that waited for the
  // strip before asking for rows would hang on this line. After the release, the rows of the
  // strip's real first subject must be asked for too.
  await guessed
  releaseStrip()
  await lead
  // Reads the first title straight from the backend; the `request` fixture does not pass through
  // the page's routes, so the held strip has no effect on it.
  const firstTitleOf = async (id: number) =>
    (await (await request.get(`/platform-service/article/queryLastPage?subjectId=${id}&page=1&pageSize=10`)).json()).body.list[0]
      .title as string
  const firstTitle = await firstTitleOf(1)
  // Guards the last check: if both subjects began with the same article, its title could not tell
  // the right feed from the stale one.
  expect(await firstTitleOf(4)).not.toBe(firstTitle)
  await expect(subject(page, '推荐')).toHaveClass(/Nav__item--on/)
  await expect(rows(page).first()).toContainText(firstTitle)
})

test('the first rows come before the header sections, which take the place kept for them', async ({ page }) => {
  const sections = ['/advertisement/queryList', '/appMenu/queryPage', '/recommendation/queryPage', '/article/queryHotPage'].map((path) =>
    page.waitForResponse((r) => r.url().includes(path)),
  )
  // The pattern finds the header's script by its name, whatever its hash, so the app must be
  // served as a build that keeps the header in a file of its own.
  const header = await holdReplies(page, '**/assets/header-*.js')
  await openHome(page)
  // The sections' data has arrived by now while their script is still held, so the rows are
  // compared with a header that lacks nothing but its code.
  await Promise.all(sections)
  await expect.poll(() => header.held()).toBe(1)
  await nextFrames(page)
  const first = rows(page).first()
  const before = (await first.boundingBox())!.y
  // Rows that start more than 300 px down show that room is kept above them while the header is
  // still missing.
  expect(before).toBeGreaterThan(300)
  // The first banner's picture shows meanwhile, where the carousel then draws the same picture.
  const early = feed(page).locator('[data-test="banner-early"] img')
  await expect(early).toBeVisible()
  const earlyBox = (await early.boundingBox())!
  const earlySrc = await early.getAttribute('src')
  header.release()
  await expect(feed(page).locator('[data-test="banner-count"]')).toHaveText('1/3')
  // The early picture must be gone before the carousel's is measured; its own box was stored above
  // while it was still there.
  await expect(early).toHaveCount(0)
  const drawn = feed(page).locator('[data-test="banner"] img').first()
  expect(await drawn.getAttribute('src')).toBe(earlySrc)
  const drawnBox = (await drawn.boundingBox())!
  // The early picture reaches one pixel into the margin above the carousel's box.
  expect(Math.abs(drawnBox.x - earlyBox.x)).toBeLessThan(1)
  expect(Math.abs(drawnBox.width - earlyBox.width)).toBeLessThan(1)
  // Both pictures end at the same bottom edge, but the early one begins a pixel higher: with an
  // early box at y 100 and 151 px high, the carousel's is expected at 101 and 150 px high, both
  // ending at 251.
  expect(Math.abs(drawnBox.y - (earlyBox.y + 1))).toBeLessThan(1)
  expect(Math.abs(drawnBox.y + drawnBox.height - (earlyBox.y + earlyBox.height))).toBeLessThan(1)
  await expect(feed(page).locator('[data-test="hot-card"]')).toHaveCount(10)
  await expect(feed(page).locator('[data-test="notice-row"]')).toHaveCount(4)
  await expect(feed(page).locator('[data-test="menu-cell"]')).toHaveCount(10)
  expect(Math.abs((await first.boundingBox())!.y - before)).toBeLessThan(1)
})

test('the banner picture that paints first stays the largest picture of the screen once the carousel draws it', async ({ page }) => {
  // Each time a larger picture paints, the browser names it the screen's largest: the carousel
  // drawing the same picture again must not count as a later one.
  await page.addInitScript(() => {
    const w = window as unknown as { __largest: string[] }
    // The list lives on `window` so that later calls into the page can read it, and it starts
    // afresh with each document.
    w.__largest = []
    new PerformanceObserver((list) => {
      // An entry's element is null once it has left the document; it is then noted as an empty
      // string. Otherwise the nearest `data-test` above the picture names it.
      for (const e of list.getEntries() as (PerformanceEntry & { element: Element | null })[])
        w.__largest.push(e.element?.closest('[data-test]')?.getAttribute('data-test') ?? '')
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  })
  const largest = () => page.evaluate(() => (window as unknown as { __largest: string[] }).__largest)
  const header = await holdReplies(page, '**/assets/header-*.js')
  await openHome(page)
  await expect.poll(() => header.held()).toBe(1)
  await expect.poll(async () => (await largest()).at(-1)).toBe('banner-early')
  header.release()
  const drawn = feed(page).locator('[data-test="banner"] img').first()
  await expect(drawn).toBeVisible()
  // `complete` is also true for a picture that failed to load, so the natural width has to be
  // above 0 as well.
  await expect.poll(() => drawn.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await nextFrames(page)
  // The browser stops naming new largest elements after the first tap or scroll, so the test makes
  // neither; after one, this check would hold whatever the carousel drew.
  expect((await largest()).at(-1)).toBe('banner-early')
})

test('the first rows, banners and menus are drawn without the tap routing, which comes with the tap', async ({ page }) => {
  // The routing, and the chunks of the work put off until the launch has settled, in the order asked.
  const asked: string[] = []
  page.on('request', (r) => {
    const chunk = /\/assets\/(redirect|deviceLaunch|tabIcons)-[\w-]+\.js$/.exec(r.url())
    if (chunk) asked.push(chunk[1])
  })
  // The order in `asked` matters for the check below: ['deviceLaunch', 'redirect'] passes, with
  // the routing at index 1, while a list that starts with 'redirect' fails.
  const routing = () => asked.filter((name) => name === 'redirect')
  await openHome(page)
  await expect(feed(page).locator('[data-test="banner-count"]')).toHaveText('1/3')
  await expect(feed(page).locator('[data-test="menu-cell"]')).toHaveCount(10)
  await expect(feed(page).locator('[data-test="hot-card"]')).toHaveCount(10)
  // On a busy machine the put-off work (3 s at the latest) may already have fetched the routing with
  // its own chunks; the first screen never asks for it before that.
  if (routing().length) expect(asked.indexOf('redirect')).toBeGreaterThan(0)
  else expect(asked).not.toContain('redirect')
  await feed(page).locator('[data-test="hot-card"]').first().click()
  await expect(page).toHaveURL(/\/pages\/login\/login\?isJump=1&redirectUrl=/)
  // One request in all, whether it came with the put-off work or with the tap: a tap after an
  // early fetch must use the routing already loaded.
  expect(routing()).toHaveLength(1)
})
