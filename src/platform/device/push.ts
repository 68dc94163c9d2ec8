// The push-notification plugin. A phone build loads the vendor's plugin; the browser has none,
// so loadPushPlugin answers undefined and callers take their "no plugin" path.

export interface PushConnectEvent {
  connectEnable: boolean
}

export interface PushNotificationEvent {
  /** "notificationArrived", "notificationOpened", ... */
  notificationEventType: string
  messageID?: string
  title?: string
  content?: string
  /** For an opened notice: noticeId, linkType, linkContent. */
  extras?: Record<string, unknown>
}

export interface PushPlugin {
  initJPushService(): void
  setLoggerEnable(enable: boolean): void
  /** Alias requests carry a sequence number so their answers can be told apart. */
  setAlias(opts: { alias: string; sequence: number }): void
  deleteAlias(opts: { sequence: number }): void
  getRegistrationID(callback: (result: { registerID: string }) => void): void
  /** The push service's own badge number. */
  setBadge(n: number): void
  addConnectEventListener(listener: (e: PushConnectEvent) => void): void
  addNotificationListener(listener: (e: PushNotificationEvent) => void): void
}

type Loader = () => PushPlugin | undefined

const browserLoader: Loader = () => undefined
let loader: Loader = browserLoader

/** The plugin, loaded afresh on each call; undefined when the build has none (the browser). */
export function loadPushPlugin(): PushPlugin | undefined {
  try {
    return loader()
  } catch (e) {
    console.error('push plugin failed to load', e)
    return undefined
  }
}

/** A native shell (or a test) provides its plugin here. */
export function setPushPlugin(load?: Loader): void {
  loader = load ?? browserLoader
}
