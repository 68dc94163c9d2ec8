/*
 * Drives the two password-reset pages from the outside: it types into the inputs, taps the labels,
 * and answers the requests held by a fake transport. A small starter page lies at the bottom of
 * the page stack, because several tests are about which page is left on top once a reply arrives.
 * `openStep1` builds that stack and the later steps navigate on from it. `net` and `page` are
 * shared by the helpers, so a test has to open a page before it can look up a button or an input.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountPage, unmountPage, type MountedPage } from '@/test/mountPage'
import { fakeTransport, type FakeTransport } from '@/test/fakeTransport'
import { getCurrentPages, navigateBack, navigateTo } from '@/platform/pageStack'
import type { NavUrl } from '@/platform/pageStack'
import { routes } from '@/pages'
import type { RouteDef } from '@/platform/pageStack/types'
import { toasts } from '@/test/toasts'

// Vitest lifts this call above the imports, so `toast` already gets the spy when its module loads.
// The real exports are spread in first, and only `showToast` is replaced.
vi.mock('@/platform/ui', async (importOriginal) => ({ ...(await importOriginal<object>()), showToast: vi.fn() }))

const FORGOT_SEND = '/user-service/user/forgot-code/send'
const FLAG = '/user-service/user/password-change-flag'
const RESET = '/user-service/user/forgot-password'

// The page that started the reset (the sign-in page or the settings page).
const starter: RouteDef = {
  path: '/pages/test/starter',
  bar: 'own',
  load: async () => ({ default: defineComponent({ render: () => h('div', 'starter') }) }),
}
const ROUTES = [...routes, starter]
/**
 * A path without a route fails here at once, on calling `load` of undefined.
 */
const load = (path: string) => ROUTES.find((r) => r.path === path)!.load()

let net: FakeTransport
let page: MountedPage

/**
 * The whole text must match, and the first match in document order wins. The `!` hides a missing
 * label, which then shows up as a TypeError on `trigger`.
 */
const button = (t: string) => page.wrapper.findAll('button, span').find((e) => e.text() === t)!
/**
 * Step 2 has two inputs with the same placeholder, so `n` tells them apart: 0 is the password, 1
 * its repeat.
 */
const input = (placeholder: string, n = 0) => page.wrapper.findAll(`input[placeholder="${placeholder}"]`)[n]
const stack = () => getCurrentPages().map((p) => p.route)

/**
 * Both steps are loaded before anything is mounted, so that a later navigation doesn't wait for a
 * first import. The stack afterwards is the starter with step 1 on top.
 */
async function openStep1(url: NavUrl = '/pages/login/forgotPasswordStep1') {
  await load('/pages/login/forgotPasswordStep1')
  await load('/pages/login/forgotPasswordStep2')
  page = await mountPage(starter.path, {}, { routes: ROUTES })
  await navigateTo(url)
  await page.settle()
}

beforeEach(() => {
  vi.clearAllMocks()
  // `Date` has to be faked together with the timers: the countdown works out what is left from
  // `Date.now()` each time its timeout fires.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  net = fakeTransport()
})

// The page goes first, while the fake transport and clock that it started its requests and timers
// on are still in place.
afterEach(() => {
  unmountPage()
  net.restore()
  vi.useRealTimers()
})

