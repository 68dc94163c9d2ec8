import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearStorageSync, getStorageSync, setStorageSync, setStorageBackend } from '@/platform/storage'
import { setPushPlugin, type PushPlugin, type PushNotificationEvent } from '@/platform/device/push'
import { baseHost } from '@/config/basehost'
import { fakeTransport } from '@/test/fakeTransport'

const page = vi.hoisted(() => ({
  setTabBarBadge: vi.fn(),
  removeTabBarBadge: vi.fn(),
  setAppBadgeNumber: vi.fn(),
  navigateTo: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/platform/pageStack', () => page)
const redirect = vi.hoisted(() => ({ noticeClick: vi.fn() }))
vi.mock('@/utils/redirect', () => redirect)
const idle = vi.hoisted(() => ({ settled: Promise.resolve() }))
vi.mock('@/platform/idle', () => ({ afterFirstScreen: () => idle.settled }))

import {
  caculateTimeago,
  compareVersion,
  getPersistentIconPath,
  getQueryParamFromString,
  getSortListObj,
  deleteJPushAlias,
  initJpush,
  isHttpUrl,
  isPhoneHole,
  listOf,
  outImageFullPath,
  removeTabBarBadge,
  saveSortListToStorageObj,
  setSearchKeyword,
  setTabBarBadge,
  showModal,
  showVisitNum,
  startJpushAfterFirstScreen,
} from './util'
import * as ui from '@/platform/ui'
import * as system from '@/platform/system'
import { $on, $off } from '@/platform/events'

beforeEach(() => Object.values(page).forEach((f) => f.mockClear()))

describe('compareVersion', () => {
  it.each([
    ['1.0.10', '1.0.9', 1],
    ['1.0.9', '1.0.10', -1],
    ['1.0.4', '1.0.4', 0],
    ['2.0', '10.0', -1],
    ['1.0.4', '1.0', 1],
    ['1.0', '1.0.4', -1],
    ['', '1.0.4', -1],
    ['1.0.4', '', 1],
    ['', '', 0],
  ])('%j against %j gives %i', (a, b, expected) => {
    expect(compareVersion(a, b)).toBe(expected)
  })
})

describe('listOf', () => {
  it.each([
    ['an array of records', [{ id: 1 }, { id: 2 }], [{ id: 1 }, { id: 2 }]],
    ['null, numbers, texts and arrays among them', [null, { id: 1 }, 5, 'x', [1], undefined], [{ id: 1 }]],
    ['a record in place of the array', { 0: { id: 1 }, length: 1 }, []],
    ['a text', 'abc', []],
    ['nothing', undefined, []],
  ])('%s', (_name, value, rows) => {
    expect(listOf(value)).toEqual(rows)
  })
})

describe('caculateTimeago', () => {
  const now = new Date(2026, 2, 15, 12, 0, 0).getTime()
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(now)
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    ['30 s', 30_000, '刚刚'],
    ['a time in the future', -5_000, '刚刚'],
    ['90 s', 90_000, ' 1分钟前'],
    ['59 min', 59 * 60_000, ' 59分钟前'],
    ['59 min 30 s', 59.5 * 60_000, '2026-03-15'],
    ['5 h 40 min', (5 * 60 + 40) * 60_000, ' 5小时前'],
    ['23 h 30 min', 23.5 * 3_600_000, '2026-03-14'],
    ['2 days', 48 * 3_600_000, '2026-03-13'],
  ])('an age of %s shows %j', (_name, age, text) => {
    expect(caculateTimeago(now - age)).toBe(text)
  })
})

describe('showVisitNum', () => {
  it.each([
    [9999, 9999],
    ['120', 120],
    [10000, '1.00万'],
    [12345, '1.23万'],
    ['abc', ''],
    [undefined, ''],
    [null, 0],
    ['', 0],
  ])('%j shows %j', (n, shown) => {
    expect(showVisitNum(n)).toBe(shown)
  })
})

describe('outImageFullPath', () => {
  it.each([
    ['', ''],
    [null, ''],
    ['https://cdn.example.com/pics/banner/1.svg', `${baseHost.imageUrl}banner/1.svg`],
    ['http://10.0.0.8:8080/pics/a.png', 'http://10.0.0.8:8080/pics/a.png'],
    ['http://img.old-host.cn:8080/pics/avatar/7.png', `${baseHost.imageUrl}avatar/7.png`],
    ['https://cdn.example.com/static/a.png', 'https://cdn.example.com/static/a.png'],
    ['banner/2.svg', `${baseHost.imageUrl}banner/2.svg`],
  ])('%j loads from %j', (path, address) => {
    expect(outImageFullPath(path)).toBe(address)
  })
})

describe('getQueryParamFromString', () => {
  it.each([
    ['/pages/x?channelId=12&menuType=3', 'channelId', '12'],
    ['/pages/x?a=1&menuType=3', 'menuType', '3'],
    ['/pages/x?channelId=12', 'menuType', null],
    ['/pages/x?name=%E5%BF%83%E8%A1%80%E7%AE%A1', 'name', '心血管'],
    ['/pages/x?subchannelId=5', 'channelId', null],
  ])('%j, %j gives %j', (text, key, value) => {
    expect(getQueryParamFromString(text, key)).toBe(value)
  })
})

describe('isHttpUrl', () => {
  it.each([
    ['https://www.example.com/a', true],
    ['HTTP://example.com', true],
    ['javascript:alert(1)//http://x', false],
    ['/pages/webview/webview?url=https://x', false],
    ['ftp://files.example.com', false],
  ])('%j is %s', (text, yes) => {
    expect(isHttpUrl(text)).toBe(yes)
  })
})

describe('setSearchKeyword', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('keeps the kept keys through a wipe followed at once by a reload, and nothing else', async () => {
    // The browser's own storage, which is all a reloaded page finds.
    window.localStorage.clear()
    setStorageBackend(window.localStorage)
    setStorageSync('SEARCH_KEYWORDS', ['房颤'])
    setStorageSync('SEARCH_MEETING', ['年会'])
    setStorageSync('ALL_FUNC_MENUS', { 'keyu-1-home-1': [{ id: 3 }] })
    setStorageSync('isHiddenPrivacy', true)
    setStorageSync('token', 'tk')
    setSearchKeyword()
    clearStorageSync()
    // A reload starts as soon as the running task has ended: no timer runs before it.
    await Promise.resolve()
    const afterReload = Object.keys(window.localStorage).sort()
    expect(afterReload).toEqual(['ALL_FUNC_MENUS', 'SEARCH_KEYWORDS', 'SEARCH_MEETING', 'isHiddenPrivacy'])
    expect(getStorageSync('SEARCH_KEYWORDS')).toEqual(['房颤'])
    expect(getStorageSync('SEARCH_MEETING')).toEqual(['年会'])
    expect(getStorageSync('ALL_FUNC_MENUS')).toEqual({ 'keyu-1-home-1': [{ id: 3 }] })
    expect(getStorageSync('isHiddenPrivacy')).toBe(true)
    expect(getStorageSync('token')).toBeUndefined()
  })

  it('does not overwrite a keyword saved during that second', async () => {
    setStorageSync('SEARCH_ARTICLE', ['支架'])
    setSearchKeyword('SEARCH_ARTICLE')
    clearStorageSync()
    setStorageSync('SEARCH_ARTICLE', ['球囊', '支架'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(getStorageSync('SEARCH_ARTICLE')).toEqual(['球囊', '支架'])
  })

  it('with a key, writes that history back under its own key only', async () => {
    setStorageSync('SEARCH_MEETING', ['年会'])
    setSearchKeyword('SEARCH_MEETING')
    clearStorageSync()
    await vi.advanceTimersByTimeAsync(1000)
    expect(getStorageSync('SEARCH_MEETING')).toEqual(['年会'])
    expect(getStorageSync('SEARCH_KEYWORDS')).toBeUndefined()
  })
})

describe('me tab badge', () => {
  it('shows the count on the tab at menuNum - 1 and ignores 0', () => {
    setStorageSync('tabBarList', [
      { menuType: '1', menuNum: 1 },
      { menuType: '2', menuNum: 2 },
      { menuType: '3', menuNum: 3 },
      { menuType: '4', menuNum: 4 },
    ])
    setTabBarBadge(0)
    setTabBarBadge('0')
    expect(page.setTabBarBadge).not.toHaveBeenCalled()
    setTabBarBadge(7)
    expect(page.setTabBarBadge).toHaveBeenCalledWith({ index: 3, text: '7' })
  })

  it.each([
    ['no me item', [{ menuType: '1', menuNum: 1 }]],
    ['an item that is no record', [null, { menuType: '2', menuNum: 2 }]],
  ])('with %s in the stored list no badge changes', (_what, list) => {
    setStorageSync('tabBarList', list)
    setTabBarBadge(3)
    removeTabBarBadge()
    expect(page.setTabBarBadge).not.toHaveBeenCalled()
    expect(page.removeTabBarBadge).not.toHaveBeenCalled()
  })

  it('removes all five badges when no tab list is stored', () => {
    removeTabBarBadge()
    expect(page.removeTabBarBadge.mock.calls.map(([o]) => o.index)).toEqual([0, 1, 2, 3, 4])
  })
})

describe('function menu order', () => {
  it('applies a saved order and keeps new menus after it', () => {
    saveSortListToStorageObj([{ id: 3 }, { id: 1 }, { id: 9 }], 'u-1-home-1')
    const list = [{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }]
    expect(getSortListObj(list, 'u-1-home-1').map((m) => m.id)).toEqual([3, 1, 2, 4])
    expect(getSortListObj([{ id: 5 }], 'u-2-home-1')).toEqual([{ id: 5 }])
  })

  it('matches menus by id of the same type', () => {
    saveSortListToStorageObj([{ id: '2' }, { id: 1 }], 'k')
    expect(getSortListObj([{ id: 1 }, { id: 2 }], 'k').map((m) => m.id)).toEqual([1, 2])
  })
})

describe('initJpush', () => {
  afterEach(() => setPushPlugin())

  function fakePlugin() {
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
    idle.settled = new Promise((res) => (settle = res))
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const { plugin } = fakePlugin()
    startJpushAfterFirstScreen()
    await Promise.resolve()
    expect(plugin.initJPushService).not.toHaveBeenCalled()
    settle()
    await vi.waitFor(() => expect(plugin.initJPushService).toHaveBeenCalledOnce())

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
    expect(plugin.setAlias).toHaveBeenCalledWith({ alias: 'u-1001', sequence: getStorageSync('JPushSequence') })

    listeners.notice!({ notificationEventType: 'notificationOpened', extras: { noticeId: 7, linkType: 1, linkContent: '3' } })
    await vi.waitFor(() => expect(redirect.noticeClick).toHaveBeenCalledWith({ noticeId: 7, linkType: 1, linkContent: '3' }), {
      timeout: 10_000,
    })
    expect(plugin.setBadge).toHaveBeenCalledWith(0)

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
      expect(getStorageSync('registerID')).toBeUndefined()
      onConnect({ connectEnable: true })
      expect(getStorageSync('registerID')).toBe('reg-88')
      expect(heard).toEqual([false, true])
    } finally {
      $off('connectStatusChange', listener)
    }
  })
})

