// The permission-explanation plugin (a text shown while the system asks for an Android permission)
// and the permission checks for the photo album and notifications.

export type PermissionResult = 'granted' | 'denied'

export type PermissionExplainEvent =
  | { type: 'onRequest'; permissions: string[] }
  | { type: 'onConfirm'; permissions: string[] }
  /** One result per permission asked. */
  | { type: 'onComplete'; results: Record<string, PermissionResult> }

export interface PermissionExplainPlugin {
  /** Permission name -> the HTML paragraph to show while it is asked for. */
  setTips(tips: Record<string, string>): void
  /** The map last handed over. */
  getTips(): Record<string, string>
  addListener(listener: (e: PermissionExplainEvent) => void): () => void
}

export type PermissionKind = 'album' | 'notification'
export type PermissionState = 'granted' | 'denied' | 'undetermined'

export interface PermissionChecker {
  check(kind: PermissionKind): Promise<PermissionState>
  /** Leads the user to where the permission can be given (the browser asks for it directly). */
  openSettings(kind: PermissionKind): Promise<PermissionState>
}

// A browser asks for no Android permission, so the tips are kept but never shown and no event comes.
function browserExplainPlugin(): PermissionExplainPlugin {
  let tips: Record<string, string> = {}
  return {
    setTips(next) {
      tips = { ...next }
    },
    getTips: () => ({ ...tips }),
    addListener: () => () => {},
  }
}

type NotificationLike = { permission: string; requestPermission(): Promise<string> }

function browserNotification(): NotificationLike | undefined {
  const n = (globalThis as { Notification?: NotificationLike }).Notification
  return n && typeof n.permission === 'string' ? n : undefined
}

function fromNotificationPermission(p: string | undefined): PermissionState {
  if (p === 'granted') return 'granted'
  if (p === 'denied') return 'denied'
  return 'undetermined'
}

export const browserPermissions: PermissionChecker = {
  async check(kind) {
    // Saving to the album is a download in the browser, which needs no permission.
    if (kind === 'album') return 'granted'
    const n = browserNotification()
    // Without the API the app cannot show a notification at all.
    return n ? fromNotificationPermission(n.permission) : 'denied'
  },
  async openSettings(kind) {
    if (kind === 'album') return 'granted'
    const n = browserNotification()
    if (!n) return 'denied'
    if (n.permission !== 'default') return fromNotificationPermission(n.permission)
    try {
      return fromNotificationPermission(await n.requestPermission())
    } catch {
      return 'denied'
    }
  },
}

let explainPlugin: PermissionExplainPlugin = browserExplainPlugin()
let checker: PermissionChecker = browserPermissions

export function getPermissionExplainPlugin(): PermissionExplainPlugin {
  return explainPlugin
}

export const checkPermission = (kind: PermissionKind) => checker.check(kind)
export const openPermissionSettings = (kind: PermissionKind) => checker.openSettings(kind)

/** A native shell (or a test) provides its own services here. */
export function setPermissionServices(s: { explain?: PermissionExplainPlugin; checker?: PermissionChecker } = {}): void {
  explainPlugin = s.explain ?? browserExplainPlugin()
  checker = s.checker ?? browserPermissions
}
