// Backend load benchmark: the latest list (page 1 and a deep page), the hot list, an article's
// details and a password sign-in, at the seeded size and at 100 x the seeded rows, each against a
// scratch database. Prints requests per second and the 99th-percentile latency of each.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { buildServer } from '../server/app.ts'

// A TZ given from outside wins. It holds for the servers too, as they run in this same process.
process.env.TZ ??= 'Asia/Shanghai'

const CONNECTIONS = 50
/**
 * Seconds of load for each case at each size: five cases at two sizes take about 50 seconds by
 * default, besides seeding and growing.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const SCALE = 100

interface Case {
  name: string
  path: string
  method?: 'GET' | 'POST'
  body?: unknown
}

/**
 * PAGE in the deep-page path is a mark that load replaces with the page number worked out in run.
 */
const CASES: Case[] = [
  { name: 'latest list, page 1', path: '/platform-service/article/queryLastPage?subjectId=&page=1&pageSize=10' },
  { name: 'latest list, deep page', path: '/platform-service/article/queryLastPage?subjectId=&page=PAGE&pageSize=10' },
  { name: 'hot list', path: '/platform-service/article/queryHotPage?subjectId=&page=1&pageSize=10' },
  { name: 'article details', path: '/platform-service/article/details?id=1001' },
  {
    name: 'password sign-in',
    path: '/user-service/user/app/login',
    method: 'POST',
    body: { account: '13800138000', password: 'Xinxue@2024', loginWay: 'PASSWORD_LOGIN' },
  },
]

/** Copies every article (and its visits) SCALE - 1 more times under new ids, as a grown catalogue would hold. */
function grow(dbFile: string): void {
  const db = new Database(dbFile)
  // The columns are read from the table itself, so the copy follows the schema; id is left out
  // because each copy gets a new one.
  const cols = (db.prepare('PRAGMA table_info(articles)').all() as Array<{ name: string }>).map((c) => c.name).filter((c) => c !== 'id')
  const list = cols.join(', ')
  const { maxId } = db.prepare('SELECT MAX(id) AS maxId FROM articles').get() as { maxId: number }
  const copy = db.transaction(() => {
    for (let k = 1; k < SCALE; k++) {
      // Each round shifts the ids by a multiple of maxId: if that is 1500, article 1001 becomes
      // 2501, then 4001. The WHERE keeps to the seeded rows, so earlier copies are not copied
      // again.
      db.prepare(`INSERT INTO articles (id, ${list}) SELECT id + ? * ?, ${list} FROM articles WHERE id <= ?`).run(k, maxId, maxId)
      // The limit holds each of the 99 rounds to 2000 visits, 198,000 at most.
      db.prepare(
        `INSERT INTO content_visits (user_id, content_type, content_id, visit_time)
         SELECT user_id, content_type, content_id, visit_time FROM content_visits WHERE id <= (SELECT MAX(id) FROM content_visits) LIMIT 2000`,
      ).run()
    }
  })
  // One transaction for all rounds spares a commit for each insert, and a failure leaves no
  // half-grown table.
  copy()
  db.close()
}

async function load(base: string, c: Case, deepPage: number): Promise<{ rps: number; p99: number; failed: number }> {
  const url = base + c.path.replace('PAGE', String(deepPage))
  const latencies: number[] = []
  let failed = 0
  const until = performance.now() + SECONDS * 1000
  const body = c.body === undefined ? undefined : JSON.stringify(c.body)
  const headers: Record<string, string> = body ? { 'content-type': 'application/json' } : {}
  // Each worker sends its next request only when the last is answered, so at most 50 are under way
  // at once.
  async function worker(): Promise<void> {
    while (performance.now() < until) {
      const t = performance.now()
      try {
        const r = await fetch(url, { method: c.method ?? 'GET', body, headers })
        const env = (await r.json()) as { success?: unknown }
        if (env.success !== true && env.success !== 'true') failed++
      } catch {
        failed++
      }
      // Failed requests count in the rate and the latencies too, so read those figures together
      // with the failed column.
      latencies.push(performance.now() - t)
    }
  }
  const started = performance.now()
  await Promise.all(Array.from({ length: CONNECTIONS }, worker))
  // Requests begun before the deadline are allowed to finish, so the rate is taken over the real
  // time, not SECONDS.
  const took = (performance.now() - started) / 1000
  latencies.sort((a, b) => a - b)
  // With 2000 sorted latencies this picks index 1980; with none it gives 0.
  return { rps: latencies.length / took, p99: latencies[Math.floor(latencies.length * 0.99)] ?? 0, failed }
}

async function run(scale: 1 | typeof SCALE): Promise<Map<string, { rps: number; p99: number; failed: number }>> {
  const dir = mkdtempSync(path.join(tmpdir(), 'orvia-bench-'))
  const dbFile = path.join(dir, 'bench.sqlite')
  try {
    // The first start seeds the database; it is grown while no server holds it.
    const seeding = await buildServer({ dbFile, accessTtlSeconds: 3600, refreshTtlSeconds: 7200, log: false, testHooks: false })
    await seeding.close()
    if (scale > 1) grow(dbFile)
    const app = await buildServer({ dbFile, accessTtlSeconds: 3600, refreshTtlSeconds: 7200, log: false, testHooks: false })
    const address = await app.listen({ port: 0, host: '127.0.0.1' })
    const db = new Database(dbFile, { readonly: true })
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM articles WHERE status = 0').get() as { n: number }
    db.close()
    // A page near the end of the list: 1000 articles give page 99 of 100, and a short list falls
    // back to page 1.
    const deepPage = Math.max(1, Math.floor(n / 10) - 1)
    const out = new Map<string, { rps: number; p99: number; failed: number }>()
    // Cases run one after another, so they do not compete for the server.
    for (const c of CASES) out.set(c.name, await load(address, c, deepPage))
    await app.close()
    console.log(`  ${scale} x: ${n} articles listed, deep page ${deepPage}`)
    return out
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

const one = await run(1)
const many = await run(SCALE)
const pad = (s: string, n: number) => s + ' '.repeat(Math.max(0, n - s.length))
console.log(`\n${pad('', 24)}${pad('1 x req/s', 12)}${pad('1 x p99', 12)}${pad(`${SCALE} x req/s`, 14)}${pad(`${SCALE} x p99`, 12)}failed`)
for (const c of CASES) {
  const a = one.get(c.name)!
  const b = many.get(c.name)!
  console.log(
    `${pad(c.name, 24)}${pad(a.rps.toFixed(0), 12)}${pad(`${a.p99.toFixed(1)} ms`, 12)}${pad(b.rps.toFixed(0), 14)}${pad(`${b.p99.toFixed(1)} ms`, 12)}${a.failed + b.failed}`,
  )
}
