/*
 * Covers the discipline tab: a strip of centres above a feed with banners, a menu grid and
 * channels with their lists. The helpers narrow everything to the feed on show, and the tests
 * combine what they find there with the requests the page sends. That way they check which list
 * was asked for and also that nothing was asked for when a kept feed should have been enough.
 * Gestures are played with touch or mouse events, since pulling down and returning to a scroll
 * position depend on real coordinates. Most tests sign in with the shared main account, and the
 * others open the tab with consent alone.
 */
import { expect, test, type Page } from '@playwright/test'
import { consentGiven, signIn, USERS, topPage } from './fixtures'

const TAB = '/pages/disciplineConstruction/disciplineConstruction'
/**
 * Every row and channel lookup starts from the visible feed, so the list of a centre that is not
 * on show cannot be matched by mistake.
 */
const feed = (page: Page) => topPage(page).locator('.DisciplineSwiperListItem:visible')
const rows = (page: Page) => feed(page).locator('[data-test="channel-row"]')
/**
 * hasText matches any part of the text, so a name used here must not also occur inside the name of
 * another channel.
 */
const channelTab = (page: Page, name: string) => feed(page).locator('[data-test="channel-tab"]', { hasText: name })
const subject = (page: Page, name: string) => topPage(page).locator('[data-test="subject"]', { hasText: name })

