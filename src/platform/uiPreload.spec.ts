/*
 * Checks that preloading waits for the first screen and then loads both chunks and the caller's
 * own. It needs a `ui` module that has not yet loaded its toast.
 */
import { expect, it, vi } from 'vitest'

const loaded = vi.hoisted(() => ({ toast: false, dialog: false }))
vi.mock('./toast', () => {
  loaded.toast = true
  return { showToast: vi.fn(), showLoadingToast: vi.fn(), closeToast: vi.fn() }
})
vi.mock('./dialog', () => {
  loaded.dialog = true
  return {}
})

const { preloadWhenIdle } = await import('./ui')

it('loads the toast, the dialog and the chunks it is given once the first screen is idle, so that both still show offline', async () => {
  vi.useFakeTimers()
  const more = vi.fn(() => Promise.resolve())
  preloadWhenIdle(more)
  expect(loaded).toEqual({ toast: false, dialog: false })
  expect(more).not.toHaveBeenCalled()
  // Fires the timers the wait depends on; the imports that start then are awaited separately
  // below.
  await vi.runAllTimersAsync()
  await vi.dynamicImportSettled()
  expect(loaded).toEqual({ toast: true, dialog: true })
  expect(more).toHaveBeenCalledOnce()
  vi.useRealTimers()
})
