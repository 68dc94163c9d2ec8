// Files: temporary downloads, keeping them, handing documents to a viewer, installing a package
// and leaving the app for an outside address.
import { downloadFile as transportDownload, type DownloadResponse } from '../transport'
import { DeviceError, isWebAddress } from './errors'

/** Downloads to a temporary file (an object URL). Any HTTP status resolves; the caller checks it. */
export function downloadTempFile(opts: { url: string; headers?: Record<string, string> }): Promise<DownloadResponse> {
  return transportDownload(opts)
}

/**
 * Keeps a temporary file for good and resolves with its lasting path. In the browser the object URL
 * already lasts as long as the page, so the path stays the same.
 */
export async function saveFile(tempFilePath: string): Promise<string> {
  if (!tempFilePath) throw new DeviceError('saveFile:fail 文件路径为空')
  return tempFilePath
}

// A blob: URL of this page's own origin can only have been made by the app (a download it did).
function isOwnObjectURL(url: string): boolean {
  if (!/^blob:/i.test(url)) return false
  try {
    return new URL(url).origin === window.location.origin
  } catch {
    return false
  }
}

function openNewWindow(url: string): void {
  window.open(url, '_blank', 'noopener')
}

/** Opens a document in the system's viewer: a new browser window. Web addresses and the app's own downloads only. */
export async function openDocument(filePath: string): Promise<void> {
  if (!isWebAddress(filePath) && !isOwnObjectURL(filePath)) throw new DeviceError('openDocument:fail 不支持的文件地址', 'scheme')
  openNewWindow(filePath.trim())
}

/** A browser cannot install an app package. */
export async function installPackage(_filePath: string): Promise<void> {
  throw new DeviceError('install:fail 当前环境不支持安装应用', 'unsupported')
}

/** Opens an outside address (a store page, a download) in a new window; http and https only. */
export async function openURL(url: string): Promise<void> {
  if (!isWebAddress(url)) throw new DeviceError('openURL:fail 不支持的地址', 'scheme')
  openNewWindow(url.trim())
}
