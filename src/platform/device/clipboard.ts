// The clipboard.
import { DeviceError } from './errors'

// Older browsers and pages outside a secure context lack navigator.clipboard; a selected
// text area and the copy command still work there.
function copyBySelection(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
  document.body.appendChild(area)
  try {
    area.select()
    return document.execCommand?.('copy') ?? false
  } catch {
    return false
  } finally {
    area.remove()
  }
}

/** Resolves once the text is on the clipboard; rejects with an errMsg otherwise. */
export async function setClipboardData(data: string): Promise<void> {
  const clip = typeof navigator !== 'undefined' ? navigator.clipboard : undefined
  if (clip?.writeText) {
    try {
      await clip.writeText(data)
      return
    } catch {
      // Permission refused or no focus: try the old way before giving up.
    }
  }
  if (typeof document !== 'undefined' && copyBySelection(data)) return
  throw new DeviceError('setClipboardData:fail 无法写入剪贴板')
}
