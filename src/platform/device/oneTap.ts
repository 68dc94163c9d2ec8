// The phone platform's one-tap mobile-number sign-in. It needs the carrier's network and a native
// authorisation page, so in a browser every call fails with the code "unsupported".
import { DeviceError } from './errors'

export interface OneTapStyle {
  authButton: {
    title: string
    normalColor: string
    highlightColor: string
    disabledColor: string
    textColor: string
    borderRadius: string
  }
  privacyTerms: {
    defaultCheckBoxState: boolean
    uncheckedImage: string
    checkedImage: string
    checkBoxSize: number
    privacyItems: { url: string; title: string }[]
  }
}

export interface OneTapAuthResult {
  access_token: string
  openid: string
}

/** Failures carry `errCode` and `errMsg` (also readable as `code` and `message`). */
export interface OneTapService {
  /** Warms up the service so its page opens faster. */
  preLogin(): Promise<unknown>
  /** Opens the service's authorisation page over the app. */
  login(style: OneTapStyle): Promise<{ authResult: OneTapAuthResult }>
  /** Closes the authorisation page. */
  closeAuthView(): void
}

const unsupported = (what: string) => Promise.reject(new DeviceError(`${what}:fail 当前环境不支持一键登录`, 'unsupported'))

export const browserOneTap: OneTapService = {
  preLogin: () => unsupported('preLogin'),
  login: () => unsupported('login'),
  closeAuthView: () => {},
}

let current: OneTapService = browserOneTap

export const preLogin = () => current.preLogin()
export const oneTapLogin = (style: OneTapStyle) => current.login(style)
export const closeAuthView = () => current.closeAuthView()

export function setOneTap(s?: OneTapService): void {
  current = s ?? browserOneTap
}
