/*
 * Runs the sign-in page as a user would, through all its ways in: SMS code, password, one-tap and
 * WeChat. `open` registers the answers to the two requests made on opening and mounts the page; a
 * test then taps, replies to the pending request and lets the page settle. Saving the sign-in,
 * returning to the caller and binding the push alias are mocked, so the tests check whether and in
 * which order they are called, not their effects. `net`, `page` and `w` belong to the current
 * test, while the countdown deadlines in `useSmsCode` last for the whole run, which is why the
 * clock is moved on between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountPage, unmountPage, type MountedPage } from '@/test/mountPage'
import { fakeTransport, type FakeTransport } from '@/test/fakeTransport'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { setOneTap, type OneTapService } from '@/platform/device/oneTap'
import { setWechat, browserWechat } from '@/platform/device/wechat'
import { getCurrentPages } from '@/platform/pageStack'
import { userLoginSaveData } from '@/utils/loginInfo'
import { loginRedirect, setNextPageValue } from '@/utils/redirect'
import { bindJPushAlias } from '@/common/push'
import { routes } from '@/pages'
import type { RouteDef } from '@/platform/pageStack/types'
import { toasts } from '@/test/toasts'
import { baseHost } from '@/config/basehost'

vi.mock('@/platform/ui', async (importOriginal) => ({ ...(await importOriginal<object>()), showToast: vi.fn() }))
// This mock replaces the whole module, so `userLoginSaveData` is its one export here. Code under
// test that imports another name from it needs that name added.
vi.mock('@/utils/loginInfo', () => ({ userLoginSaveData: vi.fn(() => Promise.resolve()) }))
// The value channel of this module stays real, since the dialling-code test answers the picker
// through `setNextPageValue`. With `loginRedirect` mocked, a successful sign-in leaves the page
// stack as it is.
vi.mock('@/utils/redirect', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  loginRedirect: vi.fn(() => Promise.resolve(true)),
}))
vi.mock('@/common/push', async (importOriginal) => ({ ...(await importOriginal<object>()), bindJPushAlias: vi.fn() }))

const AGREEMENTS = '/platform-service/app/base/v1/userAgreement/list'
const VERSION = '/platform-service/app/base/v2/appVersion/getLatestUrl'
const SEND = '/user-service/user/app/login-verify-code/send/SMS'
const LOGIN = '/user-service/user/app/login'
const WX = '/user-service/user/wxLogin'
const ONE_TAP = '/user-service/user/app/mobileAuthLogin'

/**
 * The save must receive this body as it came in the reply, so the tests compare against the same
 * constant.
 */
const TOKENS = { access_token: 'at-1', refresh_token: 'rt-1', expires_in: 7200, additionalInformation: '%7B%7D' }

// Pages this one opens that may not be built yet stand in as empty pages.
const stub = (path: string): RouteDef => ({ path, bar: 'system', title: '', load: async () => ({ default: { render: () => null } }) })
const ROUTES = [
  ...routes,
  ...['/pages/user/privacyDetails', '/pages/login/forgotPasswordStep1'].filter((p) => !routes.some((r) => r.path === p)).map(stub),
]

let net: FakeTransport
let page: MountedPage
let w: VueWrapper
/**
 * Never set back between tests, so each start time is later than the one before.
 */
let clock = Date.now()

const sent = (path: string) => net.to(path).map((c) => c.req.data as Record<string, unknown>)
const text = () => w.text()
/**
 * An outer element whose whole text is the label comes before the inner one in document order and
 * is the one returned. Throwing here names the missing label, where a bare `find` would end in a
 * TypeError at the caller.
 */
const byText = (t: string) => {
  const el = w.findAll('button, span, div').find((e) => e.text() === t)
  if (!el) throw new Error(`no element with text ${t}`)
  return el
}

/**
 * The answers must be registered before the mount, because the page asks for both while it opens.
 * `??` falls back for undefined but keeps an empty list or an empty record, which some tests pass
 * on purpose.
 */
