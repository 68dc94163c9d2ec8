// Layers over a page (sheets, dialogs, drawers, pickers, popups): the back button closes the newest
// one first and the page stays with what was typed; only the next press leaves the page.
import { expect, test, type Locator, type Page } from '@playwright/test'
import { USERS, consentGiven, freshMobile, signIn, topPage } from './fixtures'

/**
 * Both paths are compared with the data-route attribute of the top page, so they carry no query
 * string.
 */
const CONSULT = '/pages/disciplineConstruction/centralConsultation/centralConsultation'
const DOWNLOAD = '/pages/disciplineConstruction/centralConsultation/informationDownload'
/**
 * hasText matches part of the text, so more than one cell can fit a name; first() keeps a click
 * from failing on several matches. The :visible filter leaves out cells in swiper items that are
 * not shown.
 */
const menu = (page: Page, name: string) => page.locator('.SwiperListItem:visible [data-test="menu-cell"]', { hasText: name }).first()

/**
 * One row of the table below. The loop under the table calls open, presses back, runs kept if the
 * case has one, and presses back again. A layer left open by kept would take that second press,
 * and the page would not be left.
 */
interface LayerCase {
  /**
   * Becomes part of the test title, so it must differ from the other names: Playwright refuses two
   * tests with one title in a file.
   */
  name: string
  /** Opens the page, types where the case types, opens the layer and returns it. */
  open: (page: Page) => Promise<Locator>
  /** After the layer closed by back: what was typed is still there (leaves no layer open). */
  kept?: (page: Page) => Promise<void>
  /** The page left on top when the layer has a transparent page of its own. */
  under?: { route: string; url: RegExp }
}

const COMMENT = '分层管理的思路很清晰'
const NAME = '王晓明'
const MAIL = 'wang.xm@heart-demo.cn'

