/*
 * Covers two behaviours of the system module that depend on the page: the cached window size
 * behind the width helpers, and the view quitApp adds to the body. Both outlive a single test, so
 * each group cleans up after itself, by a resize event or by removing the view.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { columnWidth, getSystemInfoSync, quitApp, upx2px } from './system'

describe('window size', () => {
  afterEach(() => window.dispatchEvent(new Event('resize')))

  it('is read once while the window keeps its size, and anew after a resize', () => {
    let width = 390
    const read = vi.fn(() => width)
    const own = Object.getOwnPropertyDescriptor(window, 'innerWidth')
    Object.defineProperty(window, 'innerWidth', { configurable: true, get: read })
    try {
      // Drops a size cached earlier, so the next call has to go through the counting getter.
      window.dispatchEvent(new Event('resize'))
      expect(upx2px(750)).toBe(390)
      expect(getSystemInfoSync().windowWidth).toBe(390)
      expect(read).toHaveBeenCalledTimes(1)

      width = 1024
      window.dispatchEvent(new Event('resize'))
      // A wide window keeps the phone-width column.
      expect(columnWidth()).toBe(480)
      // 375 design units of 750 in a 480 column: 375 * 480 / 750 = 240.
      expect(upx2px(375)).toBe(240)
      expect(read).toHaveBeenCalledTimes(2)
    } finally {
      if (own) Object.defineProperty(window, 'innerWidth', own)
      else delete (window as { innerWidth?: number }).innerWidth
    }
  })
})

describe('quitting in a browser', () => {
  afterEach(() => document.querySelectorAll('[data-test="quit-view"]').forEach((el) => el.remove()))

  it('without being asked to show it (back on the last page), shows nothing', () => {
    quitApp()
    expect(document.querySelector('[data-test="quit-view"]')).toBeNull()
  })

  it('shows "已退出" with a way to open the app again, once however often it is asked', () => {
    quitApp({ showQuitView: true })
    // The second call finds the first view in the document and returns early.
    quitApp({ showQuitView: true })
    const views = document.querySelectorAll<HTMLElement>('[data-test="quit-view"]')
    expect(views).toHaveLength(1)
    expect(views[0].textContent).toContain('已退出')
    const again = views[0].querySelector('button')!
    expect(again.textContent).toBe('重新打开')
    // Mocked so that the click records its target instead of navigating the test window.
    const replace = vi.spyOn(window.location, 'replace').mockImplementation(() => {})
    again.click()
    expect(replace).toHaveBeenCalledWith('/')
    replace.mockRestore()
  })
})
