/*
 * Follows a reader through the study columns and the study records in the browser. The first test
 * goes from the study tab to a column, its detail and a course, and keeps the query of the
 * contents requests so that tab, keyword and page number can be compared with what is on screen.
 * The second test gives a new account its records through test endpoints before the page opens,
 * then pages through them and filters them. Both finish on the course page, where the id in the
 * address shows which row was opened.
 */
import { expect, test, type Page } from '@playwright/test'
import { signIn, freshMobile, topPage, animationsDone } from './fixtures'

/**
 * When SHOT_DIR is not set, shot returns at once and the checks run the same without pictures.
 */
const SHOTS = process.env.SHOT_DIR

const shot = async (page: Page, name: string) => {
  if (!SHOTS) return
  // Past the page push and the swiper's settling.
  await animationsDone(page)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}
const detail = (page: Page) => topPage(page).locator('.columnDetail:visible')
/**
 * Each tab keeps a list of its own, found by the position of the tab: 0 is the list shown on
 * opening, 1 belongs to 文章 and 2 to 课程.
 */
const list = (page: Page, i: number) => detail(page).locator('[data-test="column-list"]').nth(i)

test('from the study tab through a column and its detail to a course, searching and switching tabs on the way', async ({ page }) => {
  const contents: Array<Record<string, string>> = []
  // Attached before sign-in so that the first request is not missed. Requests without a columnId
  // are passed over, which makes contents[0] the first one for a column.
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname === '/platform-service/Columns/Contents' && url.searchParams.has('columnId'))
      contents.push(Object.fromEntries(url.searchParams))
  })
  await signIn(page, freshMobile(), { path: '/pages/onLineStudy/index' })
  // On the card's corner: its child covers open column details of their own.
  await topPage(page)
    .locator('.onLineStudy:visible [data-test="column"]')
    .first()
    .click({ position: { x: 12, y: 12 } })

  const column = topPage(page).locator('.column:visible')
  await expect(column.locator('[data-test="column-title"]')).toHaveText('冠心病介入精品课')
  await expect(column.locator('[data-test="column-tile"]')).toHaveText(['冠脉介入基础', '复杂病变处理', '腔内影像与生理学'])
  await shot(page, 'column')
  await column.locator('[data-test="column-tile"]', { hasText: '复杂病变处理' }).click()

  await expect(page).toHaveURL(/\/pages\/onLineStudy\/columnDetail\?id=12/)
  await expect(detail(page).locator('[data-test="column-name"]')).toHaveText('复杂病变处理')
  await expect(list(page, 0).locator('[data-test="study-card"]').first()).toBeVisible()
  await shot(page, 'columnDetail')
  // The values are strings because they come from the query. An empty contentType belongs to the
  // tab shown on opening and an empty search means no keyword; toMatchObject lets further
  // parameters pass.
  expect(contents[0]).toMatchObject({ columnId: '12', contentType: '', search: '', page: '1' })

  // A sideways drag on the lists turns to the next tab, as a swipe would.
  const box = (await detail(page).locator('[data-test="column-swiper"]').boundingBox())!
  // The path runs from 80% to 20% of the width and sinks by only 10 px, so it reads as sideways.
  // On a list 390 px wide that is 312 to 78, or 234 px across. The steps send several moves in
  // between instead of one jump.
  await page.mouse.move(box.x + box.width * 0.8, box.y + 100)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width * 0.5, box.y + 105, { steps: 5 })
  await page.mouse.move(box.x + box.width * 0.2, box.y + 110, { steps: 5 })
  await page.mouse.up()
  await expect(detail(page).locator('.ColumnTabStrip__tab--on')).toHaveText('文章')
  await expect(list(page, 1).locator('[data-test="study-card"]').first()).toBeVisible()
  // The swipe alone must cause a new request: the type changes to 1 and the page number starts
  // from 1.
  expect(contents.at(-1)).toMatchObject({ columnId: '12', contentType: '1', page: '1' })

  // Scrolled past the header, the bar shows the column's name over the pinned keyword box.
  await detail(page)
    .locator('.CustomScrollView')
    .evaluate((el) => el.scrollTo({ top: 700 }))
  await expect(detail(page).locator('[data-test="column-title"]')).toHaveText('复杂病变处理')
  await shot(page, 'columnDetail-scrolled')
  await detail(page).locator('[data-test="column-search-input"]').fill('分叉')
  await detail(page).locator('[data-test="column-search"]').click()
  // The cancel button shows that the search has taken hold. Switching tabs before that could ask
  // for the courses without the keyword.
  await expect(detail(page).locator('[data-test="column-cancel"]')).toBeVisible()
  await detail(page).locator('[data-test="column-tab"]', { hasText: '课程' }).click()
  await expect(list(page, 2).locator('[data-test="column-course-row"]')).toHaveCount(1)
  await expect(list(page, 2).locator('[data-test="column-course-row"]')).toContainText('分叉病变双支架术式比较')
  await shot(page, 'columnDetail-courses')
  // The keyword outlives the change of tab: the request for type 2 still carries 分叉, and it begins
  // at the first page.
  expect(contents.at(-1)).toMatchObject({ columnId: '12', contentType: '2', search: '分叉', page: '1' })

  await list(page, 2).locator('[data-test="column-course-row"]').click()
  await expect(page).toHaveURL(/\/pages\/onLineStudy\/courseDetail\?courseId=2005/)
})

test('the study records: all of them page by page, the done ones, and a row that opens its course', async ({ page, request }) => {
  const mobile = freshMobile()
  // A new account must complete its profile before the study tab lets it in: open the list itself.
  await request.post('/__test/login', { data: { mobile } })
  // The paging below rests on this number: twelve records make a first page of ten and a second of
  // two. Seeding also has to come before the page opens, or the list would load without them.
  expect((await (await request.post('/__test/study-records', { data: { mobile } })).json()).body.count).toBe(12)
  await signIn(page, mobile, { path: '/pages/onLineStudy/onLineStudyRecord' })

  const records = topPage(page).locator('.onLineStudyRecord:visible')
  const rows = records.locator('[data-test="record-row"]')
  await expect(rows).toHaveCount(10)
  await expect(rows.first()).toContainText('慢性完全闭塞病变正向开通技术')
  await expect(rows.first().locator('[data-test="record-progress"]')).toHaveText('已完成33%')
  await shot(page, 'studyRecord')
  await rows.last().scrollIntoViewIfNeeded()
  // Bringing the last row into view need not reach the very bottom, so the scroller is sent to its
  // full height as well. That loads the second page, 10 + 2 = 12 rows, after which the end text
  // appears.
  await records.locator('.CustomScrollView').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await expect(rows).toHaveCount(12)
  await expect(records).toContainText('没有更多了')

  await records.locator('[data-test="record-chip"]', { hasText: '已完成' }).click()
  // allTextContents does not wait for rows, and over an empty list the loop below would check
  // nothing and still pass.
  await expect(rows.first()).toBeVisible()
  for (const state of await rows.locator('[data-test="record-state"]').allTextContents()) expect(state.trim()).toBe('已完成')
  await shot(page, 'studyRecord-done')
  // Found by its title, since the filter changes which position a record has.
  const course = rows.filter({ hasText: '射血分数降低心衰' })
  await course.click()
  await expect(page).toHaveURL(/\/pages\/onLineStudy\/courseDetail\?courseId=2010/)
})
