// First-screen benchmark of the home tab against a blank Vue + Vant page built with the same toolchain.
// Reports, for each: gzipped JS + CSS loaded before the first row shows, and the time from opening
// to that row (phone size, 4x CPU slowdown, median of 5), then the ratios app / blank.
// Everything runs on loopback: the stand-in backend serves the app, a small static server the blank page.
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs'
import { createServer } from 'node:http'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { chromium } from '@playwright/test'
import { freePort, waitFor } from './localServer.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const RUNS = 5
const CPU_SLOWDOWN = 4
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true }
const APP_ROW = '[data-test="common-item"]'
const BLANK_ROW = '.bench-row'
const GOAL = 1.5

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const kb = (n) => `${(n / 1024).toFixed(1)} kB`

// Build outputs go under node_modules/.cache so that the blank page resolves the project's packages.
const work = path.join(root, 'node_modules', '.cache')
mkdirSync(work, { recursive: true })
const tmp = mkdtempSync(path.join(work, 'bench-'))

async function buildApp() {
  const outDir = path.join(tmp, 'app')
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  return outDir
}

// The app serves Vant's icon font as a file of its own (vite.config.ts drops the inline copy from the
// style sheet); the blank page gets the same treatment, so neither counts the font as CSS.
const dropInlineIconFont = {
  name: 'drop-inline-icon-font',
  enforce: 'pre',
  transform(code, id) {
    if (!/[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return null
    return { code: code.replace(/@font-face\s*\{[^}]*\}/g, ''), map: null }
  },
}

async function buildBlank() {
  const src = path.join(tmp, 'blank-src')
  mkdirSync(src, { recursive: true })
  writeFileSync(
    path.join(src, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>blank</title></head><body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>',
  )
  // The blank page carries the Vant pieces a phone app's first screen needs (a tab bar, a loading
  // toast, a swipe) and shows its rows from one JSON request, as a list screen must.
  writeFileSync(
    path.join(src, 'main.ts'),
    [
      "import { createApp, h, ref } from 'vue'",
      "import { Cell, Swipe, SwipeItem, Tabbar, TabbarItem, closeToast, showLoadingToast } from 'vant'",
      "import 'vant/es/cell/style'",
      "import 'vant/es/swipe/style'",
      "import 'vant/es/swipe-item/style'",
      "import 'vant/es/tabbar/style'",
      "import 'vant/es/tabbar-item/style'",
      "import 'vant/es/toast/style'",
      'const rows = ref([])',
      'const tab = ref(0)',
      "showLoadingToast({ message: '加载中', duration: 0 })",
      "fetch('./rows.json').then((r) => r.json()).then((list) => { rows.value = list; closeToast() })",
      'createApp({',
      '  render: () => [',
      "    h(Swipe, { autoplay: 3000, style: 'height: 150px' }, () => [1, 2, 3].map((n) => h(SwipeItem, { key: n }, () => '横幅 ' + n))),",
      "    ...rows.value.map((title, i) => h(Cell, { key: i, class: 'bench-row', title })),",
      "    h(Tabbar, { modelValue: tab.value, 'onUpdate:modelValue': (v) => (tab.value = v) }, () =>",
      "      ['首页', '学科', '学习', '我的'].map((t) => h(TabbarItem, { key: t }, () => t)),",
      '    ),',
      '  ],',
      "}).mount('#app')",
    ].join('\n'),
  )
  const outDir = path.join(tmp, 'blank')
  await build({
    root: src,
    configFile: false,
    logLevel: 'warn',
    plugins: [vue(), dropInlineIconFont],
    // Vue's build flags as the app sets them (vite.config.ts), so both carry the same Vue.
    define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  })
  writeFileSync(path.join(outDir, 'rows.json'), JSON.stringify(Array.from({ length: 10 }, (_, i) => `第 ${i + 1} 行内容`)))
  return outDir
}

function serveStatic(dir, port) {
  const types = { '.html': 'text/html', '.json': 'application/json', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' }
  const server = createServer((req, res) => {
    const rel = decodeURIComponent(new URL(req.url, 'http://x').pathname)
    const file = path.join(dir, rel === '/' ? 'index.html' : rel)
    if (!file.startsWith(dir) || !existsSync(file)) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file))
  })
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)))
}

