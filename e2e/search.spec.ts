/*
 * Drives the search page through a real browser: typing a keyword, reading the hits by kind,
 * opening one, coming back, and finding the keyword in the history. The small helpers look inside
 * the top page, and most tests begin by signing in a fresh account and then search from the bar.
 * The expected numbers rest on seeded data: 心衰 gives eleven hits in its first kind and 高血压
 * fourteen courses, shown ten to a page, so a change to the seed breaks these counts. Several
 * tests also collect uncaught page errors from the start and expect none at the end.
 */
import { expect, test, type Page } from '@playwright/test'
import { consentGiven, signIn, freshMobile, topPage, animationsDone } from './fixtures'

/** A fresh account per test, so the stored histories of parallel tests stay apart. */

const shots = process.env.SEARCH_SHOTS
/**
 * Pictures are taken only when SEARCH_SHOTS names a folder: with `out`, the name `search-panel`
 * gives `out/search-panel.png`. Otherwise this returns at once and the test runs without the wait.
 */
const shot = async (page: Page, name: string) => {
  if (!shots) return
  // Let the page's slide-in finish, so the picture shows the page alone.
  await animationsDone(page)
  await page.screenshot({ path: `${shots}/${name}.png` })
}
const input = (page: Page) => topPage(page).locator('[data-test="search-input"] input')
const kind = (page: Page, name: string) => topPage(page).locator('[data-test="kind"]').filter({ hasText: name })

test('signed in: search from the home tab, open a hit, come back, and find the keyword in the history', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await signIn(page, freshMobile(), { path: '/pages/index/index' })

  await topPage(page).locator('[data-test="search"]').click()
  await expect(page).toHaveURL(/\/pages\/searchResult\/searchResult/)
  await expect(input(page)).toHaveAttribute('placeholder', '关键字搜索文章、专家、会议、课程')
  // The rank and the word are separate on screen but run together in the text, hence the leading
  // 1.
  await expect(topPage(page).locator('[data-test="hot-word"]').first()).toContainText('1急性心肌梗死')
  await expect(topPage(page).locator('[data-test="history-chip"]')).toHaveCount(0)
  await shot(page, 'search-panel')

  await input(page).fill('心衰')
  await input(page).press('Enter')
  const hits = topPage(page).locator('[data-test="hit"]')
  // Ten is one full page of hits, not the whole result; the paging test below reaches the eleventh
  // by scrolling.
  await expect(hits).toHaveCount(10)
  await expect(topPage(page).locator('[data-test="hit-title"]').first()).toContainText('心衰')
  await expect(topPage(page).locator('[data-test="hit-time"]').first()).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
  await expect(kind(page, '文章').locator('[data-test="kind-count"]')).toHaveText(/^(\d+|99\+)$/)
  // Links are seeded (the centres' outside pages): that kind stays, without a badge for this keyword.
  await expect(kind(page, '链接').locator('[data-test="kind-count"]')).toHaveCount(0)
  await expect(topPage(page).locator('[data-test="search-cancel"]')).toHaveText('取消')
  await shot(page, 'search-results')

  // Read before the click, since the list is no longer the top page once the article opens.
  const title = (await topPage(page).locator('[data-test="hit-title"]').first().textContent())?.trim() ?? ''
  await hits.first().click()
  await expect(page).toHaveURL(/\/pages\/index\/articleDetails\?id=\d+/)
  await expect(topPage(page).locator('[data-test="article-title"]')).toHaveText(title)
  await topPage(page).locator('[data-test="article-back"]').click()
  await expect(page).toHaveURL(/\/pages\/searchResult\/searchResult/)
  // The hits are back without the keyword being typed again.
  await expect(hits).toHaveCount(10)

  await topPage(page).locator('[data-test="search-cancel"]').click()
  await expect(topPage(page).locator('[data-test="history-chip"]')).toHaveText(['心衰'])
  await expect(input(page)).toHaveValue('')

  // A keyword with no hits shows the empty view.
  await input(page).fill('不存在的关键词')
  // Searches with the button here, where the first search used Enter, so both ways are covered.
  await topPage(page).locator('[data-test="search-confirm"]').click()
  await expect(topPage(page).getByText('暂无搜索内容')).toBeVisible()
  await expect(topPage(page).getByText('可尝试其他关键词搜索')).toBeVisible()
  await shot(page, 'search-nothing')

  // The history survives a reload of the app.
  await page.reload()
  // An array makes toHaveText check number and order too: the newest keyword comes first, and one
  // that found nothing is kept as well.
  await expect(topPage(page).locator('[data-test="history-chip"]')).toHaveText(['不存在的关键词', '心衰'], { timeout: 10_000 })
  await shot(page, 'search-history')
  expect(errors).toEqual([])
})

