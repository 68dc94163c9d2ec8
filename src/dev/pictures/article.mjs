// Draws the article page's pictures (comment bar icons, attachment and download page pictures)
// under public/static/ from the SVG sources below. Run after changing a source:
// node src/dev/pictures/article.mjs (needs Chromium).
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { drawPictures } from './render.mjs'

/**
 * Built from the script's own location, so it can be started from any directory; three levels up
 * from src/dev/pictures is the project root.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '../../../public/static')
/**
 * Fills the icons in their active state, such as liked.png, and the accents of the download
 * pictures.
 */
const RED = '#c8102e'
const INK = '#4a4f5a'
/**
 * Spliced into the text elements. The first family has the Chinese glyphs the captions need;
 * without it the browser picks its default sans-serif and the text widths may change.
 */
const font = `font-family="Noto Sans CJK SC, sans-serif"`
/**
 * Gives an icon its outline look: no fill, and a stroke 5 wide with round ends. The stroke reaches
 * 2.5 beyond the path on each side, so paths must keep that distance from the edge of the canvas.
 */
const line = `fill="none" stroke="${INK}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"`

/**
 * Shared by like.png and liked.png, so the heart keeps its shape and place when one replaces the
 * other. It is symmetric about x = 44, the middle of the 88-wide canvas. The end points of each
 * arc lie about 34.9 apart, more than a radius of 16 can span, so SVG enlarges the radius to about
 * 17.5 and each lobe becomes a half circle.
 */
const heartPath = 'M44 74 C20 56 10 44 10 30 A16 16 0 0 1 44 22 A16 16 0 0 1 78 30 C78 44 68 56 44 74Z'
/**
 * Shared by collect.png and collected.png in the same way; its points mirror each other about x =
 * 44, for example 79 and 9.
 */
const starPath = 'M44 10 L54 33 L79 35 L60 51 L66 76 L44 63 L22 76 L28 51 L9 35 L34 33Z'

/**
 * Each key is a path under root, and each value holds width, height and the markup inside the SVG.
 * Coordinates are in those same units, so a new size means new coordinates too. guide.png draws in
 * white without a ground of its own and so needs a darker page behind it.
 */
const pictures = {
  'commentInput/comment.png': [
    88,
    88,
    `<path d="M16 18 h56 a8 8 0 0 1 8 8 v34 a8 8 0 0 1 -8 8 h-30 l-14 12 v-12 h-12 a8 8 0 0 1 -8 -8 v-34 a8 8 0 0 1 8 -8z" ${line}/>
    <path d="M28 38 h32 M28 50 h20" ${line}/>`,
  ],
  'commentInput/like.png': [88, 88, `<path d="${heartPath}" ${line}/>`],
  'commentInput/liked.png': [88, 88, `<path d="${heartPath}" fill="${RED}" stroke="${RED}" stroke-width="5" stroke-linejoin="round"/>`],
  'commentInput/collect.png': [88, 88, `<path d="${starPath}" ${line}/>`],
  'commentInput/collected.png': [
    88,
    88,
    `<path d="${starPath}" fill="#f5a623" stroke="#f5a623" stroke-width="5" stroke-linejoin="round"/>`,
  ],
  'commentInput/share.png': [88, 88, `<path d="M48 16 L76 40 L48 64 V50 C30 50 20 56 12 70 C14 48 26 34 48 30Z" ${line}/>`],
  'commentInput/send.png': [
    120,
    120,
    `<circle cx="60" cy="60" r="56" fill="${RED}"/>
    <path d="M30 58 L88 34 L72 90 L58 66 Z M58 66 L88 34" fill="none" stroke="#fff" stroke-width="6" stroke-linejoin="round" stroke-linecap="round"/>`,
  ],
  'download/downIcon.png': [
    64,
    64,
    `<rect x="8" y="6" width="40" height="52" rx="6" fill="#fbe3e7" stroke="${RED}" stroke-width="4"/>
    <path d="M28 20 v22 M19 34 l9 9 l9 -9" fill="none" stroke="${RED}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="48" cy="48" r="12" fill="${RED}"/><path d="M48 42 v11 M43 48 l5 5 l5 -5" stroke="#fff" stroke-width="3" fill="none" stroke-linecap="round"/>`,
  ],
  'download/orvia-logo.png': [
    240,
    240,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#e8354f"/><stop offset="1" stop-color="${RED}"/></linearGradient></defs>
    <rect x="10" y="10" width="220" height="220" rx="52" fill="url(#g)"/>
    <path d="M120 180 C70 146 48 120 48 92 A34 34 0 0 1 120 76 A34 34 0 0 1 192 92 C192 120 170 146 120 180Z" fill="#fff"/>
    <path d="M62 116 h34 l10 -22 l16 46 l12 -30 l8 6 h34" fill="none" stroke="${RED}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>`,
  ],
  'download/guide.png': [
    600,
    360,
    `<path d="M470 20 C520 60 540 110 520 170" fill="none" stroke="#fff" stroke-width="6" stroke-dasharray="14 10" stroke-linecap="round"/>
    <path d="M500 30 L472 14 L474 48" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="548" cy="40" r="8" fill="#fff"/><circle cx="572" cy="40" r="8" fill="#fff"/><circle cx="524" cy="40" r="8" fill="#fff"/>
    <text x="40" y="230" ${font} font-size="38" font-weight="700" fill="#fff">点击右上角 ···</text>
    <text x="40" y="290" ${font} font-size="32" fill="#fff">选择“在浏览器打开”下载应用</text>`,
  ],
  'download/wechatOpen.png': [
    600,
    220,
    `<rect x="20" y="20" width="560" height="180" rx="24" fill="#fff"/>
    <circle cx="110" cy="110" r="54" fill="#f4f5f8"/>
    <circle cx="110" cy="110" r="36" fill="none" stroke="#1aad19" stroke-width="6"/><path d="M110 74 v72 M74 110 h72" stroke="#1aad19" stroke-width="4"/>
    <text x="196" y="100" ${font} font-size="34" font-weight="700" fill="#20232b">在浏览器打开</text>
    <text x="196" y="150" ${font} font-size="26" fill="#8a8f99">微信内无法直接下载安装包</text>`,
  ],
}

// Awaited at the top level, so a rejected drawing ends the script with an error exit code.
await drawPictures(root, pictures)