/** One cold load: bytes of JS and CSS finished before the row showed, and the time to the row. */
async function measure(browser, url, rowSelector, prepare) {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  if (prepare) await prepare(page)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  // The page reports its row by a console message: waiting with page.waitForFunction would run
  // Playwright's injected script on the page's main thread in the middle of the load.
  await page.addInitScript((sel) => {
    window.__firstRow = null
    const check = () => {
      if (window.__firstRow !== null || !document.querySelector(sel)) return
      window.__firstRow = performance.now()
      console.log('bench:first-row')
    }
    new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true })
  }, rowSelector)
  let done = false
  const pending = []
  page.on('requestfinished', (req) => {
    if (done) return
    const type = req.resourceType()
    if (type !== 'script' && type !== 'stylesheet') return
    pending.push(
      req
        .response()
        .then((r) => r?.body())
        .then((b) => (b ? gzipSync(b).length : 0))
        .catch(() => 0),
    )
  })
  const shown = page.waitForEvent('console', { predicate: (m) => m.text() === 'bench:first-row', timeout: 120_000 })
  await page.goto(url, { waitUntil: 'commit' })
  await shown
  done = true
  const ms = await page.evaluate(() => window.__firstRow)
  const bytes = (await Promise.all(pending)).reduce((a, b) => a + b, 0)
  await context.close()
  return { ms, bytes }
}

async function series(browser, label, url, rowSelector, prepare) {
  const runs = []
  for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, url, rowSelector, prepare))
  const result = { ms: median(runs.map((r) => r.ms)), bytes: median(runs.map((r) => r.bytes)) }
  console.log(
    `${label.padEnd(6)} JS+CSS gzip ${kb(result.bytes).padStart(9)}   first row ${result.ms.toFixed(0).padStart(6)} ms   (runs: ${runs.map((r) => r.ms.toFixed(0)).join(', ')} ms)`,
  )
  return result
}

// Consent already given and no launch advertisements: the launch page goes straight to the home tab.
async function appPrepare(page) {
  await page.addInitScript(() => window.localStorage.setItem('isHiddenPrivacy', 'true'))
  await page.route('**/platform-service/advertisement/queryList', async (route) => {
    const body = route.request().postDataJSON() ?? {}
    if (body.showPosition !== 'app_home') return route.continue()
    await route.fulfill({ json: { success: true, msg: '', errorCode: null, body: { list: [], count: 0 } } })
  })
}

let backend
let blankServer
let browser
try {
  console.log('building the app and a blank Vue + Vant page ...')
  const [appDir, blankDir] = [await buildApp(), await buildBlank()]
  const [appPort, blankPort] = [await freePort(), await freePort()]
  backend = spawn(process.execPath, [path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), path.join(root, 'server', 'main.ts')], {
    cwd: root,
    // Links and pictures name the address the page is opened at, so the app's own downloads (tab
    // icons) are same-origin as in use.
    env: {
      ...process.env,
      PORT: String(appPort),
      HOST: '127.0.0.1',
      PUBLIC_ORIGIN: `http://127.0.0.1:${appPort}`,
      DB_FILE: ':memory:',
      DIST_DIR: appDir,
      TEST_HOOKS: '',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  blankServer = await serveStatic(blankDir, blankPort)
  await waitFor(`http://127.0.0.1:${appPort}/`)
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
  console.log(`phone 390x844, CPU slowdown ${CPU_SLOWDOWN}x, median of ${RUNS} cold loads`)
  const blank = await series(browser, 'blank', `http://127.0.0.1:${blankPort}/`, BLANK_ROW)
  const app = await series(browser, 'app', `http://127.0.0.1:${appPort}/`, APP_ROW, appPrepare)
  const sizeRatio = app.bytes / blank.bytes
  const timeRatio = app.ms / blank.ms
  const verdict = (r) => (r < GOAL ? 'within' : 'over')
  console.log(
    `ratio  JS+CSS ${sizeRatio.toFixed(2)} (${verdict(sizeRatio)} the goal of ${GOAL})   first row ${timeRatio.toFixed(2)} (${verdict(timeRatio)} the goal of ${GOAL})`,
  )
} finally {
  await browser?.close()
  blankServer?.close()
  backend?.kill()
  if (!process.env.BENCH_KEEP) rmSync(tmp, { recursive: true, force: true })
}
