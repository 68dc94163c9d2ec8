/*
 * Checks that stored values come back with their type and that whatever cannot be read counts as
 * absent. Values go through JSON text on the way in and out, so some tests plant raw text in a
 * map-based backend to reach states that setStorageSync would not write. The backend is module
 * state in the storage module, swapped through setStorageBackend before the calls that depend on
 * it.
 */
import { describe, expect, it } from 'vitest'
import {
  clearStorage,
  clearStorageSync,
  getStorage,
  getStorageSync,
  removeStorageSync,
  setStorage,
  setStorageSync,
  setStorageBackend,
} from './storage'

/**
 * The initial texts go into the map as they are, without JSON encoding, and the exposed map lets a
 * test inspect the raw text afterwards.
 */
function rawBackend(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial))
  return {
    map,
    getItem: (k: string) => (map.has(k) ? map.get(k)! : null),
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
    clear: () => map.clear(),
  }
}

describe('storage', () => {
  it.each([
    ['a string', 'platform-ios'],
    ['an empty string', ''],
    ['a number', 1742],
    ['zero', 0],
    ['true', true],
    ['false', false],
    ['null', null],
    ['an array', ['房颤', '心衰']],
    ['a record', { userId: 'u1', popFlag: true, nested: { count: 3 } }],
  ])('reads %s back with its type', (_name, value) => {
    // A backend that only holds text, like the browser's, so nothing survives by reference.
    setStorageBackend(rawBackend())
    setStorageSync('key', value)
    // A stored null is the text "null" and reads back as null; only a key the backend does not
    // have gives undefined.
    expect(getStorageSync('key')).toStrictEqual(value)
  })

  it('a number stored as text by the app stays text', () => {
    setStorageSync('loginState', '1')
    expect(getStorageSync('loginState')).toBe('1')
  })

  it('an absent key reads as undefined', () => {
    expect(getStorageSync('nothing')).toBeUndefined()
  })

  it.each([
    ['plain text written by something else', 'hello'],
    ['cut-off JSON', '{"userId":'],
  ])('an unreadable value (%s) reads as absent', (_name, raw) => {
    setStorageBackend(rawBackend({ userInfo: raw }))
    expect(getStorageSync('userInfo')).toBeUndefined()
  })

  it('a backend that throws on read gives absent values instead of an error', () => {
    setStorageBackend({
      ...rawBackend(),
      // Must come after the spread, or the working getItem would replace it.
      getItem: () => {
        throw new Error('SecurityError')
      },
    })
    expect(getStorageSync('token')).toBeUndefined()
  })

  it('storing undefined removes the key', () => {
    setStorageSync('token', 'abc')
    // JSON has no text for undefined, so setStorageSync takes the removal path instead of writing.
    setStorageSync('token', undefined)
    expect(getStorageSync('token')).toBeUndefined()
  })

  it('remove and clear', () => {
    setStorageSync('a', 1)
    setStorageSync('b', 2)
    removeStorageSync('a')
    expect(getStorageSync('a')).toBeUndefined()
    expect(getStorageSync('b')).toBe(2)
    clearStorageSync()
    expect(getStorageSync('b')).toBeUndefined()
  })

  it('a wipe keeps the device id', () => {
    const backend = rawBackend({ __device_id: 'dev-1', token: '"t"' })
    setStorageBackend(backend)
    clearStorageSync()
    // Read from the map because dev-1 is not JSON: getStorageSync would report it as absent even
    // though it was kept.
    expect(backend.map.get('__device_id')).toBe('dev-1')
    expect(backend.map.has('token')).toBe(false)
  })

  it('the asynchronous variants keep types too', async () => {
    // The write runs in a later microtask, not during the call, hence the await before reading.
    await setStorage('JPushSequence', 123)
    expect(await getStorage('JPushSequence')).toBe(123)
    await clearStorage()
    expect(await getStorage('JPushSequence')).toBeUndefined()
  })
})
