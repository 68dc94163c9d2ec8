// The browser's address bar and back button as a view of the stack. The stack is the truth: the URL
// only shows the top page, and a history step back only asks the stack to go back one page.
import { DEFAULT_TITLE } from '@/pages'
import { formatUrl, type Transition } from './stack'
import { withoutSignIn } from '@/platform/signInKeys'
import { backWithin, getCurrentPages, onStackChange, topContext } from './runtime'
import { closeOverlay } from './backPress'

interface HistoryMark {
  ovIndex: number
}

let index = 0
let stop: (() => void) | undefined

function topUrl(): string | undefined {
  const pages = getCurrentPages()
  const top = pages[pages.length - 1]
  return top && formatUrl('/' + top.route, withoutSignIn(top.options))
}

function mark(i: number): HistoryMark {
  return { ovIndex: i }
}

function show(t: Transition): void {
  const url = topUrl()
  if (!url) return
  // A page opened on top gets its own history entry, so the browser's back button has one to take;
  // every other change rewrites the current entry.
  if (t.kind === 'push') window.history.pushState(mark(++index), '', url)
  else if (t.kind !== 'none' || window.location.pathname + window.location.search !== url) window.history.replaceState(mark(index), '', url)
  showTitle()
}

function showTitle(): void {
  document.title = topContext()?.title.value || DEFAULT_TITLE
}

function onPopState(e: PopStateEvent): void {
  const to = (e.state as HistoryMark | null)?.ovIndex ?? 0
  if (to < index && closeOverlay()) {
    // The press closed a modal or the picture viewer: the page stays and gets its entry back.
    index = to
    const url = topUrl()
    if (url) window.history.pushState(mark(++index), '', url)
    return
  }
  const steps = index - to
  index = to
  if (steps > 0) void backWithin(steps)
  const url = topUrl()
  if (!url) return
  if (getCurrentPages().length <= 1 && index === 0) {
    // The last page stays: take a fresh entry so the next back press comes here again.
    window.history.replaceState(mark(0), '', url)
    window.history.pushState(mark(++index), '', url)
  } else {
    window.history.replaceState(mark(index), '', url)
  }
}

/** The address the app was opened with: path and query string. */
export function initialAddress(): string {
  return window.location.pathname + window.location.search
}

/** Starts showing the stack in the address bar; the first page has a guard entry under it. */
export function startBrowserHistory(): () => void {
  stop?.()
  index = 0
  const url = topUrl() ?? initialAddress()
  window.history.replaceState(mark(0), '', url)
  window.history.pushState(mark(++index), '', url)
  showTitle()
  const off = onStackChange(show)
  window.addEventListener('popstate', onPopState)
  stop = () => {
    off()
    window.removeEventListener('popstate', onPopState)
    stop = undefined
  }
  return stop
}
