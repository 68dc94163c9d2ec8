// Lighthouse (mobile, its default throttling) on the home tab and an article page of the last build.
// Builds nothing: run `npm run build` first. The backend runs on a free loopback port with a scratch
// database; Chromium is the system's (CHROMIUM_PATH, else /usr/bin/chromium).
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { freePort, waitFor } from './localServer.mjs'

/**
 * Measures a production build end to end: it starts the real backend as a child process, waits for
 * its first good answer, asks its API for an article, then audits both pages in one shared
 * Chromium and prints a score row for each. The order matters, since the article address can only
 * be built once the backend answers. The scratch folder and both processes are released in the
 * finally block, whether or not the audits succeed.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dist = path.join(root, 'dist')
if (!existsSync(path.join(dist, 'index.html'))) {
  console.error('lighthouse: no build in dist/; run `npm run build` first')
  process.exit(1)
}

/** The id of the first article of the home feed's latest list. */
async function firstArticleId(origin) {
  const subjects = await (
    await fetch(`${origin}/platform-service/subject/queryPage`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    })
  ).json()
  const subjectId = subjects?.body?.list?.[0]?.id ?? ''
  const latest = await (await fetch(`${origin}/platform-service/article/queryLastPage?subjectId=${subjectId}&page=1&pageSize=10`)).json()
  // Comparing as text accepts a type sent as 1 or "1". Rows of other types are skipped, so the id
  // belongs to something the article page can open.
  const row = (latest?.body?.list ?? []).find((r) => String(r.type) === '1')
  if (!row) throw new Error('the seeded latest list holds no article')
  return row.id
}

const scratch = mkdtempSync(path.join(tmpdir(), 'orvia-lighthouse-'))
/**
 * Declared outside the try so that the finally block can reach whatever had been started.
 */
let backend
let chrome
try {
  const port = await freePort()
  const origin = `http://127.0.0.1:${port}`
  // The settings after the process.env spread win over inherited ones, so a PORT or DB_FILE set in
  // the shell cannot point the run at another database. Only stderr is passed through, which keeps
  // the score table readable while backend errors still show.
  backend = spawn(process.execPath, [path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), path.join(root, 'server', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_ORIGIN: origin,
      DB_FILE: path.join(scratch, 'orvia.sqlite'),
      DIST_DIR: dist,
      TEST_HOOKS: '',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  await waitFor(`${origin}/`)
  const pages = [
    ['home', `${origin}/pages/index/index`],
    ['article', `${origin}/pages/index/articleDetails?id=${await firstArticleId(origin)}`],
  ]
  chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  })
  console.log('lighthouse 12, mobile')
  for (const [name, url] of pages) {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
    })
    const { performance, accessibility } = result.lhr.categories
    // Lighthouse scores run from 0 to 1: 0.934 prints as " 93", and a null score counts as 0.
    const score = (c) => String(Math.round((c.score ?? 0) * 100)).padStart(3)
    const metric = (id) => result.lhr.audits[id]?.displayValue ?? '-'
    console.log(`${name.padEnd(8)} performance ${score(performance)}   accessibility ${score(accessibility)}   ${url.slice(origin.length)}`)
    console.log(
      `         FCP ${metric('first-contentful-paint')}  LCP ${metric('largest-contentful-paint')}  TBT ${metric('total-blocking-time')}  CLS ${metric('cumulative-layout-shift')}  SI ${metric('speed-index')}`,
    )
  }
} finally {
  // Either variable is still undefined when an earlier step threw, hence the optional calls.
  await chrome?.kill()
  backend?.kill()
  rmSync(scratch, { recursive: true, force: true })
}
