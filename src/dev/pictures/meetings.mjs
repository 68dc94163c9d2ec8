// Draws the meeting pages' pictures under public/static/ from the SVG sources below.
// Run after changing a source: node src/dev/pictures/meetings.mjs (needs Chromium).
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { drawPictures } from './render.mjs'

/**
 * Built from the script's own folder, three levels up from src/dev/pictures, so the working
 * directory of the run doesn't matter.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '../../../public/static')
const RED = '#c8102e'
const INK = '#20232b'
/**
 * A fragment of attributes to splice into a text tag. Chromium draws with the fonts installed on
 * the machine, so the same source can give other glyph shapes and widths elsewhere.
 */
const font = `font-family="Noto Sans CJK SC, Noto Serif CJK SC, sans-serif"`
/**
 * Without fill="none" SVG would fill these open paths black. The stroke reaches 2.5 units past the
 * path: the share arrow's leftmost point, x = 8, paints to 5.5.
 */
const line = (color) => `fill="none" stroke="${color}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"`

/**
 * Keys are paths below root; values are width, height and SVG body. The body's coordinates run
 * from 0 to that width and height, and what lies outside is cut: the circle at x 440 with radius
 * 110 would reach 550, but ends at 500.
 */
const pictures = {
  // The heading of the all-meetings list, in the look of the other section headings.
  'orvia/quanbuhuiyi.png': [
    220,
    48,
    `<rect x="0" y="10" width="8" height="30" rx="4" fill="${RED}"/>
    <text x="18" y="37" ${font} font-size="32" font-weight="700" fill="${INK}">全部会议</text>
    <rect x="18" y="40" width="70" height="6" rx="3" fill="${RED}" fill-opacity="0.25"/>`,
  ],
  'academicConferences/back.png': [64, 64, `<path d="M40 14 L22 32 L40 50" ${line(INK)}/>`],
  'academicConferences/share.png': [64, 64, `<path d="M36 12 L56 30 L36 48 V38 C22 38 14 42 8 52 C10 36 19 26 36 23Z" ${line(INK)}/>`],
  // The share picture of the conferences page on the companion site.
  'huiyi_list.png': [
    500,
    400,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#e8354f"/><stop offset="1" stop-color="${RED}"/></linearGradient></defs>
    <rect width="500" height="400" rx="24" fill="url(#g)"/>
    <circle cx="440" cy="40" r="110" fill="#fff" fill-opacity="0.08"/><circle cx="40" cy="380" r="90" fill="#fff" fill-opacity="0.06"/>
    <rect x="60" y="70" width="200" height="150" rx="14" fill="#fff"/>
    <rect x="60" y="70" width="200" height="36" rx="14" fill="#ffd1d8"/><rect x="60" y="92" width="200" height="14" fill="#ffd1d8"/>
    <circle cx="100" cy="62" r="8" fill="#fff"/><circle cx="220" cy="62" r="8" fill="#fff"/>
    <path d="M84 160 h36 l10 -24 l16 50 l12 -34 l8 8 h40" fill="none" stroke="${RED}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
    <g transform="translate(360 150)"><circle r="66" fill="#fff" fill-opacity="0.16"/><path d="M-18 -30 L30 0 L-18 30Z" fill="#fff"/></g>
    <text x="60" y="290" ${font} font-size="44" font-weight="700" fill="#fff">学术会议</text>
    <text x="60" y="338" ${font} font-size="24" fill="#fff" fill-opacity="0.9">直播 · 回放 · 会议日程一站掌握</text>`,
  ],
}

// With the default options a unit is one pixel and unpainted areas stay transparent. Existing PNGs
// are overwritten one by one, so an error midway leaves the earlier ones already replaced.
await drawPictures(root, pictures)
