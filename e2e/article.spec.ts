/*
 * Takes the article page through reading, liking, commenting, attachments, sharing and outside
 * pages, and through requests that fail, hang or bring bodies of the wrong shape. A test signs in,
 * or only gives consent to stay signed out, opens an article by its seeded id and then looks at
 * the page on top through topPage. Routes that change a reply are set before the page opens,
 * because its first requests go out while it loads. Checks that something is absent follow a wait
 * for something that is present, since on a page still loading they would pass at once.
 */
import { expect, test, type Page, type Route } from '@playwright/test'
import {
  USERS,
  animationsDone,
  consentGiven,
  outbox,
  nextFrames,
  rewriteReply,
  scrollToEnd,
  signIn,
  freshMobile,
  topPage,
} from './fixtures'

// Seeded articles of the article module.
const RICH = 9001
const TAKEN_DOWN = 9002
/**
 * The body of this article carries the script tag, the onerror handler and the script link whose
 * flags its test reads from window.
 */
const HOSTILE = 9005

/** Numbers a fresh account per test: likes, collections and comments of parallel tests stay apart. */
let serial = 0

/**
 * Filtered by text, because a toast from an earlier step may still be on screen when the next one
 * is expected.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const comments = (page: Page) => topPage(page).locator('[data-test="comment-row"]')

test.beforeEach(async ({ page }) => {
  // Outside pages never leave this machine: anything not served here gets a stand-in page.
  await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/]|localhost[:/])/, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: '<h1>外部页面</h1>' }),
  )
})

// One long round in which each step needs the one before: the reply needs the comment, and the
// reload at the end needs the like and the collection.
test('signed in: open an article from the home feed, read it, like, collect, comment, reply and delete', async ({ page }) => {
  // An uncaught error in the page does not fail a Playwright test by itself, so errors are
  // gathered from the start and the list is compared at the end.
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  const mobile = freshMobile()
  // The clock runs as usual; the comment's send burst is passed over by hand.
  await page.clock.install()
  await signIn(page, mobile, { path: '/pages/index/index' })

  const row = topPage(page).locator('[data-test="common-item"]').first()
  await expect(row).toBeVisible({ timeout: 10_000 })
  // The feed decides which article comes first, so its title is read before the click and compared
  // with the opened page instead of a fixed text.
  const title = (await row.locator('.ContentRow__title').textContent())?.trim() ?? ''
  await row.click()

  await expect(page).toHaveURL(/\/pages\/index\/articleDetails\?id=\d+/)
  await expect(topPage(page).locator('[data-test="article-title"]')).toHaveText(title)
  await expect(topPage(page).locator('[data-test="article-body"]')).not.toBeEmpty()
  await expect(topPage(page).locator('.articleDetails__views')).toContainText('人阅读')

  // A locator is looked up anew at each use, so this one also serves after the reload further
  // down.
  const like = topPage(page).locator('[data-test="comment-like"] img')
  await topPage(page).locator('[data-test="comment-like"]').click()
  await expect(like).toHaveAttribute('src', /liked\.png/)
  await topPage(page).locator('[data-test="article-collect"]').click()
  await expect(topPage(page).locator('[data-test="article-collect"]')).toHaveAttribute('src', /collected\.png/)
  // The collection was made in the top bar, yet the comment bar has to show it as well: both
  // display the same state.
  await expect(topPage(page).locator('[data-test="comment-collect"] img')).toHaveAttribute('src', /collected\.png/)

  // Comment, then answer it.
  const first = `运动负荷试验的适应证请再展开讲讲（${mobile}）`
  await topPage(page).locator('[data-test="comment-open"]').click()
  await topPage(page).locator('[data-test="comment-text"]').fill(first)
  await topPage(page).locator('[data-test="comment-send"]').click()
  await expect(toast(page, '发送评论成功')).toBeVisible()
  // The mobile number in the text sets this comment apart from those of parallel tests. The
  // locator fits one row only until the reply exists, because the reply quotes the same text; the
  // reply button is therefore clicked before that.
  const mine = comments(page).filter({ hasText: first })
  await expect(mine).toHaveCount(1)
  await expect(mine.locator('[data-test="comment-delete"]')).toBeVisible()

  await mine.locator('[data-test="comment-reply"]').click()
  // A fresh account is shown under the last four digits of its number: one ending in 0042 gives 回复
  // 医生0042.
  await expect(topPage(page).locator('[data-test="comment-text"]')).toHaveAttribute('placeholder', `回复 医生${mobile.slice(-4)}`)
  const answer = `补充：建议参考最新指南（${mobile}）`
  await topPage(page).locator('[data-test="comment-text"]').fill(answer)
  // A send within the shared debounce window (500 ms) of the first one counts as the same burst.
  await page.clock.fastForward(600)
  // The first comment went out by the send button, this one by Enter, so both ways of sending are
  // covered.
  await page.keyboard.press('Enter')
  const reply = comments(page).filter({ hasText: answer })
  await expect(reply).toHaveCount(1)
  await expect(reply.locator('[data-test="comment-quote"]')).toHaveText(first)

  await reply.locator('[data-test="comment-delete"]').click()
  await expect(toast(page, '删除评论成功')).toBeVisible()
  await expect(comments(page).filter({ hasText: answer })).toHaveCount(0)
  // While the reply stood, its quote made two rows match this text. One match now means that the
  // reply has gone and the comment it answered has stayed.
  await expect(comments(page).filter({ hasText: first })).toHaveCount(1)

  // Kept per user: a new visit of the page still shows the like and the collection.
  await page.reload()
  await expect(topPage(page).locator('[data-test="article-title"]')).toHaveText(title)
  await expect(like).toHaveAttribute('src', /liked\.png/)
  await expect(topPage(page).locator('[data-test="article-collect"]')).toHaveAttribute('src', /collected\.png/)
  expect(errors).toEqual([])
})

test('an attachment goes to the e-mail address typed, and a malformed one is refused', async ({ page }) => {
  await signIn(page, freshMobile(), { path: `/pages/index/articleDetails?id=${RICH}` })
  await expect(topPage(page).getByText('附件下载')).toBeVisible()
  const file = topPage(page).locator('[data-test="attachment"]').filter({ hasText: '心房颤动诊断和治疗中国指南（2026）.pdf' })
  await file.locator('[data-test="attachment-download"]').click()
  await expect(topPage(page).getByText('系统将文件发送到您的邮箱')).toBeVisible()

  const input = topPage(page).getByPlaceholder('请输入您的邮箱地址')
  // Has an @ but no dot in the domain. The refusal has to leave the dialog open, so that the
  // address can be corrected in place.
  await input.fill('doctor@hospital')
  await topPage(page).getByRole('button', { name: '确认发送' }).click()
  await expect(toast(page, '邮箱格式不正确')).toBeVisible()
  await expect(topPage(page).getByText('系统将文件发送到您的邮箱')).toBeVisible()

  // The time in the address keeps mails of earlier runs out of the outbox query, which makes the
  // count of exactly one mail below meaningful.
  const address = `e2e.${Date.now()}-${serial++}@anzhen-demo.cn`
  await input.fill(address)
  await topPage(page).getByRole('button', { name: '确认发送' }).click()
  await expect(toast(page, '发送邮箱成功！')).toBeVisible()
  await expect(topPage(page).getByText('系统将文件发送到您的邮箱')).toBeHidden()
  // Read only after the success toast; before it the mail might not have been written yet.
  const mails = await outbox(page.request, address)
  expect(mails).toHaveLength(1)
  expect(mails[0]).toMatchObject({ kind: 'email', to: address })
  expect(mails[0].text).toContain('心房颤动诊断和治疗中国指南（2026）.pdf')
})

test('share: the sheet opens, and copy link gives the article link with the share flag', async ({ page, context }) => {
  // Without these permissions the readText call further down would be rejected.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await signIn(page, freshMobile(), { path: `/pages/index/articleDetails?id=${RICH}` })
  await expect(topPage(page).locator('[data-test="article-title"]')).not.toBeEmpty()

  await topPage(page).locator('[data-test="comment-share"]').click()
  await expect(topPage(page).getByText('分享至')).toBeVisible()
  await topPage(page).getByText('复制链接').click()
  await expect(toast(page, '复制成功')).toBeVisible()
  const link = await page.evaluate(() => navigator.clipboard.readText())
  // The $ ties the share flag to the end of the link, so nothing may follow it, such as a sign-in
  // parameter.
  expect(link).toMatch(new RegExp(`/pages/index/articleDetails\\?id=${RICH}&shareflag=1$`))
  await expect(topPage(page).getByText('分享至')).toBeHidden()

  // The top bar shares through the transparent share page, with the article behind it.
  await topPage(page).locator('[data-test="article-share"]').click()
  await expect(page).toHaveURL(/\/pages\/index\/openWebView\?/)
  // From here topPage means the share page, which has its own address. Cancelling has to close it
  // and bring the article's address back.
  await expect(topPage(page).getByText('分享至')).toBeVisible()
  await topPage(page).getByRole('button', { name: '取消' }).click()
  await expect(page).toHaveURL(new RegExp(`/pages/index/articleDetails\\?id=${RICH}`))
})

test('a taken-down article shows its view instead of the article', async ({ page }) => {
  await signIn(page, freshMobile(), { path: `/pages/index/articleDetails?id=${TAKEN_DOWN}` })
  await expect(topPage(page).getByText('此内容已下架')).toBeVisible()
  await expect(topPage(page).getByRole('button', { name: '点击返回' })).toBeVisible()
  // The notice is awaited first; on a page that is still loading, these counts of 0 would hold for
  // the wrong reason.
  await expect(topPage(page).locator('[data-test="article-title"]')).toHaveCount(0)
  await expect(topPage(page).locator('.commentInput')).toHaveCount(0)
})

test('an article body with a script tag, an onerror handler and a script link runs none of them', async ({ page }) => {
  await signIn(page, freshMobile(), { path: `/pages/index/articleDetails?id=${HOSTILE}` })
  const body = topPage(page).locator('[data-test="article-body"]')
  await expect(body).toContainText('高血压急症的处理原则')
  await expect(body).toContainText('24～48小时逐步降至正常')
  await expect(body.locator('script')).toHaveCount(0)
  // null means that the attribute is gone, not just emptied. The call also needs exactly one
  // picture in the body: with none it would wait until it times out.
  expect(await body.locator('img').getAttribute('onerror')).toBeNull()
  // Clicks the script link by its text. Had its script address been kept, the click would run it
  // and set the last of the three flags.
  await body.getByText('查看详情').click()
  // A picture's error handler, had it survived, runs once the picture has failed to load.
  await expect.poll(() => body.locator('img').evaluate((img: HTMLImageElement) => img.complete)).toBe(true)
  await nextFrames(page)
  const ran = await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>
    return [w.__articleScriptRan, w.__articleOnerrorRan, w.__articleLinkRan]
  })
  // One place for each way in: the script tag, the picture's handler and the link. A flag that was
  // never set reads as undefined.
  expect(ran).toEqual([undefined, undefined, undefined])
  await expect(page).toHaveURL(new RegExp(`id=${HOSTILE}`))
})

test.describe('the customised tab', () => {
  // Points the entry with menuType '5' at the given link and sets its status to 0; other entries
  // stay as served. Call it before the sign-in opens the app, because the reply is changed on its
  // way and a list already loaded would keep the old link.
  async function withTab(page: Page, link: string) {
    await rewriteReply(page, '**/platform-service/app/bottom/navigation/selectNavigationList', (env) => {
      for (const item of env.body) if (item.menuType === '5') Object.assign(item, { status: 0, contentLinkUrl: link })
    })
  }
  const frame = (page: Page) => topPage(page).locator('iframe[data-webview-id="customizedPage"]')

  test('a relative link opens on the companion site with the sign-in query', async ({ page }) => {
    await withTab(page, '/pages/academicConferences/academicConferences?from=tab')
    const t = await signIn(page, freshMobile(), { path: '/pages/index/index' })
    await page.locator('.ov-tab-bar__item').filter({ hasText: '专题' }).click()
    await expect(frame(page)).toHaveCount(1)
    // Parsed instead of compared as text, so the order of the query parameters does not matter.
    // The src has to be a full address, since new URL throws on a relative one.
    const src = new URL((await frame(page).getAttribute('src'))!)
    expect(src.origin).toBe(new URL(page.url()).origin)
    expect(src.pathname).toBe('/pages/academicConferences/academicConferences')
    // The link's own parameter has to survive next to the three that are added for the sign-in.
    expect(src.searchParams.get('from')).toBe('tab')
    expect(src.searchParams.get('access_token')).toBe(t.access_token)
    expect(src.searchParams.get('refresh_token')).toBe(t.refresh_token)
    expect(src.searchParams.get('additionalInformation')).toBe(t.additionalInformation)
  })

  test('an outside link opens unchanged, without any token', async ({ page }) => {
    await withTab(page, 'https://survey.example.org/form?id=7')
    const t = await signIn(page, freshMobile(), { path: '/pages/index/index' })
    await page.locator('.ov-tab-bar__item').filter({ hasText: '专题' }).click()
    await expect(frame(page)).toHaveAttribute('src', 'https://survey.example.org/form?id=7')
    // Tokens belong to the companion site only; a link to another host must not carry them.
    expect(await frame(page).getAttribute('src')).not.toContain(t.access_token)
  })
})

