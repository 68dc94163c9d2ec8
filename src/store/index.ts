// The shared state: cross-page facts, changed only through the named mutations below.
// About half of the fields write through to local storage under their own name.
import { createPinia, defineStore, setActivePinia } from 'pinia'
import { getStorageSync, setStorageSync, clearStorageSync } from '@/platform/storage'
import { setTabBarBadge, removeTabBarBadge, setBadge } from '@/common/badges'
import { setSearchKeyword } from '@/common/keptKeys'
import type { NoticeMessage, Subject, UserInfo } from '@/api/types'

export interface SharedState {
  token: string
  refresh_token: string
  additionalInformation: string
  userId: string
  email: string
  loginSuccess: boolean
  /** "1": the profile must still be completed; "0" or 0: complete; "": after a reset or a refused sign-in. */
  loginState: string | number
  userInfo: UserInfo | null
  subject: Subject | null
  messageCenter: number | string
  showDownLoadBanner: boolean
  showPrivacyPopup: boolean
  showNewVersionPopup: boolean
  showNotActivatedPopup: boolean
  showUndevelop: Record<string, any> | null
  showMenusStore: Record<string, any> | null
  showMessageModal: NoticeMessage | null
  showMessageModalFlag: boolean
}

/** The values of a fresh install. */
export function initialState(): SharedState {
  return {
    token: '',
    refresh_token: '',
    additionalInformation: '',
    userId: '',
    email: '',
    loginSuccess: false,
    loginState: '0',
    userInfo: null,
    subject: null,
    messageCenter: 0,
    showDownLoadBanner: true,
    showPrivacyPopup: false,
    showNewVersionPopup: false,
    showNotActivatedPopup: false,
    showUndevelop: null,
    showMenusStore: null,
    showMessageModal: null,
    showMessageModalFlag: false,
  }
}

const isRecord = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v)

// A stored value of another kind than its field holds (left by an older build, or edited by hand)
// counts as absent, so the app still starts.
function fits(key: keyof SharedState, stored: unknown, initial: unknown): boolean {
  if (key === 'loginState') return typeof stored === 'string' || typeof stored === 'number'
  if (key === 'messageCenter') return typeof stored === 'number' || typeof stored === 'string'
  if (initial === null) return isRecord(stored)
  return typeof stored === typeof initial
}

/** Every declared field takes its stored value unless that is empty, false or zero. */
function restoredState(): SharedState {
  const state = initialState()
  const target = state as unknown as Record<string, unknown>
  for (const key of Object.keys(state) as (keyof SharedState)[]) {
    const stored = getStorageSync(key)
    if (stored && fits(key, stored, state[key])) target[key] = stored
  }
  return state
}

/** What an emptied field becomes, by the kind of its current value. */
function emptied(v: unknown): unknown {
  if (typeof v === 'number') return 0
  if (typeof v === 'string') return ''
  if (typeof v === 'boolean') return false
  if (Array.isArray(v)) return []
  if (v === null || typeof v === 'object') return null
  return ''
}

/** Sets a field and writes it through to storage under the field's own name. */
function keep<K extends keyof SharedState>(state: SharedState, key: K, value: SharedState[K]): void {
  state[key] = value
  setStorageSync(key, value)
}

const useMainStore = defineStore('main', {
  state: (): SharedState => restoredState(),
  actions: {
    SET_TOKEN(value: string) {
      keep(this.$state, 'token', value)
    },
    SET_REFRESH_TOKEN(value: string) {
      keep(this.$state, 'refresh_token', value)
    },
    SET_ADDITIONALINFORMATION(value: string) {
      keep(this.$state, 'additionalInformation', value)
    },
    SET_USERID(value: string) {
      keep(this.$state, 'userId', value)
    },
    // Nothing reads the mobile number back, so it is kept in storage only.
    SET_MOBILE(value: string) {
      setStorageSync('mobile', value)
    },
    SET_EMAIL(value: string) {
      keep(this.$state, 'email', value)
    },
    SET_LOGIN_STATE(value: string | number) {
      keep(this.$state, 'loginState', value)
    },
    SET_USER_INFE(value: UserInfo | null) {
      keep(this.$state, 'userInfo', value)
    },
    SET_LOGIN_SUCCESS(value: boolean) {
      keep(this.$state, 'loginSuccess', value)
    },
    SET_SUBJECT(value: Subject | null) {
      keep(this.$state, 'subject', value)
    },
    SET_SHOWDOWNLOADBANNER(value: boolean) {
      keep(this.$state, 'showDownLoadBanner', value)
    },
    SET_SHOW_PRIVACY_POPUP(value: boolean) {
      this.showPrivacyPopup = value
    },
    SET_SHOW_NEWVERSION_POPUP(value: boolean) {
      this.showNewVersionPopup = value
    },
    SET_SHOW_NOTACTIVATED_POPUP(value: boolean) {
      this.showNotActivatedPopup = value
    },
    SET_SHOWUNDEVELOP(value: Record<string, any> | null) {
      this.showUndevelop = value
    },
    SET_SHOW_MENUSSTORE(value: Record<string, any> | null) {
      this.showMenusStore = value
    },
    SET_SHOWMESSAGEMODAL(value: NoticeMessage | null) {
      this.showMessageModal = value
    },
    SET_SHOWMESSAGEMODALFLAG(value: boolean) {
      this.showMessageModalFlag = value
    },
    SET_MESSAGECENTER(count: number | string) {
      console.log('data', count)
      this.messageCenter = count
      // A count of 0 means nothing is unread: every badge that shows the count goes too.
      if (Number(count) === 0) {
        removeTabBarBadge()
        setBadge(0)
        return
      }
      setTabBarBadge(Number(count))
      setBadge(Number(count))
    },
    SET_RESETSTATE() {
      const target = this.$state as unknown as Record<string, unknown>
      for (const key of Object.keys(target)) target[key] = emptied(target[key])
    },
    // Back to a fresh install's values: a later user must not see the values restored at start-up
    // from an earlier sign-in.
    RESET_STATE() {
      Object.assign(this.$state, initialState())
    },
    userLogout() {
      setSearchKeyword()
      clearStorageSync()
      this.SET_TOKEN('')
      this.SET_USERID('')
    },
    logout() {
      this.RESET_STATE()
    },
  },
})

export type Store = ReturnType<typeof useMainStore>

/** The app's one store instance; main installs it, plain modules reach it through useStore(). */
export const pinia = createPinia()
setActivePinia(pinia)

/** The shared state, for components and plain modules alike. */
export function useStore(): Store {
  return useMainStore()
}
