// Sharing a column page: its address on the companion site and a QR code for it, then the sheet.
import { nextTick, ref, type Ref } from 'vue'
import { getShareQrCode } from '@/api'
import { baseHost } from '@/config/basehost'
import type { ShareViewExpose } from '@/pages/index/components/shareView/types'

/** `sheet` is the page's template ref of its share sheet. */
export function useColumnShare(route: string, sheet: Ref<ShareViewExpose | undefined>) {
  const shareUrl = ref('')
  const qrcodeUrl = ref('')

  /** Opens the sheet once the QR code has come; a failed request opens nothing. */
  async function share(id: string) {
    try {
      shareUrl.value = `${baseHost.h5Url}${route}?id=${encodeURIComponent(id)}`
      const res = await getShareQrCode(shareUrl.value)
      // Without a code the poster would have nothing to show.
      if (!res || !res.success || res.success === 'false') return
      qrcodeUrl.value = String(res.body ?? '')
      await nextTick()
      sheet.value?.show()
    } catch (e) {
      console.log('share failed', e)
    }
  }

  return { shareUrl, qrcodeUrl, share }
}
