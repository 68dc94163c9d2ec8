// Work that the first screen does not need (tab icons, push, permission and network checks, the
// version check) waits until the launch has settled, so it neither delays the first rows nor takes
// the connections their requests need.
import { lastRequestActivity, requestsInFlight } from './transport'

// However busy the first screen stays, the put-off work starts by then.
export const SETTLE_LIMIT_MS = 3000
// An idle moment that comes later than this still counts: a busy phone may have none sooner.
const IDLE_WAIT_MS = 500
// The next request of a screen often waits for its page's chunk: a shorter silence is no end.
export const QUIET_MS = 300

type IdleWindow = Window & { requestIdleCallback?: (run: () => void, o?: { timeout: number }) => number }

function idleMoment(): Promise<void> {
  return new Promise((resolve) => {
    const idle = (globalThis as unknown as IdleWindow).requestIdleCallback
    if (idle) idle(() => resolve(), { timeout: IDLE_WAIT_MS })
    else setTimeout(resolve, 0)
  })
}

function pageLoaded(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState === 'complete') return Promise.resolve()
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }))
}

let settled: Promise<void> | undefined

function settle(): Promise<void> {
  return new Promise((resolve) => {
    let done = false
    const finish = () => {
      if (!done) resolve()
      done = true
    }
    setTimeout(finish, SETTLE_LIMIT_MS)
    // The home tab asks one list after another: a quiet moment between two of them is no end.
    const check = (): void => {
      if (done) return
      if (requestsInFlight() > 0 || Date.now() - lastRequestActivity() < QUIET_MS) void idleMoment().then(check)
      else finish()
    }
    void pageLoaded().then(idleMoment).then(check)
  })
}

/** Resolves once the page has loaded, no request has run for a while and the main thread is idle (or the limit passed). */
export function afterFirstScreen(): Promise<void> {
  settled ??= settle()
  return settled
}

/** Tests start from a fresh launch. */
export function resetFirstScreen(): void {
  settled = undefined
}
