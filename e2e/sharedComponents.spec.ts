// The shared components in a real browser, on the dev-only showcase page that a Vite dev server
// of this test serves (the showcase is not part of the built app).
import { test, expect, type Page } from '@playwright/test'
import { createServer, type ViteDevServer } from 'vite'
import { pickedCell } from './fixtures'

let vite: ViteDevServer
let showcase = ''

test.beforeAll(async () => {
  test.setTimeout(120_000)
  vite = await createServer({ configFile: 'vite.config.ts', logLevel: 'error', server: { port: 0, host: '127.0.0.1' } })
  await vite.listen()
  showcase = `${vite.resolvedUrls!.local[0].replace(/\/$/, '')}/src/dev/showcase.html`
})

test.afterAll(async () => {
  await vite?.close()
})

async function open(page: Page, section: string) {
  await page.goto(showcase)
  await page.click(`[data-section="${section}"]`)
}

test('a paging list of 5000 rows keeps fewer than 100 row elements while it scrolls', async ({ page }) => {
  test.setTimeout(90_000)
  await open(page, 'paging')
  await page.click('[data-test="paging-load"]')
  const scroller = page.locator('[data-test="paging-scroller"]')
  const rows = page.locator('[data-test="paged-row"]')
  await expect(rows.first()).toHaveText(/第1行/)

  // Reaching the end asks for the next page, 500 rows at a time.
  for (let loaded = 500; loaded < 5000; loaded += 500) {
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect(page.getByText(`${loaded + 500} 行`)).toBeVisible()
    expect(await rows.count()).toBeLessThan(100)
  }
  await expect(page.getByText('没有更多了')).toBeVisible()

  for (const target of [4200, 2500, 30]) {
    await scroller.evaluate((el, t) => (el.scrollTop = (t - 1) * 56), target)
    await expect(page.getByText(new RegExp(`^第${target}行`))).toBeVisible()
    expect(await rows.count()).toBeLessThan(100)
  }
})

test('a failed page offers a new try that loads it', async ({ page }) => {
  await open(page, 'paging')
  await page.click('[data-test="paging-load"]')
  await expect(page.getByText('500 行')).toBeVisible()
  await page.getByText('下一页失败').click()
  await page.locator('[data-test="paging-scroller"]').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  const footer = page.getByText('加载失败，点击重新加载')
  await expect(footer).toBeVisible()
  await footer.click()
  await expect(page.getByText('1000 行')).toBeVisible()
})

async function longPressDrag(page: Page, input: 'mouse' | 'touch', from: { x: number; y: number }, to: { x: number; y: number }) {
  const steps = 10
  const at = (i: number) => ({ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps })
  if (input === 'mouse') {
    await page.mouse.move(from.x, from.y)
    await page.mouse.down()
    await expect(pickedCell(page)).toHaveCount(1)
    for (let i = 1; i <= steps; i++) await page.mouse.move(at(i).x, at(i).y)
    await page.mouse.up()
    return
  }
  // A finger, as the phone sends it: the page must keep it from scrolling once a cell is picked up.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...from, id: 1 }] })
  await expect(pickedCell(page)).toHaveCount(1)
  for (let i = 1; i <= steps; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ ...at(i), id: 1 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

for (const input of ['mouse', 'touch'] as const) {
  test(`a long press by ${input} picks a grid cell up and a drag puts it in another slot`, async ({ page }) => {
    await open(page, 'drag')
    const box = (await page.locator('[data-test="drag-cell"]').filter({ hasText: '胸痛中心' }).boundingBox())!
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    // One row down and two slots to the right, where a finger would otherwise scroll the page.
    await longPressDrag(page, input, centre, { x: centre.x + box.width * 2.2, y: centre.y + box.height * 1.1 })
    await expect(page.locator('[data-test="drag-cell"]').nth(7)).toHaveText('胸痛中心')
    const order = (await page.locator('[data-test="drag-cell"]').allTextContents()).map((t) => t.trim())
    expect(order).toEqual([
      '心衰中心',
      '房颤中心',
      '高血压',
      '远程会诊',
      '指南共识',
      '病例分享',
      '学术会议',
      '胸痛中心',
      '继续教育',
      '科研协作',
    ])
  })
}
