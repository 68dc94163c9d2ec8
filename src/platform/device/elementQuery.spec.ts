/*
 * Checks element measuring against made-up boxes, since a test DOM without layout would report
 * zeros. Each element's box is derived from its position in document order, so the numbers in a
 * result tell which element was measured.
 */
import { describe, expect, it } from 'vitest'
import { querySize, querySizeAll } from './elementQuery'

function boxed(html: string) {
  const root = document.createElement('div')
  root.className = 'text-folding'
  root.innerHTML = html
  let n = 0
  for (const el of [root, ...root.querySelectorAll('*')]) {
    // The root is 0 and its descendants follow: the first p, at 1, is 101 wide and 40 high, the
    // second 60 high.
    const i = n++
    el.getBoundingClientRect = () => ({
      width: 100 + i,
      height: 20 * (i + 1),
      left: i,
      top: 10 * i,
      right: 0,
      bottom: 0,
      x: 0,
      y: 0,
      toJSON() {},
    })
  }
  return root
}

describe('element size query', () => {
  it('measures the first match inside the root, the root itself, or a component by its element', () => {
    const root = boxed('<p class="line">a</p><p class="line">b</p>')
    expect(querySize(root, '.line')).toMatchObject({ width: 101, height: 40, left: 1, top: 10 })
    expect(querySize(root, '.text-folding')).toMatchObject({ width: 100, height: 20 })
    expect(querySize({ $el: root })).toMatchObject({ width: 100 })
    expect(querySizeAll(root, '.line').map((r) => r.height)).toEqual([40, 60])
  })

  it('finds nothing outside the root, in an unmounted component, or for a missing selector', () => {
    const root = boxed('<p class="line">a</p>')
    const other = boxed('<span class="elsewhere"></span>')
    // Both trees are attached, so a search of the whole document would find the span; null proves
    // the search stays within root.
    document.body.append(root, other)
    expect(querySize(root, '.elsewhere')).toBeNull()
    expect(querySize({ $el: null }, '.line')).toBeNull()
    expect(querySize(null)).toBeNull()
    expect(querySizeAll(undefined, '.line')).toEqual([])
  })
})
