import { defineConfig } from '@playwright/test'
import { existsSync } from 'node:fs'
import { createServer } from 'node:net'
import { cpus } from 'node:os'
import path from 'node:path'

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number }
      srv.close(() => resolve(port))
    })
  })
}

// Debian's Chromium: CHROMIUM_PATH when given, else the first chromium on PATH, else Debian's own place.
function chromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const file = dir && path.join(dir, 'chromium')
    if (file && existsSync(file)) return file
  }
  return '/usr/bin/chromium'
}

// One stand-in backend with a fresh in-memory database serves the built app and the API. Each run
// takes a free port (several runs may share the machine); the workers inherit it through the env.
process.env.E2E_PORT ??= String(await freePort())
const PORT = Number(process.env.E2E_PORT)
const baseURL = `http://127.0.0.1:${PORT}`

export default defineConfig({
  testDir: 'e2e',
  // A busy machine (CI runs every worker at once, next to other jobs) can take a few seconds over a
  // page's first load, and a long walk through several pages twice its quiet time.
  timeout: 60_000,
  expect: { timeout: 10_000 },
  retries: 0,
  // Each worker drives its own Chromium; the server is shared. Half the cores, at most six.
  workers: Math.max(2, Math.min(6, Math.floor(cpus().length / 2))),
  reporter: 'list',
  outputDir: 'test-results',
  use: {
    baseURL,
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: chromium() },
  },
  webServer: {
    command: 'npx tsx server/main.ts',
    url: `${baseURL}/platform-service/app/bottom/navigation/selectNavigationList`,
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: String(PORT),
      HOST: '127.0.0.1',
      PUBLIC_ORIGIN: baseURL,
      DB_FILE: ':memory:',
      TEST_HOOKS: '1',
      // Short enough that a long test meets a real refresh; tests that need an expiry use the hooks.
      ACCESS_TTL: '300',
      REFRESH_TTL: '1800',
      // Every sign-in of the run comes from 127.0.0.1; the per-client limits have tests of their own.
      CLIENT_LIMIT_SCALE: '20',
    },
  },
})
