/*
 * Drives the me tab and the message centre in a real browser against a running backend. The small
 * locator helpers are looked up afresh at every use, so they still point at the right page after a
 * navigation. Tests that mark messages read seed a new account first, while the others sign in as
 * a shared user and only look. The later tests put a route or a held reply in front of the notice
 * requests before the tap that sends them, then check what the user sees when the answer is late,
 * missing or refused.
 */
import { expect, test, type Page } from '@playwright/test'
import { completeAccount, consentGiven, giveMessages, signIn, USERS, freshMobile, topPage } from './fixtures'
import { holdReply } from './lateReply'

// Tests that read or change messages use an account of their own: the backend is shared by workers.
const meTab = (page: Page) => topPage(page).locator('.profile:visible')
const centre = (page: Page) => topPage(page).locator('.myMessage:visible')
/**
 * Searched from the whole page, not from the top page, and narrowed to the 我的 item, so that a
 * badge on another tab is not counted.
 */
const tabBadge = (page: Page) => page.locator('.ov-tab-bar__item', { hasText: '我的' }).locator('.ov-tab-bar__badge')
const rows = (page: Page) => centre(page).locator('[data-test="message"]')

/** Waits for the page's slide-in to end, so that a screenshot shows it in place. */
async function inPlace(page: Page, which: 'profile' | 'myMessage') {
  // boundingBox gives null while the element is not visible. The optional chain turns that into
  // undefined, which is not 0, so the poll goes on until the page's left edge is at the left of
  // the window.
  await expect.poll(async () => (await topPage(page).locator(`.${which}:visible`).boundingBox())?.x).toBe(0)
}

test('me tab and message centre: count, open a message, mark all read, badges follow', async ({ page }) => {
  // This test passes through several pages and a dialog, so it gets a limit of 60 seconds for the
  // whole run.
  test.setTimeout(60_000)
  const mobile = freshMobile()
  await signIn(page, mobile, { path: '/pages/index/index' })
  // The goto further down loads the document anew and drops what the app holds in memory. Waiting
  // for the stored flag makes sure the sign-in has been written before that happens.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('loginSuccess'))).toBe('true')
  // Seeded before the me tab loads, so that its first reading of the unread count already gives 3.
  await giveMessages(page.request, mobile)
  await page.goto('/pages/profile/profile')

  // A new account: nickname, the completion mark and banner, and three unread messages.
  await expect(meTab(page).locator('[data-test="name"]')).toHaveText(`医生${mobile.slice(-4)}`)
  await expect(meTab(page).locator('[data-test="improved"]')).toBeVisible()
  await expect(meTab(page).locator('[data-test="complete"]')).toHaveText('立即完善')
  await expect(meTab(page).locator('[data-test="bell-badge"]')).toHaveText('3')
  await expect(tabBadge(page)).toHaveText('3')
  // Given an array, toHaveText checks the number of entries, their order and the full text of each
  // one.
  await expect(meTab(page).locator('[data-test="function"]')).toHaveText(['观看历史', '学习记录', '收藏', '应用分享', '参会记录'])
  await page.screenshot({ path: test.info().outputPath('me-tab-new-account.png') })

  await meTab(page).locator('[data-test="bell"]').click()
  await expect(page).toHaveURL(/\/pages\/myMessage\/myMessage/)
  // One page holds 25 rows. The seeded account has 31 messages, so this count also shows that the
  // second page has not been fetched yet.
  await expect(rows(page)).toHaveCount(25)
  await expect(centre(page).locator('[data-test="tab"]')).toHaveText(['全部', '未读(3)'])
  await expect(centre(page).locator('[data-test="unread-dot"]')).toHaveCount(3)
  await inPlace(page, 'myMessage')
  await page.screenshot({ path: test.info().outputPath('message-centre.png') })

  // The end of the list brings the last six.
  await rows(page).last().scrollIntoViewIfNeeded()
  await expect(rows(page)).toHaveCount(31)
  await expect(centre(page)).toContainText('没有更多了')

  // The unread article notice: marked read, then its article opens.
  const notice = rows(page).filter({ hasText: '《急性冠脉综合征诊疗指南》解读上线' })
  // The filter goes by the title text and not by position, so the same locator finds this row
  // again after the return from the article.
  await notice.scrollIntoViewIfNeeded()
  await notice.click()
  await expect(page).toHaveURL(/\/pages\/index\/articleDetails\?id=/)
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/myMessage\/myMessage/)
  // One of the three unread messages was opened, so 3 - 1 = 2. The label must follow without a
  // reload of the page.
  await expect(centre(page).locator('[data-test="tab"]')).toHaveText(['全部', '未读(2)'])
  await expect(notice.locator('[data-test="unread-dot"]')).toHaveCount(0)

  // hasText matches part of a text, so 未读 finds the tab whatever number stands in its brackets.
  await centre(page).locator('[data-test="tab"]', { hasText: '未读' }).click()
  await expect(rows(page)).toHaveCount(2)
  await page.screenshot({ path: test.info().outputPath('message-centre-unread.png') })

  await centre(page).locator('[data-test="read-all"]').click()
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText('您是否确定将所有消息标记为已读 ？')
  // The text is already in the DOM while the dialog fades in. Polling the opacity until it is 1
  // keeps a half-transparent dialog out of the screenshot.
  await expect.poll(() => dialog.evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
  await page.screenshot({ path: test.info().outputPath('message-centre-read-all.png') })
  await dialog.getByRole('button', { name: '确定' }).click()
  // At zero unread the brackets go too, so the label is 未读 and not 未读(0). The unread tab is still
  // the chosen one, which is why the list below turns empty.
  await expect(centre(page).locator('[data-test="tab"]')).toHaveText(['全部', '未读'])
  await expect(centre(page)).toContainText('暂无相关内容')
  await expect(dialog).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('message-centre-all-read.png') })

  await centre(page).locator('[data-test="back"]').click()
  await expect(page).toHaveURL(/\/pages\/profile\/profile/)
  // Both badges are expected to be gone altogether at zero, not to show a 0.
  await expect(meTab(page).locator('[data-test="bell-badge"]')).toHaveCount(0)
  await expect(tabBadge(page)).toHaveCount(0)
})

