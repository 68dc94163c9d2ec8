// Every backend call of the launch page, the home tab, the sign-in page and the agreement page is
// answered in turn with a failure, a refusal, a malformed or hostile body, or no answer at all,
// while the other calls reach the stand-in backend. No screen may crash, stay behind a loading
// layer or run a script from a reply.
import { expect, test, type Page, type Request, type Route } from '@playwright/test'
import { consentGiven, login, outbox } from './fixtures'

type Shape = 'page' | 'array' | 'record' | 'text'
type Screen =
  | 'launch'
  | 'consent'
  | 'home'
  | 'homeSignedIn'
  | 'login'
  | 'loginCode'
  | 'loginSubmit'
  | 'loginUser'
  | 'resetCode'
  | 'resetNext'
  | 'resetSubmit'
  | 'agreement'

interface Call {
  name: string
  screen: Screen
  shape: Shape
  matches: (url: URL, req: Request) => boolean
  /** What the user taps once the reply is shown: the first such element, when there is one. */
  tap?: string
}

const EVIL = '<img src=x onerror="window.__pwned=1"><script>window.__pwned=1</script>恶意标题'
const LONG = '急性冠脉综合征诊疗进展'.repeat(120)

/** A row that carries every field these screens read, all with the given text. */
function rowOf(text: string): Record<string, unknown> {
  return {
    id: 1,
    title: text,
    subjectName: text,
    recommendationTitle: text,
    agreementName: text,
    menuName: text,
    content: text,
    contentType: 1,
    type: 1,
    cover: '',
    homeCover: '',
    countdown: 1,
    manualClose: 0,
    visitNum: 12,
    pushTime: '2026-09-01 08:00:00',
    doctorList: [{ doctorAvatar: '', doctorName: text }],
    categoryList: [{ categoryName: text }],
    hotWord: text,
    popupFlag: '1',
    status: 0,
    linkType: 1,
    linkContent: '1',
    menuType: '1',
    menuNum: 1,
    version: '9.9.9',
    updateDesc: text,
    downloadUrl: 'javascript:window.__pwned=1',
    forceUpdateFlag: 0,
  }
}

/** Numbers and flags as text, as some servers send them. */
const TEXT_NUMBERS = {
  ...rowOf('数字写成文本的标题'),
  id: '7',
  contentType: '1',
  type: '3',
  status: '1',
  visitNum: '12000',
  countdown: '2',
  manualClose: '0',
  meetingType: '3',
  startTime: '2026-09-01 09:00:00',
  endTime: '2026-09-01 17:30:00',
  menuNum: '1',
}

/** Lists where records belong, records where lists belong, nulls inside lists. */
const WRONG_TYPES = {
  ...rowOf('类型错乱的标题'),
  doctorList: [null, 'x'],
  categoryList: { categoryName: '冠心病' },
  addressList: '北京',
  hotWord: 5,
  children: 'none',
  list: 'none',
  homeCover: { url: 'x' },
  title: { text: '不是文本' },
  version: 10,
}

function bodyOf(shape: Shape, rows: unknown[], count: unknown = rows.length): unknown {
  if (shape === 'page') return { list: rows, count }
  if (shape === 'array') return rows
  if (shape === 'record') return rows[0] ?? null
  return typeof rows[0] === 'object' && rows[0] ? String((rows[0] as { title?: unknown }).title ?? '') : rows[0]
}

const envelope = (body: unknown, extra: Record<string, unknown> = {}) => ({ success: true, msg: '', errorCode: null, body, ...extra })
const json = (data: unknown) => (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(data) })

interface Reply {
  name: string
  answer: (shape: Shape) => (route: Route) => Promise<void> | void
  /** No answer: the test runs the page clock past the network time-out. */
  never?: boolean
  /** Not a successful reply, however its body reads. */
  fails?: boolean
}

