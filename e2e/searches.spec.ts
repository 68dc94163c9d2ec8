/*
 * Follows four search pages in a real browser. Two journeys go from an entry page through typed
 * keyword and results to an opened item, then back to the stored history; both gather uncaught
 * page errors from the start and expect none at the end. After them, two loops pair each entry of
 * SEARCHES with each reply of makeReplies and generate one test per pair. In those tests the
 * entry's predicate picks the request whose reply is replaced, so the replacement has to be in
 * place before the page opens, and the checks wait until it has been used.
 */
import { expect, test, type Page, type Request } from '@playwright/test'
import { consentGiven, signIn, USERS, freshMobile, topPage, animationsDone } from './fixtures'
import { answerWith, loadingLayer, makeReplies, untilAnswered, watchErrors } from './hostileReplies'

/** A fresh account per test, so the stored histories of parallel tests stay apart. */

const shots = process.env.SEARCHES_SHOTS
/**
 * Without SEARCHES_SHOTS this returns at once, so an ordinary run spends no time waiting for
 * animations. With it set, the wait comes first so that the picture does not catch a page or
 * drawer halfway through a move.
 */
const shot = async (page: Page, name: string) => {
  if (!shots) return
  await animationsDone(page)
  await page.screenshot({ path: `${shots}/${name}.png` })
}
/**
 * The test id may sit on the input element itself or on a wrapper around it; the XPath union
 * accepts both. first() leaves one element, because fill and press fail in strict mode when
 * several match.
 */
const input = (page: Page) => topPage(page).locator('[data-test="search-input"]').locator('xpath=self::input|.//input').first()

test('article search of a centre: search, switch the centre, open an article, find the keyword kept', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await signIn(page, freshMobile(), { path: '/pages/disciplineConstruction/disciplineConstruction' })
  await topPage(page).locator('[data-test="search"]').click()
  await expect(page).toHaveURL(/\/pages\/searchResult\/searchArticle\?/)
  await expect(topPage(page).locator('[data-test="centre-title"]')).toHaveText('胸痛中心')
  await expect(input(page)).toHaveAttribute('placeholder', '请输入关键词进行搜索')

  await input(page).fill('胸痛')
  await input(page).press('Enter')
  const hits = topPage(page).locator('[data-test="hit"]')
  // A locator is resolved anew at each use, so this one constant serves for the 4 hits here, the
  // 11 of the second centre and the same 11 after coming back from the article.
  await expect(hits).toHaveCount(4)
  await expect(topPage(page).locator('[data-test="hit-title"]').first()).toContainText('胸痛')
  await expect(topPage(page).locator('[data-test="hit-time"]').first()).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  await shot(page, 'searchArticle')

  await topPage(page).locator('[data-test="centre-switch"]').click()
  await expect(topPage(page).getByText('切换中心').last()).toBeVisible()
  await shot(page, 'searchArticle-drawer')
  await topPage(page).locator('[data-test="centre-item"]').filter({ hasText: '心衰中心' }).click()
  await expect(topPage(page).locator('[data-test="centre-title"]')).toHaveText('心衰中心')
  // Switching the centre drops the 4 earlier hits. Waiting for the empty view here makes sure that
  // the next count belongs to the new centre's search.
  await expect(topPage(page).getByText('暂无搜索内容')).toBeVisible()

  await input(page).fill('心衰')
  await input(page).press('Enter')
  await expect(hits).toHaveCount(11)
  // The title is read before the click because the click leaves the list; the article page is then
  // compared with it.
  const title = (await topPage(page).locator('[data-test="hit-title"]').first().textContent())?.trim() ?? ''
  await hits.first().click()
  await expect(page).toHaveURL(/\/pages\/index\/articleDetails\?id=\d+/)
  await expect(topPage(page).locator('[data-test="article-title"]')).toHaveText(title)
  await topPage(page).locator('[data-test="article-back"]').click()
  // No keyword is typed again here: going back has to find the earlier results still in the list.
  await expect(hits).toHaveCount(11)

  await topPage(page).locator('[data-test="search-cancel"]').click()
  // Newest first: 胸痛 was searched before 心衰, so the chips come in the reverse order. Given an
  // array, toHaveText checks number and order too, so a repeated or extra chip would fail.
  await expect(topPage(page).locator('[data-test="history-chip"]')).toHaveText(['心衰', '胸痛'])
  expect(errors).toEqual([])
})