test('the discipline tab: centres, a feed with banners, menus and channels, and a row opened signed in', async ({ page }) => {
  const lists: string[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    // Keeps both list endpoints in a short form such as "subjectContent?page=1&pageSize=10". The
    // parameters stay in the order they were sent, so comparisons with this list check that order
    // too.
    if (/\/channel\/menu\/subject(All)?Content$/.test(url.pathname)) lists.push(`${url.pathname.split('/').pop()}?${url.searchParams}`)
  })
  await signIn(page, USERS.main, { path: TAB })
  await expect(topPage(page).locator('[data-test="subject"]')).toHaveText([
    '胸痛中心',
    '心衰中心',
    '房颤中心',
    '高血压中心',
    '心脏瓣膜病中心',
    '心脏康复中心',
  ])
  await expect(subject(page, '胸痛中心')).toHaveClass(/Nav__item--on/)
  await expect(feed(page).locator('[data-test="channel-tab"]')).toHaveText([
    '全部',
    '学科动态',
    '指南共识',
    '继续教育',
    '学术会议',
    '病例荟萃',
  ])
  // The feed opens on its second tab: the default is a channel chosen for the centre and not
  // simply the first in the bar.
  await expect(channelTab(page, '学科动态')).toHaveClass(/--on/)
  await expect(rows(page).first()).toBeVisible()
  // Ten menus on the first page of the grid (five by two), the rest on the second.
  await expect(feed(page).locator('.SwiperMenus__page').first().locator('[data-test="menu-cell"]')).toHaveCount(10)
  // evaluateAll does not wait, so at least one banner has to exist before the cards are measured.
  await expect(feed(page).locator('[data-test="banner"]').first()).toBeAttached()
  // 30 design units (15.6 px on this screen) of a neighbouring banner at each side.
  const cards = await feed(page)
    .locator('[data-test="banner"]')
    .evaluateAll((els) => els.map((e) => [e.getBoundingClientRect().left, e.getBoundingClientRect().right]))
  // The left neighbour starts off the screen and ends near 15.6, and the right one starts near 390
  // - 15.6 = 374.4 and runs past 390. Each edge may be off by less than 1 px.
  expect(cards.some(([l, r]) => l < 0 && Math.abs(r - 15.6) < 1)).toBe(true)
  expect(cards.some(([l, r]) => r > 390 && Math.abs(l - (390 - 15.6)) < 1)).toBe(true)
  // The first page goes out before the tabs are known (no channel), then the default tab's.
  expect(lists.slice(0, 2)).toEqual(['subjectContent?page=1&pageSize=10', 'subjectContent?channelId=5020&page=1&pageSize=10'])
  await page.screenshot({ path: test.info().outputPath('discipline.png') })

  await channelTab(page, '学术会议').click()
  await expect(channelTab(page, '学术会议')).toHaveClass(/--on/)
  // The meeting is found by its title, so the checks on its place and doctors do not depend on
  // where it stands in the list.
  const meeting = rows(page).filter({ hasText: '急性胸痛中心质控年会' })
  await expect(meeting).toContainText('线上/线下')
  await expect(meeting.locator('[data-test="place"]')).toHaveText('成都世纪城国际会议中心/线上直播间')
  await expect(meeting).toContainText('人观看')
  await expect(meeting.locator('[data-test="doctor-avatar"]')).toHaveCount(2)
  await page.screenshot({ path: test.info().outputPath('discipline-meetings.png') })

  // Scrolled down, the channel bar stays at the top of the feed.
  const scroller = feed(page).locator('[data-test="paging-scroller"]')
  await channelTab(page, '学科动态').click()
  // The sixth row shows that the list has filled. A list that is too short would stop the scroll
  // before 1200 and the bar might never reach the top.
  await expect(rows(page).nth(5)).toBeVisible()
  await scroller.evaluate((el) => el.scrollTo({ top: 1200 }))
  // Both boxes are measured against the window, so an equal y means that the bar sits at the top
  // edge of the scroller. Up to 2 px of difference is allowed.
  const [bar, box] = await Promise.all([feed(page).locator('[data-test="channel-bar"]').boundingBox(), scroller.boundingBox()])
  expect(Math.abs(bar!.y - box!.y)).toBeLessThan(2)
  await page.screenshot({ path: test.info().outputPath('discipline-pinned.png') })

  await subject(page, '房颤中心').click()
  await expect(subject(page, '房颤中心')).toHaveClass(/Nav__item--on/)
  // Only the centre was tapped, yet the channel changes as well: 房颤中心 opens on its own default,
  // 学术会议, while 胸痛中心 opens on 学科动态.
  await expect(channelTab(page, '学术会议')).toHaveClass(/--on/)
  await expect(rows(page).first()).toContainText(/房颤|左心耳/)

  await channelTab(page, '全部').click()
  await expect(channelTab(page, '全部')).toHaveClass(/--on/)
  // 全部 uses the other endpoint and sends the id of the centre in place of a channelId. It is
  // polled because the tab can be marked before the request has gone out.
  await expect.poll(() => lists.at(-1)).toBe('subjectAllContent?subjectId=4&page=1&pageSize=10')
  await expect(rows(page).first()).toBeVisible()

  // The news channel holds articles only: a tap opens the article page.
  await channelTab(page, '学科动态').click()
  const first = rows(page).first()
  // Read before the tap, so that the article page can be checked for the title of the very row
  // that was opened.
  const title = (await first.locator('.ContentRow__title').textContent())!
  await first.click()
  await expect(page).toHaveURL(/\/pages\/index\/articleDetails\?id=10\d\d/)
  await expect(topPage(page).getByText(title).filter({ visible: true }).first()).toBeVisible()
})

// The lists can be read without a session; it is opening a row that asks for one.
test('signed out, a row leads to the sign-in page', async ({ page }) => {
  await consentGiven(page)
  await page.goto(TAB)
  await expect(rows(page).first()).toBeVisible()
  await rows(page).first().click()
  await expect(page).toHaveURL(/\/pages\/login\/login/)
})

test('a meeting row of a centre opens that same meeting', async ({ page }) => {
  await signIn(page, USERS.main, { path: TAB })
  await channelTab(page, '学术会议').click()
  await expect(channelTab(page, '学术会议')).toHaveClass(/--on/)
  await rows(page).filter({ hasText: '急性胸痛中心质控年会' }).click()
  // The ending (&|$) makes the id match as a whole, so 30071 would not pass for 3007.
  await expect(page).toHaveURL(/\/pages\/index\/meetingDetails\?id=3007(&|$)/)
  await expect(topPage(page).getByText('急性胸痛中心质控年会').filter({ visible: true }).first()).toBeVisible()
})

