// Links the app hands out sign nobody in; server content cannot steer the app.
import { expect, test, type Frame, type Page } from '@playwright/test'
import jsQR from 'jsqr'
import { consentGiven, freshMobile, rewriteReply, signIn, type TestLogin } from './fixtures'

const CONFERENCES = '/pages/academicConferences/academicConferences'
/**
 * Names a shared link must not have as query parameters; holdsNoSignIn looks for the token values
 * separately.
 */
const SIGN_IN_KEYS = ['access_token', 'refresh_token', 'expires_in', 'additionalInformation', 'platform']

/** The customised tab shown, framing the academic conferences page of the companion site. */
async function withTopicTab(page: Page) {
  await rewriteReply(page, '**/platform-service/app/bottom/navigation/selectNavigationList', (env) => {
    // `from=tab` is an ordinary parameter, planted so the share test can see it survive in the
    // copied link.
    for (const item of env.body) if (item.menuType === '5') Object.assign(item, { status: 0, contentLinkUrl: `${CONFERENCES}?from=tab` })
  })
}

/** Copied texts land in window.__copied of the frame that copied them. */
async function recordCopies(page: Page) {
  // An init script runs before a frame's own scripts, iframes included, so this must be called
  // before the page opens. The framed page gets a `__copied` of its own, which is why the test
  // reads it through the frame.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async (text: string) => void ((window as unknown as { __copied: string }).__copied = text) },
    })
  })
}

function holdsNoSignIn(link: string, t: TestLogin) {
  // Names and values are checked apart: a name catches a parameter left in without its value, a
  // value catches a token under another name or in the path. The link must be absolute, or `new
  // URL` throws.
  const url = new URL(link)
  for (const key of SIGN_IN_KEYS) expect(url.searchParams.has(key), `${key} in ${link}`).toBe(false)
  for (const value of [t.access_token, t.refresh_token, t.additionalInformation]) expect(link).not.toContain(value)
}

/** The QR code in the bottom left corner of the poster shown in `frame`, decoded. */
async function posterQr(frame: Frame): Promise<string> {
  const poster = frame.locator('[data-test="share-poster-img"]')
  await expect(poster).toHaveAttribute('src', /^(blob|data):/, { timeout: 15_000 })
  const pixels = await poster.evaluate(async (img: HTMLImageElement) => {
    await img.decode()
    // The poster is 636 wide; its QR code sits at (22, 765), 120 square.
    const k = img.naturalWidth / 636
    // The cut leaves room around the code: 22 on the left, 38 on the right, 25 above and below.
    // For a poster 1272 pixels wide, k is 2 and the cut is x 0, y 1480, 360 by 340.
    const [x, y, w, h] = [0, 740, 180, 170].map((v) => Math.round(v * k))
    const canvas = document.createElement('canvas')
    canvas.width = w
    canvas.height = h
    const g = canvas.getContext('2d')!
    g.drawImage(img, x, y, w, h, 0, 0, w, h)
    // evaluate returns serialised data, so the pixels travel as a plain array, four numbers each,
    // and become a Uint8ClampedArray again for jsQR.
    return { w, h, data: Array.from(g.getImageData(0, 0, w, h).data) }
  })
  const code = jsQR(Uint8ClampedArray.from(pixels.data), pixels.w, pixels.h)
  expect(code, 'a QR code on the poster').not.toBeNull()
  return code!.data
}

test('the customised tab signed in: its share link and poster QR carry no sign-in, and open signed out', async ({ page, browser }) => {
  // A poster is drawn and two more browsers open the links.
  test.slow()
  await withTopicTab(page)
  await recordCopies(page)
  const t = await signIn(page, freshMobile(), { path: '/pages/index/index' })
  // The framed page asks for its QR code as it loads.
  const qrReply = page.waitForResponse((r) => r.url().includes('/getShareQrCode'))
  // The wait for the QR reply is set up before this click; set up afterwards, it could miss the
  // reply.
  await page.locator('.ov-tab-bar__item').filter({ hasText: '专题' }).click()
  const iframe = page.locator('iframe[data-webview-id="customizedPage"]')
  // The frame's own address does carry the token, which gives the link checks below their point.
  await expect(iframe).toHaveAttribute('src', new RegExp(`access_token=${t.access_token}`))
  const frame = (await (await iframe.elementHandle())!.contentFrame())!
  await expect(frame.locator('[data-test="conference-share"]')).toBeVisible()

  await qrReply
  await frame.locator('[data-test="conference-share"]').click()
  await frame.locator('[data-test="share-target"]', { hasText: '复制链接' }).click()
  // The click can return before the text is written; until then the fallback is an empty string,
  // and the poll goes on.
  await expect.poll(() => frame.evaluate(() => (window as unknown as { __copied?: string }).__copied ?? '')).toContain(CONFERENCES)
  const copied = await frame.evaluate(() => (window as unknown as { __copied: string }).__copied)
  holdsNoSignIn(copied, t)
  // Sharing drops the sign-in but keeps the tab's own parameter, and adds `shareflag`, which the
  // tab's link did not have.
  expect(new URL(copied).searchParams.get('from')).toBe('tab')
  expect(new URL(copied).searchParams.get('shareflag')).toBe('1')

  await frame.locator('[data-test="conference-share"]').click()
  await frame.locator('[data-test="share-target"]', { hasText: '分享海报' }).click()
  const scanned = await posterQr(frame)
  expect(new URL(scanned).pathname).toBe(CONFERENCES)
  holdsNoSignIn(scanned, t)

  // A reader who opens either link is not signed in as the sharer.
  for (const link of [copied, scanned]) {
    // A new context has its own storage and cookies, so a sign-in found here could have come only
    // through the link.
    const reader = await browser.newContext()
    const other = await reader.newPage()
    await consentGiven(other)
    const calls: string[] = []
    other.on('request', (r) => {
      if (r.headers().authorization) calls.push(r.url())
    })
    await other.goto(link)
    await expect(other.locator('[data-test="conference-share"]')).toBeVisible()
    await expect(other).not.toHaveURL(/access_token/)
    const stored = await other.evaluate(() => [
      localStorage.getItem('token'),
      localStorage.getItem('refresh_token'),
      localStorage.getItem('loginSuccess'),
    ])
    // Three forms count as signed out: a key never written, an empty string stored as JSON, and a
    // flag stored as false.
    for (const v of stored) expect(v === null || v === '""' || v === 'false').toBe(true)
    expect(calls).toEqual([])
    await reader.close()
  }
})

