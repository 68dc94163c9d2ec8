// The poster's drawing elements: a 636 x 921 background with the cover, the heading or title, the
// time and the QR picture drawn over it.
import type { PosterElement, PosterImageElement, PosterTextElement } from '@/platform/device'

export const POSTER_WIDTH = 636
export const POSTER_HEIGHT = 921

const LEFT = 38
const BOX = 560
const PIECE = 18
const LINE_STEP = 45

export interface PosterInput {
  background: string
  imageUrl?: string
  imgWidth?: number
  imgHeight?: number
  hytitle?: string
  hysubtitle?: string
  title?: string
  time?: string
  qrcodeUrl?: string
}

const picture = (x: number, y: number, width: number, height: number, path: string): PosterImageElement => ({
  type: 'image',
  width,
  height,
  x,
  y,
  radius: 0,
  lineWidth: 0,
  lineColor: '#FFFFFF',
  path,
})

interface Font {
  fontSize: number
  lineHeight: number
  bold: boolean
  color: string
}

const text = (x: number, y: number, font: Font, content: string): PosterTextElement => ({
  type: 'text',
  width: BOX,
  height: 200,
  x,
  y,
  ...font,
  content,
})

function pieces(chars: string[], size: number, count: number): string[] {
  return Array.from({ length: count }, (_, r) => chars.slice(r * size, (r + 1) * size).join(''))
}

/** The subtitle: one centred line, or pieces of 18 characters from the left. */
export function subtitleLines(value: string, y: number, font: Font): PosterTextElement[] {
  const chars = Array.from(value)
  const n = chars.length
  if (!n) return []
  const lines = Math.ceil((32 * n) / BOX)
  if (lines === 1) return [text(LEFT + Math.max(BOX - 32 * n, 0) / 2, y, font, value)]
  return pieces(chars, PIECE, lines).map((p, r, all) =>
    text(r === all.length - 1 ? LEFT : LEFT + Math.max(BOX - 32 * Array.from(p).length, 0), y + LINE_STEP * r, font, p),
  )
}

/**
 * The heading is drawn at 40 px, so it breaks by what fits 560 px at that size (14 characters):
 * cut by the subtitle's 18, a long heading would run off the 636 px canvas.
 */
export function headingLines(value: string, y: number, font: Font): PosterTextElement[] {
  const chars = Array.from(value)
  const n = chars.length
  if (!n) return []
  const perLine = Math.floor(BOX / font.fontSize)
  const lines = Math.ceil(n / perLine)
  if (lines === 1) return [text(LEFT + (BOX - font.fontSize * n) / 2, y, font, value)]
  return pieces(chars, perLine, lines).map((p, r) => text(LEFT, y + LINE_STEP * r, font, p))
}

const HEADING: Font = { fontSize: 40, lineHeight: 60, bold: true, color: '#20232b' }
const SUBTITLE: Font = { fontSize: 32, lineHeight: 45, bold: false, color: '#535D6D' }
const TITLE: Font = { fontSize: 40, lineHeight: 56, bold: true, color: '#20232b' }
const TIME: Font = { fontSize: 28, lineHeight: 41, bold: false, color: '#535d6d' }

export function posterElements(input: PosterInput): PosterImageElement {
  const imgWidth = input.imgWidth ?? 560
  const imgHeight = input.imgHeight ?? 315
  const childs: PosterElement[] = [
    // Covers come in many shapes: cut to the box, never stretched.
    { ...picture((POSTER_WIDTH - imgWidth) / 2, 99, imgWidth, imgHeight, input.imageUrl ?? ''), fit: 'cover' },
    ...headingLines(input.hytitle ?? '', 434, HEADING),
    ...subtitleLines(input.hysubtitle ?? '', 506, SUBTITLE),
    text(LEFT, 434, TITLE, input.title ?? ''),
    text(LEFT, 669, TIME, input.time ?? ''),
    picture(22, 765, 120, 120, input.qrcodeUrl ?? ''),
  ]
  return { ...picture(0, 0, POSTER_WIDTH, POSTER_HEIGHT, input.background), childs }
}
