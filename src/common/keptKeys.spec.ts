/*
 * Each case fills storage, calls setSearchKeyword, wipes storage in the same task and then looks
 * at what came back. That order matters: the values are read during the call and written back in a
 * microtask, after the wipe.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearStorageSync, getStorageSync, setStorageSync, setStorageBackend } from '@/platform/storage'
import { setSearchKeyword } from './keptKeys'

describe('setSearchKeyword', () => {
  // With fake timers, a write-back that waited for a timer would not happen in the first case,
  // which advances none.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('keeps the kept keys through a wipe followed at once by a reload, and nothing else', async () => {
    // The browser's own storage, which is all a reloaded page finds.
    window.localStorage.clear()
    // Storage now writes straight into localStorage, so its keys can be listed below.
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
    // The default sort puts capitals before small letters, so isHiddenPrivacy comes last.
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
    // Still the same task, so this newer list is in place when the write-back checks the key.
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
    // A key passed in takes the place of the default SEARCH_KEYWORDS, which is then not kept.
    expect(getStorageSync('SEARCH_KEYWORDS')).toBeUndefined()
  })
})