describe('isPhoneHole', () => {
  afterEach(() => vi.restoreAllMocks())

  it.each([
    ['ios', 'iPhone14,2', true],
    ['ios', 'iPhone13,4', false],
    ['ios', 'iPhone', false],
    ['android', 'SM-S9180', false],
  ])('%s %s gives %s', (osName, deviceModel, expected) => {
    vi.spyOn(system, 'getSystemInfoSync').mockReturnValue({ ...system.getSystemInfoSync(), osName, deviceModel })
    expect(isPhoneHole()).toBe(expected)
  })
})

describe('showModal', () => {
  it.each([
    [{ confirm: true, cancel: false }, 0],
    [{ confirm: false, cancel: true }, -1],
  ])('answers %j with resultCode %i, titled "提示" by default', async (answer, code) => {
    const modal = vi.spyOn(ui, 'showModal').mockResolvedValue(answer)
    await expect(showModal({ content: '您是否要清除所有搜索记录？', title: undefined })).resolves.toEqual({ resultCode: code })
    expect(modal).toHaveBeenCalledWith({ content: '您是否要清除所有搜索记录？', title: '提示' })
  })

  it('counts a dialog that cannot be shown as cancelled', async () => {
    vi.spyOn(ui, 'showModal').mockRejectedValue(new Error('no dialog'))
    await expect(showModal({ title: '提示消息' })).resolves.toEqual({ resultCode: -1 })
  })
})