test('screens at phone size: an article, its comments and the comment input', async ({ page }) => {
  await signIn(page, freshMobile(), { path: `/pages/index/articleDetails?id=${RICH}` })
  await expect(topPage(page).locator('[data-test="article-title"]')).not.toBeEmpty()
  await expect(comments(page).first()).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('article.png') })
  const scroll = topPage(page).locator('[data-test="article-scroll"]')
  await topPage(page)
    .locator('[data-test="comment-total"]')
    .evaluate((el) => el.scrollIntoView())
  await page.screenshot({ path: test.info().outputPath('article-comments.png') })
  await comments(page).nth(1).locator('[data-test="comment-reply"]').click()
  // The picture is taken only once the text area has the focus, so that it shows the input opened
  // and not the bar at rest.
  await expect(topPage(page).locator('[data-test="comment-text"]')).toBeFocused()
  await page.screenshot({ path: test.info().outputPath('comment-input.png') })
  await expect(scroll).toBeVisible()
})

// The article page's other roads: outside articles, paging to the end, the signed-out gate and the
// way back, slow and failing replies, and the plain web and download pages.
const OUTSIDE = 9003
/**
 * Has to hold exactly 20 comments: two full pages of ten, so that only an empty third page can
 * tell the app that the list is over.
 */
const TWENTY = 9004
const TAKEN_DOWN_OUTSIDE = 9006
const outsideFrame = (page: Page) => topPage(page).locator('iframe[data-webview-id="detailDataWebview"]')
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) })

