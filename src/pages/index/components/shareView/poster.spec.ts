/*
 * Pins the element tree that posterElements returns: a background image whose childs hold the
 * pictures and texts drawn over it. The cases give different mixes of title, heading, subtitle and
 * pictures, then compare positions and contents. Two small helpers pull out the text children and
 * reduce them to x, y and content. Child order matters, as the lists are compared in sequence.
 */
import { posterElements } from './poster'
import type { PosterTextElement } from '@/platform/device'

const texts = (bg: ReturnType<typeof posterElements>) => (bg.childs ?? []).filter((c): c is PosterTextElement => c.type === 'text')
const at = (els: PosterTextElement[]) => els.map((e) => [e.x, e.y, e.content])

describe('posterElements', () => {
  it('draws a content poster: cover, title, time and QR on the 636 x 921 background', () => {
    const bg = posterElements({
      background: '/pics/share/poster_bg.png',
      imageUrl: 'https://img.example.org/cover.png',
      title: '2025年心力衰竭诊疗指南更新要点解读',
      time: '2025-06-18',
      qrcodeUrl: '/pics/qr/a.png',
    })
    expect(bg).toMatchObject({ type: 'image', x: 0, y: 0, width: 636, height: 921, path: '/pics/share/poster_bg.png' })
    // The whole list is compared, so an extra child, such as an empty heading, would fail here.
    expect(bg.childs).toEqual([
      // The cover keeps its shape: cut to the box, never stretched.
      {
        type: 'image',
        x: 38,
        y: 99,
        width: 560,
        height: 315,
        radius: 0,
        lineWidth: 0,
        lineColor: '#FFFFFF',
        path: 'https://img.example.org/cover.png',
        fit: 'cover',
      },
      {
        type: 'text',
        x: 38,
        y: 434,
        width: 560,
        height: 200,
        fontSize: 40,
        lineHeight: 56,
        bold: true,
        color: '#20232b',
        content: '2025年心力衰竭诊疗指南更新要点解读',
      },
      {
        type: 'text',
        x: 38,
        y: 669,
        width: 560,
        height: 200,
        fontSize: 28,
        lineHeight: 41,
        bold: false,
        color: '#535d6d',
        content: '2025-06-18',
      },
      { type: 'image', x: 22, y: 765, width: 120, height: 120, radius: 0, lineWidth: 0, lineColor: '#FFFFFF', path: '/pics/qr/a.png' },
    ])
  })

  it('centres a short heading and its subtitle, and still draws the empty title and time', () => {
    const bg = posterElements({ background: 'bg', hytitle: '在线学习', hysubtitle: '海量资源·想学就学', imgWidth: 315, imgHeight: 315 })
    // Centred on the canvas: (636 - 315) / 2 = 160.5.
    expect(bg.childs?.[0]).toMatchObject({ x: 160.5, width: 315, height: 315 })
    // Four characters of 40 take 160 of the 560 wide box, so the heading starts at 38 + 200 = 238.
    // The last two entries are the empty title and time.
    expect(at(texts(bg))).toEqual([
      [238, 434, '在线学习'],
      [38 + (560 - 32 * 9) / 2, 506, '海量资源·想学就学'],
      [38, 434, ''],
      [38, 669, ''],
    ])
  })

  it('breaks a long subtitle into pieces of 18 characters', () => {
    const sub = '覆盖冠心病高血压心律失常心衰等专科课程体系'
    expect(Array.from(sub)).toHaveLength(21)
    const lines = texts(posterElements({ background: 'bg', hysubtitle: sub })).filter((t) => t.y >= 506)
    // The time at y 669 also passes the y filter, so just the first two are compared. Both pieces
    // start at the box's left edge, 45 apart; the short second one is not centred.
    expect(at(lines).slice(0, 2)).toEqual([
      [38, 506, sub.slice(0, 18)],
      [38, 551, sub.slice(18)],
    ])
  })

  it('keeps a long heading inside the canvas', () => {
    const heading = '国家心血管病中心基层心血管病防治能力提升项目专栏'
    // The title shares font size 40 with the heading, so the line height of 60 tells them apart.
    const lines = texts(posterElements({ background: 'bg', hytitle: heading })).filter(
      (t) => t.fontSize === 40 && t.content && t.lineHeight === 60,
    )
    expect(lines.map((l) => l.content).join('')).toBe(heading)
    expect(lines.length).toBeGreaterThan(1)
    for (const l of lines) {
      expect(l.x).toBeGreaterThanOrEqual(0)
      // Counts each character as a full 40 wide, which suits this all-Chinese heading.
      expect(l.x + 40 * Array.from(l.content).length).toBeLessThanOrEqual(636)
    }
    expect(lines.map((l) => l.y)).toEqual([434, 479])
  })

  it('a heading of 15 characters breaks instead of starting left of the canvas', () => {
    const lines = texts(posterElements({ background: 'bg', hytitle: '一二三四五六七八九十一二三四五' })).filter((t) => t.lineHeight === 60)
    // Fourteen characters of 40 fill the 560 box exactly, so the fifteenth moves to a second line,
    // also at x 38.
    expect(at(lines)).toEqual([
      [38, 434, '一二三四五六七八九十一二三四'],
      [38, 479, '五'],
    ])
  })

  it('draws no heading or subtitle element for empty texts', () => {
    const bg = posterElements({ background: 'bg', title: '标题' })
    // The empty entry is the time, which is drawn even when not given.
    expect(texts(bg).map((t) => t.content)).toEqual(['标题', ''])
  })
})
