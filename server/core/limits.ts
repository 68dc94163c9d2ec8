// Rate limits and bounded caches: what an outsider can make the backend do or keep is bounded.

/** A sliding-window count of hits per key, over a bounded number of keys. */
export class RateLimit {
  private hits = new Map<string, number[]>()

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly maxKeys = 20_000,
  ) {}

  private recent(key: string, now: number): number[] {
    const list = (this.hits.get(key) ?? []).filter((t) => now - t < this.windowMs)
    if (list.length) this.hits.set(key, list)
    else this.hits.delete(key)
    return list
  }

  /** Whether the key may act once more now; counts the act when it may. */
  take(key: string, now = Date.now()): boolean {
    if (this.spent(key, now)) return false
    this.note(key, now)
    return true
  }

  /** Whether the key has used its allowance, without counting an act. */
  spent(key: string, now = Date.now()): boolean {
    return this.recent(key, now).length >= this.limit
  }

  /** Counts an act that happened (a failed try), whether or not the allowance is spent. */
  note(key: string, now = Date.now()): void {
    const list = this.recent(key, now)
    list.push(now)
    // Re-inserted, so the map's first keys are the least recently used, dropped first.
    this.hits.delete(key)
    this.hits.set(key, list)
    while (this.hits.size > this.maxKeys) this.hits.delete(this.hits.keys().next().value!)
  }

  forget(key: string): void {
    this.hits.delete(key)
  }

  clear(): void {
    this.hits.clear()
  }
}

/** A map that keeps at most `max` entries, dropping the least recently used. */
export class BoundedCache<V> {
  private map = new Map<string, V>()

  constructor(readonly max: number) {}

  get(key: string): V | undefined {
    const v = this.map.get(key)
    if (v !== undefined) {
      this.map.delete(key)
      this.map.set(key, v)
    }
    return v
  }

  set(key: string, value: V): void {
    this.map.delete(key)
    this.map.set(key, value)
    while (this.map.size > this.max) this.map.delete(this.map.keys().next().value!)
  }

  get size(): number {
    return this.map.size
  }
}

export const TOO_OFTEN = '操作过于频繁，请稍后再试'