async function open(query: Record<string, string> = {}, opts: { agreements?: unknown; version?: unknown } = {}) {
  net.on(AGREEMENTS, {
    success: true,
    body: opts.agreements ?? [
      { id: 1, agreementName: '《用户协议》' },
      { id: 2, agreementName: '《隐私政策》' },
    ],
  })
  // The default flag shows the WeChat block, which the WeChat tests tap.
  net.on(VERSION, { success: true, body: opts.version ?? { version: '1.0.4', reviewFlag: 1 } })
  page = await mountPage('/pages/login/login', query, { routes: ROUTES })
  w = page.wrapper
}

/**
 * The click toggles the box, so `agree` counts on it being unticked, as it is on a fresh page. A
 * second call on the same page would take the consent away again.
 */
async function fillSms(phone = '13912345678', code = '123456', agree = true) {
  await w.find('input[placeholder="请输入手机号"]').setValue(phone)
  await w.find('input[placeholder="请输入验证码"]').setValue(code)
  if (agree) await w.find('.consent-line__box').trigger('click')
}

beforeEach(() => {
  vi.clearAllMocks()
  // Clearing the mocks forgets their calls but keeps implementations set by a test. Without these
  // three lines, the ones that push into an `order` list would carry over into the next test.
  vi.mocked(userLoginSaveData).mockImplementation(() => Promise.resolve())
  vi.mocked(loginRedirect).mockImplementation(() => Promise.resolve(true))
  vi.mocked(bindJPushAlias).mockImplementation(() => {})
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  // The countdowns of numbers outlive a page, and so a test: each test starts an hour after the last.
  vi.setSystemTime((clock += 3_600_000))
  net = fakeTransport()
  // The phone has no one-tap service unless a test gives it one.
  setOneTap()
  setWechat()
})

// The device services live outside the page, so one installed by a test is taken out here.
afterEach(() => {
  unmountPage()
  net.restore()
  setOneTap()
  setWechat()
  vi.useRealTimers()
})

describe('code request and countdown', () => {
  it('counts 59 down to 1 after the reply and then offers a new code', async () => {
    await open()
    await w.find('input[placeholder="请输入手机号"]').setValue('13912345678')
    await byText('获取验证码').trigger('click')
    expect(sent(SEND)).toEqual([{ account: '13912345678', regionCode: '+86', regionNumber: 'CN' }])
    // Nothing counts before the server has answered.
    expect(text()).toContain('获取验证码')
    net.pending(SEND)[0].reply({ success: true, body: '验证码已发送，请注意查收' })
    await page.settle()
    expect(toasts()).toContain('验证码已发送，请注意查收')
    expect(text()).toContain('59s后重新发送')
    expect(text()).not.toContain('获取验证码')

    // At the reply 59000 ms are left. 59000 % 1000 is 0, so `loopCount` waits a full 1000 ms;
    // 58000 ms are left then, which reads 58.
    await vi.advanceTimersByTimeAsync(1000)
    expect(text()).toContain('58s后重新发送')
    // Another 57 s leave 1000 ms, so the text reads 1. One second later nothing is left, the count
    // goes to 0 and the label offers a new code, without a "0s" in between.
    await vi.advanceTimersByTimeAsync(57000)
    expect(text()).toContain('1s后重新发送')
    await vi.advanceTimersByTimeAsync(1000)
    expect(text()).toContain('获取验证码')
    expect(text()).not.toContain('s后重新发送')
  })

  // The deadline is kept per request name and number in `nextCodeAt`, outside the page. Typing the
  // number again starts the countdown from there, while a number that has had no code stays free.
  it('keeps the countdown of a number when the page is left and opened again', async () => {
    await open()
    await w.find('input[placeholder="请输入手机号"]').setValue('13912340001')
    await byText('获取验证码').trigger('click')
    net.pending(SEND)[0].reply({ success: true, body: '验证码已发送，请注意查收' })
    await page.settle()
    expect(text()).toContain('59s后重新发送')
    unmountPage()

    await vi.advanceTimersByTimeAsync(10_000)
    await open()
    expect(text()).toContain('获取验证码')
    await w.find('input[placeholder="请输入手机号"]').setValue('13912340002')
    expect(text()).toContain('获取验证码')
    // 10 of the 59 seconds went by with no page open, so 49 are left. They must be counted from
    // the stored deadline, not started anew.
    await w.find('input[placeholder="请输入手机号"]').setValue('13912340001')
    expect(text()).toContain('49s后重新发送')
    await vi.advanceTimersByTimeAsync(49_000)
    expect(text()).toContain('获取验证码')
    await byText('获取验证码').trigger('click')
    // The transport is the same one as before the page was reopened, so the first request is
    // included in the 2.
    expect(net.to(SEND)).toHaveLength(2)
  })

  it('asks for the number first and needs no consent for a code', async () => {
    await open()
    await byText('获取验证码').trigger('click')
    expect(toasts()).toEqual(['请填写手机号'])
    expect(net.to(SEND)).toHaveLength(0)

    await w.find('input[placeholder="请输入手机号"]').setValue('13912345678')
    await byText('获取验证码').trigger('click')
    expect(net.to(SEND)).toHaveLength(1)
  })

  // A refusal stores no deadline and starts no countdown, so the next tap may send at once.
  it('shows the refusal and lets the user try again', async () => {
    await open()
    await w.find('input[placeholder="请输入手机号"]').setValue('13912345678')
    await byText('获取验证码').trigger('click')
    net.pending(SEND)[0].reply({ success: false, msg: '验证码发送过于频繁，请稍后再试' })
    await page.settle()
    expect(toasts()).toContain('验证码发送过于频繁，请稍后再试')
    expect(text()).toContain('获取验证码')
    await byText('获取验证码').trigger('click')
    expect(net.to(SEND)).toHaveLength(2)
  })

  // Each case gives how the request ends, how far the clock must move for that, and the one toast
  // expected. The failed delivery is told apart from the time-out by its text. In both cases
  // `sending` is reset in the `finally`, so the last tap sends again.
  it.each([
    ['a failed delivery', (n: FakeTransport) => n.pending(SEND)[0].fail(), 0, '网络异常，请检查网络后重试'],
    ['a request that never answers', () => {}, 60000, '请求超时，请稍后重试'],
  ])('sends one request at a time, says so and frees the button after %s', async (_name, end, wait, said) => {
    await open()
    await w.find('input[placeholder="请输入手机号"]').setValue('13912345678')
    await byText('获取验证码').trigger('click')
    await byText('获取验证码').trigger('click')
    expect(net.to(SEND)).toHaveLength(1)
    end(net)
    await vi.advanceTimersByTimeAsync(wait)
    await page.settle()
    expect(toasts()).toEqual([said])
    await byText('获取验证码').trigger('click')
    expect(net.to(SEND)).toHaveLength(2)
  })
})

