// Page hooks. A page (or any component inside it) registers them while it is set up; the page's
// context, provided by its host, receives the stack's hook events and hands them on in order.
import { getCurrentInstance, inject, onBeforeUnmount, ref, shallowRef, type InjectionKey, type Ref, type ShallowRef } from 'vue'
import type { StackEntry, HookName } from './stack'
import type { PageQuery } from './types'

type HookFns = {
  onLoad: (query: PageQuery) => void
  onShow: () => void
  onHide: () => void
  onUnload: () => void
}

export type PageHookName = keyof HookFns

export interface PageContext {
  readonly entry: StackEntry
  /** The title bar's text; the route's title until the page sets another. */
  readonly title: Ref<string>
  /** The title bar's colours, when the page changed them. */
  readonly barColor: Ref<{ front: string; background: string } | undefined>
  /** Where the page's layers go: over the whole page, its tab bar included. */
  readonly layerHost: Readonly<ShallowRef<HTMLElement | undefined>>
  setLayerHost(el: HTMLElement | undefined): void
  /** How many of the page's layers are open. */
  readonly openLayers: Ref<number>
  add<K extends PageHookName>(name: K, fn: HookFns[K]): () => void
  /** Runs the hook's handlers now; a handler that throws is logged and the others still run. */
  call<K extends PageHookName>(name: K, ...args: Parameters<HookFns[K]>): void
  /** A stack event: delivered at once when the page is set up, else queued until it is. */
  deliver(hook: HookName): void
  /** The page's setup ran (its hooks are registered): flush the queued stack events. */
  markSetUp(): void
  /**
   * The page's first render is in the document. Components inside it were set up after the page's
   * first events went out; those that registered a hook for one of them get it now, in order.
   */
  markMounted(): void
  readonly isSetUp: boolean
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('pageContext')

export function createPageContext(entry: StackEntry, title: string): PageContext {
  const handlers = new Map<PageHookName, Set<(...args: any[]) => void>>()
  const pending: HookName[] = []
  let setUp = false
  let mounted = false
  const firstEvents: HookName[] = []
  const late: Array<[PageHookName, (...args: any[]) => void]> = []
  const layerHost = shallowRef<HTMLElement>()
  const ctx: PageContext = {
    entry,
    title: ref(title),
    barColor: ref(),
    layerHost,
    openLayers: ref(0),
    setLayerHost(el) {
      layerHost.value = el
    },
    add(name, fn) {
      let set = handlers.get(name)
      if (!set) handlers.set(name, (set = new Set()))
      set.add(fn)
      if (setUp && !mounted) late.push([name, fn])
      return () => set!.delete(fn)
    },
    call(name, ...args) {
      for (const fn of [...(handlers.get(name) ?? [])]) {
        try {
          fn(...args)
        } catch (e) {
          console.error(`page hook ${name} failed`, entry.path, e)
        }
      }
    },
    deliver(hook) {
      if (!setUp) {
        pending.push(hook)
        return
      }
      if (hook === 'onLoad') ctx.call('onLoad', { ...entry.query })
      else ctx.call(hook)
    },
    markSetUp() {
      if (setUp) return
      setUp = true
      firstEvents.push(...pending)
      for (const hook of pending.splice(0)) ctx.deliver(hook)
    },
    markMounted() {
      if (mounted || !setUp) return
      mounted = true
      for (const hook of firstEvents) {
        for (const [name, fn] of late) {
          if (name !== hook || !handlers.get(name)?.has(fn)) continue
          try {
            if (hook === 'onLoad') fn({ ...entry.query })
            else fn()
          } catch (e) {
            console.error(`page hook ${hook} failed`, entry.path, e)
          }
        }
      }
      late.length = 0
    },
    get isSetUp() {
      return setUp
    },
  }
  return ctx
}

function register<K extends PageHookName>(name: K, fn: HookFns[K]): void {
  const ctx = inject(PAGE_CONTEXT, null)
  if (!ctx) {
    console.warn(`${name} called outside a page`)
    return
  }
  const remove = ctx.add(name, fn)
  // A component inside a page may leave before its page does; its hooks go with it. The page's own
  // hooks stay until its unload has run (the host unmounts it after that).
  if (getCurrentInstance()) onBeforeUnmount(remove)
}

export const onLoad = (fn: (query: PageQuery) => void) => register('onLoad', fn)
export const onShow = (fn: () => void) => register('onShow', fn)
export const onHide = (fn: () => void) => register('onHide', fn)
export const onUnload = (fn: () => void) => register('onUnload', fn)
