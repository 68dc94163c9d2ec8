// Key-value storage that keeps types: every value is stored as JSON, so a number reads back as a
// number and a record as a record. A value that cannot be read back counts as absent.

type Backend = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'clear'>

function memoryBackend(): Backend {
  const map = new Map<string, string>()
  return {
    getItem: (k) => (map.has(k) ? map.get(k)! : null),
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  }
}

function pickBackend(): Backend {
  try {
    const ls = globalThis.localStorage
    if (ls) return ls
  } catch {
    // Storage can be switched off by the browser; fall back to memory for this run.
  }
  return memoryBackend()
}

let backend: Backend = pickBackend()

/** Tests swap in a clean store. */
export function useStorageBackend(b?: Backend): void {
  backend = b ?? memoryBackend()
}

/** The stored value, or undefined when absent or unreadable. */
export function getStorageSync<T = unknown>(key: string): T | undefined {
  let raw: string | null
  try {
    raw = backend.getItem(key)
  } catch {
    return undefined
  }
  if (raw === null) return undefined
  try {
    return JSON.parse(raw) as T
  } catch {
    return undefined
  }
}

export function setStorageSync(key: string, value: unknown): void {
  if (value === undefined) {
    removeStorageSync(key)
    return
  }
  try {
    backend.setItem(key, JSON.stringify(value))
  } catch (e) {
    console.error('storage write failed', key, e)
  }
}

export function removeStorageSync(key: string): void {
  try {
    backend.removeItem(key)
  } catch {
    /* nothing to remove */
  }
}

export function clearStorageSync(): void {
  try {
    backend.clear()
  } catch (e) {
    console.error('storage clear failed', e)
  }
}

export const getStorage = <T = unknown>(key: string): Promise<T | undefined> => Promise.resolve().then(() => getStorageSync<T>(key))
export const setStorage = (key: string, value: unknown): Promise<void> => Promise.resolve().then(() => setStorageSync(key, value))
export const removeStorage = (key: string): Promise<void> => Promise.resolve().then(() => removeStorageSync(key))
export const clearStorage = (): Promise<void> => Promise.resolve().then(() => clearStorageSync())