test('a complete profile shows its names and title from the server', async ({ page }) => {
  await signIn(page, USERS.main, { path: '/pages/index/index' })
  await expect.poll(() => page.evaluate(() => localStorage.getItem('loginSuccess'))).toBe('true')
  await page.goto('/pages/profile/profile')
  await expect(meTab(page).locator('[data-test="name"]')).toHaveText('张振华')
  await expect(meTab(page).locator('[data-test="title-tag"]')).toHaveText('主任医师')
  await expect(meTab(page).locator('[data-test="dept"]')).toHaveText('心内科')
  await expect(meTab(page).locator('[data-test="hospital"]')).toHaveText('首都医科大学附属北京安贞医院')
  await expect(meTab(page).locator('[data-test="complete-banner"]')).toHaveCount(0)
  await expect(meTab(page).locator('[data-test="avatar"]')).toHaveAttribute('src', /\/pics\/avatar\//)
  await page.screenshot({ path: test.info().outputPath('me-tab-complete.png') })
})

test('signed out: the sign-in card, a gated entry leads to sign-in, the app share opens its sheet', async ({ page }) => {
  // Consent is set up before the first load and no account is signed in, so the tab comes up in
  // its signed-out form.
  await consentGiven(page)
  await page.goto('/pages/profile/profile')
  await expect(meTab(page).locator('[data-test="no-login"]')).toHaveText('立即登录/注册')
  await expect(meTab(page).locator('[data-test="bell-badge"]')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('me-tab-signed-out.png') })

  // Sharing the app needs no account: it opens the sheet at once, while 收藏 further down is sent to
  // sign-in.
  await meTab(page).locator('[data-test="function"]', { hasText: '应用分享' }).click()
  await expect(topPage(page).getByText('微信好友')).toBeVisible()
  // The tab bar stays hidden as long as the share sheet or its poster is open. The check after the
  // poster is closed proves that it comes back.
  await expect(page.locator('.ov-tab-bar')).toBeHidden()
  await page.screenshot({ path: test.info().outputPath('me-tab-app-share.png') })
  // The poster draws the app logo from the file host and the download page's QR picture.
  await topPage(page).locator('[data-test="share-target"]', { hasText: '分享海报' }).click()
  // A data: or blob: address means the picture was made in the browser. Drawing waits for other
  // pictures to load, hence the longer limit of 10 seconds.
  await expect(topPage(page).locator('[data-test="share-poster-img"]')).toHaveAttribute('src', /^(data|blob):/, { timeout: 10_000 })
  await page.screenshot({ path: test.info().outputPath('me-tab-app-poster.png') })
  await topPage(page).locator('[data-test="share-poster-close"]').click()
  await expect(page.locator('.ov-tab-bar')).toBeVisible()
  await page.goto('/pages/profile/profile')

  await meTab(page).locator('[data-test="function"]', { hasText: '收藏' }).click()
  // The target travels percent-encoded: %2Fpages%2Fuser%2FmyCollection stands for
  // /pages/user/myCollection. The pattern has no end anchor, so further parameters may follow.
  await expect(page).toHaveURL(/\/pages\/login\/login\?isJump=1&redirectUrl=%2Fpages%2Fuser%2FmyCollection/)
})

test('pulling the message list down reloads its first page and says so', async ({ page }) => {
  await signIn(page, USERS.second, { path: '/pages/myMessage/myMessage' })
  await expect(rows(page)).toHaveCount(25)
  const sent: string[] = []
  // Attached only after the first 25 rows are there, so the opening request is not recorded and
  // the list holds just what the pull causes.
  page.on('request', (r) => {
    if (r.url().includes('/notice/queryPage')) sent.push(r.postData() ?? '')
  })
  const box = (await rows(page).first().boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + 20)
  await page.mouse.down()
  // The pull covers 240 pixels, from 20 to 260 below the row's top, in 12 moves of 20 pixels. The
  // steps give the page a run of move events, as a finger would, instead of one jump.
  await page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 12 })
  await page.mouse.up()
  await expect(page.locator('.van-toast')).toHaveText('刷新成功')
  await expect(rows(page)).toHaveCount(25)
  // The row count is 25 before and after, so it cannot prove a reload. The recorded body does, and
  // the single entry shows that the pull asked once.
  expect(sent.map((b) => JSON.parse(b))).toEqual([{ page: 1, pageSize: 25, status: '' }])
})

