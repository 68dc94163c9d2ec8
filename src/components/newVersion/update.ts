// Starting an app update by platform: Android downloads and installs the package, iOS opens the
// store page. The browser's device layer fails both in the way these toasts expect.
import { showLoading, hideLoading, showToast } from '@/platform/ui'
import { downloadTempFile, installPackage, isWebAddress, openURL } from '@/platform/device'

const toast = (title: string) => showToast({ title, icon: 'none' })

export async function startUpdate(platform: string, downloadUrl: string | undefined): Promise<void> {
  const url = downloadUrl ?? ''
  if (platform === 'android') {
    showLoading({ title: '下载中...', mask: true })
    let res: { statusCode: number; tempFilePath: string }
    try {
      // Only web addresses are downloaded; anything else fails like an unreachable one.
      if (!isWebAddress(url)) throw new Error('not a web address')
      res = await downloadTempFile({ url })
    } catch (e) {
      console.error('download failed', e)
      hideLoading()
      toast('下载失败')
      return
    }
    hideLoading()
    if (res.statusCode !== 200) {
      toast('下载失败')
      return
    }
    try {
      await installPackage(res.tempFilePath)
      toast('安装完成')
    } catch (e) {
      console.error('install failed', e)
      toast('安装失败')
    }
    return
  }
  if (platform === 'ios') {
    try {
      await openURL(url)
    } catch (e) {
      console.error('open store page failed', e)
      toast('跳转失败')
    }
    return
  }
  toast('当前平台不支持更新')
}
