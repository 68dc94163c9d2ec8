// @vitest-environment node
import { readFileSync } from 'node:fs'
import path from 'node:path'
import QRCode from 'qrcode'
import { describe, expect, it } from 'vitest'
import { pictureKind } from './pictures.ts'

/**
 * Resolved from this file's own directory, so the fixtures are found whatever the working
 * directory is.
 */
const root = path.resolve(import.meta.dirname, '../..')
const file = (rel: string) => readFileSync(path.join(root, rel))

function webp(chunk: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.write(chunk, 0, 'latin1')
  head.writeUInt32LE(body.length, 4)
  // RIFF chunks are padded to an even length. The chunk's own size leaves the pad byte out but the
  // outer RIFF size includes it: an 11-byte body gives 4 + 8 + 11 + 1 = 24, and a file of 32
  // bytes.
  const inner = Buffer.concat([Buffer.from('WEBP'), head, body, body.length & 1 ? Buffer.alloc(1) : Buffer.alloc(0)])
  const riff = Buffer.alloc(8)
  riff.write('RIFF', 0, 'latin1')
  riff.writeUInt32LE(inner.length, 4)
  return Buffer.concat([riff, inner])
}

describe('pictureKind', () => {
  it('knows whole pictures of each kind', async () => {
    expect(pictureKind(await QRCode.toBuffer('x'))?.ext).toBe('png')
    expect(pictureKind(file('server/pics/centres/docs/centre-poster.jpg'))?.ext).toBe('jpg')
    expect(pictureKind(file('public/static/orvia/loading.gif'))?.ext).toBe('gif')
    expect(pictureKind(webp('VP8L', Buffer.from([0x2f, 0, 0, 0, 0x10, 0x07, 0x10, 0x11, 0x11, 0x88, 0x88])))?.ext).toBe('webp')
  })

  // Each kind must end exactly at its end mark: one byte fewer loses that mark, and appended bytes
  // leave it short of the buffer's end.
  it.each([
    ['cut short', (b: Buffer) => b.subarray(0, b.length - 1)],
    ['with something after its end', (b: Buffer) => Buffer.concat([b, Buffer.from('<script>alert(1)</script>')])],
  ])('refuses a picture %s', async (_what, spoil) => {
    for (const good of [
      await QRCode.toBuffer('x'),
      file('server/pics/centres/docs/centre-poster.jpg'),
      file('public/static/orvia/loading.gif'),
    ]) {
      expect(pictureKind(spoil(good))).toBeNull()
    }
  })

  it('refuses a PNG with a damaged chunk', async () => {
    const png = await QRCode.toBuffer('x')
    const at = png.length >> 1
    // XOR with a non-zero value is sure to change the byte, and the length stays the same, so the
    // chunk checks, CRC included, have to catch it.
    expect(pictureKind(Buffer.concat([png.subarray(0, at), Buffer.from([png[at] ^ 0x55]), png.subarray(at + 1)]))).toBeNull()
  })

  // The cut WEBP keeps 20 of its 30 bytes while its RIFF size still promises 30. The EXIF one has
  // correct sizes throughout and fails only because no VP8 or VP8L chunk is seen.
  it.each([
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    ['a WEBP whose size names more than the file', Buffer.concat([webp('VP8L', Buffer.alloc(10)).subarray(0, 20)])],
    ['a WEBP of metadata only', webp('EXIF', Buffer.alloc(10))],
    ['nothing', Buffer.alloc(0)],
  ])('refuses %s', (_what, buf) => {
    expect(pictureKind(buf)).toBeNull()
  })
})
