// The site's public origin: configured once, the start of every absolute link the backend writes.

export const DEFAULT_PUBLIC_ORIGIN = 'http://localhost:8080'

/** "scheme://host[:port]" of an http(s) address, or null. */
export function originOf(address: string): string | null {
  try {
    const u = new URL(address)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null
  } catch {
    return null
  }
}
