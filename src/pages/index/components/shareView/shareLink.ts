// Links that leave the app (shares, copied addresses, QR codes, posters) carry the content's own
// parameters only: a sign-in value in one would sign its reader in as the sharer.
import { isSignInKey } from '@/platform/signInKeys'

function keyOf(pair: string): string {
  const eq = pair.indexOf('=')
  const raw = eq < 0 ? pair : pair.slice(0, eq)
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '))
  } catch {
    return raw
  }
}

const dropSignIn = (params: string) =>
  params
    .split('&')
    .filter((pair) => pair && !isSignInKey(keyOf(pair)))
    .join('&')

/** "base?query" cleaned; a fragment without "?" but with "=" is all parameters. */
function cleanPart(part: string, fragment: boolean): string {
  const at = part.indexOf('?')
  if (at < 0) return fragment && part.includes('=') ? dropSignIn(part) : part
  const query = dropSignIn(part.slice(at + 1))
  return `${part.slice(0, at)}${query ? `?${query}` : ''}`
}

/** The link without any sign-in value in its query or its fragment; everything else as it was. */
export function shareableLink(link: string): string {
  const hashAt = link.indexOf('#')
  if (hashAt < 0) return cleanPart(link, false)
  // A fragment can hold parameters of its own ("#/x?access_token=..." or "#access_token=...").
  return `${cleanPart(link.slice(0, hashAt), false)}#${cleanPart(link.slice(hashAt + 1), true)}`
}

/** A page's address on `site` with the page's parameters, each encoded, sign-in values left out. */
export function pageShareLink(site: string, path: string, query: Record<string, string | undefined>): string {
  const params = Object.entries(query)
    .filter(([k]) => !isSignInKey(k))
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v ?? '')}`)
  return `${site}${path}${params.length ? `?${params.join('&')}` : ''}`
}

function originOf(address: string): string | null {
  try {
    const u = new URL(address)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null
  } catch {
    return null
  }
}

/** Whether `link` is an http(s) address on the origin of one of `bases`. */
export function onOriginOf(link: unknown, ...bases: string[]): boolean {
  const origin = typeof link === 'string' ? originOf(link.trim()) : null
  return !!origin && bases.some((b) => originOf(b) === origin)
}

/** The link as it leaves the app through a share: marked so the opened page counts no visit. */
export function withShareFlag(link: string): string {
  const clean = shareableLink(link)
  return `${clean}${clean.includes('?') ? '&' : '?'}shareflag=1`
}

const isEmpty = (v: unknown) => v === undefined || v === null || v === ''

/** Page and app shares are not counted, nor a share that names no content at all. */
export function countsAsShare(contentId: unknown, contentType: unknown): boolean {
  if (contentType === 'APP') return false
  return !(isEmpty(contentId) && isEmpty(contentType))
}
