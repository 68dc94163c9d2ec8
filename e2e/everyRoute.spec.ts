import { readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test, type Page } from '@playwright/test'
import { USERS, consentGiven, signIn, nextFrames, topPage } from './fixtures'

// Every page of the app, opened directly as a share link or a push notice would open it: without
// its query, and with a query of wrong and hostile values. None may crash, run a script, leave the
// app or leave the screen blank.
const PAGES = fileURLToPath(new URL('../src/pages', import.meta.url))

function routesIn(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return name === 'components' ? [] : routesIn(path)
    return name.endsWith('.vue')
      ? [
          `/pages/${relative(PAGES, path)
            .replace(/\.vue$/, '')
            .split('\\')
            .join('/')}`,
        ]
      : []
  })
}

const HOSTILE = new URLSearchParams({
  id: 'abc',
  courseId: '-1',
  type: '<b>x</b>',
  title: '<img src=x onerror=alert(1)>',
  url: 'javascript:alert(1)',
  redirectUrl: 'https://evil.example/',
  isJump: '1',
  keyword: '"><script>alert(1)</script>',
}).toString()

async function open(page: Page, signedIn: boolean, path: string) {
  const errors: string[] = []
  const dialogs: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  if (signedIn) await signIn(page, USERS.main, { path })
  else {
    await consentGiven(page)
    await page.goto(path)
  }
  // Every reply the page asked for has come; once the top page is there and two frames are drawn,
  // what the replies set off has run.
  await page.waitForLoadState('networkidle')
  await expect(topPage(page)).toHaveCount(1)
  await nextFrames(page)
  return { errors, dialogs }
}

const routes = routesIn(PAGES)

// If the walk found nothing, the loops below would define no tests and the run would pass without
// this check.
test('the route list is read from the pages', () => {
  expect(routes).toContain('/pages/index/index')
  expect(routes.length).toBeGreaterThanOrEqual(40)
})

for (const signedIn of [false, true]) {
  for (const route of routes) {
    for (const [kind, query] of [
      ['no query', ''],
      ['a hostile query', HOSTILE],
    ] as const) {
      test(`${signedIn ? 'signed in' : 'signed out'}: ${route} with ${kind}`, async ({ page, baseURL }) => {
        const { errors, dialogs } = await open(page, signedIn, query ? `${route}?${query}` : route)
        expect(errors).toEqual([])
        expect(dialogs).toEqual([])
        expect(new URL(page.url()).origin).toBe(new URL(baseURL!).origin)
        await expect(page.locator('#app')).not.toBeEmpty()
        expect(await page.evaluate(() => (window as unknown as { __pwned?: boolean }).__pwned)).toBeUndefined()
      })
    }
  }
}
