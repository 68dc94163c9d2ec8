/*
 * Drives the consultation, channel list and document pages in a browser and checks what the user
 * sees. Most tests sign in straight onto a route, act through `data-test` hooks and then wait for
 * rows, toasts or the address to change. Helpers take a `page` and return locators, which are
 * resolved again at each use, so one constant stays valid after a tab change or a reload. Where
 * replies are held, aborted or altered, the handler is installed before the action that sends the
 * request; otherwise the real answer could arrive first.
 */
import { expect, test, type Page } from '@playwright/test'
import { consentGiven, holdReplies, nextFrames, outbox, signIn, USERS, topPage, animationsDone } from './fixtures'
import { answerWith, loadingLayer, makeReplies, path, untilAnswered, watchErrors } from './hostileReplies'

/**
 * These routes go both into addresses and into `new RegExp(...)`, so the question mark that
 * follows them in a pattern has to be escaped as `\\?`.
 */
const CONSULT = '/pages/disciplineConstruction/centralConsultation/centralConsultation'
const DOWNLOAD = '/pages/disciplineConstruction/centralConsultation/informationDownload'
const CHANNEL_LIST = '/pages/disciplineConstruction/centralConsultation/channelList'

/**
 * The `:visible` filter drops a copy of the page that is in the DOM but hidden, so the locators
 * built on this one do not match its tabs or rows.
 */
const consult = (page: Page) => topPage(page).locator('.centralConsultation:visible')
const tabs = (page: Page) => consult(page).locator('[data-test="consult-tab"]')
const news = (page: Page) => consult(page).locator('[data-test="news-row"]')
// Page slides and drawers take 300 ms: let them settle before a picture.
async function shot(page: Page, name: string) {
  // Must come before the screenshot, or the picture may catch a drawer halfway. The file goes to
  // the test's own output folder and is not compared with a stored image.
  await animationsDone(page)
  await page.screenshot({ path: test.info().outputPath(name) })
}

