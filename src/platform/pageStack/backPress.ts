// Layers that a back press closes before it may close a page (a sheet, a dialog, a drawer, a picker,
// a modal, the picture viewer), as a phone's back key does. The newest one goes first.
/** Closes its layer; false when the layer must stay (it has only one answer): the press is spent anyway. */
type Closer = () => boolean | void

interface Layer {
  close: Closer
  /** The page the layer belongs to; none for a layer over the whole app. */
  owner?: number
}

const layers: Layer[] = []
const listeners = new Set<() => void>()

/** The browser history listens here: each open layer of the top page holds a history entry. */
export function onLayersChange(fn: () => void): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

function changed(): void {
  for (const fn of [...listeners]) fn()
}

const counts = (layer: Layer, topPage: number | undefined) => layer.owner === undefined || topPage === undefined || layer.owner === topPage

/** How many layers a back press would close before it reaches the page on top. */
export function openLayers(topPage?: number): number {
  return layers.filter((l) => counts(l, topPage)).length
}

function remove(layer: Layer): void {
  const at = layers.lastIndexOf(layer)
  if (at < 0) return
  layers.splice(at, 1)
  changed()
}

/** Registers an open layer's close; the returned function forgets it once it closed otherwise. */
export function closeOnBackPress(close: Closer, owner?: number): () => void {
  const layer: Layer = { close, owner }
  layers.push(layer)
  changed()
  return () => remove(layer)
}

function run(layer: Layer): boolean | void {
  try {
    return layer.close()
  } catch (e) {
    console.error('closing a layer failed', e)
  }
}

/**
 * Closes the newest open layer of the page on top (or over the whole app); false when none is open,
 * and the press may go to the page. Layers of pages below the top wait for their page.
 */
export function closeOverlay(topPage?: number): boolean {
  for (let i = layers.length - 1; i >= 0; i--) {
    const layer = layers[i]
    if (!counts(layer, topPage)) continue
    if (run(layer) !== false) remove(layer)
    else changed()
    return true
  }
  return false
}

/** Closes every layer of the pages other than this one (a tab switch leaves them behind). */
export function closeLayersOutside(page: number): void {
  for (const layer of [...layers].reverse()) {
    if (layer.owner === undefined || layer.owner === page) continue
    if (run(layer) !== false) remove(layer)
  }
}