/** A finger pulling the feed down from the top of its list. */
async function pullDown(page: Page) {
  const box = (await feed(page).locator('[data-test="paging-scroller"]').boundingBox())!
  // Playwright's touchscreen offers taps only, so the drag of a finger is sent through the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  // Describes one finger at the middle of the list, with y counted from the top of the scroller.
  const at = (y: number) => [{ x: box.x + box.width / 2, y: box.y + y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(40) })
  // The finger starts at 40 and moves 30 px at a time, 70, 100 and so on to 340, which makes a
  // pull of 300 px. Small moves let the page follow the gesture as it grows.
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(40 + i * 30) })
  // The list of touches is empty because it names the fingers still on the screen, and none is
  // left.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('pulled down on another channel, the feed reloads its default channel and then says "刷新成功"', async ({ page }) => {
  await signIn(page, USERS.main, { path: TAB })
  // Starts from a channel that is not the default, so that the return to 学科动态 after the pull can
  // be told from staying in place.
  await channelTab(page, '继续教育').click()
  await expect(channelTab(page, '继续教育')).toHaveClass(/--on/)
  await expect(rows(page).first()).toBeVisible()
  // Recording begins once the first load has shown its rows, so the counts below belong to the
  // pull alone.
  const asked: string[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname.startsWith('/platform-service/')) asked.push(`${url.pathname.split('/').pop()}?${url.searchParams}`)
  })
  await pullDown(page)
  // The toast is awaited before the requests are counted, as it comes after the reload.
  await expect(page.locator('.van-toast')).toHaveText('刷新成功')
  await expect(channelTab(page, '学科动态')).toHaveClass(/--on/)
  await expect(rows(page).first()).toBeVisible()
  // Banners, menus and channels again, and one list page: the default channel's first.
  expect(asked.filter((a) => /queryList|queryPage|subjectMenu/.test(a))).toHaveLength(3)
  // The full list is compared, which rules out a request for 继续教育 as well as the one without a
  // channel that the first opening sends.
  expect(asked.filter((a) => a.startsWith('subject') && a.includes('Content'))).toEqual([
    'subjectContent?channelId=5020&page=1&pageSize=10',
  ])
})

test('a mouse pulling from a banner picture or a row cover refreshes the feed as well', async ({ page }) => {
  await signIn(page, USERS.main, { path: TAB })
  await expect(rows(page).first()).toBeVisible()
  // Browsers start a drag of their own when the mouse pulls an image, and that would cut off the
  // mouse moves the gesture needs. Both pulls below therefore begin on a picture.
  const mousePull = async (from: { x: number; y: number }) => {
    await page.mouse.move(from.x, from.y)
    await page.mouse.down()
    await page.mouse.move(from.x, from.y + 260, { steps: 12 })
    await page.mouse.up()
    await expect(page.locator('.van-toast')).toHaveText('刷新成功')
    // The second pull expects the same words, so the first toast must be gone or it would be taken
    // for the new one.
    await expect(page.locator('.van-toast')).toBeHidden()
  }
  // The card on screen is the one whose left edge lies inside the screen.
  const cards = await feed(page)
    .locator('[data-test="banner"]')
    .evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => ({ left: r.left, top: r.top })))
  // The neighbour on the left has a negative left edge and the one on the right begins near 374,
  // so only the card in the middle falls between 0 and 100.
  const card = cards.find((r) => r.left > 0 && r.left < 100)!
  await mousePull({ x: card.left + 100, y: card.top + 40 })
  const cover = (await rows(page).first().locator('.ContentRow__cover').boundingBox())!
  await mousePull({ x: cover.x + 40, y: cover.y + 20 })
})