const cases: LayerCase[] = [
  {
    name: 'the share sheet of an article, over a typed comment',
    async open(page) {
      await signIn(page, freshMobile(), { path: '/pages/index/articleDetails?id=9001' })
      await topPage(page).locator('[data-test="comment-open"]').click()
      await topPage(page).locator('[data-test="comment-text"]').fill(COMMENT)
      // The sheet opens only after the comment is typed, so the back press has something it could
      // lose.
      await topPage(page).locator('[data-test="article-share"]').click()
      return topPage(page).locator('[data-test="share-panel"]')
    },
    under: { route: '/pages/index/articleDetails', url: /\/pages\/index\/articleDetails\?id=9001(&|$)/ },
    async kept(page) {
      await expect(topPage(page).locator('[data-test="comment-text"]')).toHaveValue(COMMENT)
    },
  },
  {
    name: 'the centre picker of a home menu',
    async open(page) {
      await signIn(page, freshMobile(), { path: '/pages/index/index' })
      await menu(page, '房颤中心').click()
      const picker = topPage(page).locator('[data-test="select-center"]')
      // Waits for a centre row, so that back is pressed on a filled picker and not on one still
      // loading.
      await expect(picker.locator('[data-test="centre"]').first()).toBeVisible()
      return picker
    },
  },
  {
    name: 'the important-notice popup',
    async open(page) {
      // The stub is added before signIn opens the home page, because a route handler takes only
      // requests made after it was added.
      await page.route('**/platform-service/notice/queryPage', (route) =>
        route.fulfill({
          json: {
            success: true,
            body: {
              count: 1,
              list: [{ id: 9101, title: '系统通知', content: '年会开放注册', linkType: 1, linkContent: '1001', popupFlag: '1', status: 0 }],
            },
          },
        }),
      )
      await signIn(page, freshMobile(), { path: '/pages/index/index' })
      return topPage(page).locator('[data-test="message-modal"]')
    },
  },
  {
    name: 'a picker of the profile form, over a typed name',
    async open(page) {
      await signIn(page, USERS.main, { path: '/pages/user/perfectInformation' })
      await topPage(page).getByPlaceholder('请输入您的姓名').fill(NAME)
      await topPage(page).locator('[data-test="title"]').click()
      return topPage(page).locator('.bottomPicker')
    },
    async kept(page) {
      await expect(topPage(page).getByPlaceholder('请输入您的姓名')).toHaveValue(NAME)
    },
  },
  {
    name: 'the centre drawer of a centre page',
    async open(page) {
      await signIn(page, USERS.main, { path: '/pages/index/index' })
      await menu(page, '房颤中心').click()
      await topPage(page).locator('[data-test="centre"]').first().click()
      // Makes sure the centre page is on top before the switch is clicked.
      await expect(topPage(page)).toHaveAttribute('data-route', CONSULT)
      await topPage(page).locator('[data-test="centre-switch"]').click()
      // The drawer keeps its own box (full height) inside the layer wrapper.
      await expect.poll(async () => (await topPage(page).locator('.CentreSwitchDrawer').boundingBox())?.height ?? 0).toBeGreaterThan(800)
      return topPage(page).locator('[data-test="centre-drawer"]')
    },
  },
  {
    name: 'the e-mail dialog of the documents page, over a typed address',
    async open(page) {
      await signIn(page, USERS.main, { path: '/pages/index/index' })
      await menu(page, '资料下载').click()
      await expect(topPage(page)).toHaveAttribute('data-route', DOWNLOAD)
      await topPage(page).locator('[data-test="batch-switch"]').click()
      await topPage(page).locator('[data-test="document-row"]').first().click()
      await topPage(page).locator('[data-test="batch-download"]').click()
      // The data-test mark sits on a wrapper, so the input inside it is the one to fill and later
      // to read.
      await topPage(page).locator('[data-test="mail-input"] input').fill(MAIL)
      return topPage(page).locator('.EmailSendDialog')
    },
    async kept(page) {
      // The address can be read only with the dialog open, so it is opened again, without ticking
      // the document row a second time.
      await topPage(page).locator('[data-test="batch-download"]').click()
      await expect(topPage(page).locator('[data-test="mail-input"] input')).toHaveValue(MAIL)
      await topPage(page).locator('.EmailSendDialog .van-dialog__cancel').click()
      // The dialog must be gone before the loop presses back again, or that press would be spent
      // on closing it.
      await expect(topPage(page).locator('.EmailSendDialog')).toBeHidden()
    },
  },
  {
    name: 'the e-mail dialog of an article attachment, over a typed address',
    async open(page) {
      await signIn(page, USERS.main, { path: '/pages/index/articleDetails?id=9001' })
      await topPage(page).locator('[data-test="attachment-download"]').first().click()
      await topPage(page).locator('[data-test="mail-input"] input').fill(MAIL)
      return topPage(page).locator('.EmailSendDialog')
    },
    async kept(page) {
      // Opens the dialog for the same first attachment as before, reads the address back and
      // cancels, so that no layer is left for the second back press.
      await topPage(page).locator('[data-test="attachment-download"]').first().click()
      await expect(topPage(page).locator('[data-test="mail-input"] input')).toHaveValue(MAIL)
      await topPage(page).locator('.EmailSendDialog .van-dialog__cancel').click()
      await expect(topPage(page).locator('.EmailSendDialog')).toBeHidden()
    },
  },
  {
    name: 'the app share sheet of the me tab',
    async open(page) {
      await consentGiven(page)
      await page.goto('/pages/profile/profile')
      await topPage(page).locator('[data-test="function"]', { hasText: '应用分享' }).click()
      return topPage(page).locator('[data-test="share-panel"]')
    },
    async kept(page) {
      // Nothing is typed in this case, so the check is that the tab bar shows once the sheet has
      // closed.
      await expect(page.locator('.ov-tab-bar')).toBeVisible()
    },
  },
  {
    name: 'the new-version popup that may wait',
    async open(page) {
      // The ** at the end lets the pattern match with or without a query string. The handler has
      // to be in place before the page is opened below.
      await page.route('**/appVersion/getLatestUrl**', (r) =>
        r.fulfill({
          json: {
            success: true,
            body: { version: '9.0.0', downloadUrl: 'https://dl.example.org/orvia.apk', forceUpdateFlag: 1, updateDesc: '修复已知问题' },
          },
        }),
      )
      await consentGiven(page)
      await page.goto('/pages/index/index')
      return topPage(page).locator('[data-test="new-version"]')
    },
    async kept(page) {
      await expect(page.locator('.ov-tab-bar')).toBeVisible()
    },
  },
  {
    name: 'the not-yet-developed popup of a home menu',
    async open(page) {
      await consentGiven(page)
      await page.goto('/pages/index/index')
      // The subject is chosen first, because menu() then looks only among the cells that are
      // visible.
      await page.locator('[data-test="subject"]', { hasText: '冠心病' }).click()
      await menu(page, '指南共识').click()
      return topPage(page).locator('[data-test="undeveloped"]')
    },
  },
]