test('an outside article opens its address under the top bar; a taken-down one shows only its view', async ({ page }) => {
  await signIn(page, freshMobile(), { path: `/pages/index/articleDetails?id=${OUTSIDE}` })
  await expect(outsideFrame(page)).toHaveAttribute('src', 'https://www.example.org/home-bp-monitoring')
  const bar = await topPage(page).locator('.DetailTopBar').boundingBox()
  const frame = await outsideFrame(page).boundingBox()
  // Compares edges, not sizes: a frame that began under the bar would have its top hidden. The one
  // pixel makes up for fractional positions.
  expect(frame!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height - 1)
  await expect(topPage(page).locator('[data-test="article-collect"]')).toBeVisible()
  await shot(page, 'outside-article')

  await page.goto(`/pages/index/articleDetails?id=${TAKEN_DOWN_OUTSIDE}`)
  await expect(topPage(page).getByText('此内容已下架')).toBeVisible()
  await expect(outsideFrame(page)).toHaveCount(0)
  await shot(page, 'taken-down')
})

test('20 comments: two pages, then an empty third one ends the list', async ({ page }) => {
  const asked: string[] = []
  // Set before the sign-in, because page 1 is asked for as soon as the article opens.
  page.on('request', (r) => {
    if (r.url().includes('/content-event/v1/commentList')) asked.push(new URL(r.url()).searchParams.get('page') ?? '')
  })
  await signIn(page, freshMobile(), { path: `/pages/index/articleDetails?id=${TWENTY}` })
  await expect(topPage(page).locator('[data-test="comment-total"]')).toHaveText('评论 20')
  const scroll = topPage(page).locator('[data-test="article-scroll"]')
  const footer = topPage(page).locator('[data-test="comment-footer"]')
  // Each round scrolls to the end and then reads the footer, so the number of rounds follows the
  // speed of the replies instead of a fixed count of waits.
  await expect
    .poll(async () => {
      await scrollToEnd(scroll)
      return footer.textContent()
    })
    .toBe('没有更多了')
  await expect(comments(page)).toHaveCount(20)
  // Past the end, a further scroll end is where a fourth page would be asked.
  await scrollToEnd(scroll)
  // The exact list proves three things at once: no page was skipped, none was asked twice, and the
  // empty page ended the asking.
  expect(asked).toEqual(['1', '2', '3'])
  await shot(page, 'comments-end')
})

