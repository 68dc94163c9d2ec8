import { ref, type Ref } from 'vue'

export interface PullOptions {
  /** The element that scrolls; a pull starts only while it is at its top. */
  scroller: Ref<HTMLElement | null | undefined>
  enabled: () => boolean
  /** Pixels of pull past which letting go refreshes. */
  threshold: () => number
  onRelease: () => void
}

const DAMPING = 0.5
// A pull longer than this (damped pixels) is a drag, not a tap on what it started on.
const CLICK_SLOP_PX = 5

/**
 * Pull-to-refresh by touch (and by mouse, for desktop browsers). `distance` is the damped pull in
 * pixels; the owner decides how long the area stays open after a release.
 */
export function usePull(opts: PullOptions) {
  const distance = ref(0)
  const pulling = ref(false)
  let startY: number | null = null
  // A mouse that lets go on the row or banner it pulled from still clicks it.
  let swallowClick = false

  function atTop() {
    return (opts.scroller.value?.scrollTop ?? 0) <= 0
  }

  function start(y: number) {
    swallowClick = false
    if (!opts.enabled() || !atTop()) return
    startY = y
  }

  function move(y: number, e: Event) {
    if (startY === null) return
    const dy = y - startY
    if (dy <= 0 || !atTop()) {
      if (pulling.value) distance.value = 0
      pulling.value = false
      return
    }
    pulling.value = true
    distance.value = dy * DAMPING
    if (e.cancelable) e.preventDefault()
  }

  function end() {
    if (startY === null) return
    startY = null
    const released = pulling.value && distance.value >= opts.threshold()
    swallowClick = pulling.value && distance.value >= CLICK_SLOP_PX
    pulling.value = false
    distance.value = 0
    if (released && opts.enabled()) opts.onRelease()
  }

  const handlers = {
    touchstart: (e: TouchEvent) => start(e.touches[0]?.clientY ?? 0),
    touchmove: (e: TouchEvent) => move(e.touches[0]?.clientY ?? 0, e),
    touchend: () => end(),
    touchcancel: () => end(),
    mousedown: (e: MouseEvent) => start(e.clientY),
    mousemove: (e: MouseEvent) => move(e.clientY, e),
    mouseup: () => end(),
    mouseleave: () => end(),
    click: (e: MouseEvent) => {
      if (!swallowClick) return
      swallowClick = false
      e.preventDefault()
      e.stopPropagation()
    },
    // A picture's native drag would take the mouse away from the pull.
    dragstart: (e: DragEvent) => e.preventDefault(),
  }

  return { distance, pulling, handlers }
}

/** How far the refresh pictures move up: nothing within the threshold, then half the excess. */
export function refresherOffset(distance: number, threshold: number): number {
  return distance <= threshold ? 0 : (distance - threshold) / 2
}