test('signed out: a search keeps no keyword and a hit asks for sign-in; signed in, a hot word opens its article', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await consentGiven(page)
  await page.goto('/pages/searchResult/searchResult')
  await input(page).fill('房颤')
  await input(page).press('Enter')
  await expect(topPage(page).locator('[data-test="hit"]').first()).toBeVisible()
  await topPage(page).locator('[data-test="search-cancel"]').click()
  // Seeing a hot word first proves the panel is back; without it, the zero count below could pass
  // before any chip had a chance to appear.
  await expect(topPage(page).locator('[data-test="hot-word"]').first()).toBeVisible()
  await expect(topPage(page).locator('[data-test="history-chip"]')).toHaveCount(0)
  await topPage(page).locator('[data-test="search-confirm"]').click()
  // An empty bar searches nothing: the panel stays.
  await expect(topPage(page).locator('[data-test="hot-word"]').first()).toBeVisible()

  await input(page).fill('房颤')
  await topPage(page).locator('[data-test="search-confirm"]').click()
  await topPage(page).locator('[data-test="hit"]').first().click()
  // The sign-in address carries a redirectUrl.
  await expect(page).toHaveURL(/\/pages\/login\/login\?.*redirectUrl=/)

  await signIn(page, freshMobile(), { path: '/pages/searchResult/searchResult' })
  // A locator is looked up anew at each use, so the same one serves again after the return from
  // the article.
  const word = topPage(page).locator('[data-test="hot-word"]').first()
  await expect(word).toContainText('急性心肌梗死')
  await word.click()
  await expect(page).toHaveURL(/\/pages\/index\/articleDetails\?id=\d+/)
  await topPage(page).locator('[data-test="article-back"]').click()
  await expect(page).toHaveURL(/\/pages\/searchResult\/searchResult/)
  await expect(word).toBeVisible()
  expect(errors).toEqual([])
})