test('signed out: like opens the sign-in page, and back returns to the article as it was', async ({ page }) => {
  await consentGiven(page)
  await page.goto(`/pages/index/articleDetails?id=${RICH}`)
  await expect(topPage(page).locator('[data-test="article-title"]')).not.toBeEmpty()
  await expect(comments(page).first()).toBeVisible()
  // Comes after the title and the first comment are drawn. On a shorter page the browser would cut
  // the position down to what the content allows, and the check for more than 500 would fail
  // later.
  await topPage(page)
    .locator('[data-test="article-scroll"]')
    .evaluate((el) => el.scrollTo(0, 600))
  // Starts before the first tap. The list has to stay empty through both taps, which shows that
  // the gate acts before a request is sent and not on a refusal.
  const likes: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/content-event/v1/like') || r.url().includes('/content-event/v1/collect')) likes.push(r.url())
  })
  await topPage(page).locator('[data-test="comment-like"]').click()
  await expect(page).toHaveURL(/\/pages\/login\/login/)
  await page.goBack()
  await expect(page).toHaveURL(new RegExp(`/pages/index/articleDetails\\?id=${RICH}`))
  await expect(topPage(page).locator('[data-test="article-title"]')).toBeVisible()
  // Read once, without retries, so the article has to be visible again before this line.
  expect(
    await topPage(page)
      .locator('[data-test="article-scroll"]')
      .evaluate((el) => el.scrollTop),
  ).toBeGreaterThan(500)
  await topPage(page).locator('[data-test="article-collect"]').click()
  await expect(page).toHaveURL(/\/pages\/login\/login/)
  expect(likes).toEqual([])
})

