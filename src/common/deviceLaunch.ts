// What the launch starts on the device once the first screen has settled: the network check, the
// push plugin and the texts shown while Android asks for a permission.
import { getNetworkType, getSystemInfo, getSystemInfoSync, restartApp, upx2px } from '@/platform/system'
import { showModal } from '@/platform/ui'
import { loadPushPlugin } from '@/platform/device/push'
import { getPermissionExplainPlugin } from '@/platform/device/permissions'

// A Huawei device drops the tips of permissions already refused.
let permissionTips: Record<string, string> = {}

/**
 * The size is worked out when the tip is built, since upx2px turns 20 design units into pixels for
 * the screen at hand.
 */
const tip = (text: string) => `<p style="font-size: ${upx2px(20)}px">${text}</p>`

function networkHandle(): void {
  if (getSystemInfoSync().platform !== 'ios') return
  getNetworkType().then(
    ({ networkType }) => {
      // Any other network type, known or not, leaves the launch undisturbed.
      if (networkType !== 'none') return
      void showModal({ title: '网络获取失败', content: '请点击重新加载按钮获取网络权限', showCancel: false, confirmText: '重新加载' }).then(
        (res) => {
          if (!res.confirm) return
          // This runs inside a promise callback, so an uncaught throw would end as an unhandled
          // rejection.
          try {
            restartApp()
          } catch (e) {
            console.error('重启应用失败: ' + (e instanceof Error ? e.message : String(e)))
          }
        },
      )
    },
    (e) => console.error('getNetworkType failed', e),
  )
}

/**
 * Hands the plugin the tips as they stand at the call, so permissionTips must be filled first.
 */
function watchPermission(): void {
  const brand = getSystemInfoSync().deviceBrand ?? ''
  const plugin = getPermissionExplainPlugin()
  plugin.setTips(permissionTips)
  plugin.addListener((e) => {
    if (e.type !== 'onComplete') {
      console.log('permission', e.type, e.permissions)
      return
    }
    // On other brands the tips stay as they are and no dialog follows a refusal.
    if (brand.toLowerCase() !== 'huawei') return
    const denied = Object.keys(e.results).filter((name) => e.results[name] === 'denied')
    // With CAMERA denied, its entry goes and the two storage tips stay; the plugin then gets the
    // shortened record.
    permissionTips = Object.fromEntries(Object.entries(permissionTips).filter(([name]) => !denied.includes(name)))
    plugin.setTips(permissionTips)
    if (denied.length > 0) void showModal({ content: '权限已经被拒绝，请前往设置中开启' })
  })
}

/**
 * The network check and the system query start side by side, and neither waits for the other.
 * Failure of the query is logged, and then no permission listener is set.
 */
export function startDeviceServices(): void {
  networkHandle()
  getSystemInfo().then(
    (info) => {
      if (info.osName !== 'android') return
      loadPushPlugin()
      permissionTips = {
        'android.permission.CAMERA': tip('需要访问您的摄像头权限,用于更换头像功能'),
        'android.permission.READ_EXTERNAL_STORAGE': tip('需要访问您的外部存储(含相册)读取权限,用于更换头像功能'),
        'android.permission.WRITE_EXTERNAL_STORAGE': tip('需要访问您的外部存储(含相册)写入权限,用于更换头像,保存图片功能'),
      }
      watchPermission()
    },
    (e) => console.error('getSystemInfo failed', e),
  )
}
