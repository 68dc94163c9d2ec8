// Pictures: choosing one from the phone, compressing it, and saving one to the album
// (a download in the browser).
import { downloadFile } from '../transport'
import { DeviceError } from './errors'
import { canvasToObjectURL, loadImage } from './loadImage'

export interface ChosenImage {
  /** An object URL, usable as an <img> source and as the file of an upload. */
  path: string
  size: number
  name: string
  type: string
}

export interface ChooseImageOptions {
  count?: number
  sourceType?: ('album' | 'camera')[]
}

/** Resolves with the chosen pictures; rejects with errCode "cancel" when the user picks none. */
export function chooseImage(opts: ChooseImageOptions = {}): Promise<{ tempFilePaths: string[]; tempFiles: ChosenImage[] }> {
  const count = Math.max(1, opts.count ?? 1)
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    const src = opts.sourceType ?? ['album', 'camera']
    if (src.length === 1 && src[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.cssText = 'position:fixed;left:-1000px;top:0;opacity:0'
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])].filter((f) => f.type.startsWith('image/')).slice(0, count)
      done()
      if (!files.length) {
        reject(new DeviceError('chooseImage:fail cancel', 'cancel'))
        return
      }
      const tempFiles = files.map((f) => ({ path: URL.createObjectURL(f), size: f.size, name: f.name, type: f.type }))
      resolve({ tempFilePaths: tempFiles.map((f) => f.path), tempFiles })
    })
    input.addEventListener('cancel', () => {
      done()
      reject(new DeviceError('chooseImage:fail cancel', 'cancel'))
    })
    document.body.appendChild(input)
    input.click()
  })
}

export interface CompressOptions {
  src: string
  /** 0 to 100. */
  quality?: number
  /** Target size in pixels; with only one of them the picture keeps its proportions. */
  width?: number
  height?: number
}

/** Draws the picture again at the asked size and quality; resolves with a new object URL (a JPEG). */
export async function compressImage(opts: CompressOptions): Promise<{ tempFilePath: string }> {
  let img: HTMLImageElement
  try {
    img = await loadImage(opts.src)
  } catch (e) {
    throw new DeviceError(`compressImage:fail ${(e as DeviceError).errMsg ?? ''}`)
  }
  const w0 = img.naturalWidth || img.width
  const h0 = img.naturalHeight || img.height
  if (!w0 || !h0) throw new DeviceError('compressImage:fail 图片无法读取')
  let w = opts.width ?? 0
  let h = opts.height ?? 0
  if (w && !h) h = Math.round((h0 * w) / w0)
  else if (h && !w) w = Math.round((w0 * h) / h0)
  else if (!w && !h) [w, h] = [w0, h0]
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(w))
  canvas.height = Math.max(1, Math.round(h))
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new DeviceError('compressImage:fail 无法绘制')
  // A JPEG has no transparency: give it a white ground rather than black.
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, canvas.width, canvas.height)
  ctx.drawImage(img, 0, 0, canvas.width, canvas.height)
  const quality = Math.min(100, Math.max(0, opts.quality ?? 80)) / 100
  return { tempFilePath: await canvasToObjectURL(canvas, 'image/jpeg', quality) }
}

function extensionOf(type: string): string {
  const sub = type.split('/')[1] ?? ''
  return { jpeg: 'jpg', png: 'png', gif: 'gif', webp: 'webp' }[sub] ?? 'png'
}

function triggerDownload(href: string, name: string): void {
  const a = document.createElement('a')
  a.href = href
  a.download = name
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

/** Saves a picture to the album: in the browser, the picture is offered as a download. */
export async function saveImageToPhotosAlbum(filePath: string): Promise<void> {
  if (!filePath) throw new DeviceError('saveImageToPhotosAlbum:fail 图片地址为空')
  let href = filePath
  let type = /^data:([^;,]+)/i.exec(filePath)?.[1] ?? 'image/png'
  if (/^blob:/i.test(filePath)) {
    type =
      (
        await fetch(filePath)
          .then((r) => r.blob())
          .catch(() => null)
      )?.type || type
  } else if (!/^data:/i.test(filePath)) {
    // A link to another host would open the picture instead of saving it; fetch it first.
    const res = await downloadFile({ url: filePath }).catch((e) => {
      throw new DeviceError(`saveImageToPhotosAlbum:fail ${(e as { errMsg?: string }).errMsg ?? 'download failed'}`)
    })
    if (res.statusCode !== 200) throw new DeviceError(`saveImageToPhotosAlbum:fail status ${res.statusCode}`)
    href = res.tempFilePath
    type = /\.(jpe?g)(\?|$)/i.test(filePath) ? 'image/jpeg' : type
  }
  triggerDownload(href, `orvia-${Date.now()}.${extensionOf(type)}`)
}
