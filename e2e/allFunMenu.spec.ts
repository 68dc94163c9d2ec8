// The drag-sort grid on the all-functions page, driven by a finger as a phone sends it.
import { expect, test, type Page } from '@playwright/test'
import { consentGiven, nextFrames, pickedCell, topPage } from './fixtures'

const ALL = `/pages/allFunMenu/allFunMenu?title=${encodeURIComponent('推荐')}&subjectId=1&showPosition=0&sortKey=&isRecommend=1`

async function finger(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...from, id: 1 }] })
  // Held until the long press has picked the cell up.
  await expect(pickedCell(page)).toHaveCount(1)
  for (let i = 1; i <= 10; i++) {
    const at = { x: from.x + ((to.x - from.x) * i) / 10, y: from.y + ((to.y - from.y) * i) / 10 }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ ...at, id: 1 }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await expect(pickedCell(page)).toHaveCount(0)
  // A click that the lift sends comes with the touch end: two frames on, it would have opened its page.
  await nextFrames(page)
}

test('a long press lifted where it started keeps the order and opens nothing; a drag moves the cell', async ({ page }) => {
  await consentGiven(page)
  await page.goto(ALL)
  const cells = topPage(page).locator('[data-test="all-menu"]')
  await expect(cells).toHaveCount(12)
  const before = (await cells.allTextContents()).map((t) => t.trim())
  const box = (await cells.nth(1).boundingBox())!
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 }

  await finger(page, centre, centre)
  await expect(page).toHaveURL(/\/pages\/allFunMenu\/allFunMenu\?/)
  expect((await cells.allTextContents()).map((t) => t.trim())).toEqual(before)

  // Two slots to the right and one row down.
  await finger(page, centre, { x: centre.x + box.width * 2.1, y: centre.y + box.height * 1.1 })
  await expect(page).toHaveURL(/\/pages\/allFunMenu\/allFunMenu\?/)
  const after = [...before]
  after.splice(8, 0, ...after.splice(1, 1))
  expect((await cells.allTextContents()).map((t) => t.trim())).toEqual(after)
  await page.screenshot({ path: test.info().outputPath('allFunMenu-dragged.png') })

  // A plain tap still opens the menu.
  await cells.filter({ hasText: '专家门诊' }).tap()
  await expect(topPage(page).getByText('暂未开发')).toBeVisible()
})
