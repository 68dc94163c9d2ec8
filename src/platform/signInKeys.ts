// Sign-in values that a link into the app may carry. The app takes them at launch; they are never
// part of a page's query, and no link the app hands out carries them.
export const SIGN_IN_KEYS: readonly string[] = ['access_token', 'refresh_token', 'expires_in', 'additionalInformation', 'platform']

export const isSignInKey = (key: string) => SIGN_IN_KEYS.includes(key)

/** The query without its sign-in values. */
export function withoutSignIn<T extends Record<string, unknown>>(query: T): T {
  return Object.fromEntries(Object.entries(query).filter(([k]) => !isSignInKey(k))) as T
}
