// Pictures for canvas drawing. crossOrigin "anonymous" keeps the canvas exportable: a host that
// does not allow it fails the load instead of tainting the canvas.
import { DeviceError } from './errors'

export const IMAGE_LOAD_TIMEOUT = 10000

export function loadImage(src: string, timeout = IMAGE_LOAD_TIMEOUT): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    if (!src) {
      reject(new DeviceError('loadImage:fail 图片地址为空'))
      return
    }
    const img = new Image()
    const timer = setTimeout(() => {
      // Drops the handlers so that a picture arriving after the timeout does nothing.
      img.onload = img.onerror = null
      reject(new DeviceError(`loadImage:fail timeout ${src}`, 'timeout'))
    }, timeout)
    img.onload = () => {
      clearTimeout(timer)
      resolve(img)
    }
    img.onerror = () => {
      clearTimeout(timer)
      reject(new DeviceError(`loadImage:fail ${src}`))
    }
    // Must be set before src, which starts the load. Data and blob addresses hold local content
    // and need no cross-origin request.
    if (!/^(data|blob):/i.test(src)) img.crossOrigin = 'anonymous'
    img.src = src
  })
}

export function canvasToObjectURL(canvas: HTMLCanvasElement, type = 'image/png', quality?: number): Promise<string> {
  return new Promise((resolve, reject) => {
    try {
      canvas.toBlob(
        (blob) => (blob ? resolve(URL.createObjectURL(blob)) : reject(new DeviceError('canvasToTempFilePath:fail 无法生成图片'))),
        type,
        quality,
      )
    } catch (e) {
      // toBlob throws at once on a tainted canvas; this turns that into a DeviceError like the
      // other failures.
      reject(new DeviceError(`canvasToTempFilePath:fail ${(e as Error)?.message ?? ''}`))
    }
  })
}
