// Draws the shared components' pictures under public/static/ from the SVG sources below.
// Run once after changing a source: node src/dev/pictures/draw.mjs (needs Chromium).
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { encodeGif } from './gif.mjs'
import { drawPictures } from './render.mjs'

/**
 * Stops at public, so both uses below add static themselves: the picture table's folder and the
 * path of the GIF.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '../../../public')
/**
 * The spinner's palette repeats this red as the numbers 200, 16 and 46, so a change here has to be
 * made there as well.
 */
const RED = '#c8102e'
const PINK = '#fbe3e7'
const GREY = '#d8dce3'
const INK = '#20232b'

/**
 * Both named families carry Chinese glyphs, which the headings and the poster text need. Their
 * glyph widths decide how far a caption reaches, so check the text after changing them.
 */
const font = `font-family="Noto Sans CJK SC, Noto Serif CJK SC, sans-serif"`

/**
 * The path is drawn around its own origin, 16 to each side and down to a tip at y = 18. The scale
 * applies before the move, so x and y are plain canvas positions. In emptyViewImg.png, heart(160,
 * 52, 1.4) puts the tip at 52 + 18 × 1.4 = 77.2, just above the box's corner at 80.
 */
const heart = (x, y, s, fill) =>
  `<path transform="translate(${x} ${y}) scale(${s})" fill="${fill}" d="M0 -6 C-4 -14 -16 -12 -16 -2 C-16 6 -6 12 0 18 C6 12 16 6 16 -2 C16 -12 4 -14 0 -6Z"/>`

/**
 * A flat shadow near the lower edge. On a 320 by 240 canvas its centre is (160, 218) and its half
 * width 115.2. It goes first in a picture's markup because SVG paints later shapes on top.
 */
const ground = (w, h) => `<ellipse cx="${w / 2}" cy="${h - 22}" rx="${w * 0.36}" ry="14" fill="#eef0f4"/>`

/**
 * Keys are paths under public/static, values are width, height and inner markup. The table is
 * evaluated at once, so the constants and the arrow functions heart and ground must stand above
 * it; title and illustration are hoisted declarations and may follow. In moment.png one petal path
 * is turned in steps of 60 degrees, and the index of the angle picks its colour.
 */
