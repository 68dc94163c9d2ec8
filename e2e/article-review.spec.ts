// The article page's other roads: outside articles, paging to the end, the signed-out gate and the
// way back, slow and failing replies, and the plain web and download pages.
import { expect, test, type Page } from '@playwright/test'
import { USERS, consentGiven, signIn, freshMobile } from './fixtures'

/**
 * The tests count on the shape of these seeded articles: RICH has attachments and at least two
 * pages of ten comments, TWENTY exactly 20 comments.
 */
const RICH = 9001
const OUTSIDE = 9003
const TWENTY = 9004
const TAKEN_DOWN_OUTSIDE = 9006


const comments = (page: Page) => page.locator('[data-test="comment-row"]')
const outsideFrame = (page: Page) => page.locator('iframe[data-webview-id="detailDataWebview"]')
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) })

test.beforeEach(async ({ page }) => {
  // Outside pages never leave this machine.
  await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/]|localhost[:/])/, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: '<h1>外部页面</h1>' }),
  )
})

test('an outside article opens its address under the top bar; a taken-down one shows only its view', async ({ page }) => {
  await signIn(page, freshMobile(), { path: `/pages/index/articleDetails?id=${OUTSIDE}` })
  await expect(outsideFrame(page)).toHaveAttribute('src', 'https://www.example.org/home-bp-monitoring')
  const bar = await page.locator('.DetailTopBar').boundingBox()
  const frame = await outsideFrame(page).boundingBox()
  // The frame's top edge may not lie above the bar's bottom edge, with one pixel allowed for
  // rounding. A bar at y 0 that is 44 high asks for a frame at y 43 or more.
  expect(frame!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height - 1)
  await expect(page.locator('[data-test="article-collect"]')).toBeVisible()
  await shot(page, 'outside-article')

  await page.goto(`/pages/index/articleDetails?id=${TAKEN_DOWN_OUTSIDE}`)
  await expect(page.getByText('此内容已下架')).toBeVisible()
  await expect(outsideFrame(page)).toHaveCount(0)
  await shot(page, 'taken-down')
})

test('20 comments: two pages, then an empty third one ends the list', async ({ page }) => {
  const asked: string[] = []
  // Listens before the sign-in opens the article, or the request for page 1 would be missed.
  page.on('request', (r) => {
    if (r.url().includes('/content-event/v1/commentList')) asked.push(new URL(r.url()).searchParams.get('page') ?? '')
  })
  await signIn(page, freshMobile(), { path: `/pages/index/articleDetails?id=${TWENTY}` })
  await expect(page.locator('[data-test="comment-total"]')).toHaveText('评论 20')
  const scroll = page.locator('[data-test="article-scroll"]')
  // New rows push the end of the list further down, so each turn jumps to the new end and leaves
  // 200 ms for the next page to arrive. Only pages 2 and 3 are still to come, so four turns leave
  // some to spare.
  for (let i = 0; i < 4; i++) {
    await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(200)
  }
  await expect(page.locator('[data-test="comment-footer"]')).toHaveText('没有更多了')
  await expect(comments(page)).toHaveCount(20)
  // One more arrival at the end after the list has closed. A fourth page, or one asked twice,
  // would show up in the list of page numbers.
  await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await page.waitForTimeout(200)
  expect(asked).toEqual(['1', '2', '3'])
  await shot(page, 'comments-end')
})

test('signed out: like opens the sign-in page, and back returns to the article as it was', async ({ page }) => {
  await consentGiven(page)
  await page.goto(`/pages/index/articleDetails?id=${RICH}`)
  await expect(page.locator('[data-test="article-title"]')).not.toBeEmpty()
  await expect(comments(page).first()).toBeVisible()
  // Leaves the article at a position other than the top, so that the check after going back can
  // tell a kept position from a page that starts again at 0.
  await page.locator('[data-test="article-scroll"]').evaluate((el) => el.scrollTo(0, 600))
  const likes: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/content-event/v1/like') || r.url().includes('/content-event/v1/collect')) likes.push(r.url())
  })
  await page.locator('[data-test="comment-like"]').click()
  await expect(page).toHaveURL(/\/pages\/login\/login/)
  await page.goBack()
  await expect(page).toHaveURL(new RegExp(`/pages/index/articleDetails\\?id=${RICH}`))
  await expect(page.locator('[data-test="article-title"]')).toBeVisible()
  expect(await page.locator('[data-test="article-scroll"]').evaluate((el) => el.scrollTop)).toBeGreaterThan(500)
  await page.locator('[data-test="article-collect"]').click()
  await expect(page).toHaveURL(/\/pages\/login\/login/)
  expect(likes).toEqual([])
})

