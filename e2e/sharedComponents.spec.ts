// The shared components in a real browser, on the dev-only showcase page that a Vite dev server
// of this test serves (the showcase is not part of the built app).
import { test, expect, type Page } from '@playwright/test'
import { createServer, type ViteDevServer } from 'vite'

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

test('a long press picks a grid cell up and a drag puts it in another slot', async ({ page }) => {
  await open(page, 'drag')
  const first = page.locator('[data-test="drag-cell"]').filter({ hasText: '胸痛中心' })
  const box = (await first.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.waitForTimeout(500)
  // Two slots to the right.
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width / 2 + (i * box.width * 2) / 10, box.y + box.height / 2)
  await page.mouse.up()
  await expect(page.locator('[data-test="drag-cell"]').nth(2)).toHaveText('胸痛中心')
  const order = await page.locator('[data-test="drag-cell"]').allTextContents()
  expect(order.slice(0, 3).map((t) => t.trim())).toEqual(['心衰中心', '房颤中心', '胸痛中心'])
})