/** Scrolls the list by wheel, as a finger would, until its footer says the list is done. */
async function scrollToEnd(page: Page, root: ReturnType<Page['locator']>) {
  // Wheel events go to whatever lies under the mouse, so the pointer is first put in the middle of
  // the scroll area. `boundingBox()` gives null for an element that is not visible, so the list
  // must already be on show.
  const box = (await root.locator('.CustomScrollView').boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await expect
    .poll(
      async () => {
        // Each poll scrolls 800 pixels and then reads the footer, so a page that loads between two
        // polls is simply scrolled past by the next one. The loop ends with the footer text or
        // fails after 30 seconds.
        await page.mouse.wheel(0, 800)
        return root.locator('.LoadMoreStatus').textContent()
      },
      { intervals: [80], timeout: 30_000 },
    )
    .toContain('没有更多了')
  // The poll accepts the text anywhere in the footer; this check wants it to be the whole footer.
  await expect(root.locator('.LoadMoreStatus')).toHaveText('没有更多了')
}

test('central consultation from the home menu: centre picker, menus, paging, search, centre switch and an article', async ({ page }) => {
  await signIn(page, USERS.main, { path: '/pages/index/index' })
  await topPage(page).locator('.SwiperListItem:visible [data-test="menu-cell"]', { hasText: '胸痛中心' }).first().click()
  await topPage(page).locator('[data-test="centre"]', { hasText: '滨江市第一人民医院胸痛中心' }).click()

  // `.*` lets other parameters stand before `channelId`, so the check does not depend on their
  // order.
  await expect(page).toHaveURL(new RegExp(`${CONSULT}\\?.*channelId=301`))
  await expect(consult(page).locator('[data-test="centre-title"]')).toHaveText('滨江市第一人民医院胸痛中心')
  await expect(tabs(page)).toHaveText(['中心动态', '通知公告', '建设标准', '培训课程', '质控数据'])
  await expect(tabs(page).first()).toHaveClass(/tabItem--current/)
  await expect(news(page)).toHaveCount(10)
  await expect(topPage(page).locator('.Loading')).toHaveCount(0)
  await shot(page, 'consultation.png')

  await scrollToEnd(page, consult(page))
  // The first page held 10 rows, so the other 13 must have come from scrolling. A page lost or
  // appended twice would change the total.
  await expect(news(page)).toHaveCount(23)

  await tabs(page).filter({ hasText: '质控数据' }).click()
  await expect(topPage(page).locator('[data-test="not-activated"]:visible')).toContainText('暂未开通')
  await topPage(page).locator('[data-test="not-activated-close"]:visible').click()
  // Closing the notice leaves the first tab current: a menu that is not activated does not keep
  // the selection.
  await expect(tabs(page).first()).toHaveClass(/tabItem--current/)

  await consult(page).locator('[data-test="consult-search-icon"]').click()
  const input = consult(page).locator('input[placeholder="请输入关键词进行搜索"]')
  // The keyword is cut from a title in the list, so at least one hit is certain whatever the
  // seeded texts are. `slice(0, 4)` takes the first four characters.
  const word = (await news(page).first().locator('.newsItem__title').textContent())!.slice(0, 4)
  await input.fill(word)
  await input.press('Enter')
  await expect(news(page).first()).toContainText(word)
  for (const title of await news(page).locator('.newsItem__title').allTextContents()) expect(title).toContain(word)
  await shot(page, 'consultation-search.png')
  await consult(page).locator('[data-test="consult-cancel"]').click()
  // Cancelling the search brings all five tabs back, which the centre switch below starts from.
  await expect(tabs(page)).toHaveCount(5)

  await consult(page).locator('[data-test="centre-switch"]').click()
  const drawer = topPage(page).locator('[data-test="centre-drawer"]:visible')
  await expect(drawer).toContainText('切换中心')
  // Given an array, `toHaveText` checks the number of items and their order as well as the texts.
  await expect(drawer.locator('[data-test="centre-item"]')).toHaveText([
    '滨江市第一人民医院胸痛中心',
    '华东区域胸痛中心联盟',
    '南湖医科大学附属医院胸痛中心',
  ])
  await shot(page, 'consultation-drawer.png')
  await drawer.locator('[data-test="centre-item"]', { hasText: '南湖医科大学附属医院胸痛中心' }).click()
  await expect(consult(page).locator('[data-test="centre-title"]')).toHaveText('南湖医科大学附属医院胸痛中心')
  // This centre opens on its notices.
  await expect(tabs(page).filter({ hasText: '通知公告' })).toHaveClass(/tabItem--current/)
  await expect(news(page).first()).toBeVisible()

  // The notices stay under the loading layer until the first menu's rows come: read the row once they have.
  const firstMenu = page.waitForResponse((r) => r.url().includes('/channel/menu/content'))
  await tabs(page).first().click()
  await expect(tabs(page).first()).toHaveClass(/tabItem--current/)
  await firstMenu
  await expect(topPage(page).locator('.Loading')).toHaveCount(0)
  const title = (await news(page).first().locator('.newsItem__title').textContent())!
  await news(page).first().click()
  await expect(page).toHaveURL(/\/pages\/index\/articleDetails\?id=\d+/)
  await expect(topPage(page).locator('.articleDetails:visible')).toContainText(title)
})

test("while another menu's rows are on their way, no old row is left under the finger; the row tapped then opens its own article", async ({
  page,
}) => {
  await signIn(page, USERS.main, { path: `${CONSULT}?channelId=301&title=${encodeURIComponent('胸痛中心')}` })
  await expect(news(page)).toHaveCount(10)
  // The position is measured while the old rows are shown and used for both clicks below.
  // `page.mouse.click` hits that point whatever is there, whereas a locator click would wait for a
  // row and hide the problem.
  const box = (await news(page).first().boundingBox())!
  const rows = await holdReplies(page, '**/channel/menu/content**')
  await tabs(page).filter({ hasText: '通知公告' }).click()
  // One held request proves that the tap asked for the new menu and that its rows cannot have come
  // yet. Without this the empty list below could be checked too early.
  await expect.poll(() => rows.held()).toBe(1)
  // The other menu's rows left with the tap: a finger where the first one was opens nothing.
  await expect(news(page)).toHaveCount(0)
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  // Gives the page some frames to react to the click; otherwise the unchanged address would be
  // checked before a navigation could start.
  await nextFrames(page)
  await expect(page).toHaveURL(new RegExp(`${CONSULT}\\?`))
  rows.release()
  await rows.answered()
  await expect(topPage(page).locator('.Loading')).toHaveCount(0)
  // Read after the loading layer has gone, so the title belongs to the row that now lies under the
  // measured point.
  const title = (await news(page).first().locator('.newsItem__title').textContent())!
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  // A notice is a page of the site, shown in the web page.
  await expect(page).toHaveURL(/\/pages\/webview\/webview\?url=.*%2Fcentre%2Fnotice%2F301%2F/)
  await expect(topPage(page).frameLocator('iframe').locator('body')).toContainText(title)
})

test('a channel list titled by its link opens on the first menu; one menu shows the search box alone', async ({ page }) => {
  await consentGiven(page)
  // There is no `signIn` here: the list is expected to open for a visitor who has only given
  // consent.
  await page.goto(`${CHANNEL_LIST}?channelId=303&menuName=${encodeURIComponent('中心资讯')}`)
  const list = topPage(page).locator('.channelList:visible')
  await expect(topPage(page).locator('.ov-title-bar__title:visible')).toHaveText('中心资讯')
  await expect(list.locator('[data-test="consult-tab"]').first()).toHaveClass(/tabItem--current/)
  await expect(list.locator('[data-test="news-row"]')).toHaveCount(10)
  await shot(page, 'channel-list.png')

  // Channel 302 has a single menu, so there is nothing to switch between: no tabs, and no cancel
  // button to bring them back.
  await page.goto(`${CHANNEL_LIST}?channelId=302&menuName=${encodeURIComponent('联盟资讯')}`)
  await expect(topPage(page).locator('.channelList:visible input[placeholder="请输入关键词进行搜索"]')).toBeVisible()
  await expect(topPage(page).locator('.channelList:visible [data-test="consult-tab"]')).toHaveCount(0)
  await expect(topPage(page).locator('.channelList:visible [data-test="consult-cancel"]')).toHaveCount(0)
})

test('signed out, central consultation goes through sign-in with its whole route', async ({ page }) => {
  await consentGiven(page)
  await page.goto(`${CONSULT}?channelId=301&title=${encodeURIComponent('胸痛中心')}`)
  await expect(page).toHaveURL(/\/pages\/login\/login\?/)
  // `searchParams.get` decodes once, and the result must still hold the encoded title. The route
  // is therefore encoded as a whole on top of its own encoding: `%E8` in the title travels as
  // `%25E8`. With one layer less, the comparison below would fail.
  const redirect = new URL(page.url()).searchParams.get('redirectUrl')
  expect(redirect).toBe(`${CONSULT}?channelId=301&title=${encodeURIComponent('胸痛中心')}`)
})

test('documents from the home menu: view, batch choice and an e-mail to the outbox; the centre drawer', async ({ page }) => {
  // The time makes the address new on each run, so mail left in the outbox by earlier runs does
  // not spoil the count of one below.
  const address = `zhang.zh-${Date.now()}@heart-demo.cn`
  await signIn(page, USERS.main, { path: '/pages/index/index' })
  await topPage(page).locator('.SwiperListItem:visible [data-test="menu-cell"]', { hasText: '资料下载' }).first().click()
  await expect(page).toHaveURL(new RegExp(DOWNLOAD))
  const docs = topPage(page).locator('.informationDownload:visible')
  const rows = docs.locator('[data-test="document-row"]')
  await expect(rows.first()).toBeVisible()
  await expect(topPage(page).locator('.Loading')).toHaveCount(0)
  // The upper-case PDF and the archive have no viewer.
  await expect(rows.filter({ hasText: '年度工作总结模板' }).locator('[data-test="document-view"]')).toHaveCount(0)
  await expect(rows.filter({ hasText: '院内救治流程图' }).locator('[data-test="document-view"]')).toHaveCount(1)
  await shot(page, 'documents.png')

  await rows.filter({ hasText: '院内救治流程图' }).locator('[data-test="document-view"]').click()
  await expect(page.locator('.van-image-preview img')).toHaveAttribute('src', /\/pics\/centres\/docs\/treatment-flow\.png$/)
  await shot(page, 'documents-preview.png')
  await page.locator('.van-image-preview__close-icon').click()
  await expect(page.locator('.van-image-preview:visible')).toHaveCount(0)

  await docs.locator('[data-test="batch-switch"]').click()
  // Pressed with nothing chosen, the batch button must answer with a toast. Batch mode stays on,
  // and the rows are chosen next.
  await docs.locator('[data-test="batch-download"]').click()
  await expect(page.locator('.van-toast:visible')).toHaveText('请选择资料')
  await rows.nth(0).click()
  await rows.nth(2).click()
  // The names are kept before the dialog opens, to be looked for in the mail text. Rows 0 and 2
  // make two documents, which is the number the subject must state.
  const names = [await rows.nth(0).innerText(), await rows.nth(2).innerText()]
  await shot(page, 'documents-batch.png')
  await docs.locator('[data-test="batch-download"]').click()
  const mail = topPage(page).locator('[data-test="mail-input"] input:visible')
  // An address whose domain has no dot is refused with a toast. The dialog stays open, so the same
  // field can be filled again.
  await mail.fill('zhang.zh@heart')
  await page.locator('.van-dialog__confirm:visible').click()
  await expect(page.locator('.van-toast:visible')).toHaveText('请输入正确的邮箱地址！')
  await mail.fill(address)
  await shot(page, 'documents-mail.png')
  await page.locator('.van-dialog__confirm:visible').click()
  await expect(page.locator('.van-toast:visible')).toHaveText('发送成功')
  const sent = await outbox(page.request, address)
  expect(sent).toHaveLength(1)
  expect(sent[0].subject).toBe('OrviaVantelo 资料（共2份）')
  for (const name of names) expect(sent[0].text).toContain(name.trim())

  // Opens the page anew with a centre in the address. `docs` and `rows` still work, because they
  // look up their elements at each use.
  await page.goto(`${DOWNLOAD}?menuType=3&subjectId=301`)
  await expect(docs.locator('[data-test="centre-title"]')).toHaveText('滨江市第一人民医院胸痛中心')
  await expect(rows).toHaveCount(20)
  await docs.locator('[data-test="centre-switch"]').click()
  await topPage(page)
    .locator('[data-test="centre-drawer"]:visible [data-test="centre-item"]', { hasText: '南湖医科大学附属医院胸痛中心' })
    .click()
  await expect(docs.locator('[data-test="centre-title"]')).toHaveText('南湖医科大学附属医院胸痛中心')
  // The title alone could change while the old list stayed; a row naming the new centre shows that
  // the documents were loaded again.
  await expect(rows.first()).toContainText('南湖医科大学附属医院胸痛中心')
})

// The calls the other robustness tests leave out: the e-mail send and the centres of the drawer.
test.describe('answered badly', () => {
  test.describe.configure({ mode: 'parallel' })
  // One row shape serves both calls: `makeReplies` gets this function and puts its own texts into
  // the row.
  const rowOf = (text: string) => ({ id: 1, subjectName: text, linkAddress: '/x?channelId=301' })
  // Registers two tests for each kind of reply, one per call, so a failure names both the call and
  // the reply.
  for (const reply of makeReplies(rowOf)) {
    test(`the e-mail send: ${reply.name}`, async ({ page }) => {
      test.setTimeout(60_000)
      // The error watch and the altered reply are in place before `signIn` opens the page, so
      // errors during loading count too.
      const errors = watchErrors(page)
      const answered = await answerWith(page, path('/profile/download/sendMessage'), 'record', reply)
      await signIn(page, USERS.main, { path: `${DOWNLOAD}?menuType=3&subjectId=301` })
      await topPage(page).locator('.informationDownload:visible [data-test="document-download"]').first().click()
      // The test types no address, so the send relies on the one the dialog already holds.
      await page.locator('.van-dialog__confirm:visible').click()
      await untilAnswered(page, answered, 'send', reply)
      // The dialog must close after a failed send as well as after a good one.
      await expect(topPage(page).locator('[data-test="mail-input"]:visible')).toHaveCount(0)
      // A send that did not go through is never reported as sent.
      if (reply.fails) await expect(page.locator('.van-toast:visible', { hasText: '发送成功' })).toHaveCount(0)
      await expect(loadingLayer(page)).toBeHidden()
      expect(errors).toEqual([])
    })

    test(`the centres of the drawer: ${reply.name}`, async ({ page }) => {
      test.setTimeout(60_000)
      const errors = watchErrors(page)
      const answered = await answerWith(page, path('/subject/queryChoseList'), 'array', reply)
      await signIn(page, USERS.main, { path: `${CONSULT}?channelId=301&menuType=3&subjectId=301` })
      // The centres are asked for as the page opens, before the drawer is touched, so the answer
      // is awaited first.
      await untilAnswered(page, answered, 'centres', reply)
      await expect(loadingLayer(page)).toBeHidden()
      await consult(page).locator('[data-test="centre-switch"]').click()
      const centres = topPage(page).locator('[data-test="centre-drawer"]:visible [data-test="centre-item"]')
      // A bad answer may leave the drawer without centres, and that is accepted. `count()` does
      // not wait, so zero just skips the click.
      if (await centres.count()) await centres.first().click()
      await expect(consult(page)).toBeVisible()
      // Stays undefined unless something on the page set it, which text from a reply would do only
      // if it were run as script.
      expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
      expect(errors).toEqual([])
    })
  }
})

// The page on top of the stack only: a page leaving during a transition is still in the DOM.
const onTop = (page: Page) => topPage(page).locator('.centralConsultation')
const topNews = (page: Page) => onTop(page).locator('[data-test="news-row"]')

test.describe('a failed first page of a new tab, keyword or centre', () => {
  const OPEN = `${CONSULT}?channelId=301&menuType=3&subjectId=301&title=${encodeURIComponent('胸痛中心')}`
  // Each entry pairs a label with the action that makes the list start over. The label is part of
  // the test name and also picks the final check, so `'a keyword'` has to match the comparison
  // further down.
  const changes: Array<[string, (page: Page) => Promise<void>]> = [
    ['another tab', (page) => onTop(page).locator('[data-test="consult-tab"]').filter({ hasText: '建设标准' }).click()],
    [
      'a keyword',
      async (page) => {
        await onTop(page).locator('[data-test="consult-search-icon"]').click()
        const input = onTop(page).locator('input[placeholder="请输入关键词进行搜索"]')
        await input.fill('胸痛')
        await input.press('Enter')
      },
    ],
    [
      'another centre',
      async (page) => {
        await onTop(page).locator('[data-test="centre-switch"]').click()
        await topPage(page)
          .locator('[data-test="centre-drawer"] [data-test="centre-item"]', { hasText: '南湖医科大学附属医院胸痛中心' })
          .click()
      },
    ],
  ]
  for (const [what, change] of changes) {
    test(`${what}: shows its failure instead of the old rows, a scroll appends nothing, and a retry shows only its own rows`, async ({
      page,
    }) => {
      await signIn(page, USERS.main, { path: OPEN })
      await expect(topNews(page)).toHaveCount(10)
      // Taken before the change, as the record of what must not come back.
      const oldTitles = await topNews(page).locator('.newsItem__title').allTextContents()
      let failed = 0
      // Installed once the first list is there, so it catches the request made by the change. With
      // `times: 1` the handler then steps aside, and the retry reaches the server.
      await page.route(
        '**/channel/menu/content*',
        async (route) => {
          failed++
          await route.abort()
        },
        { times: 1 },
      )
      await change(page)
      await expect.poll(() => failed).toBe(1)
      await expect(topNews(page)).toHaveCount(0)
      await expect(onTop(page).locator('[data-test="list-failed"]')).toBeVisible()
      // A wheel at the end of the list asks for no next page of the old rows: the list says what failed.
      await onTop(page).locator('[data-test="list-failed"]').hover()
      await page.mouse.wheel(0, 800)
      await expect(topNews(page)).toHaveCount(0)
      // The retry must ask for page 1. Going on with page 2 would skip the first rows of the new
      // list.
      const again = page.waitForResponse(
        (r) => r.url().includes('/channel/menu/content') && new URL(r.url()).searchParams.get('page') === '1',
      )
      await onTop(page).locator('[data-test="list-retry"]').click()
      await again
      await expect(topNews(page).first()).toBeVisible()
      const titles = await topNews(page).locator('.newsItem__title').allTextContents()
      // Rows appended to the old ones would give up to 20 titles, so more than 10 means the list
      // was not cleared.
      expect(titles.length).toBeLessThanOrEqual(10)
      // For a keyword, each title must contain it. For a tab or centre, some titles may be shared,
      // but not all: 3 old ones among 10 pass, 10 among 10 fail. An empty list fails too, since 0
      // is not less than 0.
      if (what === 'a keyword') for (const t of titles) expect(t).toContain('胸痛')
      else expect(titles.filter((t) => oldTitles.includes(t)).length).toBeLessThan(titles.length)
    })
  }

  test('the failure view of the list, looked at', async ({ page }) => {
    // Set before sign-in, so the very first request for rows fails and there are no old rows at
    // all.
    await page.route('**/channel/menu/content*', (route) => route.abort(), { times: 1 })
    await signIn(page, USERS.main, { path: OPEN })
    await expect(onTop(page).locator('[data-test="list-failed"]')).toBeVisible()
    // The failure view replaces the footer; both together would give two accounts of the same
    // list.
    await expect(onTop(page).locator('.LoadMoreStatus')).toHaveCount(0)
    await expect(page.locator('.Loading')).toHaveCount(0)
    await page.screenshot({ path: test.info().outputPath('consultation-failed.png') })
    await onTop(page).locator('[data-test="list-retry"]').click()
    await expect(topNews(page)).toHaveCount(10)
  })
})

test('a keyword without hits shows the empty search view', async ({ page }) => {
  await signIn(page, USERS.main, { path: `${CONSULT}?channelId=301&title=${encodeURIComponent('胸痛中心')}` })
  await expect(topNews(page)).toHaveCount(10)
  await onTop(page).locator('[data-test="consult-search-icon"]').click()
  const input = onTop(page).locator('input[placeholder="请输入关键词进行搜索"]')
  await input.fill('查无此文')
  await input.press('Enter')
  // No hits is a good answer with no rows, so it gets its own text and not the failure view.
  await expect(onTop(page).getByText('暂无搜索内容')).toBeVisible()
  await expect(topNews(page)).toHaveCount(0)
})

test('documents: a failed first load offers a retry; pages follow the confirmed keyword only', async ({ page }) => {
  // The pattern ends at the path because the page number and keyword travel in the posted body,
  // which is also where they are read below.
  await page.route('**/profile/download/selectPageList', (route) => route.abort(), { times: 1 })
  await signIn(page, USERS.main, { path: `${DOWNLOAD}?subjectId=302&menuType=3` })
  const docs = topPage(page).locator('.informationDownload')
  const rows = docs.locator('[data-test="document-row"]')
  await expect(docs.locator('[data-test="list-failed"]')).toBeVisible()
  await expect(page.locator('.Loading')).toHaveCount(0)
  await docs.locator('[data-test="list-retry"]').click()
  await expect(rows).toHaveCount(20)

  // Typed and not confirmed: the next page is still the one without a keyword.
  await docs.locator('input[placeholder="请输入关键词进行搜索"]').fill('月报')
  // The body is checked for page 2, so a repeated request for the first page would not satisfy the
  // wait.
  const next = page.waitForRequest((r) => r.url().endsWith('/profile/download/selectPageList') && r.postDataJSON().page === 2)
  await rows.last().scrollIntoViewIfNeeded()
  // Scrolling to the very end of the container is what makes the list ask for its next page.
  await docs.locator('.CustomScrollView').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  expect((await next).postDataJSON().profileName).toBe('')
  // 20 rows of the first page and 2 of the second: the unconfirmed keyword neither filtered nor
  // restarted the list.
  await expect(rows).toHaveCount(22)
})
