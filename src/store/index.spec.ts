/*
 * Checks how the shared store comes back from storage, how its mutations write to state and
 * storage, and how the two resets differ. What a case puts into storage before start() is what the
 * new store restores; later mutations change that store and, for the persisted fields, storage
 * too. A second start() therefore shows what would survive a restart. The page stack is replaced
 * by spies, so badge effects are read from their calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { clearStorageSync, getStorageSync, setStorageSync, setStorageBackend } from '@/platform/storage'

/**
 * vi.mock is lifted above the imports, so the spies must be created with vi.hoisted; an ordinary
 * const would not be initialised yet when the mock factory runs.
 */
const tab = vi.hoisted(() => ({ setTabBarBadge: vi.fn(), removeTabBarBadge: vi.fn(), setAppBadgeNumber: vi.fn(), navigateTo: vi.fn() }))
vi.mock('@/platform/pageStack', () => tab)

import { useStore, initialState } from '.'

/** A fresh process: a new store that restores itself from whatever storage holds. */
function start() {
  // A new active Pinia is what makes this a restart: with the old one, useStore() would return the
  // existing store and its state would not be read from storage again.
  setActivePinia(createPinia())
  return useStore()
}

const doctorWang = { userId: 'u-1001', nickname: '王医生', popFlag: false }
const doctorLi = { userId: 'u-2002', nickname: '李医生', popFlag: true }

beforeEach(() => {
  Object.values(tab).forEach((f) => f.mockClear())
  // The badge cases expect index 3, which is not the place of type 4 in this list (1) but agrees
  // with its menuNum 4 counted from zero.
  setStorageSync('tabBarList', [
    { menuType: '1', menuNum: 1 },
    { menuType: '4', menuNum: 4 },
  ])
})

describe('restore at start-up', () => {
  it('gives a fresh install the initial values', () => {
    clearStorageSync()
    expect(start().$state).toEqual(initialState())
  })

  it('brings a signed-in user back, but neither popups nor the unread count', () => {
    setStorageSync('token', 'tk')
    setStorageSync('refresh_token', 'rt')
    setStorageSync('userInfo', doctorWang)
    setStorageSync('loginSuccess', true)
    setStorageSync('loginState', '0')
    const s = start()
    expect(s.$state).toMatchObject({ token: 'tk', refresh_token: 'rt', userInfo: doctorWang, loginSuccess: true, loginState: '0' })
    // Their mutations set the state only, so a restart finds nothing stored under these names and
    // keeps the initial values.
    expect([s.messageCenter, s.showNewVersionPopup, s.showMessageModal]).toEqual([0, false, null])
  })

  // Restoring skips falsy stored values, so the initial value wins: a stored false for
  // showDownLoadBanner comes back as true.
  it.each([
    ['loginState', '', '0'],
    ['loginState', 0, '0'],
    ['showDownLoadBanner', false, true],
    ['token', '', ''],
  ])('a stored %s of %j comes back as %j', (key, stored, expected) => {
    setStorageSync(key, stored)
    expect(start().$state[key as 'token']).toEqual(expected)
  })

  it.each([
    ['a record that is no JSON', 'userInfo', '{broken', null],
    ['a text where a record belongs', 'userInfo', '"u-1001"', null],
    ['a number where a flag belongs', 'loginSuccess', '1', false],
    ['a record where a text belongs', 'token', '{"a":1}', ''],
  ])('treats %s as absent', (_name, key, raw, expected) => {
    const map = new Map<string, string>([[key, raw]])
    // A backend of the test's own lets raw text in without passing through setStorageSync. The
    // shared setup puts the default backend back before the next test.
    setStorageBackend({
      getItem: (k) => map.get(k) ?? null,
      setItem: (k, v) => void map.set(k, v),
      removeItem: (k) => void map.delete(k),
      clear: () => map.clear(),
    })
    expect(start().$state[key as 'token']).toEqual(expected)
  })

  it('after a wipe of storage the next start is signed out', () => {
    const before = start()
    before.SET_TOKEN('tk')
    before.SET_USER_INFE(doctorWang)
    before.SET_LOGIN_SUCCESS(true)
    before.SET_LOGIN_STATE('1')
    clearStorageSync()
    expect(start().$state).toEqual(initialState())
  })

  it('starts with the initial values when storage cannot be read at all', () => {
    setStorageBackend({
      getItem: () => {
        throw new Error('SecurityError')
      },
      setItem: () => {},
      removeItem: () => {},
      clear: () => {},
    })
    expect(start().$state).toEqual(initialState())
  })
})