test('hits page to their end, a pull refreshes them and counts again, and another kind opens its course and comes back as it was', async ({
  page,
}) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await signIn(page, freshMobile(), { path: '/pages/searchResult/searchResult' })
  await input(page).fill('心衰')
  await input(page).press('Enter')
  const hits = topPage(page).locator('[data-test="hit"]')
  await expect(hits).toHaveCount(10)
  // The list scrolls in its own container, not in the window, so the end has to be reached on that
  // element.
  await topPage(page)
    .locator('.searchResult .CustomScrollView')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(hits).toHaveCount(11)
  await expect(topPage(page).getByText('没有更多了')).toBeVisible()

  // Listening starts after the first search, so only the counting calls of the refresh are
  // collected. They are told from the list's own calls by a page size of 1.
  const counted: string[] = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (u.pathname.endsWith('/home/search') && u.searchParams.get('pageSize') === '1') counted.push(u.searchParams.get('type') ?? '')
  })
  // Back to the top first, so the drag below is a pull and not an ordinary scroll.
  await topPage(page)
    .locator('.searchResult .CustomScrollView')
    .evaluate((el) => el.scrollTo(0, 0))
  const box = (await topPage(page).locator('.searchResult .CustomScrollView').boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + 20)
  await page.mouse.down()
  // The pull covers 240 pixels in 12 moves of 20, so the page sees a gradual drag instead of one
  // jump.
  await page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 12 })
  await page.mouse.up()
  await expect(page.locator('.van-toast')).toHaveText('刷新成功')
  // Down from eleven to ten: the refresh starts again at the first page and drops what was loaded
  // after it.
  await expect(hits).toHaveCount(10)
  // The calls may go out in any order, so a sorted copy is compared. One call per type is
  // expected; a second for the same type would fail.
  await expect.poll(() => [...counted].sort()).toEqual(['1', '2', '3', '4'])

  await kind(page, '课程').click()
  await expect(topPage(page).locator('.KindStrip__kind--on')).toContainText('课程')
  // The badge must agree with the list. This holds while the courses for this keyword fit on one
  // page and the badge is a plain number, as `99+` would turn into NaN.
  await expect(hits).toHaveCount(Number(await kind(page, '课程').locator('[data-test="kind-count"]').textContent()))
  const title = (await topPage(page).locator('[data-test="hit-title"]').first().textContent())?.trim() ?? ''
  expect(title).toContain('心衰')
  await hits.first().click()
  // A course hit may open either of two pages, depending on the course.
  await expect(page).toHaveURL(/\/pages\/onLineStudy\/(courseDetail|seriesCourses)\?courseId=\d+/)
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/searchResult\/searchResult/)
  await expect(topPage(page).locator('.KindStrip__kind--on')).toContainText('课程')
  await expect(topPage(page).locator('[data-test="hit-title"]').first()).toHaveText(title)
  expect(errors).toEqual([])
})

test('the kinds failing leave no empty strip but a failure view whose retry fetches them and searches', async ({ page }) => {
  // `times: 1` fails just the first request for the kinds, so the retry gets through. It is set
  // before signing in because that already opens the search page.
  await page.route('**/dictionary/listType/list/comment_type', (route) => route.abort(), { times: 1 })
  await signIn(page, freshMobile(), { path: '/pages/searchResult/searchResult' })
  const top = topPage(page).locator('.searchResult')
  await input(page).fill('心衰')
  await input(page).press('Enter')
  await expect(top.locator('[data-test="list-failed"]')).toBeVisible()
  await expect(top.locator('[data-test="kind-strip"]')).toHaveCount(0)
  // One click has to bring back both the kinds and the hits; the keyword is not entered again.
  await top.locator('[data-test="list-retry"]').click()
  await expect(top.locator('[data-test="kind"]').first()).toBeVisible()
  await expect(top.locator('[data-test="hit"]')).toHaveCount(10)
})

test('the course hits of a keyword page to their end, every one a course of that keyword', async ({ page }) => {
  await signIn(page, freshMobile(), { path: '/pages/searchResult/searchResult' })
  await input(page).fill('高血压')
  await input(page).press('Enter')
  await kind(page, '课程').click()
  await expect(topPage(page).locator('.KindStrip__kind--on')).toContainText('课程')
  const hits = topPage(page).locator('[data-test="hit"]')
  await expect(hits).toHaveCount(10)
  await expect(topPage(page).getByText('没有更多了')).toHaveCount(0)
  // Set up before the scroll that causes the request, and awaited after it, so the request cannot
  // slip by unseen.
  const second = page.waitForRequest((r) => r.url().includes('/home/search') && new URL(r.url()).searchParams.get('page') === '2')
  await topPage(page)
    .locator('.searchResult .CustomScrollView')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await second
  // Ten from the first page and four from the second.
  await expect(hits).toHaveCount(14)
  await expect(topPage(page).getByText('没有更多了')).toBeVisible()
  // allTextContents does not wait for anything, so the titles are read only after the count has
  // settled at fourteen.
  for (const title of await topPage(page).locator('[data-test="hit-title"]').allTextContents()) expect(title).toContain('高血压')
})