test('a failing comment page keeps the footer loading, and the next scroll end asks again', async ({ page }) => {
  // A switch for a single failure: the handler turns it off as it answers 500, and the next
  // request for the same page goes through.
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
  // The wait is set up before the scroll that triggers the request, or a quick reply could be over
  // before anyone listens. It is awaited only after the footer check.
  const failed = page.waitForResponse((r) => r.url().includes('/content-event/v1/commentList') && r.status() === 500)
  const scroll = topPage(page).locator('[data-test="article-scroll"]')
  await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(topPage(page).locator('[data-test="comment-footer"]')).toHaveText('加载中...')
  await failed
  // The footer keeps saying 加载中... after the failure: scroll to the end until the page comes.
  await expect
    .poll(async () => {
      // Scrolls again in each round, because the page asks again on a scroll end and not by itself
      // after the failure.
      await scrollToEnd(scroll)
      return comments(page).count()
    })
    .toBeGreaterThanOrEqual(20)
  // The failed page was asked again, not skipped, and no row came twice.
  const texts = await comments(page).locator('[data-test="comment-content"]').allTextContents()
  // Ten old rows plus ten new ones should give 20 different texts. Had page 1 been loaded again in
  // place of the failed page, the set would be smaller than the list.
  expect(new Set(texts).size).toBe(texts.length)
})

