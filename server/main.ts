// npm start / npm run serve: the stand-in backend and the built app on one address.
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from './app.ts'
import { originOf } from './core/origin.ts'

// The backend speaks China's local time: every "YYYY-MM-DD HH:mm:ss" it writes is Beijing time.
process.env.TZ ??= 'Asia/Shanghai'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '0.0.0.0'
const dbFile = process.env.DB_FILE ?? path.join(root, 'data', 'orvia.sqlite')
const seconds = (v: string | undefined, dflt: number) => (v && Number(v) > 0 ? Number(v) : dflt)

// Every absolute link (QR codes, e-mails, pictures) starts with this, never with a request's Host.
const publicOrigin = originOf(process.env.PUBLIC_ORIGIN ?? `http://localhost:${port}`)
if (!publicOrigin) {
  console.error(`[server] PUBLIC_ORIGIN is not an http(s) address: ${process.env.PUBLIC_ORIGIN}`)
  process.exit(1)
}

if (dbFile !== ':memory:') mkdirSync(path.dirname(path.resolve(dbFile)), { recursive: true })

const app = await buildServer({
  dbFile,
  accessTtlSeconds: seconds(process.env.ACCESS_TTL, 2 * 3600),
  refreshTtlSeconds: seconds(process.env.REFRESH_TTL, 30 * 24 * 3600),
  distDir: process.env.DIST_DIR ?? path.join(root, 'dist'),
  log: process.env.LOG === '1',
  testHooks: process.env.TEST_HOOKS === '1',
  publicOrigin,
  clientLimitScale: Number(process.env.CLIENT_LIMIT_SCALE) || 1,
})

try {
  await app.listen({ port, host })
} catch (e) {
  console.error(`[server] cannot listen on ${host}:${port}:`, (e as Error).message)
  process.exit(1)
}
console.log(`OrviaVantelo is running at ${publicOrigin}/ (data: ${dbFile}${process.env.TEST_HOOKS === '1' ? ', test hooks on' : ''})`)

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    app.close().finally(() => process.exit(0))
  })
}
