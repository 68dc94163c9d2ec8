/*
 * Exercises the phone binding step that follows a WeChat sign-in by mounting the page and
 * answering its requests by hand. The open() helper hands over an open id, or none, and then
 * mounts the page with the id from the link. A test then clicks by button text, replies to or
 * fails the pending request, lets the page settle, and checks the requests, toasts, mocked helpers
 * or page stack. The transport and the mounted page are shared variables that each test fills
 * anew, so open() has to run before button().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, unmountPage, type MountedPage } from '@/test/mountPage'
import { fakeTransport, type FakeTransport } from '@/test/fakeTransport'
import { getCurrentPages, navigateTo } from '@/platform/pageStack'
import { userLoginSaveData } from '@/utils/loginInfo'
import { loginRedirect } from '@/utils/redirect'
import { bindJPushAlias } from '@/common/push'
import { routes } from '@/pages'
import { handOverOpenid } from './components/wxHandOver'
import { toasts } from '@/test/toasts'

// The real module is spread first, so only showToast is replaced and the page keeps the other real
// exports.
vi.mock('@/platform/ui', async (importOriginal) => ({ ...(await importOriginal<object>()), showToast: vi.fn() }))
vi.mock('@/utils/loginInfo', () => ({ userLoginSaveData: vi.fn(() => Promise.resolve()) }))
vi.mock('@/utils/redirect', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  loginRedirect: vi.fn(() => Promise.resolve(true)),
}))
vi.mock('@/common/push', async (importOriginal) => ({ ...(await importOriginal<object>()), bindJPushAlias: vi.fn() }))

const SEND = '/user-service/user/app/login-verify-code/send/SMS'
const LOGIN = '/user-service/user/app/login'

let net: FakeTransport
let page: MountedPage

/**
 * Matches the exact text and searches anew on each call. A label that is not on the page gives
 * undefined, so the trigger that follows throws.
 */
const button = (t: string) => page.wrapper.findAll('button, span').find((e) => e.text() === t)!

async function open(openid: string, handed: string | null) {
  // The handover comes before the mount, so the page can already compare it with the link's id.
  // Passing null stands for arriving without a WeChat sign-in.
  if (handed !== null) handOverOpenid(handed)
  page = await mountPage('/pages/login/wxBindPhone', { openid })
}

beforeEach(() => {
  // Clears recorded calls but keeps the implementations given in the mock factories, so the call
  // assertions count one test only.
  vi.clearAllMocks()
  // Installed before any page is mounted, so timeouts the page starts run on the fake clock.
  // Promises are not faked and still resolve by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  net = fakeTransport()
})

afterEach(() => {
  unmountPage()
  net.restore()
  vi.useRealTimers()
})

describe('phone binding after a WeChat sign-in', () => {
  it('shows the sign-in page instead when opened from a link without the WeChat sign-in', async () => {
    await routes.find((r) => r.path === '/pages/login/login')!.load()
    await open('o-from-a-link', null)
    await page.settle()
    // A single entry means the sign-in page took the place of the binding page instead of being
    // stacked on it.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login'])
  })

  it('ignores an open id in the link that differs from the one handed over', async () => {
    await routes.find((r) => r.path === '/pages/login/login')!.load()
    await open('o-someone-else', 'o-mine')
    await page.settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login'])
  })

  it('sends even empty fields with the handed-over open id and lets the server decide', async () => {
    await open('o-mine', 'o-mine')
    await button('提交').trigger('click')
    expect(net.to(LOGIN).map((c) => c.req.data)).toEqual([
      {
        account: '',
        autoRegister: true,
        code: '',
        loginWay: 'CODE_LOGIN',
        regionCode: '+86',
        regionNumber: 'CN',
        sendType: 'SMS',
        openId: 'o-mine',
      },
    ])
    net.pending(LOGIN)[0].reply({ success: false, msg: '请输入手机号' })
    await page.settle()
    expect(toasts()).toEqual(['请输入手机号'])
  })

  it('saves the sign-in and returns to the home tab without binding the push alias', async () => {
    await open('o-mine', 'o-mine')
    await page.wrapper.find('input[placeholder="请输入手机号"]').setValue('13912348888')
    await page.wrapper.find('input[placeholder="请输入验证码"]').setValue('654321')
    await button('提交').trigger('click')
    // Here success is the text 'true', while the next test replies with the boolean; both must
    // count as a sign-in.
    net.pending(LOGIN)[0].reply({ success: 'true', body: { access_token: 'at', refresh_token: 'rt' } })
    await page.settle()
    expect(vi.mocked(userLoginSaveData)).toHaveBeenCalledWith({ access_token: 'at', refresh_token: 'rt' })
    expect(vi.mocked(loginRedirect)).toHaveBeenCalledWith({ redirectUrl: '/pages/index/index' })
    expect(vi.mocked(bindJPushAlias)).not.toHaveBeenCalled()
  })

  it('a sign-in answered after the user left keeps the tokens but moves nobody', async () => {
    await routes.find((r) => r.path === '/pages/login/login')!.load()
    await open('o-mine', 'o-mine')
    await button('提交').trigger('click')
    // Leaving before the reply is the point of this order: the request is still pending when
    // another page comes on top.
    await navigateTo('/pages/login/login')
    await page.settle()
    net.pending(LOGIN)[0].reply({ success: true, body: { access_token: 'at', refresh_token: 'rt' } })
    await page.settle()
    expect(userLoginSaveData).toHaveBeenCalledOnce()
    expect(loginRedirect).not.toHaveBeenCalled()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/wxBindPhone', 'pages/login/login'])
  })

  // Each row gives how the first request ends, how far the clock then moves and the expected
  // toast. The failed delivery needs 0 ms, while the unanswered request ends only once 60000 ms
  // have passed.
  it.each([
    ['a failed delivery', (n: FakeTransport) => n.pending(LOGIN)[0].fail(), 0, '网络异常，请检查网络后重试'],
    ['a request that never answers', () => {}, 60000, '请求超时，请稍后重试'],
  ])('submits once at a time and can submit again after %s, which it says', async (_name, end, wait, said) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await open('o-mine', 'o-mine')
    await button('提交').trigger('click')
    // This click falls while the first request is pending, so the total stays at 1; the click
    // after the failure brings it to 2.
    await button('提交').trigger('click')
    expect(net.to(LOGIN)).toHaveLength(1)
    end(net)
    await vi.advanceTimersByTimeAsync(wait)
    await page.settle()
    await button('提交').trigger('click')
    expect(net.to(LOGIN)).toHaveLength(2)
    expect(toasts()).toEqual([said])
  })

  it('asks for the number before a code and counts down after the code is sent', async () => {
    await open('o-mine', 'o-mine')
    await button('获取验证码').trigger('click')
    expect(toasts()).toEqual(['请填写手机号'])
    await page.wrapper.find('input[placeholder="请输入手机号"]').setValue('13912348888')
    await button('获取验证码').trigger('click')
    await button('获取验证码').trigger('click')
    // Three clicks lead to one request: the first had no number, and the third came while the
    // second's request was unanswered.
    expect(net.to(SEND)).toHaveLength(1)
    net.pending(SEND)[0].reply({ success: true, body: '验证码已发送，请注意查收' })
    await page.settle()
    expect(page.wrapper.text()).toContain('59s后重新发送')
  })
})
