// Draws the column pages' share icon and the study record marks under public/static/. Run after
// changing them: node src/dev/pictures/columns.mjs (needs Chromium).
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { drawPictures } from './render.mjs'

/**
 * The script's own folder, which makes the paths independent of the directory it is started from.
 */
const here = dirname(fileURLToPath(import.meta.url))
const INK = '#20232b'
const BLUE = '#2f6bff'
const GREEN = '#19a974'

/**
 * Keys start at the project root and so include public/static. The two record marks share one
 * disc, radius 15 on a 36 canvas, and differ in colour and sign.
 */
const pictures = {
  'public/static/orvia/share_icon.png': [
    48,
    48,
    `<g fill="none" stroke="${INK}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round">
    <path d="M20 10 H12 a4 4 0 0 0 -4 4 v22 a4 4 0 0 0 4 4 h22 a4 4 0 0 0 4 -4 v-8"/>
    <path d="M28 8 h12 v12"/><path d="M40 8 L22 26"/></g>`,
  ],
  'public/static/onLineStudy/record_studying.png': [
    36,
    36,
    `<circle cx="18" cy="18" r="15" fill="${BLUE}"/>
    <path d="M14 11.5 v13 l11 -6.5z" fill="#fff"/>`,
  ],
  'public/static/onLineStudy/record_done.png': [
    36,
    36,
    `<circle cx="18" cy="18" r="15" fill="${GREEN}"/>
    <path d="M11 18.5 l5 5 l9 -10" fill="none" stroke="#fff" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"/>`,
  ],
}

// Three levels up from the script is the project root, which the keys above build on.
await drawPictures(join(here, '../../..'), pictures, { scale: 2 })
