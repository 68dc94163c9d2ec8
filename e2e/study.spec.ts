/*
 * Exercises the study tab: its channels and paging, pull-to-refresh with and without a network,
 * first loads that fail, the share sheet, and the cards that open articles or meetings. The
 * helpers look inside the visible study page, and since they return locators, the same call gives
 * the new list after a tab change. Tests that judge requests attach their listener just before the
 * part they watch, so the position of that listener decides which requests count.
 */
import { expect, test, type Page } from '@playwright/test'
import { completeAccount, consentGiven, signIn, freshMobile, topPage } from './fixtures'

const study = (page: Page) => topPage(page).locator('.onLineStudy:visible')
const cards = (page: Page) => study(page).locator('[data-test="study-card"]')
/**
 * hasText matches part of the text, so a new tab whose name contains another tab's name would make
 * this find two.
 */
const tab = (page: Page, name: string) => study(page).locator('[data-test="study-tab"]', { hasText: name })

/** Wheels the list down, as a finger would, until the study list says it is complete. */
async function scrollToEnd(page: Page) {
  const box = (await study(page).locator('[data-test="paging-scroller"]').boundingBox())!
  // Wheel events go to whatever lies under the pointer, so it has to rest on the list first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  const done = study(page).locator('[data-test="study-no-more"]')
  await expect
    .poll(
      async () => {
        // Each turn wheels 800 pixels and then looks once, as isVisible does not wait. Turns
        // follow 50 ms apart for up to 30 seconds, which gives pages time to load between them.
        await page.mouse.wheel(0, 800)
        return done.isVisible()
      },
      { intervals: [50], timeout: 30_000 },
    )
    .toBe(true)
  await expect(done).toHaveText('没有更多了')
}

test('the study tab: columns, every column row page by page, a channel of series, and a card that opens its article', async ({ page }) => {
  // Attached before sign-in opens the page, so that the first page's request is recorded too.
  const pages: number[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname === '/platform-service/Columns/Contents') pages.push(Number(url.searchParams.get('page')))
  })
  await signIn(page, freshMobile(), { path: '/pages/onLineStudy/index' })

  await expect(study(page).locator('[data-test="study-tab"]')).toHaveText(['全部', '精品课程', '系列课程', '指南解读', '病例讨论'])
  // The tab the server marks as default (barDefault 0) opens first.
  await expect(tab(page, '精品课程')).toHaveClass(/onLineStudy__tab--on/)
  await expect(cards(page)).toHaveCount(10)
  await tab(page, '全部').click()
  await expect(study(page).locator('[data-test="column"]')).toHaveCount(3)
  await expect(study(page).locator('[data-test="banner-dot"]')).toHaveCount(3)
  // 全部 starts with 20 cards and ends at 33 after scrolling; the recorded numbers show that page 1
  // was asked for before page 2.
  await expect(cards(page)).toHaveCount(20)

  await scrollToEnd(page)
  await expect(cards(page)).toHaveCount(33)
  expect(pages.slice(0, 2)).toEqual([1, 2])

  // The strip has stuck under the header by now; choosing a tab starts its list anew.
  await tab(page, '系列课程').click()
  await expect(cards(page)).toHaveCount(4)
  const heart = cards(page).filter({ hasText: '心衰诊疗全程管理' })
  // The card lists three courses while its label gives the total of five. The other series has no
  // such label at all.
  await expect(heart.locator('[data-test="sub-course"]')).toHaveCount(3)
  await expect(heart.locator('[data-test="sub-count"]')).toHaveText('共5节课程')
  await expect(cards(page).filter({ hasText: '心电图进阶训练营' }).locator('[data-test="sub-count"]')).toHaveCount(0)

  await tab(page, '指南解读').click()
  // The inner locator is searched within each card, so this keeps the cards that show a visit
  // count and takes the first.
  const article = cards(page)
    .filter({ has: page.locator('[data-test="visits"]') })
    .first()
  // Read before the tap, since the card is left behind when the article opens.
  const title = (await article.locator('.StudyCard__title').textContent())!.trim()
  await article.click()
  await expect(page).toHaveURL(/\/pages\/index\/articleDetails\?id=\d+&isStudy=true/)
  await expect(topPage(page).getByText(title).first()).toBeVisible()
})

