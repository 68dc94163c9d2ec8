/*
 * Runs the push code with a fake plugin installed through setPushPlugin, while storage and events
 * are the app's own modules. Page calls, notice routing and the first-screen wait are mocked. The
 * fakes catch the listeners that initJpush registers, and the tests then call these by hand as the
 * device would. Sign-in state is set by writing loginSuccess and userInfo to storage before the
 * step that reads them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { setPushPlugin, type PushPlugin, type PushNotificationEvent } from '@/platform/device/push'

/**
 * navigateTo has to return a promise, because the code under test chains a catch on it.
 */
const page = vi.hoisted(() => ({ setAppBadgeNumber: vi.fn(), navigateTo: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/pageStack', () => page)
const redirect = vi.hoisted(() => ({ noticeClick: vi.fn() }))
vi.mock('@/utils/redirect', () => redirect)
/**
 * The promise sits in an object and is read at each afterFirstScreen call, so a test can swap it
 * for one it settles itself.
 */
const idle = vi.hoisted(() => ({ settled: Promise.resolve() }))
vi.mock('@/platform/idle', () => ({ afterFirstScreen: () => idle.settled }))

import { deleteJPushAlias, initJpush, startJpushAfterFirstScreen } from './push'
import { $on, $off } from '@/platform/events'

// mockClear drops recorded calls but keeps implementations, so navigateTo still returns its
// promise.
beforeEach(() => Object.values(page).forEach((f) => f.mockClear()))

describe('initJpush', () => {
  // Called with no argument, this takes the fake plugin away again, which the case without a
  // plugin relies on.
  afterEach(() => setPushPlugin())

  function fakePlugin() {
    // The fake stores the notification listener here, so a test can raise a notice whenever it
    // likes.
    const listeners: { notice?: (e: PushNotificationEvent) => void } = {}
    const plugin: PushPlugin = {
      initJPushService: vi.fn(),
      setLoggerEnable: vi.fn(),
      setAlias: vi.fn(),
      deleteAlias: vi.fn(),
      getRegistrationID: vi.fn(),
      setBadge: vi.fn(),
      addConnectEventListener: vi.fn(),
      addNotificationListener: vi.fn((fn) => (listeners.notice = fn)),
    }
    setPushPlugin(() => plugin)
    return { plugin, listeners }
  }

  it('fails with "极光推送插件未找到" without a plugin', async () => {
    await expect(initJpush()).rejects.toThrow('极光推送插件未找到')
  })

  it('starts only once the first screen has settled, and a start without a plugin is only logged', async () => {
    let settle!: () => void
    // A promise runs its executor at once, so settle is assigned before anything uses it.
    idle.settled = new Promise((res) => (settle = res))
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const { plugin } = fakePlugin()
    startJpushAfterFirstScreen()
    await Promise.resolve()
    expect(plugin.initJPushService).not.toHaveBeenCalled()
    settle()
    // initJpush runs in a later microtask than settle, hence the polling.
    await vi.waitFor(() => expect(plugin.initJPushService).toHaveBeenCalledOnce())

    // The first-screen promise stays settled, so this second start goes straight to the missing
    // plugin, and its rejection ends in the log.
    setPushPlugin()
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    startJpushAfterFirstScreen()
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('initJpush', '极光推送插件未找到'))
    log.mockRestore()
    error.mockRestore()
  })

  it('binds the alias to the stored user and routes an opened notice only when signed in', async () => {
    setStorageSync('loginSuccess', true)
    setStorageSync('userInfo', { userId: 'u-1001' })
    const { plugin, listeners } = fakePlugin()
    await initJpush()
    // The first binding creates the sequence and stores it, so reading storage afterwards gives
    // the number that was sent.
    expect(plugin.setAlias).toHaveBeenCalledWith({ alias: 'u-1001', sequence: getStorageSync('JPushSequence') })

    listeners.notice!({ notificationEventType: 'notificationOpened', extras: { noticeId: 7, linkType: 1, linkContent: '3' } })
    // The redirect module is imported on demand, so the call arrives some time after the event.
    await vi.waitFor(() => expect(redirect.noticeClick).toHaveBeenCalledWith({ noticeId: 7, linkType: 1, linkContent: '3' }), {
      timeout: 10_000,
    })
    expect(plugin.setBadge).toHaveBeenCalledWith(0)

    // The listener reads loginSuccess at each notice, so the one already registered now takes the
    // login branch.
    setStorageSync('loginSuccess', false)
    listeners.notice!({ notificationEventType: 'notificationOpened', extras: {} })
    expect(page.navigateTo).toHaveBeenCalledWith({ url: '/pages/login/login' })
    expect(redirect.noticeClick).toHaveBeenCalledTimes(1)
  })
})

describe('push alias and connection', () => {
  afterEach(() => setPushPlugin())

  function plugin() {
    const p = {
      initJPushService: vi.fn(),
      setLoggerEnable: vi.fn(),
      setAlias: vi.fn(),
      deleteAlias: vi.fn(),
      getRegistrationID: vi.fn((cb: (r: { registerID: string }) => void) => cb({ registerID: 'reg-88' })),
      setBadge: vi.fn(),
      addConnectEventListener: vi.fn(),
      addNotificationListener: vi.fn(),
    }
    setPushPlugin(() => p)
    return p
  }

  it('deletes the alias with the sequence the binding used and clears both badges, only with a stored user', () => {
    clearStorageSync()
    const p = plugin()
    deleteJPushAlias()
    expect(p.deleteAlias).not.toHaveBeenCalled()
    expect(p.setBadge).not.toHaveBeenCalled()

    // A stored number is reused as it is, which is why exactly 4242 must reach deleteAlias.
    setStorageSync('JPushSequence', 4242)
    setStorageSync('userInfo', { userId: 'u-7' })
    deleteJPushAlias()
    expect(p.deleteAlias).toHaveBeenCalledExactlyOnceWith({ sequence: 4242 })
    expect(p.setBadge).toHaveBeenCalledWith(0)
    expect(page.setAppBadgeNumber).toHaveBeenCalledWith(0)
  })

  it('a connection stores the registration id and raises connectStatusChange', async () => {
    clearStorageSync()
    const p = plugin()
    const heard: unknown[] = []
    const listener = (v: unknown) => heard.push(v)
    $on('connectStatusChange', listener)
    try {
      await initJpush()
      const onConnect = p.addConnectEventListener.mock.calls[0][0] as (e: { connectEnable: boolean }) => void
      onConnect({ connectEnable: false })
      // A lost connection raises the event but asks for no registration id.
      expect(getStorageSync('registerID')).toBeUndefined()
      onConnect({ connectEnable: true })
      expect(getStorageSync('registerID')).toBe('reg-88')
      expect(heard).toEqual([false, true])
    } finally {
      // Events are shared between tests, so the listener goes even when an expectation fails.
      $off('connectStatusChange', listener)
    }
  })
})
