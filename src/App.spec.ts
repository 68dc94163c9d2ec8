import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fakeTransport, type FakeTransport } from '@/test/fakeTransport'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { setPermissionServices, type PermissionExplainEvent, type PermissionExplainPlugin } from '@/platform/device/permissions'
import type { SystemInfo } from '@/platform/system'

type Hooks = { onLaunch: (o: { path: string; query: Record<string, string> }) => void; onShow: () => void; onHide: () => void }

const m = vi.hoisted(() => ({
  hooks: {} as Hooks,
  setTabBarBadge: vi.fn(),
  removeTabBarBadge: vi.fn(),
  setAppBadgeNumber: vi.fn(),
  fetchTabBarConfig: vi.fn(() => Promise.resolve()),
  userLoginSaveData: vi.fn(() => Promise.resolve()),
  showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
  restartApp: vi.fn(),
  system: { osName: 'linux', platform: 'linux', deviceBrand: '' } as Partial<SystemInfo>,
  networkType: 'wifi',
  // The first screen settles when a test says so; by default at once.
  settled: Promise.resolve(),
}))

vi.mock('@/platform/pageStack', () => ({
  registerApp: (h: Hooks) => (m.hooks = h),
  setTabBarBadge: m.setTabBarBadge,
  removeTabBarBadge: m.removeTabBarBadge,
  setAppBadgeNumber: m.setAppBadgeNumber,
  navigateTo: vi.fn(() => Promise.resolve()),
  reLaunch: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/platform/idle', () => ({ afterFirstScreen: () => m.settled }))
vi.mock('@/platform/pageStack/PageStackView.vue', () => ({ default: { render: () => null } }))
vi.mock('@/utils/loginInfo', () => ({ fetchTabBarConfig: m.fetchTabBarConfig, userLoginSaveData: m.userLoginSaveData }))
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/ui')>()),
  showModal: m.showModal,
}))
vi.mock('@/platform/system', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/system')>()
  const info = () => ({ ...real.getSystemInfoSync(), ...m.system })
  return {
    ...real,
    getSystemInfoSync: info,
    getSystemInfo: () => Promise.resolve(info()),
    getNetworkType: () => Promise.resolve({ networkType: m.networkType }),
    restartApp: m.restartApp,
  }
})

import App from './App.vue'
import { useStore } from '@/store'

const MESSAGES = '/platform-service/notice/queryPage'
let net: FakeTransport

