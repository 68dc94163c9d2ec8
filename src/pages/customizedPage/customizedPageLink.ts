// The customised tab's address: a path of the companion site gets the sign-in data in its query;
// a web address opens unchanged, and nothing else is opened.
import { isWebAddress } from '@/platform/device'

export interface SignInData {
  token: string
  refresh_token: string
  expires_in: unknown
  /** The stored value, itself URI-encoded: encoded once more, the site reads it as stored. */
  additionalInformation: string
  platform: string
}

/** A path of the companion site ("/..." or nothing at all, the site's start page). */
export const isSitePath = (link: string) => !link || link.startsWith('/')

const enc = (v: unknown) => encodeURIComponent(v === undefined || v === null ? '' : String(v))

export function customizedAddress(link: string, h5Url: string, s: SignInData): string {
  if (isSitePath(link)) {
    const base = `${h5Url}${link}`
    return (
      `${base}${base.includes('?') ? '&' : '?'}access_token=${enc(s.token)}&refresh_token=${enc(s.refresh_token)}` +
      `&expires_in=${enc(s.expires_in)}&additionalInformation=${enc(s.additionalInformation)}` +
      `&platform=${enc(s.platform)}`
    )
  }
  return isWebAddress(link) ? link.trim() : ''
}
