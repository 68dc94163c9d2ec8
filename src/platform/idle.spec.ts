/*
 * Drives the wait for a settled launch by hand, with fake timers, a queue of idle callbacks and
 * request figures that the tests set. Each test starts the wait, then alternates idle moments with
 * clock steps and watches when the promise resolves. The wait is remembered at module level, so it
 * has to be reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is lifted above the imports, so the object its factory uses must be lifted too. The
 * getters read it on each call, which lets a test change the figures midway.
 */
const net = vi.hoisted(() => ({ inFlight: 0, lastActivity: 0 }))
vi.mock('./transport', () => ({ requestsInFlight: () => net.inFlight, lastRequestActivity: () => net.lastActivity }))

import { afterFirstScreen, resetFirstScreen, QUIET_MS, SETTLE_LIMIT_MS } from './idle'

type IdleRun = () => void
let idleRuns: IdleRun[] = []
let readyState: DocumentReadyState = 'loading'

// Runs the idle callbacks asked so far, as the browser would at an idle moment.
async function idleMoment() {
  // The queue is swapped before it runs, so a check that asks for another idle moment waits for
  // the next call. The microtask turns then let the promise steps behind the callbacks finish.
  const runs = idleRuns
  idleRuns = []
  runs.forEach((run) => run())
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

/**
 * A promise cannot be asked whether it has settled, so a flag records it.
 */
function watch(p: Promise<void>) {
  const seen = { done: false }
  void p.then(() => (seen.done = true))
  return seen
}

beforeEach(() => {
  vi.useFakeTimers()
  resetFirstScreen()
  net.inFlight = 0
  // Zero lies far behind the fake clock, so the quiet period counts as already over unless a test
  // sets a recent time.
  net.lastActivity = 0
  idleRuns = []
  readyState = 'loading'
  vi.spyOn(document, 'readyState', 'get').mockImplementation(() => readyState)
  vi.stubGlobal('requestIdleCallback', (run: IdleRun) => idleRuns.push(run))
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('afterFirstScreen', () => {
  it('waits for the page to load, then for an idle moment without a request under way', async () => {
    const settled = watch(afterFirstScreen())
    await idleMoment()
    expect(settled.done).toBe(false)

    readyState = 'complete'
    window.dispatchEvent(new Event('load'))
    net.inFlight = 1
    // The first moment finds no callback and only gives the load promise time to ask for one; the
    // second runs the check, which sees a request and asks again.
    await idleMoment()
    await idleMoment()
    // The next list is asked: no end yet.
    expect(settled.done).toBe(false)

    net.inFlight = 0
    await idleMoment()
    expect(settled.done).toBe(true)
    expect(afterFirstScreen()).toBe(afterFirstScreen())
  })

  it('takes a silence shorter than a page chunk’s load for no end', async () => {
    readyState = 'complete'
    // The tab bar's reply has just come; the page's own requests follow once its chunk is in.
    net.lastActivity = Date.now()
    const settled = watch(afterFirstScreen())
    await idleMoment()
    // At 299 ms the check still finds the silence too short and asks for another idle moment; at
    // exactly 300 ms it finishes.
    vi.advanceTimersByTime(QUIET_MS - 1)
    await idleMoment()
    expect(settled.done).toBe(false)
    vi.advanceTimersByTime(1)
    await idleMoment()
    expect(settled.done).toBe(true)
  })

  it('starts the put-off work at the limit however busy the first screen stays', async () => {
    readyState = 'complete'
    net.inFlight = 2
    const settled = watch(afterFirstScreen())
    await idleMoment()
    // With two requests under way each check just asks again, so only the timer can end the wait:
    // not at 2999 ms, but at 3000.
    vi.advanceTimersByTime(SETTLE_LIMIT_MS - 1)
    await idleMoment()
    expect(settled.done).toBe(false)
    vi.advanceTimersByTime(1)
    await idleMoment()
    expect(settled.done).toBe(true)
    // Once settled it stops looking for idle moments.
    await idleMoment()
    expect(idleRuns).toEqual([])
  })
})