for (const c of cases) {
  test(`back closes ${c.name} first, then leaves the page`, async ({ page }) => {
    // Each case returns the locator of its layer, and the same locator is used to see it shown and
    // then hidden.
    const layer = await c.open(page)
    await expect(layer).toBeVisible()
    // Read while the layer is open. A case without under therefore expects the layer to share the
    // address and route of its page. Where the layer has a page of its own, these reads would give
    // the layer's values, so the case names the page below: the share sheet expects articleDetails
    // with id=9001, whatever parameters follow.
    const url = c.under?.url ?? page.url()
    const route = c.under?.route ?? (await topPage(page).getAttribute('data-route'))!

    await page.goBack()
    await expect(layer).toBeHidden()
    await expect(page).toHaveURL(url)
    await expect(topPage(page)).toHaveAttribute('data-route', route)
    // Runs between the two presses, while the page is still on top and can be read.
    await c.kept?.(page)

    // Nothing is left to close, so this press must change the address. A layer that had put two
    // history entries on the same address would still be on it here, and the test would fail.
    await page.goBack()
    await expect(page).not.toHaveURL(url)
  })
}

test('a popup of a tab page covers the tab bar', async ({ page }) => {
  await signIn(page, freshMobile(), { path: '/pages/index/index' })
  await menu(page, '房颤中心').click()
  const picker = topPage(page).locator('[data-test="select-center"]')
  await expect(picker.locator('[data-test="centre"]').first()).toBeVisible()
  // The point tested below lies 20 px in from the bar's left edge and half its height down: a bar
  // at x 0, y 750 and 50 px high gives (20, 775).
  const bar = (await page.locator('.ov-tab-bar').boundingBox())!
  // The mask takes a tap on the tab bar's first item: it lies over the bar.
  const hit = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('.ov-tab-bar, .van-overlay, .van-popup')?.className ?? '',
    [bar.x + 20, bar.y + bar.height / 2],
  )
  // hit is the class of the nearest tab bar, overlay or popup around the topmost element at that
  // point. Finding the bar's class would mean a tap still reaches the bar.
  expect(hit).not.toContain('ov-tab-bar')
  // Lets running animations end, so the screenshot shows the popup at rest. Endless ones are left
  // out because their finished promise never resolves, and the catch is there because a cancelled
  // animation rejects it.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
  await page.screenshot({ path: test.info().outputPath('home-popup-over-tab-bar.png') })
})

test('the centre picker shows loading until its own menu answers, never the centres of the menu before', async ({ page }) => {
  await signIn(page, freshMobile(), { path: '/pages/index/index' })
  const picker = topPage(page).locator('[data-test="select-center"]')
  // The first menu is opened and its centres are loaded, so that there are old rows which could
  // wrongly show up under the second menu.
  await menu(page, '房颤中心').click()
  await expect(picker.locator('[data-test="centre"]').first()).toContainText('房颤中心')
  await picker.locator('[data-test="centre-cancel"]').click()
  await expect(picker).toBeHidden()

  // Holds the function that lets the delayed request go on. It stays undefined until the request
  // has reached the handler below.
  let answer: (() => void) | undefined
  // Added only now, so the list of the first menu loads without delay.
  await page.route('**/subject/queryChoseList', async (r) => {
    await new Promise<void>((go) => (answer = go))
    await r.continue()
  })
  await menu(page, '心衰中心').click()
  await expect(picker).toBeVisible()
  await expect(picker.locator('[data-test="centre-loading"]')).toBeVisible()
  await expect(picker.locator('[data-test="centre"]')).toHaveCount(0)
  // The loading state can show before the request reaches the handler, so this waits until answer
  // is set; otherwise the next line could call undefined.
  await expect.poll(() => answer !== undefined).toBe(true)
  answer!()
  await expect(picker.locator('[data-test="centre"]').first()).toContainText('心衰中心')
  await expect(picker.locator('[data-test="centre-loading"]')).toHaveCount(0)
  await picker.locator('[data-test="centre"]').first().click()
  await expect(page).toHaveURL(/centralConsultation\?.*channelId=4\d\d/)
})
