// The full-screen picture viewer.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { closeOnBackPress } from '../pageStack/backPress'

export interface PreviewOptions {
  urls: string[]
  /** The picture to start with: its index or its address (the first one otherwise). */
  current?: number | string
}

export function previewImage(opts: PreviewOptions): void {
  const urls = opts.urls.filter((u) => typeof u === 'string' && u !== '')
  if (!urls.length) return
  const start = typeof opts.current === 'number' ? opts.current : Math.max(0, urls.indexOf(opts.current ?? ''))
  let forget = () => {}
  // A back press closes the viewer only, not the page under it.
  const viewer = showImagePreview({
    images: urls,
    startPosition: Math.min(Math.max(start, 0), urls.length - 1),
    closeable: true,
    closeOnPopstate: false,
    onClose: () => forget(),
  })
  if (viewer) forget = closeOnBackPress(() => viewer.close())
}
