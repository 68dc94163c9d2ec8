// Draws the me tab's and the message centre's raster pictures under public/static/, and the app
// logo of the app share under server/pics/. Run after changing a source:
// node src/dev/pictures/userCentre.mjs (needs Chromium).
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { drawPictures } from './render.mjs'

const here = dirname(fileURLToPath(import.meta.url))
const RED = '#c8102e'
const font = `font-family="Noto Sans CJK SC, sans-serif"`

const pictures = {
  'public/static/icons/attendRecord.png': [
    128,
    128,
    `<rect x="8" y="8" width="112" height="112" rx="36" fill="#efe8ff"/>
    <rect x="34" y="36" width="60" height="58" rx="8" fill="none" stroke="#7048e8" stroke-width="7"/>
    <path d="M34 54 h60 M50 28 v16 M78 28 v16" stroke="#7048e8" stroke-width="7" stroke-linecap="round"/>
    <path d="M50 74 l9 9 l18 -18" fill="none" stroke="#7048e8" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`,
  ],
  'public/static/orvia/clear_icon.png': [
    48,
    48,
    `<path d="M8 26 l10 10 l22 -22" fill="none" stroke="#5b606b" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M8 14 h18 M8 20 h12" stroke="#5b606b" stroke-width="4" stroke-linecap="round"/>`,
  ],
  'public/static/orvia/message_icon.png': [
    96,
    96,
    `<circle cx="48" cy="48" r="48" fill="#fde8eb"/>
    <path d="M26 34 a6 6 0 0 1 6 -6 h32 a6 6 0 0 1 6 6 v22 a6 6 0 0 1 -6 6 h-18 l-10 9 v-9 h-4 a6 6 0 0 1 -6 -6z" fill="${RED}"/>
    <circle cx="38" cy="45" r="3.6" fill="#fff"/><circle cx="48" cy="45" r="3.6" fill="#fff"/><circle cx="58" cy="45" r="3.6" fill="#fff"/>`,
  ],
  // The poster places the app share's picture in a 560 x 315 frame: the logo is drawn in that shape.
  'server/pics/static/image/logo.png': [
    560,
    315,
    `<rect width="560" height="315" rx="28" fill="${RED}"/>
    <circle cx="470" cy="40" r="120" fill="#fff" fill-opacity="0.06"/><circle cx="70" cy="300" r="90" fill="#fff" fill-opacity="0.06"/>
    <path transform="translate(280 122) scale(3.4)" fill="#fff" d="M0 -6 C-4 -14 -16 -12 -16 -2 C-16 6 -6 12 0 18 C6 12 16 6 16 -2 C16 -12 4 -14 0 -6Z"/>
    <path d="M226 126 h28 l10 -17 l13 34 l11 -25 l8 8 h38" fill="none" stroke="${RED}" stroke-width="7.5" stroke-linecap="round" stroke-linejoin="round"/>
    <text x="280" y="250" text-anchor="middle" ${font} font-size="40" font-weight="700" fill="#fff">OrviaVantelo</text>
    <text x="280" y="284" text-anchor="middle" ${font} font-size="20" fill="#fff" fill-opacity="0.85">心血管专业学术社区</text>`,
  ],
}

await drawPictures(join(here, '../../..'), pictures)
