// Window maths of the virtual rows: which rows to draw for a scroll position.

export interface VirtualWindow {
  start: number
  end: number
  /** Height above the first drawn row. */
  before: number
  /** Height below the last drawn row. */
  after: number
}

/** Top offset of every row (length n + 1; the last entry is the total height). */
export function rowOffsets(count: number, heightOf: (i: number) => number): Float64Array {
  const out = new Float64Array(count + 1)
  for (let i = 0; i < count; i++) out[i + 1] = out[i] + heightOf(i)
  return out
}

function firstAbove(offsets: Float64Array, y: number): number {
  // First row whose bottom edge lies below y.
  let lo = 0
  let hi = offsets.length - 1
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (offsets[mid + 1] > y) hi = mid
    else lo = mid + 1
  }
  return lo
}

/**
 * Rows that intersect [top - buffer, top + height + buffer], at most `maxRows` of them, so the
 * number of drawn rows stays bounded whatever the list's length.
 */
export function virtualWindow(offsets: Float64Array, top: number, height: number, buffer: number, maxRows: number): VirtualWindow {
  const count = offsets.length - 1
  if (count <= 0) return { start: 0, end: 0, before: 0, after: 0 }
  const start = Math.min(firstAbove(offsets, Math.max(0, top - buffer)), count - 1)
  let end = firstAbove(offsets, top + height + buffer) + 1
  end = Math.min(count, end, start + maxRows)
  return { start, end, before: offsets[start], after: offsets[count] - offsets[end] }
}
