// Overlays that a back press closes before it may close a page (a modal, the picture viewer), as a
// phone's back key does. The newest one goes first.
type Closer = () => void

const closers: Closer[] = []

/** Registers an open overlay's close; the returned function forgets it once it closed otherwise. */
export function closeOnBackPress(close: Closer): () => void {
  closers.push(close)
  return () => {
    const at = closers.lastIndexOf(close)
    if (at >= 0) closers.splice(at, 1)
  }
}

/** Closes the newest open overlay; false when none is open. */
export function closeOverlay(): boolean {
  const close = closers.pop()
  if (!close) return false
  try {
    close()
  } catch (e) {
    console.error('closing an overlay failed', e)
  }
  return true
}
