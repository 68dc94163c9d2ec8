// The app-wide event channel.
type Handler = (...args: any[]) => void

const handlers = new Map<string, Set<Handler>>()
// $once wraps its handler; remember the wrapper so $off(name, handler) still finds it.
const onceWrappers = new WeakMap<Handler, Handler>()

export function $on(name: string, fn: Handler): void {
  let set = handlers.get(name)
  if (!set) handlers.set(name, (set = new Set()))
  set.add(fn)
}

export function $once(name: string, fn: Handler): void {
  const wrap: Handler = (...args) => {
    $off(name, wrap)
    fn(...args)
  }
  onceWrappers.set(fn, wrap)
  $on(name, wrap)
}

/** Without a handler, every listener of the event stops. */
export function $off(name: string, fn?: Handler): void {
  if (!fn) handlers.delete(name)
  else {
    const set = handlers.get(name)
    set?.delete(fn)
    const wrap = onceWrappers.get(fn)
    if (wrap) set?.delete(wrap)
  }
}

export function $emit(name: string, ...args: unknown[]): void {
  for (const fn of [...(handlers.get(name) ?? [])]) {
    try {
      fn(...args)
    } catch (e) {
      console.error('event handler failed', name, e)
    }
  }
}