const pictures = {
  'orvia/search_nothing.png': [
    320,
    240,
    `
    ${ground(320, 240)}
    <rect x="92" y="40" width="120" height="150" rx="10" fill="#fff" stroke="${GREY}" stroke-width="4"/>
    <rect x="112" y="66" width="80" height="8" rx="4" fill="${GREY}"/>
    <rect x="112" y="86" width="60" height="8" rx="4" fill="${GREY}"/>
    <rect x="112" y="106" width="70" height="8" rx="4" fill="${GREY}"/>
    <circle cx="200" cy="140" r="34" fill="${PINK}" fill-opacity="0.7" stroke="${RED}" stroke-width="8"/>
    <line x1="224" y1="164" x2="252" y2="192" stroke="${RED}" stroke-width="12" stroke-linecap="round"/>
    <path d="M188 128 q12 -10 24 0" stroke="#fff" stroke-width="5" fill="none" stroke-linecap="round"/>`,
  ],
  'orvia/emptyViewImg.png': [
    320,
    240,
    `
    ${ground(320, 240)}
    <path d="M80 110 L160 80 L240 110 L240 190 L160 214 L80 190Z" fill="#f4f5f8" stroke="${GREY}" stroke-width="4"/>
    <path d="M80 110 L160 140 L240 110" fill="none" stroke="${GREY}" stroke-width="4"/>
    <line x1="160" y1="140" x2="160" y2="214" stroke="${GREY}" stroke-width="4"/>
    <path d="M80 110 L56 140 L136 170 L160 140Z" fill="#fff" stroke="${GREY}" stroke-width="4"/>
    <path d="M240 110 L264 140 L184 170 L160 140Z" fill="#fff" stroke="${GREY}" stroke-width="4"/>
    ${heart(160, 52, 1.4, RED)}
    <circle cx="112" cy="58" r="5" fill="${PINK}"/><circle cx="214" cy="44" r="7" fill="${PINK}"/>`,
  ],
  'commentInput/comment_nothing.png': [
    320,
    240,
    `
    ${ground(320, 240)}
    <path d="M70 60 h130 a16 16 0 0 1 16 16 v60 a16 16 0 0 1 -16 16 h-80 l-28 24 v-24 h-22 a16 16 0 0 1 -16 -16 v-60 a16 16 0 0 1 16 -16z" fill="#fff" stroke="${GREY}" stroke-width="4"/>
    <circle cx="105" cy="106" r="8" fill="${GREY}"/><circle cx="135" cy="106" r="8" fill="${GREY}"/><circle cx="165" cy="106" r="8" fill="${GREY}"/>
    <path d="M180 120 h70 a14 14 0 0 1 14 14 v40 a14 14 0 0 1 -14 14 h-8 v20 l-24 -20 h-38 a14 14 0 0 1 -14 -14 v-40 a14 14 0 0 1 14 -14z" fill="${PINK}" stroke="${RED}" stroke-width="4"/>
    ${heart(215, 150, 0.9, RED)}`,
  ],
  'xiajia.png': [
    320,
    240,
    `
    ${ground(320, 240)}
    <rect x="96" y="36" width="128" height="160" rx="10" fill="#fff" stroke="${GREY}" stroke-width="4"/>
    <rect x="116" y="64" width="88" height="8" rx="4" fill="${GREY}"/>
    <rect x="116" y="84" width="64" height="8" rx="4" fill="${GREY}"/>
    <rect x="116" y="104" width="76" height="8" rx="4" fill="${GREY}"/>
    <circle cx="214" cy="168" r="34" fill="${RED}"/>
    <path d="M214 146 v32 M200 166 l14 14 l14 -14" stroke="#fff" stroke-width="7" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  ],
  'orvia/loading_icon1.png': [44, 44, `<circle cx="22" cy="22" r="16" fill="${RED}"/>`],
  'orvia/loadingj_icon2.png': [44, 44, `<circle cx="22" cy="22" r="16" fill="#f29aa8"/>`],
  'orvia/hot.png': [
    52,
    52,
    `<path d="M26 4 C30 16 42 20 42 34 A16 16 0 0 1 10 34 C10 26 14 22 18 18 C18 24 20 28 24 28 C22 20 22 12 26 4Z" fill="#ff6a2b"/><path d="M26 26 C28 32 34 34 34 40 A8 8 0 0 1 18 40 C18 36 22 32 26 26Z" fill="#ffc24b"/>`,
  ],
  'orvia/zuixintuijian.png': [220, 48, title('最新推荐')],
  'orvia/remenzixun.png': [220, 48, title('热门资讯')],
  'orvia/jinrihuiyi.png': [220, 48, title('今日会议')],
  'orvia/selected.png': [
    40,
    40,
    `<circle cx="20" cy="20" r="17" fill="${RED}"/><path d="M12 20 l6 6 l11 -12" stroke="#fff" stroke-width="4" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  ],
  'orvia/unselected.png': [40, 40, `<circle cx="20" cy="20" r="16" fill="#fff" stroke="#c4c6cd" stroke-width="3"/>`],
  'orvia/notice_right.png': [
    24,
    24,
    `<path d="M9 5 l7 7 l-7 7" stroke="#9a9fa8" stroke-width="2.6" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  ],
  'orvia/close.png': [
    64,
    64,
    `<circle cx="32" cy="32" r="28" fill="none" stroke="#fff" stroke-width="3.5"/><path d="M22 22 L42 42 M42 22 L22 42" stroke="#fff" stroke-width="3.5" stroke-linecap="round"/>`,
  ],
  'newVersion/newVersion.png': [
    560,
    260,
    `
    <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#e8354f"/><stop offset="1" stop-color="${RED}"/></linearGradient></defs>
    <path d="M0 24 a24 24 0 0 1 24 -24 h512 a24 24 0 0 1 24 24 v200 q-280 60 -560 0z" fill="url(#g)"/>
    <circle cx="80" cy="60" r="6" fill="#fff" fill-opacity=".5"/><circle cx="470" cy="40" r="9" fill="#fff" fill-opacity=".4"/><circle cx="430" cy="150" r="5" fill="#fff" fill-opacity=".5"/>
    <g transform="translate(280 120) rotate(35)">
      <path d="M0 -86 C28 -60 30 -10 22 30 h-44 C-30 -10 -28 -60 0 -86Z" fill="#fff"/>
      <circle cx="0" cy="-34" r="13" fill="${PINK}" stroke="${RED}" stroke-width="5"/>
      <path d="M-22 6 l-22 30 h24z M22 6 l22 30 h-24z" fill="#ffd1d8"/>
      <path d="M-12 34 q12 40 24 0z" fill="#ffc24b"/>
    </g>`,
  ],
  'notActivated/notActivated.png': [560, 240, illustration('#f29aa8')],
  'orvia/undeveloped.png': [560, 240, illustration('#ffb36b')],
  'commentInput/wechat.png': [
    96,
    96,
    `<circle cx="48" cy="48" r="46" fill="#2dc100"/><ellipse cx="40" cy="42" rx="22" ry="17" fill="#fff"/><path d="M28 54 l-4 10 l12 -6z" fill="#fff"/><circle cx="33" cy="40" r="3" fill="#2dc100"/><circle cx="47" cy="40" r="3" fill="#2dc100"/><ellipse cx="60" cy="58" rx="18" ry="14" fill="#fff" stroke="#2dc100" stroke-width="3"/><circle cx="54" cy="56" r="2.5" fill="#2dc100"/><circle cx="66" cy="56" r="2.5" fill="#2dc100"/>`,
  ],
  'commentInput/moment.png': [
    96,
    96,
    `<circle cx="48" cy="48" r="46" fill="#fff" stroke="#e6e8ec" stroke-width="2"/>${[0, 60, 120, 180, 240, 300].map((a, i) => `<path transform="rotate(${a} 48 48)" d="M48 48 L48 20 A28 28 0 0 1 72 34Z" fill="${['#f5a623', '#7ed321', '#4a90e2', '#9b59b6', '#e94b5b', '#f8d71c'][i]}"/>`).join('')}<circle cx="48" cy="48" r="9" fill="#fff"/>`,
  ],
  'commentInput/poster.png': [
    96,
    96,
    `<circle cx="48" cy="48" r="46" fill="#ff8a3d"/><rect x="28" y="24" width="40" height="50" rx="5" fill="#fff"/><path d="M32 62 l10 -12 l8 8 l6 -6 l8 10z" fill="#ffc9a6"/><circle cx="56" cy="36" r="5" fill="#ffc9a6"/>`,
  ],
  'commentInput/link.png': [
    96,
    96,
    `<circle cx="48" cy="48" r="46" fill="#3d8bff"/><g fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round"><path d="M44 58 l-6 6 a9 9 0 0 1 -13 -13 l10 -10 a9 9 0 0 1 13 0"/><path d="M52 38 l6 -6 a9 9 0 0 1 13 13 l-10 10 a9 9 0 0 1 -13 0"/><path d="M41 55 l14 -14"/></g>`,
  ],
}

