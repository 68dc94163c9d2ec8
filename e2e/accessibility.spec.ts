/*
 * Checks that the home, article and me pages can be used by keyboard and pass an axe-core scan.
 * Two keyboard tests have a listener inside the page record which parts take the focus while Tab
 * is pressed, and a third looks only at the first stop. The scan tests wait until the content is
 * drawn and then expect an empty list of findings. The record lives on the page's window, so it
 * lasts only until the next full page load.
 */
import { expect, test, type Page } from '@playwright/test'
import { axeFindings, consentGiven, freshMobile, signIn, topPage, type AxeFinding } from './fixtures'

/** axe-core's serious and critical findings on the page as it stands. */
const seriousFindings = (page: Page): Promise<AxeFinding[]> => axeFindings(page, { impacts: ['serious', 'critical'] })

/**
 * Presses Tab until every part named in `wanted` has had the focus (or `max` presses), and gives the
 * data-test of each element that took the focus, in order. A button names itself by its data-test,
 * or by that of the picture inside it.
 */
async function tabThrough(page: Page, wanted: string[], max: number): Promise<string[]> {
  // The listener runs in the page itself, so a focus change between two reads from the test is not
  // lost. It uses focusin because, unlike focus, that event bubbles up to document.
  await page.evaluate(() => {
    const w = window as unknown as { __focused: string[] }
    w.__focused = []
    document.addEventListener('focusin', (e) => {
      const el = e.target as HTMLElement
      w.__focused.push(el.dataset.test ?? el.querySelector<HTMLElement>('[data-test]')?.dataset.test ?? el.tagName)
    })
  })
  const seen = () => page.evaluate(() => (window as unknown as { __focused: string[] }).__focused)
  // Five presses go out between two reads of the record. The limit is therefore rounded up to a
  // multiple of five, and the focus may already be past the last wanted part on return.
  for (let i = 0; i < max; i += 5) {
    for (let k = 0; k < 5; k++) await page.keyboard.press('Tab')
    const now = await seen()
    if (wanted.every((part) => now.includes(part))) return now
  }
  // At the limit the incomplete list is returned instead of an error, so the caller's own expect
  // can name the missing part.
  return seen()
}

/** Whether the focused element draws a focus ring. */
const focusRing = (page: Page) => page.evaluate(() => getComputedStyle(document.activeElement as Element).outlineStyle !== 'none')

test('home by keyboard: search, bell, subjects, menu grid and rows take the focus in turn, show it, and Enter opens', async ({ page }) => {
  await consentGiven(page)
  await page.goto('/pages/index/index')
  const home = topPage(page)
  await expect(home.locator('[data-test="common-item"]').first()).toBeVisible()
  await expect(home.locator('[data-test="menu-cell"]').first()).toBeVisible()
  const parts = ['search', 'bell', 'subject', 'menu-cell', 'notice-row', 'hot-card', 'common-item']
  const seen = await tabThrough(page, parts, 100)
  for (const part of parts) expect(seen, part).toContain(part)
  // indexOf gives the first time a part took the focus. The loop above has shown that both are in
  // the list; a missing search would give -1 and pass this comparison.
  expect(seen.indexOf('search')).toBeLessThan(seen.indexOf('common-item'))
  // Back to the first row by keyboard, then open it: signed out, the gate asks to sign in first.
  const focused = () => page.evaluate(() => (document.activeElement as HTMLElement).dataset.test)
  for (let k = 0; k < 10 && (await focused()) !== 'common-item'; k++) await page.keyboard.press('Shift+Tab')
  expect(await focused()).toBe('common-item')
  expect(await focusRing(page)).toBe(true)
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/\/pages\/login\/login\?/)
})

test('home by keyboard: Space on the search entry opens the search', async ({ page }) => {
  await consentGiven(page)
  await page.goto('/pages/index/index')
  await expect(topPage(page).locator('[data-test="common-item"]').first()).toBeVisible()
  // A single press on a freshly opened page: the search entry has to be the very first stop.
  await page.keyboard.press('Tab')
  expect(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.test)).toBe('search')
  await page.keyboard.press('Space')
  await expect(page).toHaveURL(/\/pages\/searchResult\/searchResult/)
})

test('article by keyboard: the top bar, attachments, comments and the comment bar take the focus, and Enter opens the text area', async ({
  page,
}) => {
  await signIn(page, freshMobile(), { path: '/pages/index/articleDetails?id=9001' })
  const article = topPage(page)
  await expect(article.locator('[data-test="comment-row"]').first()).toBeVisible()
  const parts = [
    'article-back',
    'article-collect',
    'article-share',
    'attachment-view',
    'attachment-download',
    'comment-reply',
    'comment-open',
    'comment-like',
    'comment-collect',
    'comment-share',
  ]
  const seen = await tabThrough(page, parts, 80)
  for (const part of parts) expect(seen, part).toContain(part)
  await article.locator('[data-test="comment-open"]').focus()
  expect(await focusRing(page)).toBe(true)
  await page.keyboard.press('Enter')
  // Enter has to move the focus into the text area too, not just show it, or a keyboard user could
  // not start typing.
  await expect(article.locator('[data-test="comment-text"]')).toBeFocused()
})

test('home: no serious or critical finding', async ({ page }) => {
  await consentGiven(page)
  await page.goto('/pages/index/index')
  await expect(topPage(page).locator('[data-test="common-item"]').first()).toBeVisible()
  await expect(topPage(page).locator('[data-test="hot-card"]').first()).toBeVisible()
  expect(await seriousFindings(page)).toEqual([])
})

test('article: no serious or critical finding', async ({ page }) => {
  await signIn(page, freshMobile(), { path: '/pages/index/articleDetails?id=9001' })
  // The scan sees only what is in the page at that moment, so the title and a comment row have to
  // be there first.
  await expect(topPage(page).locator('[data-test="article-title"]')).not.toBeEmpty()
  await expect(topPage(page).locator('[data-test="comment-row"]').first()).toBeVisible()
  expect(await seriousFindings(page)).toEqual([])
})

test('me tab: no serious or critical finding', async ({ page }) => {
  await signIn(page, freshMobile(), { path: '/pages/profile/profile' })
  await expect(topPage(page)).toContainText('常用功能')
  expect(await seriousFindings(page)).toEqual([])
})