describe('reset step 1', () => {
  it.each<[NavUrl, string]>([
    ['/pages/login/forgotPasswordStep1?title=%E4%BF%AE%E6%94%B9%E5%AF%86%E7%A0%81', '修改密码'],
    ['/pages/login/forgotPasswordStep1', '忘记密码'],
  ])('opened as %s shows the title %s', async (url, title) => {
    await openStep1(url)
    expect(page.wrapper.text()).toContain(title)
  })

  // The first tap finds no number and only toasts, so it must not leave the row busy. Of the next
  // two taps one sends, because `sending` is set before the first await. The reply's `success` is
  // the text 'true', which `onGetVcode` accepts like the boolean. The 59 is 59000 ms left, divided
  // by 1000 and rounded up.
  it('asks for the number before a code, then sends the code request with the dialling code', async () => {
    await openStep1()
    await button('获取验证码').trigger('click')
    expect(toasts()).toEqual(['请输入手机号'])
    await input('请输入手机号').setValue('13800138000')
    await button('获取验证码').trigger('click')
    await button('获取验证码').trigger('click')
    expect(net.to(FORGOT_SEND).map((c) => c.req.data)).toEqual([{ account: '13800138000', regionCode: '+86', regionNumber: 'CN' }])
    net.pending(FORGOT_SEND)[0].reply({ success: 'true', body: '验证码已发送，请注意查收' })
    await page.settle()
    expect(toasts()).toContain('验证码已发送，请注意查收')
    expect(page.wrapper.text()).toContain('59s后重新发送')
  })

  it('does nothing on "下一步" with only the number', async () => {
    await openStep1()
    await input('请输入手机号').setValue('13800138000')
    await button('下一步').trigger('click')
    expect(net.to(FLAG)).toHaveLength(0)
    expect(toasts()).toEqual([])
  })

  // The ticket holds `+`, `/`, `=` and `&`, characters that a query string would change or split
  // on if they weren't escaped. Step 2 must post it unchanged while its own page options stay
  // empty.
  it('hands the ticket to step 2 intact and out of the address, one check at a time', async () => {
    await openStep1()
    await input('请输入手机号').setValue('13800138000')
    await input('请输入验证码').setValue('246810')
    await button('下一步').trigger('click')
    await button('下一步').trigger('click')
    expect(net.to(FLAG).map((c) => c.req.data)).toEqual([{ account: '13800138000', code: '246810' }])
    net.pending(FLAG)[0].reply({ success: 'true', body: { password_change: 'a+b/c=&d' } })
    await page.settle()
    expect(stack()).toEqual(['pages/test/starter', 'pages/login/forgotPasswordStep1', 'pages/login/forgotPasswordStep2'])
    expect(getCurrentPages().at(-1)!.options).toEqual({})
    await input('请输入密码', 0).setValue('NewPass#2026')
    await input('请输入密码', 1).setValue('NewPass#2026')
    await button('确认修改').trigger('click')
    expect(net.to(RESET).map((c) => c.req.data)).toEqual([
      { passwordChange: 'a+b/c=&d', password: 'NewPass#2026', confirmPassword: 'NewPass#2026' },
    ])
  })

  // The first visit to step 2 uses up the ticket `t-1`. Going back and opening step 2 directly
  // hands nothing over, so the reset request must go out without it.
  it('a step 2 opened again without step 1 (a reload) has no ticket to reuse', async () => {
    await openStep1()
    await input('请输入手机号').setValue('13800138000')
    await input('请输入验证码').setValue('246810')
    await button('下一步').trigger('click')
    net.pending(FLAG)[0].reply({ success: 'true', body: { password_change: 't-1' } })
    await page.settle()
    await navigateBack(1)
    await navigateTo('/pages/login/forgotPasswordStep2')
    await page.settle()
    await input('请输入密码', 0).setValue('NewPass#2026')
    await input('请输入密码', 1).setValue('NewPass#2026')
    await button('确认修改').trigger('click')
    expect(net.to(RESET).map((c) => (c.req.data as { passwordChange: string }).passwordChange)).toEqual([''])
  })

  it('a ticket that comes after the user went back opens no step 2 over the starting page', async () => {
    await openStep1()
    await input('请输入手机号').setValue('13800138000')
    await input('请输入验证码').setValue('246810')
    await button('下一步').trigger('click')
    await navigateBack(1)
    await page.settle()
    net.pending(FLAG)[0].reply({ success: 'true', body: { password_change: 't-1' } })
    await page.settle()
    expect(stack()).toEqual(['pages/test/starter'])
  })

  // The second reply says 'true' but has a null body, so there is no ticket to go on with. It has
  // to be handled as a refusal and not open step 2.
  it.each([[{ success: false, msg: '验证码错误或已失效，请重新获取' }], [{ success: 'true', msg: '校验失败', body: null }]])(
    'shows the message of %j and stays',
    async (reply) => {
      await openStep1()
      await input('请输入手机号').setValue('13800138000')
      await input('请输入验证码').setValue('246810')
      await button('下一步').trigger('click')
      net.pending(FLAG)[0].reply(reply)
      await page.settle()
      expect(toasts()).toEqual([reply.msg])
      expect(stack().at(-1)).toBe('pages/login/forgotPasswordStep1')
    },
  )
})

