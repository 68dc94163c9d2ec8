// Toasts, modals and the loading indicator, on Vant.
import { showToast as vantToast, closeToast, showLoadingToast } from 'vant'
import 'vant/es/toast/style'
import { closeOnBackPress } from './pageStack/backPress'

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success'
  duration?: number
  mask?: boolean
}

// Toast and loading share one Vant toast: a toast replaces the loading indicator, and
// hideLoading must then leave that toast alone.
let loadingShown = false

export function showToast(opts: ToastOptions | string): void {
  const o = typeof opts === 'string' ? { title: opts } : opts
  loadingShown = false
  vantToast({
    message: o.title,
    type: o.icon === 'success' ? 'success' : 'text',
    duration: o.duration ?? 1500,
    forbidClick: o.mask ?? false,
    wordBreak: 'break-word',
  })
}

export function hideToast(): void {
  loadingShown = false
  closeToast()
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

// Vant has one dialog: opening a second while the first is up would leave the first promise
// unsettled forever, so modals wait their turn.
let modalQueue: Promise<unknown> = Promise.resolve()

/** Resolves with which button closed the modal; never rejects. */
export function showModal(opts: ModalOptions): Promise<ModalResult> {
  const run = async (): Promise<ModalResult> => {
    let dialog: typeof import('./dialog')
    try {
      dialog = await import('./dialog')
    } catch (e) {
      // Without the dialog's chunk (offline) nothing can be asked: the modal counts as cancelled.
      console.error('dialog failed to load', e)
      return { confirm: false, cancel: true }
    }
    return new Promise<ModalResult>((resolve) => {
      const cancellable = opts.showCancel ?? true
      // A back press answers the modal as its cancel and leaves the page where it is; a modal with
      // one button only (a forced sign-out, the network check) stays until it is answered.
      const forget = closeOnBackPress(() => {
        if (!cancellable) return false
        dialog.closeDialog()
        resolve({ confirm: false, cancel: true })
      })
      dialog
        .showDialog({
          title: opts.title,
          message: opts.content ?? '',
          showCancelButton: cancellable,
          confirmButtonText: opts.confirmText ?? '确定',
          cancelButtonText: opts.cancelText ?? '取消',
          confirmButtonColor: '#c8102e',
          allowHtml: false,
          // Vant's own popstate close would hide the dialog without settling it.
          closeOnPopstate: false,
        })
        .then(
          () => resolve({ confirm: true, cancel: false }),
          () => resolve({ confirm: false, cancel: true }),
        )
        .finally(forget)
    })
  }
  const result = modalQueue.then(run, run)
  modalQueue = result
  return result
}

export function showLoading(opts: { title?: string; mask?: boolean } = {}): void {
  loadingShown = true
  showLoadingToast({ message: opts.title ?? '', forbidClick: opts.mask ?? true, duration: 0 })
}

export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  closeToast()
}
