// The picture scripts' render step: each SVG source is drawn by Chromium and saved as a PNG.
import { chromium } from 'playwright-core'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'

/**
 * Draws `pictures` ({ path: [width, height, svg body] }) under the folder `root`. `scale` is the
 * pixel ratio; `transparent` false keeps the page's white behind the picture.
 */
export async function drawPictures(root, pictures, { scale = 1, transparent = true, label = 'drew' } = {}) {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
  const page = await browser.newPage(scale === 1 ? undefined : { deviceScaleFactor: scale })
  for (const [rel, [w, h, body]] of Object.entries(pictures)) {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
    await page.setViewportSize({ width: w, height: h })
    await page.setContent(`<html><body style="margin:0${transparent ? ';background:transparent' : ''}">${svg}</body></html>`)
    const out = join(root, rel)
    mkdirSync(dirname(out), { recursive: true })
    writeFileSync(out, await page.locator('svg').screenshot(transparent ? { omitBackground: true } : undefined))
    console.log(label, rel)
  }
  await browser.close()
}
