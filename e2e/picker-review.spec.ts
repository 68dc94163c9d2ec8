// The bottom picker on the profile form: ticks closed away by the icon leave the field as it was.
import { expect, test } from '@playwright/test'
import { USERS, signIn } from './fixtures'

test('the direction picker: the close icon drops the ticks, the last tick stays, confirm writes the field', async ({ page }) => {
  await signIn(page, USERS.main, { path: '/pages/user/perfectInformation' })
  const form = page.locator('.perfectInformation:visible')
  const direction = form.locator('[data-test="direction"]')
  await expect(direction).toContainText('冠心病')
  // Kept as the reference for the cancelled round: after the close icon the field must read
  // exactly this again.
  const before = (await direction.textContent())!.trim()
  const sheet = page.locator('.bottomPicker:visible')
  const row = (name: string) => sheet.locator('[data-test="picker-row"]', { hasText: name })
  const ticked = (name: string) => row(name).locator('img')

  await direction.click()
  await expect(sheet.locator('.bottomPicker__title')).toHaveText('方向')
  const names = (await sheet.locator('[data-test="picker-row"]').allTextContents()).map((t) => t.trim())
  const chosen: string[] = []
  // The tick is an image, so a row's state is read from the file name in its src. The names are
  // gathered in display order, which the later joined text relies on.
  for (const n of names) if ((await ticked(n).getAttribute('src'))?.includes('/selected.png')) chosen.push(n)
  expect(chosen.length).toBeGreaterThan(0)
  // Needs at least one row that is not ticked yet; with every direction chosen there would be
  // nothing to add.
  const other = names.find((n) => !chosen.includes(n))!
  await row(other).click()
  await expect(ticked(other)).toHaveAttribute('src', '/static/orvia/selected.png')
  await page.screenshot({ path: test.info().outputPath('direction-picker.png') })
  await sheet.locator('[data-test="picker-close"]').click()
  await expect(sheet).toBeHidden()
  await expect(direction).toHaveText(before)

  // Opened again, the abandoned tick is gone; the last chosen entry cannot be unticked.
  await direction.click()
  await expect(ticked(other)).toHaveAttribute('src', '/static/orvia/unselected.png')
  // Unticks everything chosen but the first entry, so the tap after the loop hits the last tick
  // left. With one stored direction the slice is empty and the loop does nothing.
  for (const n of chosen.slice(1)) {
    await row(n).click()
    await page.waitForTimeout(350)
  }
  await row(chosen[0]).click()
  await expect(page.locator('.van-toast')).toContainText('至少选择一个方向')
  await expect(ticked(chosen[0])).toHaveAttribute('src', '/static/orvia/selected.png')
  await row(other).click()
  await page.waitForTimeout(350)
  await sheet.getByRole('button', { name: '确认' }).click()
  await expect(sheet).toBeHidden()
  // Confirm joins the names with 、 in order: 冠心病 kept and 心律失常 added reads 冠心病、心律失常.
  await expect(direction).toContainText(`${chosen[0]}、${other}`)
})

test('the title picker opens at the stored entry and confirms the one the wheel is turned to', async ({ page }) => {
  await signIn(page, USERS.main, { path: '/pages/user/perfectInformation' })
  const form = page.locator('.perfectInformation:visible')
  const title = form.locator('[data-test="title"]')
  await expect(title).toContainText('主任医师')
  await title.click()
  const sheet = page.locator('.bottomPicker:visible')
  await expect(sheet.locator('.bottomPicker__title')).toHaveText('职称')
  const rows = sheet.locator('[data-test="picker-row"]')
  // The one-choice picker has no tick images; the row under the wheel's mark is the choice.
  await expect(rows.locator('img')).toHaveCount(0)
  const names = (await rows.allTextContents()).map((t) => t.trim())
  const at = names.indexOf('主任医师')
  // The test moves one row down, so the stored title must not be the last in the list. At index 0
  // of 4 rows, for instance, the target is row 1.
  expect(at).toBeLessThan(names.length - 1)
  const marked = sheet.locator('.van-picker-column__item--selected')
  await expect(marked).toHaveText('主任医师')
  // A tap on the row below the mark turns the wheel to it.
  await rows.nth(at + 1).tap()
  // Gives the wheel time to come to rest, so that the mark and the confirmed value belong to the
  // new row.
  await page.waitForTimeout(800)
  await page.screenshot({ path: test.info().outputPath('title-picker.png') })
  await expect(marked).toHaveText(names[at + 1])
  await sheet.getByRole('button', { name: '确认' }).click()
  await expect(sheet).toBeHidden()
  await expect(title).toContainText(names[at + 1])
})
