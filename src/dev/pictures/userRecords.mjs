// Draws the attendance list's credit badge under public/static/. Run after changing it:
// node src/dev/pictures/userRecords.mjs (needs Chromium).
import { chromium } from 'playwright-core'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))

const pictures = {
  'public/static/orvia/xuefen.png': [56, 56, `<circle cx="28" cy="24" r="17" fill="#ffb020"/><circle cx="28" cy="24" r="12.5" fill="none" stroke="#fff" stroke-width="2.4"/>
    <path d="M28 16.5 l2.3 4.7 5.2 .8 -3.8 3.6 .9 5.1 -4.6 -2.4 -4.6 2.4 .9 -5.1 -3.8 -3.6 5.2 -.8z" fill="#fff"/>
    <path d="M18 37 l-4 14 6 -3 4 5 3 -14z M38 37 l4 14 -6 -3 -4 5 -3 -14z" fill="#e8890c"/>`],
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
const page = await browser.newPage()
for (const [rel, [w, h, body]] of Object.entries(pictures)) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
  await page.setViewportSize({ width: w, height: h })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  const out = join(here, '../../..', rel)
  mkdirSync(dirname(out), { recursive: true })
  writeFileSync(out, await page.locator('svg').screenshot({ omitBackground: true }))
  console.log('drew', rel)
}
await browser.close()