test('a late mark-read reply, after the user left the message centre, does not open the meeting', async ({ page }) => {
  const mobile = freshMobile()
  await completeAccount(page.request, mobile)
  await signIn(page, mobile, { path: '/pages/profile/profile' })
  await giveMessages(page.request, mobile)
  await topPage(page).locator('[data-test="bell"]').click()
  const meeting = topPage(page).locator('[data-test="message"]', { hasText: '2024中国心血管病年会直播预告' })
  // The hold must be in place before the tap, or the update request could slip past it.
  const read = await holdReply(page, '**/platform-service/notice/update')
  await meeting.click()
  // Leaving before the request is out would test another case: here the reply has to be pending
  // when the user goes back.
  await read.sent
  await topPage(page).locator('[data-test="back"]').click()
  await expect(topPage(page).locator('.profile')).toBeVisible()

  await read.release()
  await expect(page).toHaveURL(/\/pages\/profile\/profile$/)
  await expect(topPage(page).locator('.profile')).toBeVisible()
  // Searched in the whole page, so a meeting page lying underneath the me tab would be found as
  // well.
  await expect(page.locator('.meetingDetails')).toHaveCount(0)
})

test('while the first page of messages hangs, the bar and its back stay usable; a failed page offers a new try', async ({ page }) => {
  const mobile = freshMobile()
  await completeAccount(page.request, mobile)
  await signIn(page, mobile, { path: '/pages/profile/profile' })
  await giveMessages(page.request, mobile)
  // The list and the unread count use the same address and differ in page size. A request without
  // a body parses as an empty object, has no pageSize and so passes as not the list.
  const isList = (body: string | null) => JSON.parse(body ?? '{}').pageSize === 25
  // The list request never answers; the unread count does.
  await page.route('**/platform-service/notice/queryPage', (route) => (isList(route.request().postData()) ? undefined : route.continue()))
  // The wait starts before the tap and is awaited after it; started later, it could miss the
  // request. The route above neither answers nor continues a list request, which leaves it
  // pending.
  const listAsked = page.waitForRequest((r) => r.url().includes('/notice/queryPage') && isList(r.postData()))
  await topPage(page).locator('[data-test="bell"]').click()
  await listAsked
  await expect(topPage(page).locator('.Loading')).toBeVisible()
  await inPlace(page, 'myMessage')
  await page.screenshot({ path: test.info().outputPath('message-centre-hung.png') })
  await topPage(page).locator('[data-test="back"]').click()
  await expect(page).toHaveURL(/\/pages\/profile\/profile$/)

  // The hanging route is taken away before the failing one is set, so the second visit meets a
  // refused request and not a silent one.
  await page.unroute('**/platform-service/notice/queryPage')
  await page.route('**/platform-service/notice/queryPage', (route) =>
    isList(route.request().postData()) ? route.abort('internetdisconnected') : route.continue(),
  )
  await topPage(page).locator('[data-test="bell"]').click()
  await expect(topPage(page).locator('[data-test="list-failed"]')).toContainText('加载失败')
  await page.screenshot({ path: test.info().outputPath('message-centre-failed.png') })
  // With the route removed, the retry reaches the server and the list can fill.
  await page.unroute('**/platform-service/notice/queryPage')
  await topPage(page).locator('[data-test="list-retry"]').click()
  await expect(rows(page)).toHaveCount(25)
})

test('an offline pull on the message list keeps the rows and says the refresh failed', async ({ page }) => {
  await signIn(page, USERS.second, { path: '/pages/myMessage/myMessage' })
  await expect(rows(page)).toHaveCount(25)
  // Set after the first load, so the rows are already on screen and only the pull's request fails.
  await page.route('**/platform-service/notice/queryPage', (route) => route.abort('internetdisconnected'))
  const box = (await rows(page).first().boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + 20)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 12 })
  await page.mouse.up()
  await expect(page.locator('.van-toast')).toHaveText('刷新失败，请检查网络后重试')
  await expect(rows(page)).toHaveCount(25)
})

test('a picture address that does not load shows the default avatar on the me tab', async ({ page }) => {
  // The seeded doctor's picture is one the server holds; here it cannot be loaded.
  await page.route('**/pics/avatar/doctor-m1.svg', (route) => route.abort('failed'))
  // The route stands before the sign-in, so the picture already fails at its first load.
  await signIn(page, USERS.main, { path: '/pages/profile/profile' })
  const avatar = topPage(page).locator('.userInfoComponent [data-test="avatar"]')
  await expect(avatar).toHaveAttribute('src', '/static/defaultAvatar.png')
  // An img counts as complete even when loading failed, so the natural width must also be above 0
  // to show that the default picture was really decoded.
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await inPlace(page, 'profile')
  await page.screenshot({ path: test.info().outputPath('me-tab-broken-avatar.png') })
})