test('a failing comment page keeps the footer loading, and the next scroll end asks again', async ({ page }) => {
  // Works for one request only: the handler clears the switch as it fails that request, so the
  // retry reaches the server. It is set after the first ten rows are there, which leaves page 1
  // untouched.
  let failNext = false
  await page.route('**/content-event/v1/commentList*', async (route) => {
    if (failNext) {
      failNext = false
      return route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ success: false, msg: '服务繁忙' }) })
    }
    return route.continue()
  })
  await signIn(page, freshMobile(), { path: `/pages/index/articleDetails?id=${RICH}` })
  await expect(comments(page)).toHaveCount(10)
  failNext = true
  const scroll = page.locator('[data-test="article-scroll"]')
  await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(page.locator('[data-test="comment-footer"]')).toHaveText('加载中...')
  await page.waitForTimeout(300)
  // Moves 400 pixels up first. Scrolling to the position already held fires no scroll event, so
  // the page would not notice a second arrival at the end.
  await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight - 400))
  await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect.poll(() => comments(page).count()).toBeGreaterThanOrEqual(20)
  // The failed page was asked again, not skipped, and no row came twice.
  const texts = await comments(page).locator('[data-test="comment-content"]').allTextContents()
  // A set drops equal texts, so equal sizes mean that no text came twice. This relies on the
  // loaded comments all having different texts.
  expect(new Set(texts).size).toBe(texts.length)
})

test('a detail request that never answers does not leave the page behind the loading layer', async ({ page }) => {
  await page.clock.install()
  // A handler that neither answers nor continues leaves the request pending, so only a timer in
  // the page can end the loading layer.
  await page.route('**/platform-service/article/details*', () => {})
  await signIn(page, freshMobile(), { path: `/pages/index/articleDetails?id=${RICH}` })
  await expect(page.locator('.Loading')).toBeVisible()
  // Moves the page's clock on by 61 seconds and fires the timers due in that time, without the
  // test waiting as long.
  await page.clock.runFor(61_000)
  await expect(page.locator('.Loading')).toHaveCount(0)
  await expect(page.locator('[data-test="article-back"]')).toBeVisible()
})

test('the web page shows the address it was given, and the download page its version', async ({ page }) => {
  await consentGiven(page)
  // Without the encoding, the & would end the url parameter after a=1, and b=2 would become a
  // parameter of the web page itself.
  await page.goto(`/pages/webview/webview?url=${encodeURIComponent('https://www.example.org/guide?a=1&b=2')}`)
  await expect(page.locator('[data-test="webview-frame"]')).toHaveAttribute('src', 'https://www.example.org/guide?a=1&b=2')

  await page.goto('/pages/index/download')
  await expect(page.getByText('OrviaVantelo', { exact: true })).toBeVisible()
  await expect(page.getByRole('button', { name: '立即下载' })).toBeVisible()
  // Only the label and the first digit are fixed, so a new version number does not break the test.
  await expect(page.locator('[data-test="download-version"]')).toHaveText(/^版本号V\d/)
  await shot(page, 'download')
})

test('screens: the e-mail dialog with the user\'s address, and the share sheet over the article', async ({ page }) => {
  await signIn(page, USERS.main, { path: `/pages/index/articleDetails?id=${RICH}` })
  await page.getByText('附件下载').scrollIntoViewIfNeeded()
  await shot(page, 'attachments')
  await page.locator('[data-test="attachment-download"]').first().click()
  await expect(page.getByText('系统将文件发送到您的邮箱')).toBeVisible()
  await expect(page.getByPlaceholder('请输入您的邮箱地址')).toHaveValue(/@/)
  // The dialog counts as visible while it may still be moving in; the pause lets it come to rest
  // before the picture.
  await page.waitForTimeout(400)
  await shot(page, 'mail-dialog')
  await page.getByRole('button', { name: '取消' }).click()
  await expect(page.getByText('系统将文件发送到您的邮箱')).toBeHidden()
  await page.locator('[data-test="article-share"]').click()
  await expect(page.getByText('分享至')).toBeVisible()
  await page.waitForTimeout(400)
  await shot(page, 'share-sheet')
})

