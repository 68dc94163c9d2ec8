// Helpers for races with a reply held back: the user moves on meanwhile, then the reply arrives.
import type { Page } from '@playwright/test'

export interface HeldReply {
  /** Resolves once the app has sent the request. */
  sent: Promise<void>
  /** Lets the reply through; resolves once the app has acted on it (see settled). */
  release(): Promise<void>
}

/**
 * Holds the replies to requests whose URL matches, until release(). The app's answer to the reply
 * is awaited by `settled`.
 */
export async function holdReply(page: Page, url: string | RegExp): Promise<HeldReply> {
  let open!: () => void
  const gate = new Promise<void>((r) => (open = r))
  let markSent!: () => void
  const sent = new Promise<void>((r) => (markSent = r))
  await page.route(url, async (route) => {
    markSent()
    await gate
    await route.continue()
  })
  return {
    sent,
    async release() {
      const acted = await watchSettle(page)
      open()
      await acted()
    },
  }
}

/**
 * Resolves when the app has either dropped a navigation of a page no longer on top (it logs that) or
 * moved to another address: whichever the page did with the reply that was let through.
 */
export async function settled(page: Page): Promise<void> {
  await (
    await watchSettle(page)
  )()
}

/** Starts watching from the address shown now; the function returned waits for the outcome. */
async function watchSettle(page: Page): Promise<() => Promise<void>> {
  const from = await page.evaluate(() => location.pathname + location.search)
  const dropped = page.waitForEvent('console', { predicate: (m) => m.text().includes('navigation dropped'), timeout: 15_000 })
  return async () => {
    const moved = page.waitForFunction((at) => location.pathname + location.search !== at, from, { timeout: 15_000 })
    await Promise.race([dropped, moved])
    // The other wait is no longer wanted.
    dropped.catch(() => {})
    moved.catch(() => {})
  }
}
