// Push notifications: starting the service, binding the signed-in user as its alias, and opening
// a tapped notice.
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { lockPortrait } from '@/platform/system'
import { $emit } from '@/platform/events'
import { afterFirstScreen } from '@/platform/idle'
import { navigateTo } from '@/platform/pageStack'
import { loadPushPlugin } from '@/platform/device/push'
import { setBadge } from '@/common/badges'
import type { PushNoticeExtras, UserInfo } from '@/api/types'

/**
 * Being async, it turns a missing plugin into a rejection. The service is started before the alias
 * is bound and the listeners are added.
 */
export async function initJpush(): Promise<void> {
  const plugin = loadPushPlugin()
  if (!plugin) {
    console.error('获取不到极光推送插件')
    throw new Error('极光推送插件未找到')
  }
  plugin.initJPushService()
  plugin.setLoggerEnable(true)
  lockPortrait()
  bindJPushAlias()
  plugin.addConnectEventListener((e) => {
    // Raised before the registration id is asked for, so a listener can't count on registerID
    // being stored yet.
    $emit('connectStatusChange', e.connectEnable)
    if (e.connectEnable) {
      console.log('极光推送已连接')
      plugin.getRegistrationID((r) => setStorageSync('registerID', r.registerID))
    } else {
      console.log('极光推送未连接')
    }
  })
  plugin.addNotificationListener((e) => {
    // Any notification event clears the badges, not just an opened one.
    setBadge(0)
    if (e.notificationEventType !== 'notificationOpened') return
    if (getStorageSync('loginSuccess') === true) {
      // Loaded when needed: link routing reaches the store, which reaches back here.
      void import('@/utils/redirect').then((m) => m.noticeClick((e.extras ?? {}) as PushNoticeExtras))
    } else {
      navigateTo({ url: '/pages/login/login' }).catch((err) => console.log('跳转登录页失败:', err))
    }
  })
}

/** Starts push once the first screen has settled; the launch neither waits for it nor needs it. */
export function startJpushAfterFirstScreen(): void {
  // The catch covers both the wait and initJpush, so callers have no rejection to handle.
  afterFirstScreen()
    .then(initJpush)
    .catch((e) => console.log('initJpush', (e as Error)?.message ?? e))
}

export function bindJPushAlias(): void {
  if (getStorageSync('loginSuccess') !== true) return
  const userInfo = getStorageSync<UserInfo>('userInfo')
  console.log('userInfo.userId', userInfo?.userId)
  // Without a plugin the arguments are not evaluated either, so no sequence is created. A missing
  // userId is sent as an empty alias.
  loadPushPlugin()?.setAlias({ alias: String(userInfo?.userId ?? ''), sequence: getJPushSequence() })
}

export function deleteJPushAlias(): void {
  // The stored user is the sign that an alias may be bound, so call this before userInfo is
  // removed.
  if (!getStorageSync('userInfo')) return
  loadPushPlugin()?.deleteAlias({ sequence: getJPushSequence() })
  setBadge(0)
}

/**
 * The first call stores its number, so binding and later deletion share it. A clock of
 * 1742000005000 gives 5000.
 */
export function getJPushSequence(): number {
  const stored = getStorageSync<number>('JPushSequence')
  if (typeof stored === 'number') return stored
  const seq = Date.now() - 1742000000000
  setStorageSync('JPushSequence', seq)
  return seq
}