async function flush() {
  // The device services come in a chunk of their own.
  await import('@/common/deviceLaunch')
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

function startApp(query: Record<string, string> = {}) {
  mount(App)
  m.hooks.onLaunch({ path: 'pages/index/adPage', query })
}

beforeEach(() => {
  setActivePinia(createPinia())
  net = fakeTransport()
  m.system = { osName: 'linux', platform: 'linux', deviceBrand: '' }
  m.networkType = 'wifi'
  m.settled = Promise.resolve()
  ;[
    m.setTabBarBadge,
    m.removeTabBarBadge,
    m.setAppBadgeNumber,
    m.fetchTabBarConfig,
    m.userLoginSaveData,
    m.showModal,
    m.restartApp,
  ].forEach((f) => f.mockClear())
  setStorageSync('tabBarList', [
    { menuType: '1', menuNum: 1 },
    { menuType: '4', menuNum: 4 },
  ])
})
afterEach(() => {
  net.restore()
  setPermissionServices()
})

describe('launch', () => {
  it('without access_token: builds the tab bar, forgets the stored platform and signs nobody in', async () => {
    setStorageSync('platform', 'android')
    startApp({ access_token: '' })
    await flush()
    expect(m.fetchTabBarConfig).toHaveBeenCalledWith(true)
    expect(getStorageSync('platform')).toBeUndefined()
    expect(m.userLoginSaveData).not.toHaveBeenCalled()
    expect(useStore().showDownLoadBanner).toBe(false)
    expect(getStorageSync('showDownLoadBanner')).toBe(false)
  })

  it('with access_token: keeps the platform of the link and saves the sign-in', () => {
    const query = { access_token: 'at', refresh_token: 'rt', expires_in: '7200', additionalInformation: '%7B%7D', platform: 'ios' }
    startApp(query)
    expect(getStorageSync('platform')).toBe('ios')
    expect(m.userLoginSaveData).toHaveBeenCalledWith(query)
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('with access_token: once the sign-in is saved (signed in: %s) the unread count is asked %i times', async (success, asks) => {
    // As the real one: signed in only once the user record has come.
    m.userLoginSaveData.mockImplementationOnce(async () => {
      await Promise.resolve()
      if (success) useStore().SET_LOGIN_SUCCESS(true)
    })
    startApp({ access_token: 'at', refresh_token: 'rt', expires_in: '7200', additionalInformation: '%7B%7D', platform: 'h5' })
    // The launch's own foreground call comes before the sign-in is saved.
    m.hooks.onShow()
    await flush()
    expect(net.to(MESSAGES)).toHaveLength(asks)
  })

  it.each([
    ['ios', 'none', true],
    ['ios', 'wifi', false],
    ['android', 'none', false],
  ])('on %s with network %s the reload modal shows: %s', async (platform, networkType, shows) => {
    m.system = { osName: platform, platform, deviceBrand: '' }
    m.networkType = networkType
    startApp()
    await flush()
    const reload = m.showModal.mock.calls.filter(([o]: any[]) => o.title === '网络获取失败')
    expect(reload).toEqual(
      shows ? [[{ title: '网络获取失败', content: '请点击重新加载按钮获取网络权限', showCancel: false, confirmText: '重新加载' }]] : [],
    )
    expect(m.restartApp).toHaveBeenCalledTimes(shows ? 1 : 0)
  })

  it('checks the network only once the first screen has settled', async () => {
    let settle!: () => void
    m.settled = new Promise((res) => (settle = res))
    m.system = { osName: 'ios', platform: 'ios', deviceBrand: '' }
    m.networkType = 'none'
    startApp()
    await flush()
    expect(m.fetchTabBarConfig).toHaveBeenCalledWith(true)
    expect(m.showModal).not.toHaveBeenCalled()
    settle()
    await flush()
    expect(m.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '网络获取失败' }))
  })

  it.each([
    ['HUAWEI', true],
    ['Xiaomi', false],
  ])('Android on %s after a refused camera: drops its tip and tells the user: %s', async (brand, huawei) => {
    const listeners: ((e: PermissionExplainEvent) => void)[] = []
    let tips: Record<string, string> = {}
    const explain: PermissionExplainPlugin = {
      setTips: (t) => (tips = t),
      getTips: () => tips,
      addListener: (fn) => (listeners.push(fn), () => {}),
    }
    setPermissionServices({ explain })
    m.system = { osName: 'android', platform: 'android', deviceBrand: brand }
    startApp()
    await flush()
    expect(Object.keys(tips)).toEqual([
      'android.permission.CAMERA',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ])
    expect(tips['android.permission.CAMERA']).toContain('需要访问您的摄像头权限,用于更换头像功能')

    listeners[0]({
      type: 'onComplete',
      results: { 'android.permission.CAMERA': 'denied', 'android.permission.READ_EXTERNAL_STORAGE': 'granted' },
    })
    expect(Object.keys(tips)).toHaveLength(huawei ? 2 : 3)
    expect('android.permission.CAMERA' in tips).toBe(!huawei)
    expect(m.showModal).toHaveBeenCalledTimes(huawei ? 1 : 0)
    if (huawei) expect(m.showModal).toHaveBeenCalledWith({ content: '权限已经被拒绝，请前往设置中开启' })
  })
})

describe('coming to the foreground', () => {
  const newest = {
    id: 31,
    title: '年会通知',
    content: '2026 年心血管年会报名开启',
    createTime: '2026-03-01 09:00:00',
    status: 0,
    linkType: 1,
    linkContent: '3',
    popupFlag: '1',
  }

  function signedIn() {
    const store = useStore()
    store.SET_LOGIN_SUCCESS(true)
    return store
  }

  it('signed out: removes the me tab badge and asks nothing', () => {
    startApp()
    m.hooks.onShow()
    expect(m.removeTabBarBadge).toHaveBeenCalledWith({ index: 3 })
    expect(net.to(MESSAGES)).toHaveLength(0)
  })

  it('signed in with three unread: badges, count and the important message', async () => {
    const store = signedIn()
    startApp()
    m.hooks.onShow()
    expect(net.to(MESSAGES).map((c) => c.req.data)).toEqual([{ page: 1, pageSize: 1, status: 0 }])
    net.to(MESSAGES)[0].reply({ success: true, body: { list: [newest], count: 3 } })
    await flush()
    expect(m.setTabBarBadge).toHaveBeenCalledWith({ index: 3, text: '3' })
    expect(m.setAppBadgeNumber).toHaveBeenLastCalledWith(3)
    expect(store.messageCenter).toBe(3)
    expect(store.showMessageModal).toEqual(newest)
  })

  it('signed in with nothing unread: every badge and the count clear, and no popup', async () => {
    const store = signedIn()
    store.SET_MESSAGECENTER(2)
    store.SET_SHOWMESSAGEMODAL(newest)
    startApp()
    m.hooks.onShow()
    net.to(MESSAGES)[0].reply({ success: true, body: { list: [], count: 0 } })
    await flush()
    expect(m.removeTabBarBadge).toHaveBeenCalled()
    expect(m.setAppBadgeNumber).toHaveBeenLastCalledWith(0)
    expect(store.messageCenter).toBe(0)
    expect(store.showMessageModal).toBeNull()
  })

  it('a message without popupFlag "1" opens no popup', async () => {
    const store = signedIn()
    startApp()
    m.hooks.onShow()
    net.to(MESSAGES)[0].reply({ success: true, body: { list: [{ ...newest, popupFlag: 0 }], count: '1' } })
    await flush()
    expect(store.messageCenter).toBe(1)
    expect(store.showMessageModal).toBeNull()
  })

  // The forced sign-out itself takes the ended user's badge off; the app adds nothing to it.
  it.each([
    ['a forced sign-out', { success: false, errorCode: 434 }, 1],
    ['a reply without list', { success: false, msg: '系统繁忙', body: null }, 0],
  ])("%s sets no badge of the app's own", async (_name, reply, removals) => {
    signedIn().SET_MESSAGECENTER(2)
    startApp()
    m.setTabBarBadge.mockClear()
    m.removeTabBarBadge.mockClear()
    m.hooks.onShow()
    net.to(MESSAGES)[0].reply(reply)
    await flush()
    expect(m.setTabBarBadge).not.toHaveBeenCalled()
    expect(m.removeTabBarBadge).toHaveBeenCalledTimes(removals)
  })
})
