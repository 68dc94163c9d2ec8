/** The link as it leaves the app through a share: marked so the opened page counts no visit. */
export function withShareFlag(link: string): string {
  return `${link}${link.includes('?') ? '&' : '?'}shareflag=1`
}

const isEmpty = (v: unknown) => v === undefined || v === null || v === ''

/** Page and app shares are not counted, nor a share that names no content at all. */
export function countsAsShare(contentId: unknown, contentType: unknown): boolean {
  if (contentType === 'APP') return false
  return !(isEmpty(contentId) && isEmpty(contentType))
}
