// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { BoundedCache, RateLimit } from './limits.ts'

describe('RateLimit', () => {
  it('allows `limit` acts per window and each key on its own; an act older than the window no longer counts', () => {
    const l = new RateLimit(3, 1000)
    // The times are passed in, so no test waits on the clock. At 30 the three earlier hits are all
    // under 1000 ms old.
    expect([0, 10, 20, 30].map((t) => l.take('a', t))).toEqual([true, true, true, false])
    expect(l.take('b', 30)).toBe(true)
    expect(l.take('a', 999)).toBe(false)
    // The hit at 0 has now left the window; those at 10 and 20 remain, so a third fits.
    expect(l.take('a', 1001)).toBe(true)
  })

  it('a refused act is not counted; a noted one is, without asking', () => {
    const l = new RateLimit(2, 1000)
    l.note('k', 0)
    l.note('k', 0)
    l.note('k', 500)
    expect(l.spent('k', 900)).toBe(true)
    expect(l.spent('k', 1001)).toBe(false)
    // Only the note at 500 still counts, so one act fits and the next is refused.
    expect([l.take('k', 1001), l.take('k', 1002)]).toEqual([true, false])
  })

  it('keeps a bounded number of keys, dropping the least recently used', () => {
    const l = new RateLimit(1, 60_000, 2)
    l.take('a', 0)
    l.take('b', 0)
    l.take('c', 0)
    // The third key pushed out 'a' with its hit, so 'a' starts afresh inside the window. Its
    // return drops 'b', not 'c'.
    expect(l.take('a', 1)).toBe(true)
    expect(l.take('c', 1)).toBe(false)
  })
})

describe('BoundedCache', () => {
  it('holds at most max entries, dropping the least recently used', () => {
    const c = new BoundedCache<number>(2)
    c.set('a', 1)
    c.set('b', 2)
    // Reading 'a' moves it behind 'b', which makes 'b' the one dropped.
    c.get('a')
    c.set('c', 3)
    expect([c.get('a'), c.get('b'), c.get('c'), c.size]).toEqual([1, undefined, 3, 2])
  })
})