describe('SMS and password sign-in', () => {
  it.each([
    ['the box unticked', () => fillSms('13912345678', '123456', false)],
    ['no number', () => fillSms('', '123456')],
    ['no code', () => fillSms('13912345678', '')],
  ])('does nothing with %s, and says nothing', async (_name, fill) => {
    await open()
    await fill()
    // The button looks disabled, but the tap after it still has to be checked: the class alone
    // would not stop a request.
    expect(byText('立即登录').classes()).toContain('login__submit--off')
    await byText('立即登录').trigger('click')
    expect(net.to(LOGIN)).toHaveLength(0)
    expect(toasts()).toEqual([])
  })

  // The save has to be finished before the redirect, so that the page returned to finds the new
  // sign-in.
  it('signs in with the code, then saves, returns with the page query and binds the alias, in that order', async () => {
    const order: string[] = []
    // `push` returns the new length, so `void` keeps the mock returning nothing; the redirect mock
    // below uses the comma to return true.
    vi.mocked(userLoginSaveData).mockImplementation(async () => void order.push('save'))
    vi.mocked(loginRedirect).mockImplementation(async () => (order.push('redirect'), true))
    vi.mocked(bindJPushAlias).mockImplementation(() => void order.push('alias'))
    await open({ isJump: '1', redirectUrl: '/pages/index/articleDetails?id=3' })
    await fillSms()
    await byText('立即登录').trigger('click')
    expect(sent(LOGIN)).toEqual([
      {
        account: '13912345678',
        autoRegister: true,
        code: '123456',
        loginWay: 'CODE_LOGIN',
        regionCode: '+86',
        regionNumber: 'CN',
        sendType: 'SMS',
      },
    ])
    net.pending(LOGIN)[0].reply({ success: 'true', body: TOKENS })
    await page.settle()
    expect(vi.mocked(userLoginSaveData)).toHaveBeenCalledWith(TOKENS)
    expect(vi.mocked(loginRedirect)).toHaveBeenCalledWith({ isJump: '1', redirectUrl: '/pages/index/articleDetails?id=3' })
    expect(order).toEqual(['save', 'redirect', 'alias'])
  })

  // The agreement page is opened while the sign-in request is still pending. Its success must not
  // be lost, so the tokens are saved and the alias bound, but a redirect now would take away the
  // page the user is reading.
  it('saves a sign-in that completes after the user opened another page, but leaves that page on top', async () => {
    await open({ isJump: '1', redirectUrl: '/pages/index/articleDetails?id=3' })
    await fillSms()
    await byText('立即登录').trigger('click')
    await byText('《用户协议》').trigger('click')
    await page.settle()
    net.pending(LOGIN)[0].reply({ success: 'true', body: TOKENS })
    await page.settle()
    expect(vi.mocked(userLoginSaveData)).toHaveBeenCalledWith(TOKENS)
    expect(vi.mocked(loginRedirect)).not.toHaveBeenCalled()
    expect(vi.mocked(bindJPushAlias)).toHaveBeenCalled()
    expect(getCurrentPages().at(-1)?.route).toBe('pages/user/privacyDetails')
  })

  it('shows the server refusal, keeps what was typed and allows another try', async () => {
    await open()
    await fillSms()
    await byText('立即登录').trigger('click')
    net.pending(LOGIN)[0].reply({ success: false, msg: '验证码错误或已失效，请重新获取' })
    await page.settle()
    expect(toasts()).toEqual(['验证码错误或已失效，请重新获取'])
    expect((w.find('input[placeholder="请输入验证码"]').element as HTMLInputElement).value).toBe('123456')
    expect(vi.mocked(userLoginSaveData)).not.toHaveBeenCalled()
    // The page must have dropped its busy state on the refusal; otherwise this tap would send
    // nothing.
    await byText('立即登录').trigger('click')
    expect(net.to(LOGIN)).toHaveLength(2)
  })

  // The third case settles without a value. There is no message to show then, so the page stays
  // silent, but it must still free the button and save nothing.
  it.each([
    ['a failed delivery', (n: FakeTransport) => n.pending(LOGIN)[0].fail(), 0, ['网络异常，请检查网络后重试']],
    ['a request that never answers', () => {}, 60000, ['请求超时，请稍后重试']],
    ['no reply value (forced sign-out)', (n: FakeTransport) => n.pending(LOGIN)[0].reply(undefined), 0, []],
  ])('blocks a second sign-in while one runs and frees the button after %s, saying why', async (_name, end, wait, said) => {
    await open()
    await fillSms()
    await byText('立即登录').trigger('click')
    await byText('立即登录').trigger('click')
    expect(net.to(LOGIN)).toHaveLength(1)
    expect(byText('立即登录').classes()).toContain('login__submit--off')
    end(net)
    // A wait of 0 still runs the timers that are due and lets pending promise callbacks go on.
    await vi.advanceTimersByTimeAsync(wait)
    await page.settle()
    expect(byText('立即登录').classes()).not.toContain('login__submit--off')
    expect(vi.mocked(userLoginSaveData)).not.toHaveBeenCalled()
    expect(toasts()).toEqual(said)
    await byText('立即登录').trigger('click')
    expect(net.to(LOGIN)).toHaveLength(2)
  })

  // Switching modes keeps the number but sends a different body: the password request has no code,
  // dialling code or `autoRegister`. The first tap comes before consent and must send nothing,
  // which shows that this mode asks for the box too.
  it('signs in by account and password; the number field is shared between the modes', async () => {
    await open()
    await w.find('input[placeholder="请输入手机号"]').setValue('13800138000')
    await byText('账号登录').trigger('click')
    expect(text()).not.toContain('未注册的手机号系统将为您自动注册')
    expect((w.find('input[placeholder="请输入账号"]').element as HTMLInputElement).value).toBe('13800138000')
    await w.find('input[placeholder="请输入密码"]').setValue('Xinxue@2024')
    await byText('立即登录').trigger('click')
    expect(net.to(LOGIN)).toHaveLength(0)
    await w.find('.consent-line__box').trigger('click')
    await byText('立即登录').trigger('click')
    expect(sent(LOGIN)).toEqual([{ account: '13800138000', password: 'Xinxue@2024', loginWay: 'PASSWORD_LOGIN' }])
    net.pending(LOGIN)[0].reply({ success: true, body: TOKENS })
    await page.settle()
    // The page was opened without a query, so the redirect gets an empty object, not undefined.
    expect(vi.mocked(loginRedirect)).toHaveBeenCalledWith({})

    await byText('短信登录').trigger('click')
    expect((w.find('input[placeholder="请输入手机号"]').element as HTMLInputElement).value).toBe('13800138000')
  })

  it('toggles consent from the whole line in SMS mode, but only from the box in account mode', async () => {
    await open()
    await w.find('.consent-line__text').trigger('click')
    expect(w.find('.consent-line__box').attributes('aria-checked')).toBe('true')
    // The link lies inside the line that toggles consent. Its tap must open the agreement without
    // also unticking the box.
    await byText('《用户协议》').trigger('click')
    expect(w.find('.consent-line__box').attributes('aria-checked')).toBe('true')
    await page.settle()
    const top = getCurrentPages().at(-1)!
    // The id is the number 1 in the reply but arrives as the text '1', since it travels in the
    // page's query.
    expect(top.options).toEqual({ agreementName: '《用户协议》', id: '1' })

    // A new page starts with the box unticked, so the account-mode half doesn't depend on the
    // ticks above.
    unmountPage()
    await open()
    await byText('账号登录').trigger('click')
    await w.find('.consent-line__text').trigger('click')
    expect(w.find('.consent-line__box').attributes('aria-checked')).toBe('false')
    await w.find('.consent-line__box').trigger('click')
    expect(w.find('.consent-line__box').attributes('aria-checked')).toBe('true')
    expect(text()).toContain('忘记密码')
  })
})