// The poster's background lives on the file host (the stand-in backend's /pics/).
const serverPictures = {
  'share/poster_bg.png': [
    636,
    921,
    `
    <defs><linearGradient id="top" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#e8354f"/><stop offset="1" stop-color="${RED}"/></linearGradient></defs>
    <rect width="636" height="921" fill="#fff"/>
    <rect width="636" height="250" fill="url(#top)"/>
    <circle cx="560" cy="40" r="90" fill="#fff" fill-opacity="0.08"/><circle cx="60" cy="210" r="60" fill="#fff" fill-opacity="0.06"/>
    ${heart(50, 48, 0.9, '#fff')}
    <text x="74" y="60" ${font} font-size="28" font-weight="700" fill="#fff">OrviaVantelo</text>
    <text x="598" y="60" ${font} font-size="22" fill="#fff" fill-opacity="0.85" text-anchor="end">心血管专业学术社区</text>
    <rect x="24" y="84" width="588" height="650" rx="18" fill="#fff" stroke="#f1e3e6" stroke-width="2"/>
    <line x1="38" y1="740" x2="598" y2="740" stroke="#eceef2" stroke-width="2" stroke-dasharray="8 6"/>
    <rect x="20" y="763" width="124" height="124" rx="8" fill="#fff" stroke="#eceef2" stroke-width="2"/>
    <text x="170" y="808" ${font} font-size="28" font-weight="700" fill="${INK}">长按识别二维码</text>
    <text x="170" y="850" ${font} font-size="24" fill="#535d6d">查看更多精彩内容</text>
    <path d="M470 826 h36 l10 -22 l14 44 l12 -30 l8 8 h40" fill="none" stroke="${RED}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round" opacity="0.8"/>`,
  ],
}

/**
 * Builds a section heading for a 220 by 48 canvas: a red bar, the caption from x = 18 and a faint
 * underline that ends at y = 46. Four full-width characters at 32 px take about 128 px and so end
 * near 146; a caption of seven would run past the right edge.
 */
function title(text) {
  return `<rect x="0" y="10" width="8" height="30" rx="4" fill="${RED}"/>
    <text x="18" y="37" ${font} font-size="32" font-weight="700" fill="${INK}">${text}</text>
    <rect x="18" y="40" width="70" height="6" rx="3" fill="${RED}" fill-opacity="0.25"/>`
}

/**
 * Shared picture for two notices on a 560 by 240 canvas; accent colours just the round badge at
 * (380, 170). The ground has rounded corners at the top and square ones at the bottom. The
 * window's title bar is two rectangles because the second, from y = 76 to 90, squares off the
 * rounded lower corners of the first.
 */