test('a detail request that never answers does not leave the page behind the loading layer', async ({ page }) => {
  // Installed before the page opens, so that the page's timers are created on the clock that
  // runFor moves.
  await page.clock.install()
  // Neither answers nor continues, which keeps the request open for the whole test.
  await page.route('**/platform-service/article/details*', () => {})
  await signIn(page, freshMobile(), { path: `/pages/index/articleDetails?id=${RICH}` })
  await expect(topPage(page).locator('.Loading')).toBeVisible()
  await page.clock.runFor(61_000)
  await expect(topPage(page).locator('.Loading')).toHaveCount(0)
  // With the layer gone the way back has to be there, or the user would be stuck on a page without
  // content.
  await expect(topPage(page).locator('[data-test="article-back"]')).toBeVisible()
})

test('the web page shows the address it was given, and the download page its version', async ({ page }) => {
  await consentGiven(page)
  // The address has a query of its own. Encoded, it arrives whole; otherwise everything from &b=2
  // on would be read as a parameter of the web page.
  await page.goto(`/pages/webview/webview?url=${encodeURIComponent('https://www.example.org/guide?a=1&b=2')}`)
  await expect(topPage(page).locator('[data-test="webview-frame"]')).toHaveAttribute('src', 'https://www.example.org/guide?a=1&b=2')

  await page.goto('/pages/index/download')
  await expect(topPage(page).getByText('OrviaVantelo', { exact: true })).toBeVisible()
  await expect(topPage(page).getByRole('button', { name: '立即下载' })).toBeVisible()
  await expect(topPage(page).locator('[data-test="download-version"]')).toHaveText(/^版本号V\d/)
  await shot(page, 'download')
})

test("screens: the e-mail dialog with the user's address, and the share sheet over the article", async ({ page }) => {
  // Uses the seeded main user because the dialog should come up with an address already filled in;
  // any value with an @ is accepted.
  await signIn(page, USERS.main, { path: `/pages/index/articleDetails?id=${RICH}` })
  await topPage(page).getByText('附件下载').scrollIntoViewIfNeeded()
  await shot(page, 'attachments')
  await topPage(page).locator('[data-test="attachment-download"]').first().click()
  await expect(topPage(page).getByText('系统将文件发送到您的邮箱')).toBeVisible()
  await expect(topPage(page).getByPlaceholder('请输入您的邮箱地址')).toHaveValue(/@/)
  // The dialog is visible before it has finished opening, so the picture waits for the end of the
  // animation.
  await animationsDone(page)
  await shot(page, 'mail-dialog')
  await topPage(page).getByRole('button', { name: '取消' }).click()
  await expect(topPage(page).getByText('系统将文件发送到您的邮箱')).toBeHidden()
  await topPage(page).locator('[data-test="article-share"]').click()
  await expect(topPage(page).getByText('分享至')).toBeVisible()
  await animationsDone(page)
  await shot(page, 'share-sheet')
})

test('signed out, the customised tab with a site link asks to sign in; back from there leads home, not into the same page again', async ({
  page,
}) => {
  // Set before the start page opens, since the tab bar is built from this reply.
  await rewriteReply(page, '**/platform-service/app/bottom/navigation/selectNavigationList', (env) => {
    for (const item of env.body)
      if (item.menuType === '5') Object.assign(item, { status: 0, contentLinkUrl: '/pages/academicConferences/academicConferences' })
  })
  await consentGiven(page)
  await page.goto('/pages/index/index')
  const tab = page.locator('.ov-tab-bar__item').filter({ hasText: '专题' })
  await tab.click()
  await expect(page).toHaveURL(/\/pages\/login\/login/)
  await topPage(page).locator('.login__back').click()
  await expect(page).toHaveURL(/\/pages\/index\/index/)
  await expect(page.locator('.ov-tab-bar')).toBeVisible()
  // Tapping once more shows that the first attempt left nothing behind: the tab asks for the
  // sign-in again.
  await tab.click()
  await expect(page).toHaveURL(/\/pages\/login\/login/)
})