test('the news channel pages to its end, and coming back from an article finds the same place', async ({ page }) => {
  await signIn(page, USERS.main, { path: TAB })
  await expect(rows(page).first()).toBeVisible()
  const scroller = feed(page).locator('[data-test="paging-scroller"]')
  const footer = feed(page).locator('[data-test="paging-footer"]')
  // 64 articles, ten a page.
  await expect(async () => {
    // Reaching the bottom loads a further page, and 64 articles at ten a page make seven pages.
    // toPass repeats the whole block, and the short limit of 500 ms lets an attempt fail quickly
    // so that the next scroll follows soon.
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect(footer).toHaveText('没有更多了', { timeout: 500 })
  }).toPass()
  // A place in the middle is chosen because both ends could be reached again by chance, while 2400
  // has to be remembered.
  await scroller.evaluate((el) => el.scrollTo({ top: 2400 }))
  const box = (await scroller.boundingBox())!
  // A fixed spot on the screen, 60 px in and 300 px down from the corner of the scroller. It is
  // used for the tap and again after coming back.
  const point = { x: box.x + 60, y: box.y + 300 }
  // The row under the finger, found by its place on screen (rows above the view are drawn too).
  const titleAt = () =>
    page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-test="channel-row"]')?.querySelector('.ContentRow__title')?.textContent,
      point,
    )
  const title = await titleAt()
  // When the spot hits no row the lookup gives undefined. Without this check, undefined before and
  // undefined after would count as the same place.
  expect(title).toBeTruthy()
  // A click on a locator may first scroll its row into view and so change the position under test;
  // a click at coordinates leaves the list where it is.
  await page.mouse.click(point.x, point.y)
  await expect(page).toHaveURL(/\/pages\/index\/articleDetails\?id=/)
  await expect(topPage(page).getByText(title!).filter({ visible: true }).first()).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL(new RegExp(TAB))
  // Polled because the spot can still be covered while the page comes back. After that the exact
  // scroll position is compared as well.
  await expect.poll(titleAt).toBe(title)
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(2400)
  await expect(channelTab(page, '学科动态')).toHaveClass(/--on/)
  // The end text shows that the loaded pages were kept: a list started afresh would have more to
  // load.
  await expect(footer).toHaveText('没有更多了')
})

test('the menu grid: a centre opens its consultation under its name, a menu not yet available says so, the study menu switches tabs', async ({
  page,
}) => {
  await signIn(page, USERS.main, { path: TAB })
  // Looks the cell up anew at each call, so it also works after leaving the tab and coming back.
  const menu = (name: string) => feed(page).locator('[data-test="menu-cell"]', { hasText: name })
  await menu('心衰中心').click()
  await expect(page).toHaveURL(/centralConsultation\/centralConsultation\?/)
  const query = new URL(page.url()).searchParams
  // searchParams returns the decoded name, and the channelId is compared as text like any value of
  // a query.
  expect(query.get('title')).toBe('心衰中心')
  expect(query.get('channelId')).toBe('401')
  // With a menu type the title follows the shared subject, not the menu: the centre shows by its rows.
  await expect(topPage(page).getByText('切换中心')).toBeVisible()
  await expect(topPage(page).locator('.centralConsultation').getByText('射血分数降低心衰的“新四联”治疗')).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL(new RegExp(TAB))
  await menu('指南共识').click()
  await expect(topPage(page).locator('[data-test="undeveloped"]')).toContainText('暂未开发')
  await page.screenshot({ path: test.info().outputPath('discipline-undeveloped.png') })
  // The popup is closed before the next menu is tapped, since it would otherwise lie over the
  // grid.
  await topPage(page).locator('[data-test="undeveloped-close"]').click()
  await expect(topPage(page).locator('[data-test="undeveloped"]')).toBeHidden()
  // A menu that names a tab page switches to that tab.
  await menu('在线学习').click()
  // The address ends right after the tab's path, so the menu leads to the tab page itself with no
  // query added.
  await expect(page).toHaveURL(/\/pages\/onLineStudy\/index$/)
})

test("signed out, the strip's more button leads to sign-in; the search box searches the centre last tapped", async ({ page }) => {
  await consentGiven(page)
  await page.goto(TAB)
  await subject(page, '房颤中心').click()
  await expect(subject(page, '房颤中心')).toHaveClass(/Nav__item--on/)
  await topPage(page).locator('[data-test="search"]').click()
  await expect(page).toHaveURL(/\/pages\/searchResult\/searchArticle\?/)
  const query = new URL(page.url()).searchParams
  // The id and the name must belong to the same centre: 4 is also the subjectId that the 全部 list
  // of 房颤中心 asks for in the first test.
  expect([query.get('subjectID'), query.get('subjectName')]).toEqual(['4', '房颤中心'])
  await page.goBack()
  await topPage(page).locator('[data-test="nav-more"]').click()
  // The $ shows that this way to sign-in carries no return address.
  await expect(page).toHaveURL(/\/pages\/login\/login$/)
})

