// The device services as this build provides them (the browser's). Each module keeps its
// interface beside its browser implementation, so a native shell can provide its own.
export { DeviceError, isWebAddress } from './errors'
export { loadPushPlugin, setPushPlugin, type PushPlugin, type PushConnectEvent, type PushNotificationEvent } from './push'
export {
  checkPermission,
  openPermissionSettings,
  getPermissionExplainPlugin,
  setPermissionServices,
  type PermissionExplainEvent,
  type PermissionExplainPlugin,
  type PermissionKind,
  type PermissionState,
} from './permissions'
export { isWechatInstalled, shareToWechat, wechatAuthorize, setWechat, type WechatShareOptions, type WechatScene } from './wechat'
export { preLogin, oneTapLogin, closeAuthView, setOneTap, type OneTapStyle, type OneTapAuthResult } from './oneTap'
export { setClipboardData } from './clipboard'
export { previewImage } from './imagePreview'
export { chooseImage, compressImage, saveImageToPhotosAlbum, type ChosenImage } from './album'
export { downloadTempFile, saveFile, openDocument, installPackage, openURL } from './files'
export { createWebview, getWebviewById, closeWebview, type NativeWebView, type WebViewStyles } from './webview'
export { drawPoster, type PosterElement, type PosterImageElement, type PosterTextElement } from './poster'
export { querySize, querySizeAll, type ElementRect } from './elementQuery'
