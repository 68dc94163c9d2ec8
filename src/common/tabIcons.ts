// The server's tab icons, downloaded and kept.
import { downloadTempFile, saveFile } from '@/platform/device/files'

// One saved copy per address.
const savedIcons = new Map<string, Promise<string>>()

/**
 * The name serves the log alone; the address is the key. The promise is stored while still
 * pending, so calls made meanwhile share one download.
 */
export function getPersistentIconPath(url: string, name: string): Promise<string> {
  if (!url) return Promise.reject(new Error('图片URL为空'))
  const known = savedIcons.get(url)
  if (known) return known
  const saving = downloadIcon(url, name)
  savedIcons.set(url, saving)
  // Forgetting a failed icon lets the next call try again, while the current callers still get the
  // rejection.
  saving.catch(() => savedIcons.delete(url))
  return saving
}

async function downloadIcon(url: string, name: string): Promise<string> {
  let res
  try {
    res = await downloadTempFile({ url })
  } catch (e) {
    console.log('下载文件 ' + name + ' 失败:', e)
    throw e
  }
  if (res.statusCode !== 200) throw new Error('下载失败，状态码: ' + res.statusCode)
  try {
    // The await is needed: without it a failed save would bypass this catch and its log.
    return await saveFile(res.tempFilePath)
  } catch (e) {
    console.log('保存文件 ' + name + ' 失败:', e)
    throw e
  }
}
