// A native web view layered over a page. In the browser it is an iframe placed absolutely over the
// page's element, from a top offset down, so the page's own top bar stays visible above it.
import { DeviceError, isWebAddress } from './errors'

export interface WebViewStyles {
  /** Pixels from the top of the page. */
  top: number
  /** Pixels left free at the bottom (0 when neither this nor height is given). */
  bottom?: number
  height?: number
  zIndex?: number
}

export interface NativeWebView {
  readonly id: string
  /** The address last reported as loaded ("" before the first load). */
  getURL(): string
  /** Loads another address; http and https only, anything else is refused (false). */
  loadURL(url: string): boolean
  /** Called with each loaded address; returns a function that stops listening. */
  onLoaded(listener: (url: string) => void): () => void
  /** Puts the layer over the page that holds the given element (the app column when none). */
  attach(host?: Element | null): void
  show(): void
  hide(): void
  /** Removes the layer; the id is free again. */
  close(): void
}

const views = new Map<string, NativeWebView>()

// Framed pages may run scripts and open windows, but never navigate the app itself.
const SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox'

/** The page stack's frame around one page: shown, hidden and slid with its page. */
const PAGE_FRAME = '.ov-page'

function defaultHost(): Element {
  return document.getElementById('app') ?? document.body
}

function sameOriginWindow(frame: HTMLIFrameElement): Window | undefined {
  try {
    const win = frame.contentWindow
    // Reading the document throws for a page of another origin.
    return win && win.document ? win : undefined
  } catch {
    return undefined
  }
}

/**
 * A native web view's own navigation adds nothing to the app's history, so one back press leaves
 * the page. A framed page of this origin has its links and history calls replace its entry instead;
 * one of another origin cannot be reached, and only the app's own loads are kept out.
 */
function keepOutOfHistory(frame: HTMLIFrameElement): void {
  const win = sameOriginWindow(frame)
  if (!win) return
  const history = win.history
  history.pushState = history.replaceState.bind(history)
  win.document.addEventListener('click', (e) => {
    if (e.defaultPrevented || e.button !== 0 || e.metaKey || e.ctrlKey || e.shiftKey || e.altKey) return
    const link = (e.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null
    if (!link || link.hasAttribute('download') || (link.target && link.target !== '_self')) return
    if (!/^https?:/i.test(link.href)) return
    e.preventDefault()
    win.location.replace(link.href)
  })
}

function createBrowserWebview(id: string, styles: WebViewStyles): NativeWebView {
  const frame = document.createElement('iframe')
  frame.className = 'native-webview'
  frame.dataset.webviewId = id
  frame.setAttribute('sandbox', SANDBOX)
  frame.setAttribute('allow', 'fullscreen; autoplay; encrypted-media')
  const s = frame.style
  s.position = 'absolute'
  s.left = '0'
  s.right = '0'
  s.width = '100%'
  s.border = '0'
  s.background = '#fff'
  s.top = `${styles.top}px`
  // An iframe does not stretch between top and bottom like a div, so its height is spelled out.
  s.height = styles.height != null ? `${styles.height}px` : `calc(100% - ${styles.top + (styles.bottom ?? 0)}px)`
  s.zIndex = String(styles.zIndex ?? 0)

  let requested = ''
  let reported = ''
  const listeners = new Set<(url: string) => void>()

  frame.addEventListener('load', () => {
    if (!requested) return
    keepOutOfHistory(frame)
    // A page of another origin hides where it went; report the address the app set.
    let url = requested
    try {
      const href = frame.contentWindow?.location.href
      if (href && href !== 'about:blank') url = href
    } catch {
      /* cross-origin */
    }
    reported = url
    for (const fn of [...listeners]) {
      try {
        fn(url)
      } catch (e) {
        console.error('web view listener failed', e)
      }
    }
  })

  const view: NativeWebView = {
    id,
    getURL: () => reported,
    loadURL(url) {
      if (!isWebAddress(url)) {
        console.error('web view refused an address that is not http or https')
        return false
      }
      requested = url.trim()
      // Once the frame shows a page, setting src would add a history entry: replace the page instead.
      const win = frame.isConnected ? frame.contentWindow : null
      if (win) win.location.replace(requested)
      else frame.src = requested
      return true
    },
    onLoaded(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    attach(host) {
      // A page's own element scrolls; the layer belongs to the page's frame, which does not.
      const parent = host?.closest(PAGE_FRAME) ?? host ?? defaultHost()
      // The layer is placed against its host, so the host must be positioned.
      const pos = getComputedStyle(parent).position
      if (!pos || pos === 'static') (parent as HTMLElement).style.position = 'relative'
      parent.appendChild(frame)
    },
    show() {
      s.display = ''
    },
    hide() {
      s.display = 'none'
    },
    close() {
      listeners.clear()
      frame.remove()
      if (views.get(id) === view) views.delete(id)
    },
  }
  return view
}

/**
 * Creates a web view with its id and first address; it shows once attached. An older view with
 * the same id is closed. A first address that is not http or https is not loaded.
 */
export function createWebview(opts: { id: string; url: string; styles: WebViewStyles }): NativeWebView {
  if (!opts.id) throw new DeviceError('createWebview:fail 缺少 id')
  views.get(opts.id)?.close()
  const view = createBrowserWebview(opts.id, opts.styles)
  views.set(opts.id, view)
  if (opts.url) view.loadURL(opts.url)
  return view
}

export function getWebviewById(id: string): NativeWebView | undefined {
  return views.get(id)
}

export function closeWebview(id: string): void {
  views.get(id)?.close()
}
