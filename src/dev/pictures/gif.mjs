// A small GIF89a writer for palette frames.
export function encodeGif(width, height, palette, frames, delayCs) {
  const bytes = []
  const u16 = (n) => bytes.push(n & 255, (n >> 8) & 255)
  // Bits needed to index the palette, at least 1: 5 colours give 3 bits, so the table has 8
  // entries and the missing 3 are filled with black.
  const colorBits = Math.max(1, Math.ceil(Math.log2(palette.length)))
  const tableSize = 1 << colorBits
  bytes.push(...Buffer.from('GIF89a'))
  u16(width)
  u16(height)
  bytes.push(0x80 | ((colorBits - 1) << 4) | (colorBits - 1), 0, 0)
  for (let i = 0; i < tableSize; i++) bytes.push(...(palette[i] ?? [0, 0, 0]))
  // Loop for ever.
  bytes.push(0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0)
  const minCode = Math.max(2, colorBits)
  for (const px of frames) {
    bytes.push(0x21, 0xf9, 4, 0x04, delayCs & 255, delayCs >> 8, 0, 0)
    bytes.push(0x2c)
    u16(0)
    u16(0)
    u16(width)
    u16(height)
    bytes.push(0)
    bytes.push(minCode)
    const out = lzw(px, minCode)
    // Image data travels in sub-blocks of at most 255 bytes, each led by its length; the zero byte
    // after the loop ends them.
    for (let i = 0; i < out.length; i += 255) {
      const chunk = out.slice(i, i + 255)
      bytes.push(chunk.length, ...chunk)
    }
    bytes.push(0)
  }
  bytes.push(0x3b)
  return Buffer.from(bytes)
}

function lzw(px, minCode) {
  const clear = 1 << minCode
  const eoi = clear + 1
  const out = []
  let acc = 0
  let nbits = 0
  let width = minCode + 1
  const put = (code) => {
    acc |= code << nbits
    nbits += width
    while (nbits >= 8) {
      out.push(acc & 255)
      acc >>= 8
      nbits -= 8
    }
  }
  let dict = new Map()
  let next = eoi + 1
  put(clear)
  let prefix = px[0]
  for (let i = 1; i < px.length; i++) {
    const k = px[i]
    // Codes stay below 4096, so prefix and pixel pack into one number.
    const key = prefix * 4096 + k
    const hit = dict.get(key)
    if (hit !== undefined) {
      prefix = hit
      continue
    }
    put(prefix)
    if (next < 4096) {
      dict.set(key, next++)
      // The decoder builds its table one entry behind, so the width grows only once code 1 <<
      // width has been assigned: with 3 bits, after code 8, not 7.
      if (next > 1 << width && width < 12) width++
    } else {
      // The clear code must go out at the old width, before the reset.
      put(clear)
      dict = new Map()
      next = eoi + 1
      width = minCode + 1
    }
    prefix = k
  }
  put(prefix)
  put(eoi)
  if (nbits > 0) out.push(acc & 255)
  return out
}