const REPLIES: Reply[] = [
  { name: 'a network failure', answer: () => (route) => route.abort('failed'), fails: true },
  { name: 'success false with a msg', answer: () => json({ success: false, msg: '服务繁忙，请稍后再试', errorCode: '500', body: null }), fails: true },
  { name: 'the text "false" as success', answer: (s) => json(envelope(bodyOf(s, [rowOf('拒绝')]), { success: 'false', msg: '拒绝' })), fails: true },
  { name: 'body null', answer: () => json(envelope(null)) },
  { name: 'no envelope at all (null)', answer: () => json(null), fails: true },
  { name: 'a list that is not an array', answer: (s) => json(envelope(s === 'page' ? { list: { 0: 'x' }, count: 'many' } : 'not-a-list')) },
  { name: 'null rows in the list', answer: (s) => json(envelope(bodyOf(s, [null, 5, 'x'], 3))) },
  { name: 'numbers as text', answer: (s) => json(envelope(bodyOf(s, [TEXT_NUMBERS], '12'), { success: 'true' })) },
  { name: 'fields of the wrong type', answer: (s) => json(envelope(bodyOf(s, [WRONG_TYPES]))) },
  { name: 'rows without fields', answer: (s) => json(envelope(bodyOf(s, [{}, {}]))) },
  { name: 'a very long title', answer: (s) => json(envelope(bodyOf(s, [rowOf(LONG)]))) },
  { name: 'HTML and script in a title', answer: (s) => json(envelope(bodyOf(s, [rowOf(EVIL)]))) },
  {
    name: 'a body that is not JSON',
    answer: () => (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' }),
    fails: true,
  },
  { name: 'no reply within the time-out', answer: () => () => {}, never: true, fails: true },
]

const path = (suffix: string) => (url: URL) => url.pathname.endsWith(suffix)
const CALLS: Call[] = [
  { name: 'launch advertisements', screen: 'launch', shape: 'page', matches: (u, r) => u.pathname.endsWith('/advertisement/queryList') && (r.postData() ?? '').includes('app_home') },
  { name: 'agreement list of the consent dialog', screen: 'consent', shape: 'array', matches: path('/userAgreement/list') },
  { name: 'tab bar', screen: 'home', shape: 'array', matches: path('/bottom/navigation/selectNavigationList') },
  { name: 'subject strip', screen: 'home', shape: 'page', matches: path('/subject/queryPage'), tap: '[data-test="subject"]' },
  { name: 'hot words and notices', screen: 'home', shape: 'page', matches: path('/recommendation/queryPage'), tap: '[data-test="notice-row"]' },
  { name: 'follow hint', screen: 'home', shape: 'record', matches: path('/subject/user/queryHint') },
  { name: 'version check of the home tab', screen: 'home', shape: 'record', matches: path('/appVersion/getLatestUrl') },
  {
    name: 'feed banners',
    screen: 'home',
    shape: 'page',
    matches: (u, r) => u.pathname.endsWith('/advertisement/queryList') && !(r.postData() ?? '').includes('app_home'),
    tap: '[data-test="banner"]',
  },
  { name: 'feed menus', screen: 'home', shape: 'page', matches: path('/appMenu/queryPage'), tap: '[data-test="menu-cell"]' },
  { name: 'hot cards', screen: 'home', shape: 'page', matches: path('/article/queryHotPage'), tap: '[data-test="hot-card"]' },
  { name: 'latest list', screen: 'home', shape: 'page', matches: path('/article/queryLastPage'), tap: '[data-test="common-item"]' },
  { name: 'unread count and important message', screen: 'homeSignedIn', shape: 'page', matches: path('/notice/queryPage'), tap: '[data-test="message-view"]' },
  { name: 'agreement list of the sign-in page', screen: 'login', shape: 'array', matches: path('/userAgreement/list') },
  { name: 'version check of the sign-in page', screen: 'login', shape: 'record', matches: path('/appVersion/getLatestUrl') },
  { name: 'SMS code request', screen: 'loginCode', shape: 'text', matches: path('/login-verify-code/send/SMS') },
  { name: 'SMS sign-in', screen: 'loginSubmit', shape: 'record', matches: path('/user-service/user/app/login') },
  { name: 'user record after sign-in', screen: 'loginUser', shape: 'record', matches: path('/user/detail/v1/userInfo') },
  { name: 'reset code request', screen: 'resetCode', shape: 'text', matches: path('/user-service/user/forgot-code/send') },
  { name: 'reset ticket ("下一步")', screen: 'resetNext', shape: 'record', matches: path('/user-service/user/password-change-flag') },
  { name: 'new password ("确认修改")', screen: 'resetSubmit', shape: 'text', matches: path('/user-service/user/forgot-password') },
  { name: 'agreement text', screen: 'agreement', shape: 'text', matches: path('/user-agreement/selectContentById') },
]

// Each case has its own page and, where it signs in, an account of its own: they run side by side.
test.describe.configure({ mode: 'parallel' })

const HOME = '/pages/index/index'
const LOGIN = '/pages/login/login'
const freshMobile = () => `137${String(Date.now() * 1000 + Math.floor(Math.random() * 1000)).slice(-8)}`

/** Uncaught exceptions of the page: thrown errors, rejected promises nobody handled, Vue's own reports. */
function watchErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`))
  page.on('console', (m) => {
    if (m.type() === 'error' && /Uncaught|Unhandled|TypeError|ReferenceError|RangeError|is not a function|is not iterable/.test(m.text())) {
      errors.push(`console: ${m.text()}`)
    }
  })
  return errors
}

const loadingLayer = (page: Page) => page.locator('.Loading')
const loadingToast = (page: Page) => page.locator('.van-toast--loading')
const loginButton = (page: Page) => page.getByRole('button', { name: '立即登录' })

async function fillSmsForm(page: Page, mobile: string, code = '123456') {
  await page.getByPlaceholder('请输入手机号').fill(mobile)
  await page.getByPlaceholder('请输入验证码').fill(code)
  await page.locator('.consent-line__box').click()
}

/** Opens the screen and, where the call answers an action, takes that action. */
async function open(page: Page, screen: Screen, mobile: string) {
  if (screen !== 'consent') await consentGiven(page)
  if (screen === 'launch' || screen === 'consent') return page.goto('/')
  if (screen === 'home') return page.goto(HOME)
  if (screen === 'homeSignedIn') {
    const t = await login(page.request, mobile)
    const q = new URLSearchParams({ access_token: t.access_token, refresh_token: t.refresh_token, expires_in: String(t.expires_in), additionalInformation: t.additionalInformation, platform: 'h5' })
    return page.goto(`${HOME}?${q}`)
  }
  if (screen === 'agreement') return page.goto('/pages/user/privacyDetails?agreementName=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE&id=1')
  if (screen === 'resetCode' || screen === 'resetNext') {
    await page.goto('/pages/login/forgotPasswordStep1')
    await page.getByPlaceholder('请输入手机号').fill(mobile)
    if (screen === 'resetCode') return page.getByText('获取验证码', { exact: true }).click()
    await page.getByPlaceholder('请输入验证码').fill('123456')
    return page.getByRole('button', { name: '下一步' }).click()
  }
  if (screen === 'resetSubmit') {
    await page.goto('/pages/login/forgotPasswordStep2?passwordChange=t-1')
    await page.getByPlaceholder('请输入密码').nth(0).fill('Xinxue@2025')
    await page.getByPlaceholder('请输入密码').nth(1).fill('Xinxue@2025')
    return page.getByRole('button', { name: '确认修改' }).click()
  }
  await page.goto(`${LOGIN}?isJump=1&redirectUrl=${encodeURIComponent(HOME)}`)
  await expect(page.getByText('短信登录', { exact: true })).toBeVisible()
  if (screen === 'loginCode') {
    await page.getByPlaceholder('请输入手机号').fill(mobile)
    await page.getByText('获取验证码', { exact: true }).click()
  } else if (screen === 'loginSubmit') {
    await fillSmsForm(page, mobile)
    await loginButton(page).click()
  } else if (screen === 'loginUser') {
    await page.getByPlaceholder('请输入手机号').fill(mobile)
    await page.getByText('获取验证码', { exact: true }).click()
    await expect(page.getByText(/^\d+s后重新发送$/)).toBeVisible()
    const code = (await outbox(page.request, mobile)).at(-1)!.code!
    await fillSmsForm(page, mobile, code)
    await loginButton(page).click()
  }
}

/** What the screen shows once the hostile call has been answered (or has timed out). */
async function expectUsable(page: Page, call: Call, reply: Reply) {
  await expect(loadingLayer(page)).toBeHidden()
  await expect(loadingToast(page)).toBeHidden()
  if (call.screen === 'loginUser' && !reply.fails) {
    // The sign-in itself succeeded: a user record that reads as a success signs the user in.
    await expect.poll(() => page.evaluate(() => window.localStorage.getItem('loginSuccess'))).toBe('true')
    return
  }
  switch (call.screen) {
    case 'launch':
      // Whatever the launch advertisements were, the home tab comes.
      await expect(page).toHaveURL(new RegExp(`${HOME}$`), { timeout: 20_000 })
      await expect(page.getByText('关键字搜索').or(page.locator('[data-test="bell"]')).first()).toBeVisible()
      break
    case 'consent':
      await expect(page.getByRole('dialog', { name: '用户协议与隐私保护' })).toBeVisible()
      await expect(page.getByRole('button', { name: '同意并继续' })).toBeEnabled()
      break
    case 'home':
    case 'homeSignedIn': {
      await expect(page.locator('[data-test="bell"]')).toBeVisible()
      if (call.name === 'subject strip') {
        // Subjects with their feed, or the empty view when none came.
        await expect(page.locator('[data-test="subject"]').first().or(page.getByText('暂无相关内容'))).toBeVisible()
        break
      }
      // The first feed ends in rows, its empty view or its failure footer.
      const feed = page.locator('.SwiperListItem:visible')
      await expect(
        feed.locator('[data-test="common-item"]').first().or(feed.getByText('暂无相关内容')).or(feed.getByText('加载失败，点击重新加载')),
      ).toBeVisible()
      if (call.name === 'latest list' && (reply.never || reply.name === 'a network failure')) {
        await expect(feed.locator('[data-test="paging-footer"]')).toHaveText('加载失败，点击重新加载')
      }
      if (call.name === 'latest list' && reply.name === 'a very long title') {
        // A long text is cut within its row, never drawn past it.
        const overflow = await feed.locator('[data-test="common-item"]').first().evaluate((row) => {
          const edge = row.getBoundingClientRect().right + 1
          return [...row.querySelectorAll('*')].filter((el) => el.getBoundingClientRect().right > edge).map((el) => el.className)
        })
        expect(overflow).toEqual([])
      }
      break
    }
    case 'login':
      await expect(page.getByText('已阅读并同意')).toBeVisible()
      break
    case 'loginCode':
    case 'loginSubmit':
      // Still on the sign-in page, which takes a new try.
      await expect(page).toHaveURL(new RegExp(LOGIN))
      await expect(page.getByPlaceholder('请输入手机号')).toBeEditable()
      if (call.screen !== 'loginCode') await expect(loginButton(page)).not.toHaveClass(/login__submit--off/)
      break
    case 'resetCode':
    case 'resetNext':
      // Step 1 stays, ready for a new try; a ticket-like reply may lead on to step 2.
      await expect(page.getByPlaceholder('请输入手机号').or(page.getByRole('button', { name: '确认修改' }))).toBeVisible()
      if (page.url().includes('forgotPasswordStep1')) await expect(page.getByPlaceholder('请输入手机号')).toBeEditable()
      break
    case 'resetSubmit':
      await expect(page.getByRole('button', { name: '确认修改' })).not.toHaveClass(/reset-step2__submit--off/)
      await expect(page.getByPlaceholder('请输入密码').first()).toHaveValue('Xinxue@2025')
      break
    case 'agreement':
      await expect(page.locator('.privacyDetails')).toBeVisible()
      await expect(page.getByText('用户协议')).toBeVisible()
      break
  }
}

for (const call of CALLS) {
  for (const reply of REPLIES) {
    test(`${call.name}: ${reply.name}`, async ({ page }) => {
      test.setTimeout(60_000)
      const errors = watchErrors(page)
      const mobile = freshMobile()
      let answered = 0
      // A sign-in that succeeds leaves the page; the sign-in reply is answered only when asked.
      await page.route(
        (url) => url.pathname.includes('-service/'),
        async (route, req) => {
          if (!call.matches(new URL(req.url()), req)) return route.fallback()
          answered++
          await reply.answer(call.shape)(route)
        },
      )
      if (reply.never) await page.clock.install()
      await open(page, call.screen, mobile)
      await expect.poll(() => answered, { message: `${call.name} was asked` }).toBeGreaterThan(0)
      if (reply.never) {
        // The network time-out is 60000 ms; the page clock runs past it.
        await page.clock.runFor(61_000)
      }
      await expectUsable(page, call, reply)
      const target = call.tap ? page.locator(call.tap).filter({ visible: true }).first() : null
      if (target && (await target.count())) {
        await target.click()
        // Whatever the tap opens (a page, the sign-in gate, a toast) has had time to run.
        await page.waitForTimeout(600)
      }
      expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
      expect(errors).toEqual([])
    })
  }
}