describe('getPersistentIconPath', () => {
  it('downloads an icon address once and reuses the saved copy', async () => {
    const net = fakeTransport()
    try {
      const first = getPersistentIconPath('/pics/tab/home.svg', 'tab_0_normal')
      const second = getPersistentIconPath('/pics/tab/home.svg', 'tab_1_normal')
      expect(net.downloads.map((d) => d.url)).toEqual(['/pics/tab/home.svg'])
      net.downloads[0].reply(200, 'blob:home')
      expect([await first, await second]).toEqual(['blob:home', 'blob:home'])
      await expect(getPersistentIconPath('/pics/tab/home.svg', 'tab_0_normal')).resolves.toBe('blob:home')
      expect(net.downloads).toHaveLength(1)
    } finally {
      net.restore()
    }
  })

  it('fails on a status other than 200 and tries again next time', async () => {
    const net = fakeTransport()
    try {
      const first = getPersistentIconPath('/pics/tab/me.svg', 'tab_3_normal')
      net.downloads[0].reply(404)
      await expect(first).rejects.toThrow('下载失败，状态码: 404')
      void getPersistentIconPath('/pics/tab/me.svg', 'tab_3_normal')
      expect(net.downloads).toHaveLength(2)
    } finally {
      net.restore()
    }
  })

  it('fails with "图片URL为空" without an address', async () => {
    await expect(getPersistentIconPath('', 'tab_0_normal')).rejects.toThrow('图片URL为空')
  })
})
