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

const RESERVED_KEYS = ['__device_id']

/** Tests swap in a clean store. */
export function setStorageBackend(b?: Backend): void {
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

/** The platform's own keys ("__" first, e.g. the device id) outlive a wipe, as they would on a phone. */
export function clearStorageSync(): void {
  try {
    const kept: [string, string][] = []
    for (const k of RESERVED_KEYS) {
      const v = backend.getItem(k)
      if (v !== null) kept.push([k, v])
    }
    backend.clear()
    for (const [k, v] of kept) backend.setItem(k, v)
  } catch (e) {
    console.error('storage clear failed', e)
  }
}

export const getStorage = <T = unknown>(key: string): Promise<T | undefined> => Promise.resolve().then(() => getStorageSync<T>(key))
export const setStorage = (key: string, value: unknown): Promise<void> => Promise.resolve().then(() => setStorageSync(key, value))
export const removeStorage = (key: string): Promise<void> => Promise.resolve().then(() => removeStorageSync(key))
export const clearStorage = (): Promise<void> => Promise.resolve().then(() => clearStorageSync())
