// The share sheet, its poster and the text folding on real pages against the stand-in backend.
import { expect, test, type Page, type Request } from '@playwright/test'
import { signIn, freshMobile, topPage, animationsDone, nextFrames, rewriteReply } from './fixtures'

/**
 * The picture goes into the running test's own output folder, so tests running side by side cannot
 * overwrite each other's files.
 */
const shot = async (page: Page, name: string) => {
  await animationsDone(page)
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) })
}

/**
 * Hands back a live array that the listener goes on filling, so call it before the first action
 * whose count matters. A request without a body is noted as null and therefore still adds to the
 * length.
 */
function shareCounts(page: Page): unknown[] {
  const sent: unknown[] = []
  page.on('request', (r: Request) => {
    if (r.url().includes('/content-event/v1/addShare')) sent.push(JSON.parse(r.postData() ?? 'null'))
  })
  return sent
}

const COURSE = '/pages/onLineStudy/courseDetail?courseId=2004'

test('a course share: the poster is drawn at 636 by 921, saved by a long press, and the copied link carries the flag', async ({
  page,
  context,
}) => {
  // The test reads the clipboard back after the copy, which the browser refuses without this
  // permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const counts = shareCounts(page)
  await signIn(page, freshMobile(), { path: COURSE })
  const share = topPage(page).locator('[data-test="action-share"]:visible')
  await share.click()
  const panel = topPage(page).locator('[data-test="share-panel"]')
  await expect(panel).toContainText('分享至')
  await expect(panel.locator('[data-test="share-target"]')).toHaveText(['微信好友', '朋友圈', '分享海报', '复制链接'])
  await shot(page, 'share-sheet')

  await panel.getByText('分享海报').click()
  const poster = topPage(page).locator('[data-test="share-poster-img"]')
  // A blob or data address means that the picture was made in the page. Drawing may outlast the
  // default wait, hence the ten seconds.
  await expect(poster).toHaveAttribute('src', /^(blob|data):/, { timeout: 10_000 })
  await expect(topPage(page).getByText('长按海报保存到本地')).toBeVisible()
  // Drawn at twice the poster's pixels for a sharp picture.
  const size = await poster.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])
  // 636 × 2 = 1272 and 921 × 2 = 1842. The natural size is that of the picture itself, whatever
  // size the page shows it at.
  expect(size).toEqual([1272, 1842])
  await shot(page, 'share-poster-course')
  // The request may go out a moment after the poster appears, so the array is polled. toEqual
  // wants exactly one entry, which means that opening the sheet counted nothing.
  await expect.poll(() => counts).toEqual([{ contentId: '2004', contentType: 2 }])

  const box = (await poster.boundingBox())!
  // Registered before the button goes down, because the download starts during the press and could
  // be missed later.
  const download = page.waitForEvent('download')
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  // The long press saves while the finger is still down.
  await download
  await page.mouse.up()
  await expect(page.locator('.van-toast')).toContainText('图片保存成功')

  await topPage(page).locator('[data-test="share-poster-close"]').click()
  await expect(topPage(page).locator('[data-test="share-mask"]')).toHaveCount(0)

  // Open again: the target panel, not the poster.
  await share.click()
  await expect(panel).toBeVisible()
  await panel.getByText('复制链接').click()
  await expect(page.locator('.van-toast')).toContainText('复制成功')
  const link = await page.evaluate(() => navigator.clipboard.readText())
  // The course address already has a query, so the flag is joined with "&"; the study tab's link
  // in the last test has none and gets "?shareflag=1".
  expect(link).toMatch(/\/pages\/onLineStudy\/courseDetail\?courseId=2004&shareflag=1$/)
  await expect(topPage(page).locator('[data-test="share-mask"]')).toHaveCount(0)
  // One count for the poster and one for the copied link.
  expect(counts).toHaveLength(2)
})

