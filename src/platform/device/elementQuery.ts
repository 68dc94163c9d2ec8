// Measuring a component's own elements.

export interface ElementRect {
  width: number
  height: number
  left: number
  top: number
  right: number
  bottom: number
}

type Root = Element | { $el?: unknown } | null | undefined

function rootElement(root: Root): Element | null {
  if (!root) return null
  if (root instanceof Element) return root
  const el = (root as { $el?: unknown }).$el
  return el instanceof Element ? el : null
}

function rectOf(el: Element): ElementRect {
  const r = el.getBoundingClientRect()
  return { width: r.width, height: r.height, left: r.left, top: r.top, right: r.right, bottom: r.bottom }
}

function find(root: Element, selector: string): Element[] {
  const own = root.matches(selector) ? [root] : []
  return [...own, ...root.querySelectorAll(selector)]
}

/**
 * The box (in pixels, relative to the viewport) of the first element within root that matches
 * selector (root itself counts; no selector measures root). Null when there is none.
 */
export function querySize(root: Root, selector?: string): ElementRect | null {
  const el = rootElement(root)
  if (!el) return null
  if (!selector) return rectOf(el)
  const hit = find(el, selector)[0]
  return hit ? rectOf(hit) : null
}

/** The boxes of every match within root, in document order. */
export function querySizeAll(root: Root, selector: string): ElementRect[] {
  const el = rootElement(root)
  return el ? find(el, selector).map(rectOf) : []
}
