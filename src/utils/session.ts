// What the HTTP client needs from the signed-in state, as App hands it over at start: the token to
// send, and what a refresh and an ended sign-in do to the state.
import { clearStorageSync } from '@/platform/storage'
import { useStore } from '@/store'
import { removeTabBarBadge } from '@/common/badges'
import { setSearchKeyword } from '@/common/keptKeys'
import { deleteJPushAlias } from '@/common/push'
import { userLoginSaveData } from '@/utils/loginInfo'
import type { LoginToken } from '@/api/types'

/** Ends the sign-in on the device: the kept keys survive, everything else of the user goes. */
export function forgetSignIn(): void {
  deleteJPushAlias()
  // The unread count was the ended user's; the me tab must not keep showing it (before the wipe,
  // which takes the stored tab list that says where the me tab is).
  removeTabBarBadge()
  setSearchKeyword()
  useStore().SET_RESETSTATE()
  clearStorageSync()
}

export const sessionHooks = {
  token: (): string => useStore().token,
  // The tokens are saved before this returns; the user record follows on its own.
  refreshed: (tokens: LoginToken): void => {
    userLoginSaveData(tokens).catch((e: unknown) => console.error('userLoginSaveData failed', e))
  },
  ended: forgetSignIn,
}
