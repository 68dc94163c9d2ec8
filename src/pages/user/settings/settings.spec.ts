import { fakeTransport, type FakeCall, type FakeTransport } from '@/test/fakeTransport'
import { mountPage, type MountedPage } from '@/test/mountPage'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { getCurrentPages } from '@/platform/pageStack'
import { setPushPlugin, type PushPlugin } from '@/platform/device/push'
import { useStore } from '@/store'

vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<typeof import('@/platform/ui')>()), showToast: vi.fn(), showModal: vi.fn() }))
const { showToast, showModal } = await import('@/platform/ui')

const PATH = '/pages/user/settings/settings'
const SWITCH = '/platform-service/push-switch/detail'
const SWITCH_SAVE = '/platform-service/push-switch/saveOrUpdate'
const AGREEMENTS = '/platform-service/app/base/v1/userAgreement/list'
const CANCEL = '/user-service/user/logout'

const envelope = (body: unknown, success: unknown = true) => ({ success, msg: success === true ? '' : '操作失败', body, errorCode: null })
const AGREEMENT_ROWS = [
  { id: 1, agreementName: '《用户服务协议》' },
  { id: 2, agreementName: '《隐私政策》' },
  { id: 3, agreementName: '《个人信息&第三方共享清单》' },
]

let net: FakeTransport
let page: MountedPage
let plugin: { deleteAlias: ReturnType<typeof vi.fn>; setBadge: ReturnType<typeof vi.fn> }

beforeEach(() => {
  vi.mocked(showToast).mockClear()
  vi.mocked(showModal).mockReset()
  net = fakeTransport()
  plugin = { deleteAlias: vi.fn(), setBadge: vi.fn() }
  setPushPlugin(() => plugin as unknown as PushPlugin)
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  net.restore()
  setPushPlugin()
  vi.useRealTimers()
})

function signedIn() {
  setStorageSync('loginSuccess', true)
  setStorageSync('token', 'access-1')
  setStorageSync('userInfo', { userId: '100001', nickname: '张振华' })
  setStorageSync('SEARCH_KEYWORDS', ['房颤'])
  setStorageSync('ALL_FUNC_MENUS', { key1: [{ id: 5 }] })
  setStorageSync('isHiddenPrivacy', true)
}

async function open(opts: { switchBody?: unknown; switchOk?: boolean } = {}) {
  net.on(AGREEMENTS, envelope(AGREEMENT_ROWS))
  net.on(SWITCH, envelope(opts.switchBody ?? 0, opts.switchOk ?? true))
  page = await mountPage(PATH)
  // The store reads storage when it is first used, as at start-up.
  useStore()
}

const rowTitles = () => page.wrapper.findAll('[data-test="settings-row"] .settingsItem__title').map((e) => e.text())
const pushSwitch = () => page.wrapper.find('[data-test="push-switch"]')
const isOn = () => pushSwitch().classes().includes('van-switch--on')
const topRoute = () => getCurrentPages().at(-1)?.route

describe('settings list', () => {
  it('signed out shows about us, the switch, the agreements and the version only', async () => {
    await open()
    expect(rowTitles()).toEqual([
      '关于我们',
      '是否开启定向推送',
      '《用户服务协议》',
      '《隐私政策》',
      '《个人信息&第三方共享清单》',
      '版本信息',
    ])
    expect(page.wrapper.findAll('[data-test="settings-row"]').at(-1)!.find('.settingsItem__value').text()).toBe('V1.0.4')
    expect(page.wrapper.text()).not.toContain('退出登录')
    expect(page.wrapper.text()).not.toContain('注销账户')
  })

  it('signed in adds change password, feedback and the two buttons', async () => {
    signedIn()
    await open()
    expect(rowTitles().slice(0, 4)).toEqual(['修改密码', '关于我们', '是否开启定向推送', '意见反馈'])
    expect(page.wrapper.find('[data-test="sign-out"]').text()).toBe('退出登录')
    expect(page.wrapper.find('[data-test="cancel-account"]').text()).toBe('注销账户')
  })

  it.each([
    ['修改密码', '/pages/login/forgotPasswordStep1', { title: '修改密码' }],
    ['关于我们', '/pages/user/aboutUs', {}],
    ['意见反馈', '/pages/user/feedback', {}],
    ['《个人信息&第三方共享清单》', '/pages/user/privacyDetails', { agreementName: '《个人信息&第三方共享清单》', id: '3' }],
  ])('a tap on %s opens its page with its query intact', async (title, path, query) => {
    signedIn()
    await open()
    const row = page.wrapper.findAll('[data-test="settings-row"]').find((r) => r.find('.settingsItem__title').text() === title)!
    await row.trigger('click')
    await page.settle()
    const top = getCurrentPages().at(-1)!
    expect('/' + top.route).toBe(path)
    expect(top.options).toEqual(query)
  })

  it('a failed agreement list leaves the agreement rows out', async () => {
    net.on(AGREEMENTS, envelope(null, false))
    net.on(SWITCH, envelope(1))
    page = await mountPage(PATH)
    expect(rowTitles()).toEqual(['关于我们', '是否开启定向推送', '版本信息'])
  })
})