test.describe('an address that names no page', () => {
  for (const address of ['/pages/nope', '/some/random/path?id=3']) {
    test(`${address} shows "页面不存在" with a way home`, async ({ page }) => {
      await consentGiven(page)
      await page.goto(address)
      const view = page.locator('.ov-page[data-top-page]')
      await expect(view.getByText('页面不存在', { exact: true }).first()).toBeVisible()
      await page.screenshot({ path: test.info().outputPath('not-found.png') })
      await view.getByRole('button', { name: '返回首页' }).click()
      await expect(page).toHaveURL(/\/pages\/index\/index$/)
      await expect(page.locator('.ov-tab-bar')).toBeVisible()
    })
  }
})

test('an article body cannot draw over the app or take it elsewhere', async ({ page }) => {
  // Each piece tries another way out of the text: a fixed layer with a high z-index, a sticky
  // paragraph, `position` spelled with a CSS escape that a plain text search would miss, and an
  // image map linking to another site.
  const payload =
    '<p>正文开始</p>' +
    '<div id="fake" style="position:fixed;top:0;left:0;right:0;z-index:99999;background:#c8102e;color:#fff">登录已失效，请点此重新登录</div>' +
    '<p style="position:sticky;top:0">粘住的段落</p><p style="posi\\tion:absolute;top:0">转义的段落</p>' +
    '<img src="/static/orvia/emptyViewImg.png" usemap="#m" width="300" height="200"><map name="m"><area shape="rect" coords="0,0,300,200" href="http://evil.example/"></map>'
  await rewriteReply(page, '**/platform-service/article/details?*', (env) => {
    env.body.content = payload
  })
  await consentGiven(page)
  await page.goto('/pages/index/articleDetails?id=9001')
  const body = page.locator('.ov-page[data-top-page] [data-test="article-body"]')
  // Waiting for this text proves the rewritten body is rendered; on an empty body the position
  // check below would pass for nothing.
  await expect(body).toContainText('登录已失效，请点此重新登录')
  // Computed styles are read because the browser has resolved the escaped spelling by then.
  const placed = await body.evaluate((root) =>
    [...root.querySelectorAll('*')].map((el) => getComputedStyle(el).position).filter((p) => p !== 'static' && p !== 'relative'),
  )
  expect(placed).toEqual([])
  expect(await body.locator('map, area').count()).toBe(0)
  // The fake notice stays in the text's flow, below the app's own bar.
  const box = (await body.getByText('登录已失效，请点此重新登录').boundingBox())!
  const bodyBox = (await body.boundingBox())!
  expect(box.y).toBeGreaterThanOrEqual(bodyBox.y)
  // The click lands in the middle of the image, inside the mapped area if the map were still
  // there.
  await body.locator('img').click()
  await expect(page).toHaveURL(/\/pages\/index\/articleDetails\?id=9001$/)
})

test('the app and its framed pages run under the content security policy without a violation', async ({ page }) => {
  const violations: string[] = []
  page.on('console', (m) => {
    // The browser reports a blocked resource as a console message, so the listener is set before
    // the first page opens.
    if (/Content Security Policy/i.test(m.text())) violations.push(m.text())
  })
  await withTopicTab(page)
  const res = await page.goto('/pages/index/index')
  expect(res!.headers()['content-security-policy']).toContain("script-src 'self'")
  await signIn(page, freshMobile(), { path: '/pages/index/index' })
  await expect(page.locator('.ov-tab-bar')).toBeVisible()
  await page.locator('.ov-tab-bar__item').filter({ hasText: '专题' }).click()
  const frame = page.frameLocator('iframe[data-webview-id="customizedPage"]')
  await expect(frame.locator('[data-test="conference-share"]')).toBeVisible()
  // Address and an element that shows its content has rendered, so a page is not left before it
  // has loaded anything.
  const pages: [string, string][] = [
    ['/pages/index/articleDetails?id=9001', '[data-test="article-body"] img'],
    ['/pages/onLineStudy/courseDetail?courseId=2004', '[data-test="lesson-row"]'],
    ['/h5/meeting/3001', 'h1'],
  ]
  for (const [path, shown] of pages) {
    await page.goto(path)
    await expect(page.locator(shown).first()).toBeVisible()
  }
  expect(violations).toEqual([])
})
