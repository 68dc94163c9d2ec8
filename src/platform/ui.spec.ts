/*
 * Runs the toasts, modals and splash against fakes of Vant and of the toast's chunk, while the
 * back-press handling is the real one. The fakes write into one shared record, which the tests
 * read and use to answer dialogs as a user would. All tests share one loaded `ui` module, so the
 * order matters: the first needs the toast's chunk not yet loaded, and later ones find it in
 * place.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'

/**
 * `vi.mock` factories are lifted above the imports, so the state they use has to be lifted with
 * them.
 */
const vant = vi.hoisted(() => ({
  dialogs: [] as { opts: Record<string, unknown>; resolve: () => void; reject: () => void }[],
  calls: [] as string[],
  toastLoaded: false,
  closeToast: vi.fn(),
  closeDialog: vi.fn(),
}))

// Stands for the toast's chunk: it records when it is loaded and what reaches Vant, in order.
vi.mock('./toast', () => {
  // The factory runs at the first import of the chunk, not when the mock is declared, so the flag
  // marks the real moment of loading.
  vant.toastLoaded = true
  return {
    showToast: (o: { message: string }) => vant.calls.push(`toast ${o.message}`),
    showLoadingToast: (o: { message: string }) => vant.calls.push(`loading ${o.message}`),
    closeToast: (...args: unknown[]) => {
      vant.calls.push('close')
      vant.closeToast(...args)
    },
  }
})

vi.mock('vant', () => ({
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vant.closeToast,
  closeDialog: vant.closeDialog,
  // Like Vant's single dialog: each call hands over its own settle functions.
  showDialog: vi.fn(
    (opts: Record<string, unknown>) =>
      new Promise<void>((resolve, reject) => {
        // Keeping the settle functions lets a test press the buttons: `resolve` confirms, `reject`
        // cancels.
        vant.dialogs.push({ opts, resolve, reject })
      }),
  ),
}))

const { hideLoading, hideSplash, showLoading, showModal, showSplash, showToast } = await import('./ui')
/**
 * The same module instance that `ui` registers its modals with, so `closeOverlay` stands for a
 * press of the back button.
 */
const { closeOverlay } = await import('./pageStack/backPress')

describe('ui', () => {
  it("Vant's toast loads with the first toast; calls made meanwhile reach it in order", async () => {
    expect(vant.toastLoaded).toBe(false)
    showLoading({ title: '加载中' })
    showToast('刷新成功')
    // Both calls are still queued, since the import can't finish before the test awaits.
    expect(vant.calls).toEqual([])
    await vi.dynamicImportSettled()
    expect(vant.toastLoaded).toBe(true)
    expect(vant.calls).toEqual(['loading 加载中', 'toast 刷新成功'])
    // Once loaded, a toast shows at once.
    showToast('刷新失败')
    expect(vant.calls.at(-1)).toBe('toast 刷新失败')
  })

  it('the splash shows over the mounted app until it is hidden, with no toast chunk', () => {
    // The record keeps growing across tests, so only its length before and after tells whether the
    // splash added a call.
    const calls = vant.calls.length
    document.body.innerHTML = '<div id="app"><main></main></div><div class="ov-splash"></div>'
    showSplash()
    expect(document.documentElement.classList.contains('ov-splash-on')).toBe(true)
    hideSplash()
    expect(document.documentElement.classList.contains('ov-splash-on')).toBe(false)
    expect(vant.calls.length).toBe(calls)
  })

  it('hideLoading leaves alone a toast that replaced the loading indicator', async () => {
    vant.closeToast.mockClear()
    showLoading({ title: '下载中...' })
    showToast({ title: '下载失败', icon: 'none' })
    // The toast has already cleared the loading flag, so this returns without closing anything.
    hideLoading()
    await vi.dynamicImportSettled()
    expect(vant.closeToast).not.toHaveBeenCalled()
    showLoading()
    hideLoading()
    await vi.dynamicImportSettled()
    expect(vant.closeToast).toHaveBeenCalledTimes(1)
  })

  it('a second modal waits for the first, and each resolves with its own button', async () => {
    // Emptied in place, because the fake keeps pushing into this same array.
    vant.dialogs.length = 0
    const first = showModal({ title: '提示', content: '一' })
    const second = showModal({ content: '二', showCancel: false, confirmText: '重新加载' })
    // The dialog's chunk loads with the first modal.
    await vi.dynamicImportSettled()
    await nextTick()
    expect(vant.dialogs).toHaveLength(1)
    // Cancels the first modal; only once it has settled does the queue let the second one open.
    vant.dialogs[0].reject()
    expect(await first).toEqual({ confirm: false, cancel: true })
    await vi.dynamicImportSettled()
    await nextTick()
    expect(vant.dialogs).toHaveLength(2)
    expect(vant.dialogs[1].opts).toMatchObject({ message: '二', showCancelButton: false, confirmButtonText: '重新加载' })
    vant.dialogs[1].resolve()
    expect(await second).toEqual({ confirm: true, cancel: false })
  })

  it('a back press answers the open modal as cancelled and closes it; an answered modal takes no back press', async () => {
    vant.dialogs.length = 0
    const asked = showModal({ content: '您是否要退出当前账号?' })
    await vi.dynamicImportSettled()
    await nextTick()
    expect(closeOverlay()).toBe(true)
    expect(vant.closeDialog).toHaveBeenCalledTimes(1)
    // Nothing settled the fake dialog's promise, so this answer comes from the back-press handler
    // itself.
    expect(await asked).toEqual({ confirm: false, cancel: true })

    const next = showModal({ content: '二' })
    await vi.dynamicImportSettled()
    await nextTick()
    // Index 1, as the cancelled modal's entry is still at 0.
    vant.dialogs[1].resolve()
    expect(await next).toEqual({ confirm: true, cancel: false })
    // The back press now goes to the page again.
    expect(closeOverlay()).toBe(false)
  })

  it('a modal with one button stays through a back press, which does not reach the page either', async () => {
    vant.dialogs.length = 0
    vant.closeDialog.mockClear()
    const told = showModal({ content: '账号已在其他设备登录！', showCancel: false })
    await vi.dynamicImportSettled()
    await nextTick()
    expect(closeOverlay()).toBe(true)
    // The second press is taken as well: refusing to close keeps the modal's handler registered
    // until its button is pressed.
    expect(closeOverlay()).toBe(true)
    expect(vant.closeDialog).not.toHaveBeenCalled()
    vant.dialogs[0].resolve()
    expect(await told).toEqual({ confirm: true, cancel: false })
    expect(closeOverlay()).toBe(false)
  })
})