/**
 * Fields of the wrong kind in otherwise valid JSON. The one proper doctor and the one proper
 * comment stand among null and bare texts, so a page that drops a whole list because of one bad
 * entry can be told from one that skips just that entry.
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
  comments: {
    list: [null, 'x', { id: 1, nickname: null, content: '仍然显示的评论', replyId: '5', topFlag: '0', delFlag: 'yes' }],
    count: 'x',
  },
}

test.describe('replies of the wrong shape', () => {
  // Each row gives the test's name, the body to serve and the title to expect. The empty title
  // marks bodies that are no record, for which the page has to show its failure view.
  for (const [name, body, title] of [
    ['a details body with lists and texts of the wrong kind', garbled.details, '类型错乱的文章'],
    ['a details body that is an array', [garbled.details], ''],
    ['a details body that is a text', '<script>window.__pwned=1</script>', ''],
  ] as const) {
    test(`${name}: no crash, no loading layer left, nothing run`, async ({ page }) => {
      const errors: string[] = []
      // Reading a field of null or calling a list method on a text throws in the page; such an
      // error lands here and fails the check at the end.
      page.on('pageerror', (e) => errors.push(e.message))
      await page.route('**/platform-service/article/details*', (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: true, msg: '', errorCode: null, body }) }),
      )
      await page.route('**/content-event/v1/commentList*', (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ success: true, msg: '', errorCode: null, body: garbled.comments }),
        }),
      )
      await signIn(page, freshMobile(), { path: `/pages/index/articleDetails?id=${RICH}` })
      await expect(topPage(page).locator('.Loading')).toHaveCount(0)
      await expect(topPage(page).locator('[data-test="article-back"]')).toBeVisible()
      if (title) {
        // Three entries were served, null, 'x' and one record, and only the record can be drawn as
        // a row.
        await expect(comments(page)).toHaveCount(1)
        await expect(comments(page)).toContainText('仍然显示的评论')
        await expect(topPage(page).locator('[data-test="article-title"]')).toHaveText(title)
      } else {
        // A body that is no record is a failed load: its failure view with a retry.
        await expect(topPage(page).getByRole('button', { name: '重新加载' })).toBeVisible()
      }
      // Only a record is an article the bar can like and collect.
      await expect(topPage(page).locator('.commentInput')).toHaveCount(title ? 1 : 0)
      expect(errors).toEqual([])
      expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
    })
  }
})
// These tests make a request fail or hang and look for the failure text. Where the retry is tried
// as well, a switch is turned off first, so that the same route lets the second request through.
test.describe('failures are shown as failures, with a retry', () => {
  const DETAILS = '**/platform-service/article/details?*'
  const COMMENT_LIST = '**/platform-service/content-event/v1/commentList?*'

  test('comments that fail to load: the failure, not "评论 0" and "暂无评论"; the retry brings them', async ({ page }) => {
    let fail = true
    // The switch is read at each request, so setting it to false later is enough to let the retry
    // reach the server.
    await page.route(COMMENT_LIST, (route) => (fail ? route.abort('failed') : route.continue()))
    await signIn(page, freshMobile(), { path: `/pages/index/articleDetails?id=${RICH}` })
    const block = topPage(page).locator('.articleDetails__comments')
    await expect(block.getByText('加载失败')).toBeVisible()
    await expect(block).not.toContainText('暂无评论')
    // toHaveText compares the whole text, so 评论 0 would fail here: without a list the number is
    // not known and must not be shown as none.
    await expect(topPage(page).locator('[data-test="comment-total"]')).toHaveText('评论')
    await block.getByText('加载失败').scrollIntoViewIfNeeded()
    await page.screenshot({ path: test.info().outputPath('article-comments-failed.png') })
    fail = false
    await block.getByRole('button', { name: '重新加载' }).click()
    await expect(comments(page).first()).toBeVisible()
    await expect(topPage(page).locator('[data-test="comment-total"]')).toHaveText(/^评论 \d+$/)
  })

  // Two kinds of failure: a reply that arrives but says success false in its envelope, and a
  // connection that breaks so that no reply comes. The page has to end up in the same view for
  // both.
  for (const [what, answer] of [
    ['refused (not 404)', (r: Route) => r.fulfill({ json: { success: false, msg: '服务器繁忙', body: null, errorCode: '500' } })],
    ['offline', (r: Route) => r.abort('internetdisconnected')],
  ] as const) {
    test(`a detail that is ${what}: the failure with a retry, no empty article`, async ({ page }) => {
      let failing = true
      await page.route(DETAILS, (route) => (failing ? answer(route) : route.continue()))
      await signIn(page, freshMobile(), { path: `/pages/index/articleDetails?id=${RICH}` })
      const top = topPage(page)
      await expect(top.getByText('加载失败')).toBeVisible()
      await expect(top).not.toContainText('人阅读')
      await expect(top).not.toContainText('暂无评论')
      // Without an article there is nothing to share or to comment on, so both controls have to be
      // absent and not just without effect.
      await expect(top.locator('[data-test="article-share"]')).toHaveCount(0)
      await expect(top.locator('.commentInput')).toHaveCount(0)
      failing = false
      await top.getByRole('button', { name: '重新加载' }).click()
      await expect(top.locator('[data-test="article-title"]')).not.toBeEmpty()
      await expect(comments(page).first()).toBeVisible()
    })
  }

  test('a detail that never answers: the loading layer closes after a few seconds with the failure', async ({ page }) => {
    await page.route(DETAILS, () => {})
    await signIn(page, freshMobile(), { path: `/pages/index/articleDetails?id=${RICH}` })
    // This test runs on the real clock, so the failure gets up to 15 seconds to appear.
    await expect(topPage(page).getByText('加载失败')).toBeVisible({ timeout: 15_000 })
    await expect(topPage(page).locator('.Loading')).toHaveCount(0)
  })
})

