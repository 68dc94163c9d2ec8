// Sharing a study page: its address on the companion site and a QR code for it, then the sheet.
import { nextTick, ref, type Ref } from 'vue'
import { getShareQrCode } from '@/api'
import { baseHost } from '@/config/basehost'
import type { ShareViewExpose } from '@/pages/index/components/shareView/types'

/** `sheet` is the page's template ref of its share sheet. */
export function useColumnShare(route: string, sheet: Ref<ShareViewExpose | undefined>) {
  const shareUrl = ref(`${baseHost.h5Url}${route}`)
  const qrcodeUrl = ref('')
  // One QR request per tap: a second tap while it runs does nothing.
  let busy = false

  /**
   * Opens the sheet once the QR code has come (for the column `id`, when given); a failed request
   * opens nothing. True when the sheet opened.
   */
  async function share(id?: string): Promise<boolean> {
    if (busy) return false
    busy = true
    try {
      shareUrl.value = `${baseHost.h5Url}${route}${id === undefined ? '' : `?id=${encodeURIComponent(id)}`}`
      const res = await getShareQrCode(shareUrl.value)
      // Without a code the poster would have nothing to show.
      if (!res || !res.success || res.success === 'false') return false
      qrcodeUrl.value = String(res.body ?? '')
      await nextTick()
      sheet.value?.show()
      return true
    } catch (e) {
      console.log('share failed', e)
      return false
    } finally {
      busy = false
    }
  }

  return { shareUrl, qrcodeUrl, share }
}
