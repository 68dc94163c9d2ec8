// Uploaded pictures are checked whole, not by their first bytes: a file that is a picture at its
// start and something else after it, or a damaged one, is refused.
import { crc32, inflateSync } from 'node:zlib'

export interface PictureKind {
  mime: string
  ext: string
}

const MAX_SIDE = 8192
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

function sizeOk(w: number, h: number): boolean {
  return w > 0 && h > 0 && w <= MAX_SIDE && h <= MAX_SIDE
}

// Chunks in order with their CRCs, IHDR first, IEND last and nothing after it; the image data
// inflates to exactly the rows the header promises (non-interlaced).
function isPng(buf: Buffer): boolean {
  if (buf.length < 57 || !buf.subarray(0, 8).equals(PNG_SIGNATURE)) return false
  let at = 8
  let header: { w: number; h: number; depth: number; colour: number; interlace: number } | null = null
  const data: Buffer[] = []
  while (at + 12 <= buf.length) {
    const len = buf.readUInt32BE(at)
    const type = buf.subarray(at + 4, at + 8).toString('latin1')
    if (!/^[A-Za-z]{4}$/.test(type) || at + 12 + len > buf.length) return false
    const body = buf.subarray(at + 8, at + 8 + len)
    if (crc32(buf.subarray(at + 4, at + 8 + len)) !== buf.readUInt32BE(at + 8 + len)) return false
    if (!header && type !== 'IHDR') return false
    if (type === 'IHDR') {
      if (header || len !== 13) return false
      header = { w: body.readUInt32BE(0), h: body.readUInt32BE(4), depth: body[8], colour: body[9], interlace: body[12] }
      if (!sizeOk(header.w, header.h)) return false
    } else if (type === 'IDAT') data.push(body)
    at += 12 + len
    if (type === 'IEND') return at === buf.length && !!data.length && pixelsOk(header!, Buffer.concat(data))
  }
  return false
}

const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }

function pixelsOk(h: { w: number; h: number; depth: number; colour: number; interlace: number }, packed: Buffer): boolean {
  const channels = CHANNELS[h.colour]
  if (!channels || ![1, 2, 4, 8, 16].includes(h.depth)) return false
  let raw: Buffer
  try {
    raw = inflateSync(packed, { maxOutputLength: 256 * 1024 * 1024 })
  } catch {
    return false
  }
  if (h.interlace) return raw.length > 0
  const rowBytes = Math.ceil((h.w * channels * h.depth) / 8)
  if (raw.length !== h.h * (rowBytes + 1)) return false
  for (let y = 0; y < h.h; y++) if (raw[y * (rowBytes + 1)] > 4) return false
  return true
}

// Segments from SOI through a frame header and the scan to EOI at the very end.
function isJpeg(buf: Buffer): boolean {
  if (buf.length < 4 || buf[0] !== 0xff || buf[1] !== 0xd8) return false
  let at = 2
  let frame = false
  while (at + 4 <= buf.length) {
    if (buf[at] !== 0xff) return false
    const marker = buf[at + 1]
    if (marker === 0xff) {
      at += 1
      continue
    }
    const len = buf.readUInt16BE(at + 2)
    if (len < 2 || at + 2 + len > buf.length) return false
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      if (len < 8 || !sizeOk(buf.readUInt16BE(at + 7), buf.readUInt16BE(at + 5))) return false
      frame = true
    }
    at += 2 + len
    if (marker === 0xda) {
      if (!frame) return false
      // Entropy-coded data runs to EOI; only stuffed bytes and restart markers may follow 0xFF.
      for (; at + 1 < buf.length; at++) {
        if (buf[at] !== 0xff) continue
        const next = buf[at + 1]
        if (next === 0x00 || (next >= 0xd0 && next <= 0xd7) || next === 0xff) continue
        if (next === 0xd9) return at + 2 === buf.length
        // Another table or scan (progressive pictures).
        break
      }
    }
  }
  return false
}

// Header, screen, then blocks (images with their data, extensions) up to the trailer at the end.
function isGif(buf: Buffer): boolean {
  if (buf.length < 14 || !/^GIF8[79]a$/.test(buf.subarray(0, 6).toString('latin1'))) return false
  if (!sizeOk(buf.readUInt16LE(6), buf.readUInt16LE(8))) return false
  let at = 13
  if (buf[10] & 0x80) at += 3 * (1 << ((buf[10] & 7) + 1))
  let images = 0
  const subBlocks = () => {
    while (at < buf.length && buf[at] !== 0) at += buf[at] + 1
    at += 1
  }
  while (at < buf.length) {
    const kind = buf[at]
    if (kind === 0x3b) return at + 1 === buf.length && images > 0
    if (kind === 0x21) {
      at += 2
      subBlocks()
    } else if (kind === 0x2c) {
      if (at + 10 > buf.length) return false
      const flags = buf[at + 9]
      at += 10
      if (flags & 0x80) at += 3 * (1 << ((flags & 7) + 1))
      at += 1 // LZW minimum code size
      subBlocks()
      images += 1
    } else return false
  }
  return false
}

// The RIFF size covers the file exactly and the chunks fill it, one of them the picture itself.
function isWebp(buf: Buffer): boolean {
  if (buf.length < 20 || buf.subarray(0, 4).toString('latin1') !== 'RIFF' || buf.subarray(8, 12).toString('latin1') !== 'WEBP') return false
  if (buf.readUInt32LE(4) + 8 !== buf.length) return false
  let at = 12
  let picture = false
  while (at + 8 <= buf.length) {
    const type = buf.subarray(at, at + 4).toString('latin1')
    const len = buf.readUInt32LE(at + 4)
    if (at + 8 + len > buf.length) return false
    if (type === 'VP8 ' || type === 'VP8L') picture = true
    at += 8 + len + (len & 1)
  }
  return at === buf.length && picture
}

/** The kind of a whole, sound picture, or null. SVG is never one: served from this origin, its scripts would run. */
export function pictureKind(buf: Buffer): PictureKind | null {
  if (isPng(buf)) return { mime: 'image/png', ext: 'png' }
  if (isJpeg(buf)) return { mime: 'image/jpeg', ext: 'jpg' }
  if (isGif(buf)) return { mime: 'image/gif', ext: 'gif' }
  if (isWebp(buf)) return { mime: 'image/webp', ext: 'webp' }
  return null
}
