/*
 * Drives the tab badge functions against a mocked page stack, with the tab list written to the
 * app's storage where a case needs one. The page mocks are cleared before each test, so the call
 * checks see that test's calls alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from '@/platform/storage'

/**
 * The mock factory runs before ordinary top-level code, so the object it returns has to come from
 * vi.hoisted.
 */
const page = vi.hoisted(() => ({ setTabBarBadge: vi.fn(), removeTabBarBadge: vi.fn() }))
vi.mock('@/platform/pageStack', () => page)

import { removeTabBarBadge, setTabBarBadge } from './badges'

beforeEach(() => Object.values(page).forEach((f) => f.mockClear()))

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
    // menuNum 4 less 1 gives index 3, and the number 7 goes out as text.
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