test('signed out, the customised tab with a site link asks to sign in; back from there leads home, not into the same page again', async ({ page }) => {
  await page.route('**/platform-service/app/bottom/navigation/selectNavigationList', async (route) => {
    // Fetches the server's real reply and changes only the entry with menuType '5', so the other
    // tabs stay as served. The wait for the reply belongs inside the handler, because the page
    // gets nothing until fulfill is called.
    const res = await route.fetch()
    const env = await res.json()
    for (const item of env.body) if (item.menuType === '5') Object.assign(item, { status: 0, contentLinkUrl: '/pages/academicConferences/academicConferences' })
    await route.fulfill({ response: res, json: env })
  })
  await consentGiven(page)
  await page.goto('/pages/index/index')
  const tab = page.locator('.ov-tab-bar__item').filter({ hasText: '专题' })
  await tab.click()
  await expect(page).toHaveURL(/\/pages\/login\/login/)
  await page.locator('.login__back').click()
  await expect(page).toHaveURL(/\/pages\/index\/index/)
  await expect(page.locator('.ov-tab-bar')).toBeVisible()
  // The second tap shows that going back really left the tab: it has to lead to the sign-in page
  // again.
  await tab.click()
  await expect(page).toHaveURL(/\/pages\/login\/login/)
})

/**
 * Valid JSON with fields of the wrong kind: numbers for texts, texts for lists, and lists holding
 * null and a bare text. Each list of entries also has one proper record, which separates skipping
 * the bad entries from dropping the whole list.
 */
const garbled = {
  details: {
    id: 9001,
    title: '类型错乱的文章',
    content: 12,
    pushTime: 20260918,
    categoryNameStr: 5,
    viewCount: 'many',
    status: '0',
    linkAddress: { url: 'x' },
    doctorList: [null, 'x', { doctorName: '李静怡' }],
    hospitalList: '北京',
    attachmentsList: 'none',
  },
  comments: { list: [null, 'x', { id: 1, nickname: null, content: '仍然显示的评论', replyId: '5', topFlag: '0', delFlag: 'yes' }], count: 'x' },
}

test.describe('replies of the wrong shape', () => {
  // The third value is the title the page should show. An empty one stands for a body that has to
  // count as a failed load, and selects the other branch of the checks below.
  for (const [name, body, title] of [
    ['a details body with lists and texts of the wrong kind', garbled.details, '类型错乱的文章'],
    ['a details body that is an array', [garbled.details], ''],
    ['a details body that is a text', '<script>window.__pwned=1</script>', ''],
  ] as const) {
    test(`${name}: no crash, no loading layer left, nothing run`, async ({ page }) => {
      const errors: string[] = []
      page.on('pageerror', (e) => errors.push(e.message))
      // The envelope reports success, so the page can only notice the problem from the body
      // itself.
      await page.route('**/platform-service/article/details*', (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: true, msg: '', errorCode: null, body }) }),
      )
      await page.route('**/content-event/v1/commentList*', (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: true, msg: '', errorCode: null, body: garbled.comments }) }),
      )
      await signIn(page, freshMobile(), { path: `/pages/index/articleDetails?id=${RICH}` })
      await expect(page.locator('.Loading')).toHaveCount(0)
      await expect(page.locator('[data-test="article-back"]')).toBeVisible()
      if (title) {
        // Of the three entries, null, 'x' and one record, only the record may become a row.
        await expect(comments(page)).toHaveCount(1)
        await expect(comments(page)).toContainText('仍然显示的评论')
        await expect(page.locator('[data-test="article-title"]')).toHaveText(title)
      } else {
        // A body that is no record is a failed load: its failure view with a retry.
        await expect(page.getByRole('button', { name: '重新加载' })).toBeVisible()
      }
      // Only a record is an article the bar can like and collect.
      await expect(page.locator('.commentInput')).toHaveCount(title ? 1 : 0)
      expect(errors).toEqual([])
      // The text body holds a script that would set this flag; undefined means it was not run as
      // markup.
      expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
    })
  }
})
