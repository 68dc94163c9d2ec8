// The pages of a user's own records (history, collections, attendance, messages, the department
// picker) mean nothing signed out. Reached that way (by their address, say), the sign-in page takes
// their place and returns to them after the sign-in.
import { onLoad, redirectTo } from '@/platform/pageStack'
import { useStore } from '@/store'

const LOGIN = '/pages/login/login'

/**
 * Call while the page is set up: true when signed out, and the page then gives way to the sign-in
 * page as it loads; the page itself should then start nothing.
 */
export function leaveWhenSignedOut(route: string): boolean {
  const store = useStore()
  // A launch link's token is saved before the first page opens; loginSuccess follows later, with the
  // user record.
  if (store.loginSuccess || store.token) return false
  onLoad(() => {
    redirectTo(`${LOGIN}?isJump=1&redirectUrl=${encodeURIComponent(route)}`).catch((e) => console.log('open sign-in failed', e))
  })
  return true
}
