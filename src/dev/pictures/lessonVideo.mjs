// Records the lesson videos of the stand-in backend: canvas animations (an ECG trace and a beating
// heart) taken with MediaRecorder in headless Chromium, in real time, all clips at once.
// Run: node src/dev/pictures/lessonVideo.mjs server/pics/video [name ...]
// The lessons of the seed name these clips and take their lengths from CLIPS, so a clip's length
// and its lesson's duration agree.
import { chromium } from 'playwright-core'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'

// [file name, seconds, width, height, frames a second, bits a second, trace colour, label]
export const CLIPS = [
  ['lesson-demo', 8, 640, 360, 25, 600_000, '#3fe08b', 'Cardio Lesson'],
  // Small on purpose: low resolution, frame rate and bit rate keep two minutes under a megabyte.
  ['lesson-20s', 20, 320, 180, 12, 48_000, '#3fe08b', 'Lesson A'],
  ['lesson-45s', 45, 320, 180, 12, 48_000, '#f5c542', 'Lesson B'],
  ['lesson-80s', 80, 320, 180, 12, 48_000, '#5ab8ff', 'Lesson C'],
  ['lesson-120s', 120, 320, 180, 12, 48_000, '#ff7a90', 'Lesson D'],
]

// MediaRecorder writes no duration, so a player would only learn the length at the end. The
// segment's Info gets a Duration element (in TimecodeScale units, milliseconds by default).
function withDuration(buf, ms) {
  const INFO = [0x15, 0x49, 0xa9, 0x66]
  let at = -1
  for (let i = 0; i < buf.length - 4; i++)
    if (INFO.every((b, k) => buf[i + k] === b)) {
      at = i
      break
    }
  if (at < 0) throw new Error('no Info element')
  const sizeAt = at + 4
  const first = buf[sizeAt]
  let len = 1
  while (len <= 8 && !(first & (0x80 >> (len - 1)))) len++
  let size = first & (0xff >> len)
  for (let k = 1; k < len; k++) size = size * 256 + buf[sizeAt + k]
  const dur = Buffer.alloc(11)
  dur[0] = 0x44
  dur[1] = 0x89
  dur[2] = 0x88
  dur.writeDoubleBE(ms, 3)
  const newSize = size + dur.length
  const sizeBytes = Buffer.alloc(8)
  sizeBytes[0] = 0x01
  sizeBytes.writeUIntBE(newSize, 2, 6)
  const bodyStart = sizeAt + len
  return Buffer.concat([buf.subarray(0, sizeAt), sizeBytes, buf.subarray(bodyStart, bodyStart + size), dur, buf.subarray(bodyStart + size)])
}

async function record(browser, [, seconds, W, H, fps, bits, colour, label]) {
  const page = await (await browser.newContext()).newPage()
  return page.evaluate(
    async ({ seconds, W, H, fps, bits, colour, label }) => {
      const c = document.createElement('canvas')
      c.width = W
      c.height = H
      document.body.appendChild(c)
      const g = c.getContext('2d')
      const k = W / 640
      const stream = c.captureStream(fps)
      const rec = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: bits })
      const chunks = []
      rec.ondataavailable = (e) => chunks.push(e.data)
      const start = performance.now()
      const DURATION = seconds * 1000
      const clock = (s) => `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`
      function frame() {
        const t = (performance.now() - start) / 1000
        g.setTransform(k, 0, 0, k, 0, 0)
        g.fillStyle = '#0b1e3a'
        g.fillRect(0, 0, 640, 360)
        // ECG grid
        g.strokeStyle = 'rgba(255,255,255,0.06)'
        g.lineWidth = 1
        for (let x = 0; x < 640; x += 20) {
          g.beginPath()
          g.moveTo(x, 0)
          g.lineTo(x, 360)
          g.stroke()
        }
        for (let y = 0; y < 360; y += 20) {
          g.beginPath()
          g.moveTo(0, y)
          g.lineTo(640, y)
          g.stroke()
        }
        // heart beat pulse
        const beat = Math.max(0, Math.sin(t * Math.PI * 2 * 1.2)) ** 8
        const r = 46 + beat * 12
        g.save()
        g.translate(500, 150)
        g.scale(r / 50, r / 50)
        g.fillStyle = '#e23b4e'
        g.beginPath()
        g.moveTo(0, 18)
        g.bezierCurveTo(-50, -14, -28, -52, 0, -28)
        g.bezierCurveTo(28, -52, 50, -14, 0, 18)
        g.fill()
        g.restore()
        // ECG trace
        g.strokeStyle = colour
        g.lineWidth = 3
        g.beginPath()
        const offset = t * 160
        for (let x = 0; x <= 640; x += 2) {
          const p = ((x + offset) % 200) / 200
          let y = 250
          if (p > 0.4 && p < 0.45) y -= ((p - 0.4) / 0.05) * 14
          else if (p >= 0.45 && p < 0.48) y += 20
          else if (p >= 0.48 && p < 0.52) y -= 90 * (1 - Math.abs(p - 0.5) / 0.02)
          else if (p >= 0.52 && p < 0.55) y += 24
          else if (p > 0.65 && p < 0.78) y -= Math.sin(((p - 0.65) / 0.13) * Math.PI) * 18
          if (x === 0) g.moveTo(x, y)
          else g.lineTo(x, y)
        }
        g.stroke()
        // The player lays its bars over the top and the foot: the texts keep to the middle band.
        g.fillStyle = '#ffffff'
        g.font = 'bold 30px sans-serif'
        g.fillText(label, 40, 140)
        g.font = '22px sans-serif'
        g.fillStyle = '#9fb4d6'
        const s = Math.min(seconds, Math.floor(t))
        g.fillText(`${clock(s)} / ${clock(seconds)}  HR ${72 + Math.round(beat * 3)} bpm`, 40, 176)
        if (performance.now() - start < DURATION) requestAnimationFrame(frame)
        else rec.stop()
      }
      const done = new Promise((res) => (rec.onstop = res))
      rec.start(1000)
      frame()
      await done
      const blob = new Blob(chunks, { type: 'video/webm' })
      const buf = new Uint8Array(await blob.arrayBuffer())
      let s = ''
      for (let i = 0; i < buf.length; i++) s += String.fromCharCode(buf[i])
      return { data: btoa(s), ms: performance.now() - start }
    },
    { seconds, W, H, fps, bits, colour, label },
  )
}

const [dir, ...only] = process.argv.slice(2)
if (!dir) throw new Error('usage: lessonVideo.mjs <output dir> [name ...]')
const wanted = CLIPS.filter(([name]) => !only.length || only.includes(name))
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
await Promise.all(
  wanted.map(async (clip) => {
    const out = await record(browser, clip)
    writeFileSync(join(dir, `${clip[0]}.webm`), withDuration(Buffer.from(out.data, 'base64'), Math.round(out.ms)))
  }),
)
await browser.close()
