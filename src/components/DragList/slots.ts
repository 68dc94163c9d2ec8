// Slot maths of the drag-sort grid, in pixels.

export interface Slot {
  x: number
  y: number
}

/** Top-left corner of slot i, in the unit of the cell sizes given. */
export function slotOf(i: number, itemWidth: number, itemHeight: number, colNum: number): Slot {
  return { x: itemWidth * (i % colNum), y: itemHeight * Math.floor(i / colNum) }
}

/**
 * The slot whose centre is nearest to a cell whose top-left corner is at (x, y): at exactly half a
 * cell the column goes to the lower index and the row to the higher one.
 */
export function targetSlot(x: number, y: number, w: number, h: number, colNum: number): number {
  const column = Math.ceil((x - w / 2) / w)
  const row = Math.floor((y + h / 2) / h)
  return row * colNum + column
}

/** The moved array, or null when nothing moves (no cell at the target, or one with the same id). */
export function moveCell<T extends { id?: unknown }>(cells: T[], from: number, target: number): T[] | null {
  const there = cells[target]
  // Ids compare loosely: the server sends some as numbers and some as text.
  if (!there || from < 0 || String(there.id) === String(cells[from].id)) return null
  const next = [...cells]
  const [moved] = next.splice(from, 1)
  next.splice(target, 0, moved)
  return next
}
