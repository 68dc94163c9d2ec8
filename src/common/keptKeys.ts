// The keys that outlive a wipe of storage: search histories, menu orders and the privacy consent.
import { getStorageSync, setStorageSync } from '@/platform/storage'

const HISTORY_KEYS = ['SEARCH_ARTICLE', 'SEARCH_COURSE', 'SEARCH_MEETING'] as const

/**
 * Keeps the search histories, the menu orders and the privacy consent across a wipe of storage
 * that follows in the same task: reads them now and writes them back as soon as that task ends, so
 * a reload or a closed page right after the wipe still finds them.
 */
export function setSearchKeyword(key?: string): void {
  const first = key || 'SEARCH_KEYWORDS'
  const kept: [string, unknown][] = [first, ...HISTORY_KEYS, 'ALL_FUNC_MENUS', 'isHiddenPrivacy'].map((k) => [k, getStorageSync(k)])
  queueMicrotask(() => {
    for (const [k, value] of kept) {
      if (!isFilled(value)) continue
      // Only where still absent: a value saved since is newer than the one kept.
      if (getStorageSync(k) !== undefined) continue
      setStorageSync(k, value)
      if (k.startsWith('SEARCH_')) console.log('存储成功')
    }
  })
}

function isFilled(v: unknown): boolean {
  if (v === undefined || v === null || v === '' || v === false) return false
  if (Array.isArray(v)) return v.length > 0
  return true
}
