// Navigation bound to the page that asked for it. A reply or a timer may end after the user has
// moved on (back, another page on top, another tab); what the page then asks for is dropped, so a
// late answer never moves the user away from where they are now.
import { inject } from 'vue'
import { PAGE_CONTEXT } from './hooks'
import * as runtime from './runtime'
import type { NavUrl } from './types'

/** A path of the app's route table (with its query), alone or with the options of the runtime call. */
export type NavTarget = NavUrl | (Exclude<Parameters<typeof runtime.navigateTo>[0], string> & { url: NavUrl })
type BackOpts = Parameters<typeof runtime.navigateBack>[0]

/** The page framework's operations a bound navigation hands on to. */
export interface NavOps<Url = NavTarget> {
  navigateTo(url: Url): Promise<void>
  redirectTo(url: Url): Promise<void>
  switchTab(url: Url): Promise<void>
  reLaunch(url: Url): Promise<void>
  navigateBack(opts?: BackOpts): Promise<void>
}

export interface BoundNav<Url = NavTarget> extends NavOps<Url> {
  /** The page that made this is the top page now. */
  isTop(): boolean
  /**
   * Runs `go` (a link function that navigates, say) only while the page is on top; otherwise `go` is
   * not run and `dropped` comes back.
   */
  whileTop<T, D = undefined>(go: () => T, dropped?: D): T | D
}

/**
 * Binds the operations to the page with this id; `topId` tells the id of the page on top now.
 * Each operation asked for while another page is on top does nothing and resolves.
 */
export function bindNav<Url = NavTarget>(pageId: number, topId: () => number | undefined, ops: NavOps<Url>): BoundNav<Url> {
  const isTop = () => topId() === pageId
  function whileTop<T, D = undefined>(go: () => T, dropped?: D): T | D {
    if (isTop()) return go()
    console.log('navigation dropped: its page is no longer on top')
    return dropped as D
  }
  const bound =
    <A extends unknown[]>(op: (...args: A) => Promise<void>) =>
    (...args: A) =>
      whileTop(() => op(...args), Promise.resolve())
  return {
    isTop,
    whileTop,
    navigateTo: bound(ops.navigateTo),
    redirectTo: bound(ops.redirectTo),
    switchTab: bound(ops.switchTab),
    reLaunch: bound(ops.reLaunch),
    navigateBack: bound(ops.navigateBack),
  }
}

const topPageId = () => runtime.getCurrentPages().at(-1)?.id

/**
 * Call while a page (or a component inside it) is set up. Navigation that follows an awaited reply
 * or a delay goes through what this returns.
 */
export function usePageNav(): BoundNav {
  const ctx = inject(PAGE_CONTEXT, null)
  if (ctx) return bindNav(ctx.entry.id, topPageId, runtime)
  // No page to bind to (a component mounted on its own): nothing can leave it behind.
  console.warn('usePageNav called outside a page')
  return bindNav(0, () => 0, runtime)
}
