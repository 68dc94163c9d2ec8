// Overlays that a back press closes before it may close a page (a modal, the picture viewer), as a
// phone's back key does. The newest one goes first.
/** Closes its overlay; false when the overlay must stay (it has only one answer): the press is spent anyway. */
type Closer = () => boolean | void

const closers: Closer[] = []

/** Registers an open overlay's close; the returned function forgets it once it closed otherwise. */
export function closeOnBackPress(close: Closer): () => void {
  closers.push(close)
  return () => {
    const at = closers.lastIndexOf(close)
    if (at >= 0) closers.splice(at, 1)
  }
}

/** Closes the newest open overlay; false when none is open, and the press may go to the page. */
export function closeOverlay(): boolean {
  const close = closers[closers.length - 1]
  if (!close) return false
  let closed: boolean | void = true
  try {
    closed = close()
  } catch (e) {
    console.error('closing an overlay failed', e)
  }
  if (closed !== false) closers.pop()
  return true
}