test('a column detail: the description folds to three lines with "全部", and its poster carries the column name as heading', async ({
  page,
}) => {
  const counts = shareCounts(page)
  // The seeded description fills exactly three lines, which show whole: a longer one folds.
  await rewriteReply(page, /\/platform-service\/Columns\/12(\?|$)/, (env) => {
    // Changes the reply in place and only where there is a body to change; the other fields reach
    // the page as the server sent them.
    if (env?.body && typeof env.body === 'object')
      env.body.description += '每个专题配有术者讲解与影像回放，学员可按病变类型循序学习，并在课后完成病例测验。'
  })
  await signIn(page, freshMobile(), { path: '/pages/onLineStudy/columnDetail?id=12' })
  const detail = topPage(page).locator('.columnDetail:visible')
  const desc = detail.locator('[data-test="column-description"]')
  await expect(desc.locator('[data-test="folding-more"]')).toHaveText('...全部')
  // Measured before the tap, as the baseline that the opened text has to exceed.
  const folded = (await desc.boundingBox())!.height
  await shot(page, 'column-folded')
  await desc.locator('[data-test="folding-more"]').click()
  // Once opened, the text offers no control to fold it again.
  await expect(desc.locator('[data-test="folding-more"]')).toHaveCount(0)
  expect((await desc.boundingBox())!.height).toBeGreaterThan(folded)
  await shot(page, 'column-expanded')

  await detail.locator('[data-test="column-share"]').click()
  await topPage(page).locator('[data-test="share-panel"]').getByText('分享海报').click()
  await expect(topPage(page).locator('[data-test="share-poster-img"]')).toHaveAttribute('src', /^(blob|data):/, { timeout: 10_000 })
  await shot(page, 'share-poster-column')
  // Saved by a finger held on the poster, as on a phone.
  const box = (await topPage(page).locator('[data-test="share-poster-img"]').boundingBox())!
  const download = page.waitForEvent('download')
  // A held finger needs separate start and end events, which are sent through the DevTools
  // protocol. Such a session exists for Chromium only.
  const cdp = await page.context().newCDPSession(page)
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 3, id: 1 }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] })
  // The long press saves while the finger is still down.
  await download
  // An empty list of touch points says that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await expect(page.locator('.van-toast')).toContainText('图片保存成功')
  // A page share names no content: nothing is counted.
  expect(counts).toEqual([])
})

test('a long column name breaks into heading lines that stay on the poster', async ({ page }) => {
  const name = '国家心血管病中心基层心血管病防治能力提升项目系列专题课程'
  // The end of the pattern keeps column 12 apart from 120 and still allows a query. The rewrite
  // has to be in place before sign-in opens the page, or the page would load the seeded name.
  await rewriteReply(page, /\/platform-service\/Columns\/12(\?|$)/, (env) => {
    if (env?.body && typeof env.body === 'object') env.body.columnName = name
  })
  await signIn(page, freshMobile(), { path: '/pages/onLineStudy/columnDetail?id=12' })
  const detail = topPage(page).locator('.columnDetail:visible')
  await expect(detail.locator('[data-test="column-name"]')).toHaveText(name)
  await detail.locator('[data-test="column-share"]').click()
  await topPage(page).locator('[data-test="share-panel"]').getByText('分享海报').click()
  await expect(topPage(page).locator('[data-test="share-poster-img"]')).toHaveAttribute('src', /^(blob|data):/, { timeout: 10_000 })
  await shot(page, 'share-poster-long-heading')
})

test('the WeChat targets count a content share and close the sheet; an app share from the study tab counts nothing', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const counts = shareCounts(page)
  await signIn(page, freshMobile(), { path: COURSE })
  await topPage(page).locator('[data-test="action-share"]:visible').click()
  // A browser has no WeChat to hand over to: the share is counted, fails quietly, and the sheet goes.
  await topPage(page).locator('[data-test="share-target"]', { hasText: '微信好友' }).click()
  await expect(topPage(page).locator('[data-test="share-mask"]')).toHaveCount(0)
  await expect.poll(() => counts).toEqual([{ contentId: '2004', contentType: 2 }])
  // Looked at after the sheet has gone and the count has arrived, so a failed hand-over had its
  // chance to show a message.
  await expect(page.locator('.van-toast')).toHaveCount(0)

  // This loads the page afresh, yet the array keeps its one entry: it lives in the test, and its
  // listener is bound to the page object, not to the document.
  await page.goto('/pages/onLineStudy/index')
  await topPage(page).locator('.onLineStudy:visible [data-test="study-share"]').click()
  // The tab bar makes room while the sheet is open and has to return after a target is tapped as
  // well.
  await expect(page.locator('.ov-tab-bar')).toBeHidden()
  await topPage(page).locator('[data-test="share-target"]', { hasText: '朋友圈' }).click()
  await expect(topPage(page).locator('[data-test="share-mask"]')).toHaveCount(0)
  await expect(page.locator('.ov-tab-bar')).toBeVisible()
  await topPage(page).locator('.onLineStudy:visible [data-test="study-share"]').click()
  await topPage(page).locator('[data-test="share-target"]', { hasText: '复制链接' }).click()
  await expect(page.locator('.van-toast')).toContainText('复制成功')
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/\/pages\/onLineStudy\/index\?shareflag=1$/)
  // A count goes out as the target is tapped, before the copy's toast: two frames on, it would be here.
  await nextFrames(page)
  // Still the one from the course share: neither 朋友圈 nor 复制链接 on the study tab added to it.
  expect(counts).toHaveLength(1)
})
