// Sharing to WeChat and WeChat authorisation. A browser has no WeChat app to hand over to, so both
// fail with an errMsg and isWechatInstalled answers false.
import { DeviceError } from './errors'

export type WechatScene = 'WXSceneSession' | 'WXSceneTimeline'

export interface WechatShareOptions {
  /** Chat or moments. */
  scene: WechatScene
  /** 0: a web page. */
  type: 0
  href: string
  title: string
  summary: string
  /** The thumbnail: an address or a local picture. */
  imageUrl: string
}

export interface WechatService {
  isWechatInstalled(): boolean
  share(opts: WechatShareOptions): Promise<void>
  /** Authorisation only; resolves with the one-time code. */
  authorize(): Promise<{ code: string }>
}

export const browserWechat: WechatService = {
  isWechatInstalled: () => false,
  share: () => Promise.reject(new DeviceError('share:fail 当前环境不支持微信分享', 'unsupported')),
  authorize: () => Promise.reject(new DeviceError('login:fail 当前环境不支持微信授权', 'unsupported')),
}

let current: WechatService = browserWechat

export const isWechatInstalled = () => current.isWechatInstalled()
export const shareToWechat = (opts: WechatShareOptions) => current.share(opts)
export const wechatAuthorize = () => current.authorize()

export function setWechat(s?: WechatService): void {
  current = s ?? browserWechat
}