describe('directed-push switch', () => {
  it.each([
    ['"1"', '1', true, true],
    ['1', 1, true, true],
    ['0', 0, true, false],
    ['1 in a refused reply', 1, false, false],
  ])('a reply body of %s shows the switch on: %s', async (_what, body, success, on) => {
    signedIn()
    await open({ switchBody: body, switchOk: success })
    expect(isOn()).toBe(on)
  })

  it('a change sends the new state and moves the switch once the server took it', async () => {
    signedIn()
    await open({ switchBody: '1' })
    await pushSwitch().trigger('click')
    await page.settle()
    const save = net.pending(SWITCH_SAVE)
    expect(save.map((c) => [c.req.method, c.req.data])).toEqual([['POST', { status: 0 }]])
    // A second tap while the change is on its way sends nothing.
    await pushSwitch().trigger('click')
    expect(net.to(SWITCH_SAVE)).toHaveLength(1)
    save[0].reply(envelope(null))
    await page.settle()
    expect(isOn()).toBe(false)
    await pushSwitch().trigger('click')
    await page.settle()
    expect(net.to(SWITCH_SAVE)[1].req.data).toEqual({ status: 1 })
  })

  it('signed out, a tap asks for the sign-in that returns here, and sends nothing', async () => {
    await open({ switchBody: 0 })
    await pushSwitch().trigger('click')
    await page.settle()
    expect(net.to(SWITCH_SAVE)).toHaveLength(0)
    expect(getCurrentPages().map((p) => [p.route, p.options])).toEqual([['pages/login/login', { isJump: '1', redirectUrl: PATH }]])
  })

  it.each([
    ['a refused change', (c: FakeCall) => c.reply(envelope(null, false)), '操作失败'],
    ['a change that cannot be sent', (c: FakeCall) => c.fail(), null],
  ])('%s leaves the switch where it was', async (_what, reply, toast) => {
    signedIn()
    await open({ switchBody: 1 })
    await pushSwitch().trigger('click')
    await page.settle()
    reply(net.pending(SWITCH_SAVE)[0])
    await page.settle()
    expect(isOn()).toBe(true)
    if (toast) expect(showToast).toHaveBeenCalledWith({ title: toast, icon: 'none' })
    else expect(showToast).not.toHaveBeenCalled()
  })
})

describe('sign-out', () => {
  it('cancelling the dialog changes nothing', async () => {
    signedIn()
    await open()
    vi.mocked(showModal).mockResolvedValue({ confirm: false, cancel: true })
    await page.wrapper.find('[data-test="sign-out"]').trigger('click')
    await page.settle()
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '您是否要退出当前账号？' }))
    expect(getStorageSync('token')).toBe('access-1')
    expect(plugin.deleteAlias).not.toHaveBeenCalled()
    expect(topRoute()).toBe('pages/user/settings/settings')
  })

  it('confirmed: deletes the alias, wipes storage but the kept keys, resets the state and opens the me tab, without a request', async () => {
    vi.useFakeTimers()
    signedIn()
    await open()
    const store = useStore()
    expect(store.loginSuccess).toBe(true)
    const requestsBefore = net.calls.length
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
    await page.wrapper.find('[data-test="sign-out"]').trigger('click')
    await page.settle()
    expect(plugin.deleteAlias).toHaveBeenCalledTimes(1)
    expect(plugin.setBadge).toHaveBeenCalledWith(0)
    expect(net.calls.slice(requestsBefore).map((c) => c.path)).not.toContain(CANCEL)
    expect(getStorageSync('token')).toBeUndefined()
    expect(store.loginSuccess).toBe(false)
    expect(store.token).toBe('')
    expect(topRoute()).toBe('pages/profile/profile')
    expect(getCurrentPages()).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(1000)
    expect(getStorageSync('SEARCH_KEYWORDS')).toEqual(['房颤'])
    expect(getStorageSync('ALL_FUNC_MENUS')).toEqual({ key1: [{ id: 5 }] })
    expect(getStorageSync('isHiddenPrivacy')).toBe(true)
    expect(getStorageSync('token')).toBeUndefined()
    expect(getStorageSync('loginSuccess')).toBeUndefined()
  })
})

describe('account cancellation', () => {
  async function confirmCancel() {
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
    await page.wrapper.find('[data-test="cancel-account"]').trigger('click')
    await page.settle()
  }

  it('cancelling the dialog sends nothing', async () => {
    signedIn()
    await open()
    vi.mocked(showModal).mockResolvedValue({ confirm: false, cancel: true })
    await page.wrapper.find('[data-test="cancel-account"]').trigger('click')
    await page.settle()
    expect(showModal).toHaveBeenCalledWith(
      expect.objectContaining({ title: '提示', content: '您是否确认注销当前账号？注销后用户记录不可恢复！' }),
    )
    expect(net.to(CANCEL)).toHaveLength(0)
    expect(plugin.deleteAlias).not.toHaveBeenCalled()
  })

  it('a refused cancellation leaves the user signed in on the settings page, with nothing shown', async () => {
    signedIn()
    await open()
    await confirmCancel()
    expect(plugin.deleteAlias).toHaveBeenCalledTimes(1)
    net.pending(CANCEL)[0].reply(envelope(null, false))
    await page.settle()
    expect(getStorageSync('token')).toBe('access-1')
    expect(useStore().loginSuccess).toBe(true)
    expect(showToast).not.toHaveBeenCalled()
    expect(topRoute()).toBe('pages/user/settings/settings')
  })

  it('accepted: one request however often confirmed, then the toast, the wipe and the me tab', async () => {
    signedIn()
    await open()
    await confirmCancel()
    await confirmCancel()
    const sent = net.pending(CANCEL)
    expect(sent.map((c) => [c.req.method, c.req.data ?? null])).toEqual([['POST', null]])
    sent[0].reply(envelope(null))
    await page.settle()
    expect(showToast).toHaveBeenCalledWith({ title: '账户已注销', icon: 'none' })
    expect(getStorageSync('token')).toBeUndefined()
    expect(useStore().loginSuccess).toBe(false)
    expect(topRoute()).toBe('pages/profile/profile')
  })
})