test('back from the home tab, the centres are asked again and the feed is as it was left', async ({ page }) => {
  await signIn(page, USERS.main, { path: TAB })
  await subject(page, '房颤中心').click()
  await channelTab(page, '病例荟萃').click()
  await expect(channelTab(page, '病例荟萃')).toHaveClass(/--on/)
  await expect(rows(page).first()).toBeVisible()
  // Taken after the first row is visible, because allTextContents reads whatever is there at that
  // moment, even nothing.
  const shown = await rows(page).locator('.ContentRow__title').allTextContents()
  // Both counters start only now, after the feed has loaded, so they cover just the trip to the
  // home tab and back.
  let centres = 0
  let pages = 0
  page.on('request', (r) => {
    if (r.url().includes('/subject/querySubjectPage')) centres++
    if (/\/channel\/menu\/subject(All)?Content/.test(r.url())) pages++
  })
  await page.locator('.ov-tab-bar__item', { hasText: '首页' }).click()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  await page.locator('.ov-tab-bar__item', { hasText: '学科建设' }).click()
  await expect(page).toHaveURL(new RegExp(`${TAB}$`))
  // Coming back sends the request for the centres once more, and the strip must keep 房颤中心 selected
  // when the answer arrives.
  await expect.poll(() => centres).toBe(1)
  await expect(subject(page, '房颤中心')).toHaveClass(/Nav__item--on/)
  await expect(channelTab(page, '病例荟萃')).toHaveClass(/--on/)
  await expect(rows(page).locator('.ContentRow__title')).toHaveText(shown)
  // Read after the rows have been compared, so zero means that the same titles came from what the
  // page had kept and not from a new request.
  expect(pages).toBe(0)
})

test('a failed subject list shows its failure with a retry instead of a blank tab; the tab on first show, looked at', async ({ page }) => {
  // With times set to 1 only the first request is aborted and the route then steps aside, so the
  // retry reaches the backend without any change here.
  await page.route('**/subject/querySubjectPage', (route) => route.abort(), { times: 1 })
  await signIn(page, USERS.main, { path: TAB })
  const top = topPage(page).locator('.disciplineConstruction')
  await expect(top.locator('[data-test="list-failed"]')).toBeVisible()
  await top.locator('[data-test="list-retry"]').click()
  // The retry has to restore the whole tab: first the strip of centres, and then the feed that
  // depends on it.
  await expect(top.locator('[data-test="subject"]').first()).toBeVisible()
  await expect(top.locator('[data-test="list-failed"]')).toHaveCount(0)
  await expect(rows(page).first()).toBeVisible()
})

test('on first show the default channel of a centre is in view in its bar', async ({ page }) => {
  await signIn(page, USERS.main, { path: TAB })
  // The 房颤 centre opens on its fourth channel, "学术会议", right of the bar's first screen on a narrow phone.
  await subject(page, '房颤中心').click()
  await expect(channelTab(page, '学术会议')).toHaveClass(/--on/)
  const bar = feed(page).locator('[data-test="channel-bar"]')
  // toBeVisible would also pass for a tab scrolled out of its bar, so the edges are compared
  // instead. In a bar from 0 to 390, a tab at 320 that is 80 wide ends at 400 and fails. It is
  // polled because the bar may still be scrolling.
  await expect
    .poll(async () => {
      const b = (await bar.boundingBox())!
      const t = (await channelTab(page, '学术会议').boundingBox())!
      return t.x >= b.x && t.x + t.width <= b.x + b.width
    })
    .toBe(true)
  await page.screenshot({ path: test.info().outputPath('discipline-first-show.png') })
})
