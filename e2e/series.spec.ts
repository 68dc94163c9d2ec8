/*
 * Walks through a series page in one long test: course list, introduction, comments, share sheet,
 * then a course opened from the list and the way back. The steps build on each other, because the
 * comment count goes from 4 to 5 and back to 4 and the list tab must be chosen again before a
 * course can be tapped. A second test opens the same page with the id of a single course and
 * expects the taken-down view in place of the tabs.
 */
import { expect, test, type Page } from '@playwright/test'
import { signIn, freshMobile, topPage } from './fixtures'

// The test writes and deletes a comment, so it uses an account of its own.
const SERIES = '/pages/onLineStudy/seriesCourses?courseId=2101'
const SHOTS = process.env.SHOTS_DIR

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

test('a series: its courses, introduction, a comment sent and deleted, the share sheet and a course opened over it', async ({ page }) => {
  test.setTimeout(60_000)
  await signIn(page, freshMobile(), { path: SERIES })

  const rows = topPage(page).locator('[data-test="series-course"]')
  await expect(topPage(page).locator('[data-test="column-title"]')).toHaveText('冠脉介入从入门到精通')
  // Nothing has been tapped yet: the course list is the tab that opens first.
  await expect(topPage(page).locator('[data-test="tab-2"]')).toHaveAttribute('aria-selected', 'true')
  await expect(rows).toHaveCount(4)
  await expect(rows.first()).toContainText('经桡动脉入路冠脉造影规范操作')
  await expect(topPage(page).locator('[data-test="tab-3"]')).toHaveText('留言 (4)')
  await shot(page, 'series-catalog')

  await topPage(page).locator('[data-test="tab-1"]').click()
  await expect(topPage(page).getByText('适合人群：')).toBeVisible()
  // Waits until the browser has finished with the picture, so that the screenshot is not taken
  // while it is still coming in.
  await expect(topPage(page).locator('.RichText img')).toHaveJSProperty('complete', true)
  await shot(page, 'series-intro')

  // A comment goes out and comes back at the top of the list with its delete action.
  await topPage(page).locator('[data-test="tab-3"]').click()
  await expect(topPage(page).locator('[data-test="comment-row"]')).toHaveCount(4)
  await topPage(page).locator('[data-test="comment-open"]').click()
  await topPage(page).locator('[data-test="comment-text"]').fill('系列课程的学习顺序安排得很合理，期待更新。')
  // Listening starts before the tap and is awaited after it. Awaiting it here would block the
  // test, and starting it after the tap could miss the request.
  const sent = page.waitForRequest((r) => r.url().includes('/content-event/v1/addComment'))
  await topPage(page).locator('[data-test="comment-send"]').click()
  // toMatchObject allows further fields in the body, but the types count: the content id is text,
  // the content type a number.
  expect((await sent).postDataJSON()).toMatchObject({
    contentId: '2101',
    contentType: 2,
    content: '系列课程的学习顺序安排得很合理，期待更新。',
  })
  await expect(page.getByText('发送评论成功')).toBeVisible()
  await expect(topPage(page).locator('[data-test="tab-3"]')).toHaveText('留言 (5)')
  // Found by its own text and not by position, so the delete tap cannot land on one of the four
  // comments that were there before.
  const mine = topPage(page).locator('[data-test="comment-row"]', { hasText: '学习顺序安排得很合理' })
  await expect(mine.locator('[data-test="comment-delete"]')).toBeVisible()
  await shot(page, 'series-comments')
  await mine.locator('[data-test="comment-delete"]').click()
  await expect(page.getByText('删除评论成功')).toBeVisible()
  await expect(topPage(page).locator('[data-test="tab-3"]')).toHaveText('留言 (4)')
  await expect(mine).toHaveCount(0)

  // The share sheet carries the series' own link.
  const qr = page.waitForRequest((r) => r.url().includes('/basic-service/file/getShareQrCode'))
  await topPage(page).locator('[data-test="series-share"]').click()
  // searchParams.get decodes the link, so the pattern below runs on the plain address. A missing
  // parameter becomes an empty string, which fails that pattern.
  const link = new URL((await qr).url()).searchParams.get('qrCodeUrl') ?? ''
  expect(link).toMatch(/\/pages\/onLineStudy\/seriesCourses\?courseId=2101$/)
  await expect(topPage(page).locator('[data-test="share-panel"]')).toBeVisible()
  await shot(page, 'series-share')
  await topPage(page).getByRole('button', { name: '取消' }).click()
  await expect(topPage(page).locator('[data-test="share-panel"]')).toHaveCount(0)

  // A course of the series opens over it, and going back finds the series as it was.
  await topPage(page).locator('[data-test="tab-2"]').click()
  // The comment tab was the last one open, so the list tab is tapped first; the second row is
  // course 2003.
  await rows.nth(1).click()
  await expect(page).toHaveURL(/\/pages\/onLineStudy\/courseDetail\?courseId=2003$/)
  await expect(topPage(page).locator('[data-test="course-title"]')).toHaveText('指引导管的选择与到位技巧')
  await topPage(page).locator('[data-test="player-cover-back"]').click()
  // The address may have gained parameters on the way back, which "&" allows, while an id such as
  // 21012 would still fail.
  await expect(page).toHaveURL(/\/pages\/onLineStudy\/seriesCourses\?courseId=2101(&|$)/)
  await expect(rows).toHaveCount(4)
})

test('an id that names no series (a single course) shows only the taken-down view', async ({ page }) => {
  await signIn(page, freshMobile(), { path: '/pages/onLineStudy/seriesCourses?courseId=2004' })
  await expect(topPage(page).getByText('此内容已下架')).toBeVisible()
  await expect(topPage(page).getByRole('button', { name: '点击返回' })).toBeVisible()
  // Checked after the taken-down view is visible; on a page not yet drawn, a count of zero would
  // pass at once.
  await expect(topPage(page).locator('[data-test="tab-2"]')).toHaveCount(0)
  await shot(page, 'series-taken-down')
})
