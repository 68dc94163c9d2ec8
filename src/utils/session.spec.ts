/*
 * Checks the real session hooks against a fresh Pinia store, the storage and tab bar modules, and
 * a fake transport. The hooks are also installed in the HTTP client, so a request that a hook sets
 * off reads its token from the same store the test looks at.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { fakeTransport, type FakeTransport } from '@/test/fakeTransport'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { getTabBarItems, resetTabBar, setTabBarBadge } from '@/platform/pageStack/tabBar'
import { useStore } from '@/store'
import { setSessionHooks } from './request'
import { sessionHooks } from './session'

let net: FakeTransport

/** A signed-in device as the sign-in pages leave it, with an unread badge on the me tab. */
function signIn() {
  const store = useStore()
  store.SET_TOKEN('old-access')
  store.SET_REFRESH_TOKEN('r/1+2')
  store.SET_USERID('u-1001')
  store.SET_LOGIN_SUCCESS(true)
  store.SET_USER_INFE({ userId: 'u-1001', nickname: '王医生' })
  setStorageSync('SEARCH_KEYWORDS', ['房颤'])
  setStorageSync('isHiddenPrivacy', true)
  setStorageSync('tabBarList', [
    { menuType: '1', menuNum: 1 },
    { menuType: '4', menuNum: 4 },
  ])
  // Tab indexes start at 0, so index 3 is the fourth tab, the one read back through
  // getTabBarItems()[3] after the sign-out.
  setTabBarBadge({ index: 3, text: '3' })
  return store
}

beforeEach(() => {
  vi.useFakeTimers()
  // Must come before a test touches the store: the hooks call useStore() each time they run and
  // get whichever Pinia is active then.
  setActivePinia(createPinia())
  resetTabBar()
  net = fakeTransport()
  setSessionHooks(sessionHooks)
})

afterEach(() => {
  setSessionHooks()
  net.restore()
  vi.useRealTimers()
})

describe('the sign-in the HTTP client is handed', () => {
  it('gives the stored token, and the refreshed one as soon as the refresh is reported', () => {
    signIn()
    expect(sessionHooks.token()).toBe('old-access')
    sessionHooks.refreshed({ access_token: 'new-access', refresh_token: 'r2', expires_in: 7200 })
    expect(sessionHooks.token()).toBe('new-access')
    expect(getStorageSync('refresh_token')).toBe('r2')
    // The user record is asked for anew under the new token.
    expect(net.to('/platform-service/user/detail/v1/userInfo').map((c) => c.req.headers?.Authorization)).toEqual(['Bearer new-access'])
  })

  it('an ended sign-in forgets the user and the me-tab badge; only the kept keys come back', async () => {
    const store = signIn()
    sessionHooks.ended()
    expect(store.$state).toMatchObject({ token: '', refresh_token: '', userId: '', loginSuccess: false, loginState: '', userInfo: null })
    expect(getTabBarItems()[3].badge).toBeUndefined()
    expect(getStorageSync('token')).toBeUndefined()
    expect(getStorageSync('userInfo')).toBeUndefined()
    // The wiped keys are checked at once, the kept ones after the timers have run. The refresh
    // token is read at the end, so a late write that brought it back would show.
    await vi.advanceTimersByTimeAsync(1000)
    expect(getStorageSync('SEARCH_KEYWORDS')).toEqual(['房颤'])
    expect(getStorageSync('isHiddenPrivacy')).toBe(true)
    expect(getStorageSync('refresh_token')).toBeUndefined()
  })
})
