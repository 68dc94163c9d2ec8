// The page stack as a plain model: no Vue, no browser. The runtime renders what it says and fires
// the hook events it returns; browser history is only a view of it.
import type { PageQuery } from './types'

export interface StackEntry {
  id: number
  /** "/pages/index/articleDetails" */
  path: string
  /** Decoded once, when the entry is created. */
  query: PageQuery
}

export type HookName = 'onLoad' | 'onShow' | 'onHide' | 'onUnload'

export interface HookEvent {
  hook: HookName
  id: number
}

export type TransitionKind = 'push' | 'replace' | 'back' | 'tab' | 'relaunch' | 'none'

/**
 * What one operation did. `events` are in the one order every operation uses:
 * hide the old top (only when it stays alive), load then show the new top, then unload every page
 * that was closed (top first, then parked tab pages).
 */
export interface Transition {
  kind: TransitionKind
  events: HookEvent[]
  created: StackEntry[]
  destroyed: StackEntry[]
}

export interface RouteFacts {
  /** The route's canonical path, or undefined when it is not in the route table. */
  resolve(path: string): string | undefined
  isTab(path: string): boolean
  isQuit(path: string): boolean
}

export class NavError extends Error {
  constructor(readonly errMsg: string) {
    super(errMsg)
    this.name = 'NavError'
  }
}

/** Splits "a/b?x=1&y=%E4%B8%AD" into its path and its query, each value decoded once. */
export function parseUrl(url: string): { path: string; query: PageQuery } {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  const query: PageQuery = {}
  const search = at < 0 ? '' : url.slice(at + 1).split('#')[0]
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decodeOnce(eq < 0 ? part : part.slice(0, eq))
    if (!key) continue
    query[key] = decodeOnce(eq < 0 ? '' : part.slice(eq + 1))
  }
  return { path, query }
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray "%" in a shared link: keep the text as it came rather than failing the navigation.
    return text
  }
}

/** "/pages/x?id=3": every value encoded, so the URL reads back to the same query. */
export function formatUrl(path: string, query: PageQuery): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

/** Resolves "./x" and "../x" against the current page; absolute and bare paths pass unchanged. */
function resolveRelative(path: string, from: string | undefined): string {
  if (!from || !path.startsWith('.')) return path
  const parts = from.split('/').slice(0, -1)
  for (const seg of path.split('/')) {
    if (seg === '..') parts.pop()
    else if (seg !== '.' && seg !== '') parts.push(seg)
  }
  return parts.join('/') || '/'
}

export class PageStackModel {
  private entries: StackEntry[] = []
  /** Tab pages that were opened once and are not on the stack now: they stay alive, hidden. */
  private parked = new Map<string, StackEntry>()
  private nextId = 1

  constructor(private readonly routes: RouteFacts) {}

  /** The open pages, bottom first. */
  stack(): readonly StackEntry[] {
    return this.entries
  }

  /** Every page that is alive: the stack and the parked tab pages. */
  alive(): StackEntry[] {
    return [...this.parked.values(), ...this.entries]
  }

  top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1]
  }

  private target(op: string, url: string): { path: string; query: PageQuery } {
    const { path: raw, query } = parseUrl(url)
    const path = this.routes.resolve(resolveRelative(raw, this.top()?.path))
    if (!path) throw new NavError(`${op}:fail page "${raw.replace(/^\/+/, '')}" is not found`)
    return { path, query }
  }

  private create(path: string, query: PageQuery): StackEntry {
    return { id: this.nextId++, path, query }
  }

  navigateTo(url: string): Transition {
    const { path, query } = this.target('navigateTo', url)
    if (this.routes.isTab(path)) throw new NavError('navigateTo:fail can not navigateTo a tabbar page')
    const old = this.top()
    const page = this.create(path, query)
    this.entries.push(page)
    return this.finish('push', old, page, [page], [])
  }

  redirectTo(url: string): Transition {
    const { path, query } = this.target('redirectTo', url)
    if (this.routes.isTab(path)) throw new NavError('redirectTo:fail can not redirectTo a tabbar page')
    const old = this.entries.pop()
    const page = this.create(path, query)
    this.entries.push(page)
    const closed: StackEntry[] = []
    // A tab page replaced from the stack stays alive, parked, like a phone keeps its tab pages.
    if (old && this.routes.isTab(old.path)) this.parked.set(old.path, old)
    else if (old) closed.push(old)
    return this.finish('replace', old && this.isAlive(old) ? old : undefined, page, [page], closed)
  }

  switchTab(url: string): Transition {
    const { path } = this.target('switchTab', url)
    if (!this.routes.isTab(path)) throw new NavError('switchTab:fail can not switch to no-tabBar page')
    const old = this.top()
    if (this.entries.length === 1 && old?.path === path) return { kind: 'none', events: [], created: [], destroyed: [] }
    const closed: StackEntry[] = []
    for (const e of [...this.entries].reverse()) {
      if (this.routes.isTab(e.path)) this.parked.set(e.path, e)
      else closed.push(e)
    }
    let page = this.parked.get(path)
    const created: StackEntry[] = []
    if (page) this.parked.delete(path)
    else created.push((page = this.create(path, {})))
    this.entries = [page]
    return this.finish('tab', old && this.isAlive(old) ? old : undefined, page, created, closed)
  }

  reLaunch(url: string): Transition {
    const { path, query } = this.target('reLaunch', url)
    const closed = [...this.entries].reverse().concat([...this.parked.values()])
    this.parked.clear()
    const page = this.create(path, query)
    this.entries = [page]
    return this.finish('relaunch', undefined, page, [page], closed)
  }

  /**
   * Pops up to delta pages; one page always stays. Returns `quit` when the only page is marked to
   * leave the app on back.
   */
  navigateBack(delta = 1): Transition & { quit: boolean } {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), this.entries.length - 1)
    if (n <= 0) {
      const only = this.top()
      return { kind: 'none', events: [], created: [], destroyed: [], quit: !!only && this.routes.isQuit(only.path) }
    }
    const closed = this.entries.splice(this.entries.length - n, n).reverse()
    return { ...this.finish('back', undefined, this.top()!, [], closed), quit: false }
  }

  private isAlive(e: StackEntry): boolean {
    return this.entries.includes(e) || [...this.parked.values()].includes(e)
  }

  private finish(
    kind: TransitionKind,
    hidden: StackEntry | undefined,
    shown: StackEntry,
    created: StackEntry[],
    destroyed: StackEntry[],
  ): Transition {
    const events: HookEvent[] = []
    if (hidden && hidden !== shown) events.push({ hook: 'onHide', id: hidden.id })
    for (const c of created) events.push({ hook: 'onLoad', id: c.id })
    events.push({ hook: 'onShow', id: shown.id })
    for (const d of destroyed) events.push({ hook: 'onUnload', id: d.id })
    return { kind, events, created, destroyed }
  }
}
