// The browser's address bar and back button as a view of the stack. The stack is the truth: the URL
// only shows the top page, and a history step back does what the page's own back arrow does.
import { formatUrl } from './stack'
import { withoutSignIn } from '@/platform/signInKeys'
import { defaultTitle, getCurrentPages, isAloneWithoutHome, navigateBack, navigateTo, onStackChange, topContext } from './runtime'
import { closeOverlay, onLayersChange, openLayers } from './backPress'

interface HistoryMark {
  ovIndex: number
  /** The entry of an open layer, not of a page. */
  layer?: true
}

let index = 0
let pending = false
let guarded = true
let stop: (() => void) | undefined

function topUrl(): string | undefined {
  const pages = getCurrentPages()
  const top = pages[pages.length - 1]
  return top && formatUrl('/' + top.route, withoutSignIn(top.options))
}

function mark(i: number, layer = false): HistoryMark {
  return layer ? { ovIndex: i, layer } : { ovIndex: i }
}

/** Back presses the stack offers: one per page below the top, one more for a page alone. */
function pageDepth(): number {
  return Math.max(0, getCurrentPages().length - 1) + (isAloneWithoutHome() ? 1 : 0)
}

/** Back presses before the app is left: the pages', and one per open layer of the top page. */
function depth(): number {
  return pageDepth() + openLayers(topPageId())
}

// The history entries of this app are kept as many as the stack's back presses: back from a tab
// page with nothing below then leaves the app, and a reload or an in-app back adds nothing. A step
// back of our own (history.go) lands later; until it does, nothing else is written.
function sync(): void {
  if (pending) return
  const url = topUrl()
  if (!url) return
  if (!guarded) {
    window.history.replaceState(window.history.state, '', url)
    return
  }
  const d = depth()
  if (d < index) {
    pending = true
    const steps = d - index
    index = d
    window.history.go(steps)
    return
  }
  const pages = pageDepth()
  if (d === index) {
    if (window.location.pathname + window.location.search !== url || (window.history.state as HistoryMark | null)?.ovIndex !== index) {
      window.history.replaceState(mark(index, index > pages), '', url)
    }
    return
  }
  while (index < d) {
    index++
    window.history.pushState(mark(index, index > pages), '', url)
  }
}

function topPageId(): number | undefined {
  return getCurrentPages().at(-1)?.id
}

function show(): void {
  sync()
  showTitle()
}

function showTitle(): void {
  document.title = topContext()?.title.value || defaultTitle()
}

function onPopState(e: PopStateEvent): void {
  const to = (e.state as HistoryMark | null)?.ovIndex ?? 0
  if (pending) {
    pending = false
    index = to
    sync()
    return
  }
  const from = index
  index = to
  if (to < from) {
    // A back press closes the newest layer of the page on top first; the page keeps its entry.
    if (!closeOverlay(topPageId())) void navigateBack(from - to)
  } else if (to > from && !(e.state as HistoryMark | null)?.layer) {
    // Forward returns to the page this entry showed (a closed layer's entry is stepped over).
    const url = window.location.pathname + window.location.search
    navigateTo(url).catch(() => sync())
  }
  sync()
}

/** The address the app was opened with: path and query string. */
export function initialAddress(): string {
  return window.location.pathname + window.location.search
}

/** A copy of the app framed by the app itself (the customised tab) leaves the history to the outer one. */
function isFramed(): boolean {
  try {
    return window.self !== window.top
  } catch {
    return true
  }
}

/**
 * Starts showing the stack in the address bar, with a history entry per back press the stack
 * offers. A reload keeps the entries it finds.
 */
export function startBrowserHistory(): () => void {
  stop?.()
  pending = false
  guarded = !isFramed()
  const kept = (window.history.state as HistoryMark | null)?.ovIndex
  // Entries above what this start offers (an earlier load's pages or popup) are never stepped back
  // over: they belong to that document, and going to one would load it again over this page.
  index = typeof kept === 'number' && kept >= 0 ? Math.min(kept, depth()) : 0
  // The launch address may carry sign-in values: its entry shows the top page's address instead.
  window.history.replaceState(guarded ? mark(index) : window.history.state, '', topUrl() ?? initialAddress())
  show()
  const offStack = onStackChange(show)
  const offLayers = onLayersChange(sync)
  if (guarded) window.addEventListener('popstate', onPopState)
  stop = () => {
    offStack()
    offLayers()
    window.removeEventListener('popstate', onPopState)
    stop = undefined
  }
  return stop
}