describe('reset step 2', () => {
  // The ticket comes in the query here, which saves answering a check in step 1 first. Step 1
  // still lies underneath, as the tests about going back need all three pages.
  async function openStep2() {
    await openStep1()
    await navigateTo('/pages/login/forgotPasswordStep2?passwordChange=ticket-1')
    await page.settle()
  }
  async function fill(password: string, repeat: string) {
    await input('请输入密码', 0).setValue(password)
    await input('请输入密码', 1).setValue(repeat)
  }

  it('refuses different entries without asking the server', async () => {
    await openStep2()
    await fill('Abc#12345', 'Abc#123456')
    await button('确认修改').trigger('click')
    expect(toasts()).toEqual(['两次输入密码不一致'])
    expect(net.to(RESET)).toHaveLength(0)
  })

  it("sends a short password too: the length hint is the server's to enforce", async () => {
    await openStep2()
    await fill('abc', 'abc')
    await button('确认修改').trigger('click')
    expect(net.to(RESET).map((c) => c.req.data)).toEqual([{ passwordChange: 'ticket-1', password: 'abc', confirmPassword: 'abc' }])
    net.pending(RESET)[0].reply({ success: false, msg: '密码须为6-20个英文字母、数字或符号' })
    await page.settle()
    expect(toasts()).toEqual(['密码须为6-20个英文字母、数字或符号'])
    // A refusal leaves the entry in place, so the user can correct it instead of typing it again.
    expect((input('请输入密码', 0).element as HTMLInputElement).value).toBe('abc')
  })

  it('goes back past step 1 to the starting page after a reset', async () => {
    await openStep2()
    await fill('NewPass#2026', 'NewPass#2026')
    await button('确认修改').trigger('click')
    net.pending(RESET)[0].reply({ success: 'true', body: '密码修改成功，请使用新密码登录' })
    await page.settle()
    expect(toasts()).toEqual(['密码修改成功，请使用新密码登录'])
    expect(stack()).toEqual(['pages/test/starter'])
  })

  // With step 2 already gone, going back by the two pages that are right from step 2 would take
  // step 1 away under the user.
  it('a reset that completes after the user went back to step 1 leaves step 1 and the starting page', async () => {
    await openStep2()
    await fill('NewPass#2026', 'NewPass#2026')
    await button('确认修改').trigger('click')
    await navigateBack(1)
    await page.settle()
    net.pending(RESET)[0].reply({ success: 'true', body: '密码修改成功，请使用新密码登录' })
    await page.settle()
    expect(stack()).toEqual(['pages/test/starter', 'pages/login/forgotPasswordStep1'])
  })

  it('resets once at a time and can try again after a request that never answers', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await openStep2()
    await fill('NewPass#2026', 'NewPass#2026')
    await button('确认修改').trigger('click')
    await button('确认修改').trigger('click')
    expect(net.to(RESET)).toHaveLength(1)
    // Moves the fake clock past the time-out, so the unanswered request is given up and the button
    // works again.
    await vi.advanceTimersByTimeAsync(60000)
    await page.settle()
    await button('确认修改').trigger('click')
    // `net.to` still lists the abandoned request, so 2 means one new request.
    expect(net.to(RESET)).toHaveLength(2)
  })
})