// The comments wait for the body, so nothing above the fold moves once drawn, even on a slow phone.
for (const id of [RICH, 9004]) {
  test(`article ${id} draws without shifting: cumulative layout shift under 0.05 at 4x CPU`, async ({ page }) => {
    // CPU throttling goes through the DevTools protocol, which ties this test to Chromium. It is
    // set before the page opens, so that the loading itself is slowed as well.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    // An init script runs before the page's own scripts, so the observer is there from the start.
    // It runs again on each full load, which sets the sum back to 0.
    await page.addInitScript(() => {
      const w = window as unknown as { __cls: number }
      w.__cls = 0
      new PerformanceObserver((list) => {
        // Adds up the shifts, leaving out those that follow a user's input. Two shifts of 0.02 and
        // 0.04 make 0.06 and would fail the limit of 0.05.
        for (const e of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[])
          if (!e.hadRecentInput) w.__cls += e.value
      }).observe({ type: 'layout-shift', buffered: true })
    })
    await signIn(page, freshMobile(), { path: `/pages/index/articleDetails?id=${id}` })
    await expect(topPage(page).locator('[data-test="article-title"]')).not.toBeEmpty()
    // The comments come after the body and could push it about, so the sum is read only once a row
    // is in the document.
    await expect(comments(page).first()).toBeAttached()
    // Every picture on screen has come, and two frames have been drawn since.
    await expect
      .poll(() => page.evaluate(() => [...document.images].every((i) => i.complete || i.getBoundingClientRect().top > innerHeight)))
      .toBe(true)
    // The callback of a frame runs before that frame is painted, so the second callback is what
    // tells that the first frame has been drawn.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    expect(await page.evaluate(() => (window as unknown as { __cls: number }).__cls)).toBeLessThan(0.05)
  })
}