describe('mutations', () => {
  it('writes persisted fields through to storage and popup fields only to the state', () => {
    const s = start()
    s.SET_TOKEN('tk')
    s.SET_USER_INFE(doctorWang)
    // The number 0 is written through as it is; falsy values are dropped only when a store
    // restores itself.
    s.SET_LOGIN_STATE(0)
    s.SET_MOBILE('13800000000')
    s.SET_SHOW_PRIVACY_POPUP(true)
    expect([getStorageSync('token'), getStorageSync('userInfo'), getStorageSync('loginState'), getStorageSync('mobile')]).toEqual([
      'tk',
      doctorWang,
      0,
      '13800000000',
    ])
    expect(s.showPrivacyPopup).toBe(true)
    expect(getStorageSync('showPrivacyPopup')).toBeUndefined()
  })

  it('SET_MESSAGECENTER(5) stores the count and sets the me tab and app-icon badges', () => {
    const s = start()
    s.SET_MESSAGECENTER(5)
    expect(s.messageCenter).toBe(5)
    expect(tab.setTabBarBadge).toHaveBeenCalledWith({ index: 3, text: '5' })
    expect(tab.setAppBadgeNumber).toHaveBeenLastCalledWith(5)
  })

  it.each([0, '0'])('SET_MESSAGECENTER(%j) clears the count and every badge', (zero) => {
    const s = start()
    s.SET_MESSAGECENTER(3)
    s.SET_MESSAGECENTER(zero)
    // The state keeps the count in the form it was given, so '0' stays a text and needs Number()
    // here.
    expect(Number(s.messageCenter)).toBe(0)
    expect(tab.removeTabBarBadge).toHaveBeenCalledWith({ index: 3 })
    expect(tab.setAppBadgeNumber).toHaveBeenLastCalledWith(0)
  })

  it('SET_RESETSTATE empties every field by its kind and leaves storage alone', () => {
    const s = start()
    s.SET_TOKEN('tk')
    s.SET_USER_INFE(doctorWang)
    s.SET_SUBJECT({ id: 1, subjectName: '心血管' })
    s.SET_LOGIN_SUCCESS(true)
    s.SET_MESSAGECENTER(4)
    s.SET_SHOWUNDEVELOP({ id: 9 })
    s.SET_SHOWMESSAGEMODALFLAG(true)
    s.SET_RESETSTATE()
    // Emptying goes by the kind of the current value, not by the initial one. Only these two
    // fields end up different: '0' becomes '' and true becomes false.
    expect(s.$state).toEqual({
      ...initialState(),
      loginState: '',
      showDownLoadBanner: false,
    })
    expect(getStorageSync('token')).toBe('tk')
  })
})

describe('RESET_STATE and the actions', () => {
  it('RESET_STATE after a second sign-in holds nothing of either user', () => {
    // Stored before start(), so Wang's record is part of the state the store is created with.
    // Pinia's $reset() would read storage again, whereas RESET_STATE takes initialState() and
    // ignores it.
    setStorageSync('token', 'tk-wang')
    setStorageSync('userId', 'u-1001')
    setStorageSync('userInfo', doctorWang)
    setStorageSync('loginSuccess', true)
    setStorageSync('subject', { id: 2, subjectName: '心律失常' })
    const s = start()
    // Dr Wang signs out, Dr Li signs in on the same run.
    s.SET_TOKEN('tk-li')
    s.SET_USERID('u-2002')
    s.SET_USER_INFE(doctorLi)
    s.SET_LOGIN_STATE('1')
    s.RESET_STATE()
    expect(s.$state).toEqual(initialState())
  })

  it('userLogout wipes storage but keeps the kept keys, and clears token and user id', async () => {
    vi.useFakeTimers()
    try {
      setStorageSync('SEARCH_KEYWORDS', ['高血压'])
      const s = start()
      s.SET_TOKEN('tk')
      s.SET_USERID('u-1001')
      s.SET_USER_INFE(doctorWang)
      s.userLogout()
      expect([s.token, s.userId]).toEqual(['', ''])
      expect(getStorageSync('userInfo')).toBeUndefined()
      // userLogout() calls setSearchKeyword() before the wipe; the keywords are looked for after a
      // second of fake time, which leaves room for a delayed write.
      await vi.advanceTimersByTimeAsync(1000)
      expect(getStorageSync('SEARCH_KEYWORDS')).toEqual(['高血压'])
    } finally {
      // In finally, so that a failed expectation does not leave later tests on fake timers.
      vi.useRealTimers()
    }
  })
})