test('meeting search pages to its end and opens a meeting; course search counts its kinds', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  // The meeting page asks for a complete profile: a seeded account that has one. Nothing here
  // changes the server's data, and the histories are this browser's own.
  await signIn(page, USERS.main, { path: '/pages/academicConferences/academicConferences' })
  await topPage(page).locator('[data-test="conference-search"]').click()
  await expect(page).toHaveURL(/\/pages\/searchResult\/searchMeeting/)
  await input(page).fill('心')
  await topPage(page).locator('[data-test="search-confirm"]').click()
  const cards = topPage(page).locator('.searchMeeting [data-test="meeting-card"]')
  await expect(cards).toHaveCount(10)
  await shot(page, 'searchMeeting')
  // The list scrolls inside its own container, not in the window, so the container itself is moved
  // to its end. That brings the second page: 10 cards become 17, and the end mark appears.
  await topPage(page)
    .locator('.searchMeeting .CustomScrollView')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(cards).toHaveCount(17)
  await expect(topPage(page).getByText('没有更多了')).toBeVisible()
  await cards.first().click()
  await expect(page).toHaveURL(/\/pages\/index\/meetingDetails\?id=\d+/)
  await page.goBack()
  await topPage(page).locator('[data-test="search-cancel"]').click()
  await expect(topPage(page).locator('[data-test="history-chip"]')).toHaveText(['心'])
  await shot(page, 'searchMeeting-panel')

  await page.goto('/pages/onLineStudy/index')
  await topPage(page).locator('[data-test="study-search"]').click()
  await expect(page).toHaveURL(/\/pages\/searchResult\/searchCourse\?channelIds=/)
  await expect(topPage(page).getByText('在线学习').first()).toBeVisible()
  await input(page).fill('心')
  await input(page).press('Enter')
  const kinds = topPage(page).locator('[data-test="kind"]')
  // The patterns are anchored at the start alone, since the count follows the name in the same
  // element.
  await expect(kinds).toHaveText([/^文章/, /^课程/])
  // Plain digits or the capped form pass, such as "17" or "99+"; an empty count or "100+" does
  // not.
  await expect(kinds.nth(1).locator('[data-test="kind-count"]')).toHaveText(/^(\d+|99\+)$/)
  await expect(topPage(page).locator('.searchCourse [data-test="hit"]').first()).toBeVisible()
  await kinds.nth(1).click()
  await expect(topPage(page).locator('.searchCourse .KindStrip__kind--on')).toContainText('课程')
  const courseTitle = (await topPage(page).locator('.searchCourse [data-test="hit-title"]').first().textContent())?.trim() ?? ''
  await shot(page, 'searchCourse')
  await topPage(page).locator('.searchCourse [data-test="hit"]').first().click()
  // The first hit may be a single course or a series, and each has its own page, so both addresses
  // are accepted.
  await expect(page).toHaveURL(/\/pages\/onLineStudy\/(courseDetail|seriesCourses)\?courseId=\d+/)
  expect(courseTitle).toContain('心')
  expect(errors).toEqual([])
})

/** A result row of any of the four searches, every field they read set from the text. */
function rowOf(text: string): Record<string, unknown> {
  const time = '2026-09-01 08:00:00'
  return {
    id: 1,
    title: text,
    cover: '',
    pushTime: time,
    courseType: 1,
    articleCover: '',
    meetingTitle: text,
    hotWord: text,
    meetingAddress: text,
    startTime: time,
    endTime: '2026-09-01 17:30:00',
    article: { id: 1, title: text, pushTime: time, articleCover: '' },
  }
}

/**
 * Builds the predicate that recognises a results request. Without a size the end of the path is
 * enough. With one, the page size is taken from the query or, if absent there, from the JSON body,
 * and compared as text, so pageSize=10 in a query and the number 10 in a body both match '10'. A
 * request that names no size does not match.
 */
const sent = (suffix: string, size?: string) => (u: URL, r: Request) =>
  u.pathname.endsWith(suffix) && (size === undefined || (u.searchParams.get('pageSize') ?? r.postDataJSON()?.pageSize)?.toString() === size)

/**
 * `root` is the class of the page's outer element, `url` opens the page directly, and `results`
 * picks the request to answer. The '10' on two entries lets requests to the same path with another
 * page size pass untouched.
 */
const SEARCHES = [
  { name: 'global search', root: 'searchResult', url: '/pages/searchResult/searchResult', results: sent('/home/search', '10') },
  {
    name: 'article search',
    root: 'searchArticle',
    url: `/pages/searchResult/searchArticle?subjectID=301&subjectName=${encodeURIComponent('胸痛中心')}`,
    results: sent('/article/selectPageList'),
  },
  { name: 'meeting search', root: 'searchMeeting', url: '/pages/searchResult/searchMeeting', results: sent('/meeting/v1/list') },
  {
    name: 'study search',
    root: 'searchCourse',
    url: '/pages/searchResult/searchCourse?channelIds=1',
    results: sent('/Columns/Contents', '10'),
  },
]

test.describe('a results reply that fails, is malformed or hostile, or never comes', () => {
  test.describe.configure({ mode: 'parallel' })
  for (const search of SEARCHES) {
    for (const reply of makeReplies(rowOf)) {
      // Playwright refuses two tests with the same full title, so the pair of search name and
      // reply name must stay unique when entries are added.
      test(`${search.name}: ${reply.name}`, async ({ page }) => {
        test.setTimeout(60_000)
        const errors = watchErrors(page)
        // Set up before the page opens, so that no results request can slip past it. What it
        // returns goes to untilAnswered, which holds the checks back until the reply has had its
        // turn.
        const answered = await answerWith(page, search.results, 'page', reply)
        await consentGiven(page)
        await page.goto(search.url)
        const root = topPage(page).locator(`.${search.root}:visible`)
        await expect(loadingLayer(page)).toBeHidden()
        await input(page).fill('心衰')
        await input(page).press('Enter')
        await untilAnswered(page, answered, search.name, reply)
        // Rows, the empty view, the failure view or a footer to try again: never a blank or frozen list.
        const shown = root.locator('[data-test="hit"], [data-test="meeting-card"], [data-test="list-failed"]').first()
        // More than one of these can be on screen at once, for example rows with a footer below
        // them, and first() keeps strict mode from failing on that.
        await expect(shown.or(root.getByText('暂无搜索内容')).or(root.locator('.LoadMoreStatus')).first()).toBeVisible()
        await expect(input(page)).toHaveValue('心衰')
        // Text from a reply that ran as script could set this global; it stays undefined as long
        // as the text is only shown.
        expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
        // Cancel has to work after a bad reply too: the field empties and the confirm button is
        // there again, which a stuck page could not do.
        await root.locator('[data-test="search-cancel"]').click()
        await expect(input(page)).toHaveValue('')
        await expect(root.locator('[data-test="search-confirm"]')).toBeVisible()
        expect(errors).toEqual([])
      })
    }
  }
})
