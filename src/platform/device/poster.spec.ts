/*
 * Runs the poster renderer against a fake canvas that logs its drawing calls as strings, so order,
 * position and cropping can be compared as text. Canvas creation, picture loading and the final
 * export are passed in as options, which keeps real drawing out of the tests. One test uses the
 * real loader under fake timers to check its time-out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { drawPoster, wrapText, type PosterElement, type PosterCanvas } from './poster'
import { loadImage } from './loadImage'

// A 2D context that records what is drawn; every character measures 10 px.
function recordingCanvas() {
  // Only scale, stroke, drawImage and fillText leave an entry; paths, clipping and the white
  // ground pass unrecorded.
  const log: string[] = []
  const ctx = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 0,
    font: '',
    textBaseline: 'alphabetic',
    save() {},
    restore() {},
    scale(x: number, y: number) {
      log.push(`scale ${x} ${y}`)
    },
    beginPath() {},
    moveTo() {},
    arcTo() {},
    closePath() {},
    clip() {},
    rect() {},
    stroke() {
      log.push('stroke')
    },
    fillRect() {},
    drawImage(img: { src: string }, ...a: number[]) {
      // The nine-argument form names the part of the picture taken first.
      const [x, y, w, h] = a.slice(-4)
      const [sx, sy, sw, sh] = a.map((n) => Math.round(n))
      // Eight numbers after the picture mean source box then target box, so the last four are the
      // target in either form. Source values are rounded because cropping gives fractions.
      const part = a.length === 8 ? ` from ${sx},${sy} ${sw}x${sh}` : ''
      log.push(`image ${img.src} ${x},${y} ${w}x${h}${part}`)
    },
    fillText(text: string, x: number, y: number) {
      // Font and colour are read at the moment of drawing, so they must have been set before
      // fillText is called.
      log.push(`text "${text}" ${x},${y} ${ctx.font} ${ctx.fillStyle}`)
    },
    measureText: (s: string) => ({ width: Array.from(s).length * 10 }),
  }
  const canvas = { width: 0, height: 0, getContext: () => ctx } as unknown as PosterCanvas
  return { canvas, log }
}

const pic = (path: string, x: number, y: number, w: number, h: number, childs?: PosterElement[]): PosterElement => ({
  type: 'image',
  path,
  x,
  y,
  width: w,
  height: h,
  radius: 0,
  lineWidth: 0,
  lineColor: '#FFFFFF',
  ...(childs ? { childs } : {}),
})

/**
 * The defaults give one line of 40 px text in a 56 px line; extra is spread last and so overrides
 * any of them.
 */
const text = (content: string, y: number, extra: Partial<PosterElement> = {}): PosterElement =>
  ({
    type: 'text',
    content,
    x: 38,
    y,
    width: 560,
    height: 200,
    color: '#20232b',
    fontSize: 40,
    lineHeight: 56,
    bold: true,
    ...extra,
  }) as PosterElement

// Restored here rather than in the test, so a failed assertion cannot leave fake timers on for the
// next one.
afterEach(() => vi.useRealTimers())

describe('a picture drawn to cover its box', () => {
  // For 600x300 in a 560x315 box the scale is the larger of 0.933 and 1.05; 560 / 1.05 gives 533
  // source pixels across, starting at (600 - 533) / 2 = 33. For 300x600 the scale is 1.867, which
  // keeps 169 rows from 216.
  it.each([
    ['wider than the box: the sides are cut', 600, 300, 'from 33,0 533x300'],
    ['taller than the box: top and foot are cut', 300, 600, 'from 0,216 300x169'],
    ['of the box shape: all of it', 1120, 630, 'from 0,0 1120x630'],
  ])('%s', async (_, w, h, part) => {
    const { canvas, log } = recordingCanvas()
    const cover = { ...pic('/pics/cover.svg', 38, 99, 560, 315), fit: 'cover' } as PosterElement
    await drawPoster([cover], {
      width: 636,
      height: 921,
      pixelRatio: 1,
      createCanvas: () => canvas,
      loadImage: (src) => Promise.resolve({ src, naturalWidth: w, naturalHeight: h } as unknown as HTMLImageElement),
      toURL: async () => 'blob:poster',
    })
    expect(log.filter((l) => l.startsWith('image'))).toEqual([`image /pics/cover.svg 38,99 560x315 ${part}`])
  })
})

