// Keyword histories of the search pages: newest first, at most ten, no entry twice.
import { getStorage, removeStorage, setStorage } from '@/platform/storage'

export const HISTORY_LIMIT = 10

/** The stored history of a page; anything but an array of texts reads as empty. */
export async function readHistory(key: string): Promise<string[]> {
  try {
    const stored = await getStorage<unknown>(key)
    return Array.isArray(stored) ? stored.filter((k): k is string => typeof k === 'string' && k !== '') : []
  } catch (e) {
    console.log('read history failed', key, e)
    return []
  }
}

/**
 * The history after a search for `keyword`, or null when it stays as it is: an empty keyword, or
 * one already kept (it is neither added again nor moved to the front).
 */
export function withKeyword(history: readonly string[], keyword: string): string[] | null {
  if (!keyword || history.includes(keyword)) return null
  return [...new Set([keyword, ...history])].slice(0, HISTORY_LIMIT)
}

/** Adds the keyword and stores the history under `key`; returns the history to show. */
export function saveKeyword(history: readonly string[], keyword: string, key: string): string[] {
  const next = withKeyword(history, keyword)
  if (!next) return [...history]
  storeHistory(key, next)
  return next
}

export function storeHistory(key: string, history: readonly string[]): void {
  setStorage(key, [...history]).catch((e) => console.log('save history failed', key, e))
}

export function clearHistory(key: string): void {
  removeStorage(key).catch((e) => console.log('clear history failed', key, e))
}
