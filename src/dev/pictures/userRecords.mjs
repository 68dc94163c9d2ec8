// Draws the attendance list's credit badge under public/static/. Run after changing it:
// node src/dev/pictures/userRecords.mjs (needs Chromium).
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { drawPictures } from './render.mjs'

const here = dirname(fileURLToPath(import.meta.url))

const pictures = {
  'public/static/orvia/xuefen.png': [
    56,
    56,
    `<circle cx="28" cy="24" r="17" fill="#ffb020"/><circle cx="28" cy="24" r="12.5" fill="none" stroke="#fff" stroke-width="2.4"/>
    <path d="M28 16.5 l2.3 4.7 5.2 .8 -3.8 3.6 .9 5.1 -4.6 -2.4 -4.6 2.4 .9 -5.1 -3.8 -3.6 5.2 -.8z" fill="#fff"/>
    <path d="M18 37 l-4 14 6 -3 4 5 3 -14z M38 37 l4 14 -6 -3 -4 5 -3 -14z" fill="#e8890c"/>`,
  ],
}

await drawPictures(join(here, '../../..'), pictures)
