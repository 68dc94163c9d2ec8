// The poster renderer: draws a list of picture and text elements on a canvas and resolves with the
// picture's address. A picture that fails to load (or takes too long) is left out, never waited for.
import { DeviceError } from './errors'
import { canvasToObjectURL, loadImage as defaultLoadImage } from './loadImage'

export interface PosterImageElement {
  type: 'image'
  width: number
  height: number
  x: number
  y: number
  radius?: number
  lineWidth?: number
  lineColor?: string
  path: string
  /** "cover": the picture keeps its shape and is cut to the box; else it is stretched to it. */
  fit?: 'fill' | 'cover'
  /** Elements drawn over this one, in order. */
  childs?: PosterElement[]
}

export interface PosterTextElement {
  type: 'text'
  width: number
  height: number
  x: number
  y: number
  color: string
  fontSize: number
  lineHeight: number
  bold?: boolean
  content: string
}

export type PosterElement = PosterImageElement | PosterTextElement

type DrawingContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'scale'
  | 'beginPath'
  | 'moveTo'
  | 'arcTo'
  | 'closePath'
  | 'clip'
  | 'rect'
  | 'stroke'
  | 'fillRect'
  | 'drawImage'
  | 'fillText'
  | 'measureText'
> & {
  fillStyle: CanvasRenderingContext2D['fillStyle']
  strokeStyle: CanvasRenderingContext2D['strokeStyle']
  lineWidth: number
  font: string
  textBaseline: CanvasTextBaseline
}

export interface PosterCanvas {
  width: number
  height: number
  getContext(kind: '2d'): DrawingContext | null
}

export interface PosterOptions {
  width: number
  height: number
  /** Canvas pixels per poster pixel, for a sharp picture on dense screens. */
  pixelRatio?: number
  /** Replaceable for tests. */
  createCanvas?: (width: number, height: number) => PosterCanvas
  loadImage?: (src: string) => Promise<CanvasImageSource>
  toURL?: (canvas: PosterCanvas) => Promise<string>
}

const FONT_FAMILY = '"PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif'

function flatten(elements: PosterElement[], out: PosterElement[] = []): PosterElement[] {
  for (const el of elements) {
    out.push(el)
    if (el.type === 'image' && el.childs?.length) flatten(el.childs, out)
  }
  return out
}

function roundedRect(ctx: DrawingContext, x: number, y: number, w: number, h: number, r: number): void {
  const rr = Math.min(r, w / 2, h / 2)
  ctx.beginPath()
  ctx.moveTo(x + rr, y)
  ctx.arcTo(x + w, y, x + w, y + h, rr)
  ctx.arcTo(x + w, y + h, x, y + h, rr)
  ctx.arcTo(x, y + h, x, y, rr)
  ctx.arcTo(x, y, x + w, y, rr)
  ctx.closePath()
}

/** The centred part of the picture that has the box's shape; null when its size is unknown. */
function coverPart(img: CanvasImageSource, w: number, h: number): [number, number, number, number] | null {
  const size = img as { naturalWidth?: number; naturalHeight?: number; width?: unknown; height?: unknown }
  const iw = Number(size.naturalWidth || size.width) || 0
  const ih = Number(size.naturalHeight || size.height) || 0
  if (!iw || !ih || !w || !h) return null
  const scale = Math.max(w / iw, h / ih)
  const sw = w / scale
  const sh = h / scale
  return [(iw - sw) / 2, (ih - sh) / 2, sw, sh]
}

function drawPicture(ctx: DrawingContext, el: PosterImageElement, img: CanvasImageSource | undefined): void {
  const radius = el.radius ?? 0
  if (img) {
    ctx.save()
    if (radius > 0) {
      roundedRect(ctx, el.x, el.y, el.width, el.height, radius)
      ctx.clip()
    }
    const part = el.fit === 'cover' ? coverPart(img, el.width, el.height) : null
    if (part) ctx.drawImage(img, ...part, el.x, el.y, el.width, el.height)
    else ctx.drawImage(img, el.x, el.y, el.width, el.height)
    ctx.restore()
  }
  if ((el.lineWidth ?? 0) > 0) {
    ctx.save()
    ctx.lineWidth = el.lineWidth!
    ctx.strokeStyle = el.lineColor ?? '#FFFFFF'
    if (radius > 0) roundedRect(ctx, el.x, el.y, el.width, el.height, radius)
    else {
      ctx.beginPath()
      ctx.rect(el.x, el.y, el.width, el.height)
    }
    ctx.stroke()
    ctx.restore()
  }
}

/** Breaks text into lines no wider than width, character by character (the texts are Chinese). */
export function wrapText(measure: (s: string) => number, text: string, width: number): string[] {
  const lines: string[] = []
  for (const para of text.split('\n')) {
    let line = ''
    for (const ch of Array.from(para)) {
      if (line && measure(line + ch) > width) {
        lines.push(line)
        line = ch
      } else line += ch
    }
    lines.push(line)
  }
  return lines
}

function drawText(ctx: DrawingContext, el: PosterTextElement): void {
  if (!el.content) return
  ctx.save()
  ctx.font = `${el.bold ? 'bold ' : ''}${el.fontSize}px ${FONT_FAMILY}`
  ctx.fillStyle = el.color
  ctx.textBaseline = 'middle'
  const lineHeight = el.lineHeight || el.fontSize
  const measure = (s: string) => ctx.measureText(s).width
  let lines = wrapText(measure, el.content, el.width)
  // Lines past the box are cut; the last one kept ends in an ellipsis.
  const fit = Math.max(1, Math.floor(el.height / lineHeight))
  if (lines.length > fit) {
    lines = lines.slice(0, fit)
    let last = lines[fit - 1]
    while (last && measure(`${last}…`) > el.width) last = Array.from(last).slice(0, -1).join('')
    lines[fit - 1] = `${last}…`
  }
  lines.forEach((line, i) => ctx.fillText(line, el.x, el.y + i * lineHeight + lineHeight / 2))
  ctx.restore()
}

function browserCanvas(width: number, height: number): PosterCanvas {
  const c = document.createElement('canvas')
  c.width = width
  c.height = height
  return c as unknown as PosterCanvas
}

/** Draws the elements (each picture's childs right after it) and resolves with the picture's address. */
export async function drawPoster(elements: PosterElement[], opts: PosterOptions): Promise<string> {
  const ratio = opts.pixelRatio ?? 2
  const canvas = (opts.createCanvas ?? browserCanvas)(Math.round(opts.width * ratio), Math.round(opts.height * ratio))
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new DeviceError('drawPoster:fail 无法绘制')
  const load = opts.loadImage ?? ((src: string) => defaultLoadImage(src))
  const all = flatten(elements)

  // Every picture loads at once; a failure only leaves that picture out.
  const pictures = await Promise.all(
    all.map((el) =>
      el.type === 'image' && el.path
        ? load(el.path).catch((e) => {
            console.log('poster picture skipped', el.path, (e as DeviceError)?.errMsg ?? e)
            return undefined
          })
        : Promise.resolve(undefined),
    ),
  )

  ctx.scale(ratio, ratio)
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, opts.width, opts.height)
  all.forEach((el, i) => (el.type === 'image' ? drawPicture(ctx, el, pictures[i]) : drawText(ctx, el)))

  const toURL = opts.toURL ?? ((c: PosterCanvas) => canvasToObjectURL(c as unknown as HTMLCanvasElement))
  return toURL(canvas)
}