describe('what the page shows on opening', () => {
  // Whitespace is removed before comparing, so the template's layout doesn't matter. With no
  // agreements the joining 和 has to go as well.
  it.each([
    [
      [
        { id: 1, agreementName: '《用户协议》' },
        { id: 2, agreementName: '《隐私政策》' },
      ],
      '已阅读并同意《用户协议》和《隐私政策》',
    ],
    [[], '已阅读并同意'],
  ])('reads the consent line from the agreements %j', async (agreements, line) => {
    await open({}, { agreements })
    expect(w.find('.consent-line__text').text().replace(/\s/g, '')).toBe(line)
  })

  // Zero hides the block, whether it comes as a number or as text. A record without the flag shows
  // it, so a missing flag must not be read as 0.
  it.each([
    [{ reviewFlag: 0 }, false],
    [{ reviewFlag: '0' }, false],
    [{ reviewFlag: 1 }, true],
    [{}, true],
  ])('with the version record %j the WeChat block shows: %s', async (version, shown) => {
    await open({}, { version })
    expect(text().includes('三方账号登录')).toBe(shown)
  })

  // The keys are stored before `open` because opening the page is what clears them. The two that
  // stay have nothing to do with who is signed in.
  it('clears the stored sign-in at once and keeps only the kept keys', async () => {
    setStorageSync('token', 'old-token')
    setStorageSync('userInfo', { userId: '100001' })
    setStorageSync('SEARCH_KEYWORDS', ['房颤'])
    setStorageSync('isHiddenPrivacy', true)
    await open()
    expect(getStorageSync('token')).toBeUndefined()
    expect(getStorageSync('SEARCH_KEYWORDS')).toEqual(['房颤'])
    expect(getStorageSync('isHiddenPrivacy')).toBe(true)
    expect(getStorageSync('userInfo')).toBeUndefined()
  })

  it('takes a picked dialling code and sends it as regionCode with regionNumber still CN', async () => {
    // Loading the picker beforehand keeps its first import from delaying the navigation that the
    // test waits for.
    await routes.find((r) => r.path === '/pages/area-select/area-select')!.load()
    await open()
    // The second tap comes while `picking` is set, so the stack below shows one picker, not two.
    await w.find('[data-test="area"]').trigger('click')
    await w.find('[data-test="area"]').trigger('click')
    await page.settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login', 'pages/area-select/area-select'])
    // By now the navigation is done and `useAreaCode` waits for its answer. Code 0 with a value is
    // what makes it replace '+86'.
    setNextPageValue({ code: 0, data: '+852' })
    await page.settle()
    expect(w.find('[data-test="area"]').text()).toBe('+852')
    await w.find('input[placeholder="请输入手机号"]').setValue('51234567')
    await byText('获取验证码').trigger('click')
    expect(sent(SEND)).toEqual([{ account: '51234567', regionCode: '+852', regionNumber: 'CN' }])
  })
})

