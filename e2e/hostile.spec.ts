// Every backend call of the launch page, the home tab, the sign-in page and the agreement page is
// answered in turn with a failure, a refusal, a malformed or hostile body, or no answer at all,
// while the other calls reach the stand-in backend. No screen may crash, stay behind a loading
// layer or run a script from a reply.
import { expect, test, type Page, type Request } from '@playwright/test'
import { consentGiven, login, outbox, freshMobile, topPage, nextFrames, animationsDone } from './fixtures'
import {
  answerWith,
  loadingLayer,
  loadingToast,
  makeReplies,
  path,
  untilAnswered,
  watchErrors,
  type Reply,
  type Shape,
} from './hostileReplies'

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

const CALLS: Call[] = [
  {
    name: 'launch advertisements',
    screen: 'launch',
    shape: 'page',
    matches: (u, r) => u.pathname.endsWith('/advertisement/queryList') && (r.postData() ?? '').includes('app_home'),
  },
  { name: 'agreement list of the consent dialog', screen: 'consent', shape: 'array', matches: path('/userAgreement/list') },
  { name: 'tab bar', screen: 'home', shape: 'array', matches: path('/bottom/navigation/selectNavigationList') },
  { name: 'subject strip', screen: 'home', shape: 'page', matches: path('/subject/queryPage'), tap: '[data-test="subject"]' },
  {
    name: 'hot words and notices',
    screen: 'home',
    shape: 'page',
    matches: path('/recommendation/queryPage'),
    tap: '[data-test="notice-row"]',
  },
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
  {
    name: 'unread count and important message',
    screen: 'homeSignedIn',
    shape: 'page',
    matches: path('/notice/queryPage'),
    tap: '[data-test="message-view"]',
  },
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

const REPLIES = makeReplies(rowOf)

// Each case has its own page and, where it signs in, an account of its own: they run side by side.
test.describe.configure({ mode: 'parallel' })

const HOME = '/pages/index/index'
const LOGIN = '/pages/login/login'

const loginButton = (page: Page) => topPage(page).getByRole('button', { name: '立即登录' })

async function fillSmsForm(page: Page, mobile: string, code = '123456') {
  await topPage(page).getByPlaceholder('请输入手机号').fill(mobile)
  await topPage(page).getByPlaceholder('请输入验证码').fill(code)
  await topPage(page).locator('.consent-line__box').click()
}

/** Opens the screen and, where the call answers an action, takes that action. */
async function open(page: Page, screen: Screen, mobile: string) {
  if (screen !== 'consent') await consentGiven(page)
  if (screen === 'launch' || screen === 'consent') return page.goto('/')
  if (screen === 'home') return page.goto(HOME)
  if (screen === 'homeSignedIn') {
    const t = await login(page.request, mobile)
    const q = new URLSearchParams({
      access_token: t.access_token,
      refresh_token: t.refresh_token,
      expires_in: String(t.expires_in),
      additionalInformation: t.additionalInformation,
      platform: 'h5',
    })
    return page.goto(`${HOME}?${q}`)
  }
  if (screen === 'agreement') return page.goto('/pages/user/privacyDetails?agreementName=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE&id=1')
  if (screen === 'resetCode' || screen === 'resetNext') {
    await page.goto('/pages/login/forgotPasswordStep1')
    await topPage(page).getByPlaceholder('请输入手机号').fill(mobile)
    if (screen === 'resetCode') return topPage(page).getByText('获取验证码', { exact: true }).click()
    await topPage(page).getByPlaceholder('请输入验证码').fill('123456')
    return topPage(page).getByRole('button', { name: '下一步' }).click()
  }
  if (screen === 'resetSubmit') {
    await page.goto('/pages/login/forgotPasswordStep2?passwordChange=t-1')
    await topPage(page).getByPlaceholder('请输入密码').nth(0).fill('Xinxue@2025')
    await topPage(page).getByPlaceholder('请输入密码').nth(1).fill('Xinxue@2025')
    return topPage(page).getByRole('button', { name: '确认修改' }).click()
  }
  await page.goto(`${LOGIN}?isJump=1&redirectUrl=${encodeURIComponent(HOME)}`)
  await expect(topPage(page).getByText('短信登录', { exact: true })).toBeVisible()
  if (screen === 'loginCode') {
    await topPage(page).getByPlaceholder('请输入手机号').fill(mobile)
    await topPage(page).getByText('获取验证码', { exact: true }).click()
  } else if (screen === 'loginSubmit') {
    await fillSmsForm(page, mobile)
    await loginButton(page).click()
  } else if (screen === 'loginUser') {
    await topPage(page).getByPlaceholder('请输入手机号').fill(mobile)
    await topPage(page).getByText('获取验证码', { exact: true }).click()
    await expect(topPage(page).getByText(/^\d+s后重新发送$/)).toBeVisible()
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
      await expect(topPage(page).getByText('关键字搜索').or(topPage(page).locator('[data-test="bell"]')).first()).toBeVisible()
      break
    case 'consent':
      await expect(topPage(page).getByRole('dialog', { name: '用户协议与隐私保护' })).toBeVisible()
      await expect(topPage(page).getByRole('button', { name: '同意并继续' })).toBeEnabled()
      break
    case 'home':
    case 'homeSignedIn': {
      await expect(topPage(page).locator('[data-test="bell"]')).toBeVisible()
      if (call.name === 'subject strip') {
        // Subjects with their feed, the empty view when none came, or the failure view with its retry.
        await expect(
          topPage(page)
            .locator('[data-test="subject"]')
            .first()
            .or(topPage(page).getByText('暂无相关内容'))
            .or(topPage(page).getByRole('button', { name: '重新加载' })),
        ).toBeVisible()
        break
      }
      // The first feed ends in rows, its empty view or its failed view.
      const feed = topPage(page).locator('.SwiperListItem:visible')
      await expect(
        feed.locator('[data-test="common-item"]').first().or(feed.getByText('暂无相关内容')).or(feed.locator('[data-test="list-failed"]')),
      ).toBeVisible()
      if (call.name === 'latest list' && (reply.never || reply.name === 'a network failure')) {
        await expect(feed.locator('[data-test="list-failed"]')).toBeVisible()
      }
      if (call.name === 'latest list' && reply.name === 'a very long title') {
        // A long text is cut within its row, never drawn past it.
        const overflow = await feed
          .locator('[data-test="common-item"]')
          .first()
          .evaluate((row) => {
            const edge = row.getBoundingClientRect().right + 1
            return [...row.querySelectorAll('*')].filter((el) => el.getBoundingClientRect().right > edge).map((el) => el.className)
          })
        expect(overflow).toEqual([])
      }
      break
    }
    case 'login':
      await expect(topPage(page).getByText('已阅读并同意')).toBeVisible()
      break
    case 'loginCode':
    case 'loginSubmit':
      // Still on the sign-in page, which takes a new try.
      await expect(page).toHaveURL(new RegExp(LOGIN))
      await expect(topPage(page).getByPlaceholder('请输入手机号')).toBeEditable()
      if (call.screen !== 'loginCode') await expect(loginButton(page)).not.toHaveClass(/login__submit--off/)
      break
    case 'resetCode':
    case 'resetNext':
      // Step 1 stays, ready for a new try; a ticket-like reply may lead on to step 2.
      await expect(
        topPage(page)
          .getByPlaceholder('请输入手机号')
          .or(topPage(page).getByRole('button', { name: '确认修改' })),
      ).toBeVisible()
      if (page.url().includes('forgotPasswordStep1')) await expect(topPage(page).getByPlaceholder('请输入手机号')).toBeEditable()
      break
    case 'resetSubmit':
      // A reply taken as done leaves the page, which was opened alone: the home tab is under it.
      if (new URL(page.url()).pathname === HOME) {
        await expect(topPage(page).locator('.index:visible')).toBeVisible()
        break
      }
      await expect(topPage(page).getByRole('button', { name: '确认修改' })).not.toHaveClass(/reset-step2__submit--off/)
      await expect(topPage(page).getByPlaceholder('请输入密码').first()).toHaveValue('Xinxue@2025')
      break
    case 'agreement':
      await expect(topPage(page).locator('.privacyDetails')).toBeVisible()
      await expect(topPage(page).getByText('用户协议')).toBeVisible()
      break
  }
}

for (const call of CALLS) {
  for (const reply of REPLIES) {
    test(`${call.name}: ${reply.name}`, async ({ page }) => {
      test.setTimeout(60_000)
      const errors = watchErrors(page)
      const mobile = freshMobile()
      // A sign-in that succeeds leaves the page; the sign-in reply is answered only when asked.
      const answered = await answerWith(page, call.matches, call.shape, reply)
      await open(page, call.screen, mobile)
      await untilAnswered(page, answered, call.name, reply)
      await expectUsable(page, call, reply)
      const target = call.tap ? topPage(page).locator(call.tap).filter({ visible: true }).first() : null
      if (target && (await target.count())) {
        await target.click()
        // A tap acts in its handler: two frames on, what it opened (a page, the sign-in gate, a toast)
        // has started, and once the slides end the page on top has drawn.
        await nextFrames(page)
        await animationsDone(page)
        await expect(topPage(page)).toHaveCount(1)
      }
      expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
      expect(errors).toEqual([])
    })
  }
}