function illustration(accent) {
  return `<path d="M0 24 a24 24 0 0 1 24 -24 h512 a24 24 0 0 1 24 24 v216 h-560z" fill="#fff4f5"/>
    <circle cx="120" cy="70" r="40" fill="${PINK}"/><circle cx="460" cy="60" r="24" fill="${PINK}"/>
    <rect x="190" y="60" width="180" height="130" rx="14" fill="#fff" stroke="${GREY}" stroke-width="4"/>
    <rect x="190" y="60" width="180" height="30" rx="14" fill="${RED}"/><rect x="190" y="76" width="180" height="14" fill="${RED}"/>
    <circle cx="208" cy="75" r="5" fill="#fff"/><circle cx="224" cy="75" r="5" fill="#fff"/>
    <path d="M214 150 h30 l12 -26 l16 48 l14 -32 l8 10 h40" fill="none" stroke="${RED}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
    <g transform="translate(380 170)"><circle r="30" fill="${accent}"/><path d="M-12 -4 l10 -10 l14 14 l-10 10z M-4 4 l-14 14" stroke="#fff" stroke-width="6" fill="none" stroke-linecap="round"/></g>
    <rect x="60" y="200" width="440" height="10" rx="5" fill="#f3d8dc"/>`
}

await drawPictures(join(root, 'static'), pictures)
/**
 * The poster background goes to the server's picture folder, outside public, so it needs a root of
 * its own.
 */
const serverRoot = join(dirname(fileURLToPath(import.meta.url)), '../../../server/pics')
// No transparency is needed here, since the poster's first rectangle paints the whole 636 by 921
// canvas white.
await drawPictures(serverRoot, serverPictures, { transparent: false, label: 'drew server' })

// The loading layer's animated spinner: twelve dots whose brightness runs round the circle.
const SIZE = 200
/**
 * Equals the number of dots, written as 12 in the loop below. Each frame moves the pattern on by
 * one dot, so after the last frame the first one follows without a jump. Change the two together.
 */
const FRAMES = 12
/**
 * Sixteen colours as red, green and blue; the position in this list is the value stored for a
 * pixel.
 */
const palette = []
for (let i = 0; i < 16; i++) {
  // Dividing by 15 rather than 16 lets the last entry reach the full red. Entry 0 is white, and
  // entry 3, with t = 0.2, becomes 244, 207, 213.
  const t = i / 15
  // From white to the app's red.
  palette.push([255 + (200 - 255) * t, 255 + (16 - 255) * t, 255 + (46 - 255) * t].map(Math.round))
}
const frames = []
for (let f = 0; f < FRAMES; f++) {
  // One palette index per pixel, row by row. A new array is filled with zeros, so whatever no dot
  // covers stays white.
  const px = new Uint8Array(SIZE * SIZE)
  for (let d = 0; d < 12; d++) {
    // The quarter turn taken off puts dot 0 at the top. As y grows downwards, the dots then follow
    // clockwise: dot 3 has angle 0 and sits at the right, at (156, 100).
    const a = (d / 12) * Math.PI * 2 - Math.PI / 2
    // Centres lie 56 px from the middle and dots reach 11 px further, so drawing stays between 33
    // and 167 on the 200 px canvas. Neighbouring centres are about 29 px apart, which keeps the
    // dots separate.
    const cx = SIZE / 2 + Math.cos(a) * 56
    const cy = SIZE / 2 + Math.sin(a) * 56
    // How many frames ago this dot was the strongest. Adding 12 keeps the remainder from going
    // negative, as JavaScript's % keeps the sign: frame 2 and dot 5 give (2 - 5 + 12) % 12 = 9.
    const age = (f - d + 12) % 12
    // The leading dot gets 15, the full red, and each older one a step less, down to 4 at age 11,
    // which still stands out from the white ground.
    const level = Math.max(2, 15 - age)
    // Visits just the square around the dot. With 12 px to each side it holds the whole radius of
    // 11 and stays inside the canvas, so the index below cannot spill into another row.
    for (let y = Math.floor(cy - 12); y <= cy + 12; y++)
      for (let x = Math.floor(cx - 12); x <= cx + 12; x++) {
        // The added half measures from the middle of the pixel instead of its corner, which keeps
        // the dot centred.
        const r = Math.hypot(x + 0.5 - cx, y + 0.5 - cy)
        // Softens the rim: the level is full up to a distance of 10.5 and drops to half at 11. At
        // level 15 and r = 11 this gives 7.5, rounded to 8. A pixel keeps the highest level
        // written to it.
        if (r <= 11) px[y * SIZE + x] = Math.max(px[y * SIZE + x], Math.round(level * Math.min(1, 11.5 - r)))
      }
  }
  // The order of this list is the order in which the frames play.
  frames.push(px)
}
// Every value in the frames must be a valid index into palette, which levels of 0 to 15 are.
// writeFileSync creates no folders, so static/orvia has to exist by now.
writeFileSync(join(root, 'static/orvia/loading.gif'), encodeGif(SIZE, SIZE, palette, frames, 8))
console.log('drew orvia/loading.gif')