describe('one-tap and WeChat sign-in', () => {
  // Has to be called before `open`, since the page tries one-tap while it loads. `result` runs
  // afresh on each `login`, so a test that taps again gets a new promise.
  function oneTap(result: () => Promise<{ authResult: { access_token: string; openid: string } }>) {
    const service: OneTapService = { preLogin: vi.fn(), login: vi.fn(result), closeAuthView: vi.fn() }
    setOneTap(service)
    return service
  }

  // The same failure is treated in two ways: on load it is just logged, because the user asked for
  // nothing, and after a tap it is also told.
  it('logs the failure of a phone without the service and stays usable; a tap says the way is missing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await open()
    expect(warn).toHaveBeenCalledWith('oneTap failed', 'unsupported', expect.any(String))
    expect(toasts()).toEqual([])
    await byText('本机号码一键登录').trigger('click')
    await page.settle()
    expect(toasts()).toEqual(['当前环境不支持本机号码一键登录，请使用其他方式登录'])
    await fillSms()
    await byText('立即登录').trigger('click')
    expect(net.to(LOGIN)).toHaveLength(1)
  })

  it("opens the service page on load and on each tap, with its privacy item linking the site's agreement page", async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const service = oneTap(() => Promise.reject({ errCode: 1, errMsg: 'no service' }))
    await open()
    await byText('本机号码一键登录').trigger('click')
    await page.settle()
    expect(service.login).toHaveBeenCalledTimes(2)
    // Call 0 is the attempt on load and call 1 the tap, so this is the style passed for the tap.
    const style = vi.mocked(service.login).mock.calls[1][0]
    expect(style.authButton).toMatchObject({ title: '本机号码一键登录', normalColor: '#0072f5', textColor: '#ffffff' })
    expect(style.privacyTerms.defaultCheckBoxState).toBe(false)
    const [item] = style.privacyTerms.privacyItems
    expect(item.title).toBe('用户隐私协议')
    expect(item.url.startsWith(`${baseHost.h5Url}/pages/user/privacyDetails?`)).toBe(true)
    // Read back once, as the site's page framework reads it: the name in book-title marks.
    const query = new URL(item.url, 'http://site.test').searchParams
    expect(Object.fromEntries(query)).toEqual({ agreementName: '《用户隐私协议》', id: '1', isApp: '1' })
  })

  // The code comes as text here, while the test above rejects with a number.
  it('closes the service page when the user leaves it for another way (30002)', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const service = oneTap(() => Promise.reject({ errCode: '30002', errMsg: '用户切换其他登录方式' }))
    await open()
    expect(service.closeAuthView).toHaveBeenCalledTimes(1)
  })

  // The service's field names differ from the request's: `access_token` becomes `accessToken` and
  // `openid` becomes `openId`. `success` is the text 'false', which is truthy, so a plain truth
  // test would take this refusal for a sign-in.
  it('exchanges the one-tap token; a refusal is shown and closes the service page', async () => {
    const service = oneTap(() => Promise.resolve({ authResult: { access_token: 'carrier-token', openid: 'op-1' } }))
    await open()
    expect(sent(ONE_TAP)).toEqual([{ accessToken: 'carrier-token', openId: 'op-1' }])
    net.pending(ONE_TAP)[0].reply({ success: 'false', msg: '本机号码认证失败，请使用其他方式登录' })
    await page.settle()
    expect(toasts()).toEqual(['本机号码认证失败，请使用其他方式登录'])
    expect(service.closeAuthView).toHaveBeenCalledTimes(1)
    expect(vi.mocked(userLoginSaveData)).not.toHaveBeenCalled()
  })

  it('saves a one-tap sign-in before closing the service page and returning', async () => {
    const order: string[] = []
    const service = oneTap(() => Promise.resolve({ authResult: { access_token: 'carrier-token', openid: 'op-1' } }))
    vi.mocked(service.closeAuthView).mockImplementation(() => void order.push('close'))
    vi.mocked(userLoginSaveData).mockImplementation(async () => void order.push('save'))
    vi.mocked(loginRedirect).mockImplementation(async () => (order.push('redirect'), true))
    await open({ redirectUrl: '/pages/user/feedback' })
    net.pending(ONE_TAP)[0].reply({ success: true, body: TOKENS })
    await page.settle()
    // The service page covers the wait until the sign-in is stored; closing it must come before
    // the return to the caller.
    expect(order).toEqual(['save', 'close', 'redirect'])
  })

  // The message names the agreements that were loaded, and falls back to the bare request when
  // there are none. The spy on `authorize` shows that the check comes before any call to WeChat.
  it.each([
    [
      [
        { id: 1, agreementName: '《用户协议》' },
        { id: 2, agreementName: '《隐私政策》' },
      ],
      '请先勾选《用户协议》和《隐私政策》',
    ],
    [[], '请先勾选'],
  ])('asks for consent to %j before contacting WeChat', async (agreements, message) => {
    const authorize = vi.fn(() => Promise.resolve({ code: 'wx-1' }))
    setWechat({ ...browserWechat, authorize })
    await open({}, { agreements })
    await w.find('.login__wx').trigger('click')
    expect(toasts()).toEqual([message])
    expect(authorize).not.toHaveBeenCalled()
  })

  // The box is ticked first, as otherwise the tap would end at the consent message. Without an
  // authorisation code there is nothing to exchange, so no request goes out.
  it('says the WeChat authorisation failed when there is no WeChat', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await open()
    await w.find('.consent-line__box').trigger('click')
    await w.find('.login__wx').trigger('click')
    await page.settle()
    expect(toasts()).toEqual(['微信授权失败'])
    expect(net.to(WX)).toHaveLength(0)
  })

  // The SMS form is complete and consent is given, so the running WeChat sign-in is the one thing
  // left that can hold back the other button.
  it('signs a bound WeChat account in directly, and blocks other sign-ins and the mode switch meanwhile', async () => {
    setWechat({ ...browserWechat, authorize: () => Promise.resolve({ code: 'wx-2' }) })
    await open({ redirectUrl: '/pages/index/index' })
    await fillSms()
    await w.find('.login__wx').trigger('click')
    await page.settle()
    await byText('账号登录').trigger('click')
    await byText('立即登录').trigger('click')
    // Still in SMS mode, and no second sign-in went out.
    expect(w.find('input[placeholder="请输入验证码"]').exists()).toBe(true)
    expect(net.to(LOGIN)).toHaveLength(0)
    net.pending(WX)[0].reply({ success: 'true', body: TOKENS })
    await page.settle()
    expect(vi.mocked(userLoginSaveData)).toHaveBeenCalledWith(TOKENS)
    expect(vi.mocked(loginRedirect)).toHaveBeenCalledWith({ redirectUrl: '/pages/index/index' })
    expect(vi.mocked(bindJPushAlias)).toHaveBeenCalled()
  })

  // A reply with an `openid` in place of tokens is a success that signs nobody in yet. The id
  // holds a space and an `&`, which have to survive the query: `takeOpenid` gives the id out just
  // when the query's value equals the one handed over.
  it('opens the binding page with the open id of a WeChat account that has no phone, saving nothing', async () => {
    setWechat({ ...browserWechat, authorize: () => Promise.resolve({ code: 'wx-1' }) })
    await open()
    await w.find('.consent-line__box').trigger('click')
    await w.find('.login__wx').trigger('click')
    await page.settle()
    expect(sent(WX)).toEqual([{ code: 'wx-1' }])
    net.pending(WX)[0].reply({ success: 'true', body: { openid: 'o-7 &x' } })
    // The binding page is loaded here so that the navigation begun by the reply can finish within
    // the next settle.
    await routes.find((r) => r.path === '/pages/login/wxBindPhone')!.load()
    await page.settle()
    const top = getCurrentPages().at(-1)!
    expect(top.route).toBe('pages/login/wxBindPhone')
    expect(top.options).toEqual({ openid: 'o-7 &x' })
    expect(vi.mocked(userLoginSaveData)).not.toHaveBeenCalled()
  })
})