describe('poster', () => {
  it('draws the background, then its childs in order, skipping a picture that fails to load', async () => {
    const { canvas, log } = recordingCanvas()
    const poster = [
      pic('/pics/poster-bg.png', 0, 0, 636, 921, [
        pic('/pics/missing.png', 38, 99, 560, 315),
        text('心力衰竭诊疗新进展', 434),
        text('', 669),
        pic('/pics/qr.png', 22, 765, 120, 120),
      ]),
    ]
    const url = await drawPoster(poster, {
      width: 636,
      height: 921,
      pixelRatio: 1,
      createCanvas: () => canvas,
      loadImage: (src) =>
        src.includes('missing') ? Promise.reject(new Error('404')) : Promise.resolve({ src } as unknown as HTMLImageElement),
      toURL: async () => 'blob:poster',
    })
    expect(url).toBe('blob:poster')
    // The text sits at 434 + 56 / 2 = 462, as lines are drawn from their middle. The empty text
    // and the missing picture leave no entry, and a lineWidth of 0 draws no border.
    expect(log.filter((l) => !l.startsWith('scale'))).toEqual([
      'image /pics/poster-bg.png 0,0 636x921',
      expect.stringMatching(/^text "心力衰竭诊疗新进展" 38,462 bold 40px .* #20232b$/),
      'image /pics/qr.png 22,765 120x120',
    ])
  })

  it('a picture that never answers is given up after the load time-out', async () => {
    vi.useFakeTimers()
    const { canvas, log } = recordingCanvas()
    let done = false
    const p = drawPoster([pic('https://slow.example/cover.png', 0, 0, 10, 10)], {
      width: 10,
      height: 10,
      createCanvas: () => canvas,
      loadImage: (src) => loadImage(src, 3000),
      toURL: async () => 'blob:p',
    }).then((u) => ((done = true), u))
    // Stops one millisecond short of the 3000 ms limit, where the poster must still be pending.
    // The async form also lets promise callbacks run, which done depends on.
    await vi.advanceTimersByTimeAsync(2999)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await p).toBe('blob:p')
    expect(log.some((l) => l.startsWith('image'))).toBe(false)
  })

  it('draws at the pixel ratio', async () => {
    const { canvas, log } = recordingCanvas()
    const sizes: number[][] = []
    await drawPoster([], {
      width: 636,
      height: 921,
      // Notes the size asked for, then hands back the same recording canvas.
      createCanvas: (w, h) => (sizes.push([w, h]), canvas),
      toURL: async () => '',
    })
    // No ratio is given, so the default of 2 applies: 636 x 921 becomes 1272 x 1842. The context
    // is scaled to match, so elements keep poster coordinates.
    expect(sizes).toEqual([[1272, 1842]])
    expect(log).toContain('scale 2 2')
  })

  it('text wraps within its box and is cut with an ellipsis below it', async () => {
    const { canvas, log } = recordingCanvas()
    // 10 px a character: 5 characters a line, two lines fit in a box 100 high at line height 45.
    await drawPoster([text('一二三四五六七八九十甲乙', 0, { width: 50, height: 100, lineHeight: 45, bold: false, fontSize: 28 })], {
      width: 100,
      height: 100,
      pixelRatio: 1,
      createCanvas: () => canvas,
      toURL: async () => '',
    })
    // Twelve characters wrap to 5, 5 and 2, and floor(100 / 45) keeps two lines. The second plus
    // an ellipsis would measure 60, so one character is dropped to fit 50. Line middles fall at 45
    // / 2 = 22.5 and 45 + 22.5 = 67.5.
    expect(log.filter((l) => l.startsWith('text')).map((l) => l.split(' ').slice(0, 3).join(' '))).toEqual([
      'text "一二三四五" 38,22.5',
      'text "六七八九…" 38,67.5',
    ])
  })

  it('wrapText keeps explicit line breaks', () => {
    // Neither part comes near the width of 10, so the newline alone causes the break.
    expect(wrapText((s) => s.length, '甲乙\n丙', 10)).toEqual(['甲乙', '丙'])
  })
})