/** A finger pulling the list down from the banners (the header above lies over the list). */
async function pullDown(page: Page) {
  const box = (await study(page).locator('[data-test="paging-scroller"]').boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: box.x + box.width / 2, y: box.y + y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) })
  // Ten moves of 30 pixels take the finger from 200 to 500 below the list's top edge, a pull of
  // 300 pixels in small steps as a real finger makes them.
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(200 + i * 30) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('pulled down on a channel tab, the study tab reloads that channel from its first page and then says "刷新成功"', async ({ page }) => {
  await signIn(page, freshMobile(), { path: '/pages/onLineStudy/index' })
  await tab(page, '精品课程').click()
  await expect(cards(page).first()).toBeVisible()
  const shown = await cards(page).count()
  // Listening starts after the first load, so the list holds what the pull itself asked for.
  const asked: string[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname.startsWith('/platform-service/')) asked.push(`${url.pathname}?${url.searchParams}`)
  })
  await pullDown(page)
  await expect(page.locator('.van-toast')).toHaveText('刷新成功')
  await expect(tab(page, '精品课程')).toHaveClass(/onLineStudy__tab--on/)
  await expect(cards(page)).toHaveCount(shown)
  // Both list addresses are let through, so a reload that also fetched the 全部 list would give two
  // entries and fail. The one left must be the channel's, asking for page 1.
  const lists = asked.filter((a) => /subjectContent|Columns\/Contents/.test(a))
  expect(lists).toHaveLength(1)
  expect(lists[0]).toContain('subjectContent?')
  expect(new URLSearchParams(lists[0].split('?')[1]).get('page')).toBe('1')
  // The pull renews the columns as well, not just the cards of the open channel.
  expect(asked.some((a) => a.startsWith('/platform-service/Columns/tree'))).toBe(true)
})

test('signed out, the study records ask for sign-in first and the share sheet opens over a hidden tab bar', async ({ page }) => {
  await consentGiven(page)
  await page.goto('/pages/onLineStudy/index')
  await expect(cards(page).first()).toBeVisible()

  await study(page).locator('[data-test="study-share"]').click()
  await expect(topPage(page).locator('[data-test="share-mask"]')).toBeVisible()
  await expect(topPage(page).getByText('微信好友')).toBeVisible()
  await expect(page.locator('.ov-tab-bar')).toHaveCount(0)
  // A click lands in the middle by default, where the sheet may lie; 20 pixels in from the corner
  // it hits the bare mask.
  await topPage(page)
    .locator('[data-test="share-mask"]')
    .click({ position: { x: 20, y: 20 } })
  await expect(topPage(page).locator('[data-test="share-mask"]')).toHaveCount(0)
  await expect(page.locator('.ov-tab-bar')).toBeVisible()

  await study(page).locator('[data-test="study-record"]').click()
  await expect(page).toHaveURL(/\/pages\/login\/login\?/)
  const url = new URL(page.url())
  expect(url.searchParams.get('isJump')).toBe('1')
  expect(url.searchParams.get('redirectUrl')).toBe('//pages/onLineStudy/onLineStudyRecord')
})

test('pulled down offline, the study tab keeps its cards and says the refresh failed', async ({ page, context }) => {
  await signIn(page, freshMobile(), { path: '/pages/onLineStudy/index' })
  await expect(cards(page).first()).toBeVisible()
  const shown = await cards(page).count()
  // The network goes away after the cards have loaded, so the refresh is what fails and not the
  // first load.
  await context.setOffline(true)
  await pullDown(page)
  await expect(page.locator('.van-toast')).toHaveText('刷新失败')
  await expect(cards(page)).toHaveCount(shown)
  // A failed refresh must not be taken for an empty answer: the cards stay and the empty view does
  // not appear.
  await expect(study(page).getByText('暂无相关内容')).toHaveCount(0)
  await context.setOffline(false)
})

// The first part of each pair completes the test's title; the second is the path whose first
// request is cut off.
for (const [what, path] of [
  ['the channel tabs fail', '/platform-service/channel/menu/subjectMenu'],
  ['the first page fails', '/platform-service/channel/menu/subjectContent'],
]) {
  test(`when ${what} at the first load, the study tab says so and a retry shows the cards`, async ({ page }) => {
    let refused = false
    // The first request is aborted and later ones go through, so the retry can succeed. The flag
    // belongs to one test, and the route stands before sign-in so that it meets the first load.
    await page.route(`**${path}?*`, (route) => {
      if (refused) return route.continue()
      refused = true
      return route.abort()
    })
    await signIn(page, freshMobile(), { path: '/pages/onLineStudy/index' })
    await expect(study(page).locator('[data-test="list-failed"]')).toBeVisible()
    await expect(study(page).getByText('暂无相关内容')).toHaveCount(0)
    await study(page).locator('[data-test="list-retry"]').click()
    await expect(cards(page)).toHaveCount(10)
    // The retry has to end where an undisturbed first load would: ten cards under the default tab.
    await expect(tab(page, '精品课程')).toHaveClass(/onLineStudy__tab--on/)
    await expect(study(page).locator('[data-test="list-failed"]')).toHaveCount(0)
  })
}

test('a study channel carries meetings: the card shows its viewers and opens the meeting', async ({ page }) => {
  // Kept in a variable because completing the profile and signing in must use the same number.
  const mobile = freshMobile()
  // A meeting opens only for a complete profile.
  await completeAccount(page.request, mobile)
  await signIn(page, mobile, { path: '/pages/onLineStudy/index' })
  await tab(page, '病例讨论').click()
  const meeting = cards(page).filter({ hasText: '冠心病介入治疗论坛' })
  await expect(meeting.locator('[data-test="visits"]')).toHaveText(/人观看$/)
  await meeting.click()
  await expect(page).toHaveURL(/\/pages\/index\/meetingDetails\?id=3001/)
})
