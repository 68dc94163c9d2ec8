// Toasts, modals and the loading indicator, on Vant.
import { closeOnBackPress } from './pageStack/backPress'
import { afterFirstScreen } from './idle'

type ToastChunk = typeof import('./toast')

// The toast's chunk loads with the first call; calls made before it arrives wait, in order, so the
// functions below stay synchronous for their callers.
let toastChunk: ToastChunk | null = null
let waiting: Array<(t: ToastChunk) => void> | null = null

function withToast(call: (t: ToastChunk) => void): void {
  if (toastChunk) {
    call(toastChunk)
    return
  }
  if (waiting) {
    waiting.push(call)
    return
  }
  waiting = [call]
  import('./toast').then(
    (t) => {
      toastChunk = t
      const calls = waiting ?? []
      waiting = null
      for (const c of calls) c(t)
    },
    (e) => {
      // Offline without the chunk: the toasts asked for meanwhile are dropped, the next call tries again.
      waiting = null
      console.error('toast failed to load', e)
    },
  )
}

/** Loads the toast's chunk now, off the first screen, for toasts that may have to show offline. */
export function preloadToast(): void {
  if (!toastChunk && !waiting) withToast(() => {})
}

/**
 * Loads the toast's and the dialog's chunks once the first screen has settled (within a few seconds,
 * so they are in before a doctor could have lost the network): a toast or a modal asked
 * for after the network has gone ("刷新失败" on an offline pull) must still show. `more` are the app's
 * own chunks worth having by then.
 */
export function preloadWhenIdle(...more: Array<() => Promise<unknown>>): void {
  const run = () => {
    preloadToast()
    import('./dialog').catch((e) => console.error('dialog failed to load', e))
    for (const load of more) load().catch((e) => console.error('preload failed', e))
  }
  void afterFirstScreen().then(run)
}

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
  withToast((t) =>
    t.showToast({
      message: o.title,
      type: o.icon === 'success' ? 'success' : 'text',
      duration: o.duration ?? 1500,
      forbidClick: o.mask ?? false,
      wordBreak: 'break-word',
    }),
  )
}

export function hideToast(): void {
  loadingShown = false
  withToast((t) => t.closeToast())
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
  withToast((t) => t.showLoadingToast({ message: opts.title ?? '', forbidClick: opts.mask ?? true, duration: 0 }))
}

export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  withToast((t) => t.closeToast())
}

// The launch waits under index.html's splash, which needs none of the app's code: Vant's loading
// toast would bring its chunk onto the first screen. It covers the app and takes its touches.
export function showSplash(): void {
  document.documentElement.classList.add('ov-splash-on')
}

export function hideSplash(): void {
  document.documentElement.classList.remove('ov-splash-on')
}
