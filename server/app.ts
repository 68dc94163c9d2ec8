// The stand-in backend: the core (accounts, sessions, envelope), every module under
// server/modules/, the pictures under server/pics/ and, when built, the app itself from dist/.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify'
import formbody from '@fastify/formbody'
import helmet from '@fastify/helmet'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import compress from '@fastify/compress'
import Database from 'better-sqlite3'
import type { ModuleContext, ServerModule } from './core/module.ts'
import { ApiError, bearer, fail } from './core/http.ts'
import { USERS_SCHEMA, checkAccessToken, configureTokens, seedUsers } from './core/users.ts'
import { outbox } from './core/outbox.ts'
import { RateLimit } from './core/limits.ts'
import { DEFAULT_PUBLIC_ORIGIN, originOf } from './core/origin.ts'
import { registerTestHooks } from './core/testHooks.ts'

export interface ServerOptions {
  /** SQLite file, or ':memory:' for tests. */
  dbFile: string
  accessTtlSeconds: number
  refreshTtlSeconds: number
  /** The built app; served with the /pages/... fallback when given and present. */
  distDir?: string
  /** Fastify's request log (off by default). */
  log?: boolean
  /** The /__test/ hooks (e2e runs and dev only). */
  testHooks?: boolean
  /** Modules to load instead of server/modules/*.ts (tests of the core). */
  modules?: ServerModule[]
  /** The public origin of every absolute link the backend writes ("https://m.example.org"). */
  publicOrigin?: string
  /** Multiplies the allowances kept per client address (an end-to-end run signs in from one address). */
  clientLimitScale?: number
}

const here = path.dirname(fileURLToPath(import.meta.url))
export const PICS_DIR = path.join(here, 'pics')
const MODULES_DIR = path.join(here, 'modules')
const API_PREFIXES = ['/platform-service/', '/user-service/', '/basic-service/', '/admin-service/', '/__test/']
// A missing file under these is a plain 404, never the app.
const FILE_PREFIXES = ['/assets/', '/pics/', '/static/']

// E-mails per hour: from one account, and to one address from all accounts together.
const MAILS_PER_SENDER = 10
const MAILS_PER_RECIPIENT = 5
const MAIL_TEXTS = {
  sender: '发送过于频繁，请稍后再试',
  recipient: '该邮箱接收过于频繁，请稍后再试',
}

// A launch link carries a sign-in in its query: the request log never shows those values.
// Also inside an encoded link that is itself a parameter (the share QR's qrCodeUrl).
const SECRET_PARAMS =
  /((?:^|[?&]|%3F|%26)(?:access_token|refresh_token|additionalInformation|password|code|passwordChange)(?:=|%3D))(?:(?!%26|&|#).)*/gi

export function redactedUrl(url: string): string {
  return url.replace(SECRET_PARAMS, '$1***')
}

const CORE_SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
${USERS_SCHEMA}
`

function isServerModule(x: unknown): x is ServerModule {
  const m = x as ServerModule | undefined
  return !!m && typeof m.name === 'string' && typeof m.routes === 'function'
}

/** Every server/modules/*.ts that default-exports a ServerModule, sorted by file name. */
export async function loadModules(dir = MODULES_DIR): Promise<ServerModule[]> {
  if (!existsSync(dir)) return []
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.spec.ts') && !f.endsWith('.d.ts'))
    .sort()
  const out: ServerModule[] = []
  for (const f of files) {
    try {
      const mod = (await import(pathToFileURL(path.join(dir, f)).href)) as { default?: unknown }
      if (isServerModule(mod.default)) out.push(mod.default)
      else console.error(`[server] ${f} does not default-export a ServerModule; skipped`)
    } catch (e) {
      // One broken module must not take the whole backend down with it.
      console.error(`[server] module ${f} failed to load; skipped:`, e)
    }
  }
  return out
}

/** Runs the core and module schemas, then each seed that has not run on this database yet. */
export function prepareDatabase(db: Database.Database, modules: ServerModule[]): void {
  db.exec(CORE_SCHEMA)
  for (const m of modules) {
    if (!m.schema) continue
    try {
      db.exec(m.schema)
    } catch (e) {
      console.error(`[server] schema of module ${m.name} failed:`, e)
    }
  }
  const seeded = db.prepare('SELECT 1 FROM meta WHERE key = ?')
  const mark = db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)')
  const once = (key: string, run: () => void, label: string) => {
    if (seeded.get(key)) return
    try {
      db.transaction(() => {
        run()
        mark.run(key, new Date().toISOString())
      })()
    } catch (e) {
      console.error(`[server] seed of ${label} failed:`, e)
    }
  }
  once('seed:core', () => seedUsers(db), 'the core')
  for (const m of modules) if (m.seed) once(`seed:${m.name}`, () => m.seed!(db), `module ${m.name}`)
}

/** Drops every table and builds the database again from its schemas and seeds. */
export function resetDatabase(db: Database.Database, modules: ServerModule[]): void {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[]
  db.pragma('foreign_keys = OFF')
  db.transaction(() => {
    for (const t of tables) db.exec(`DROP TABLE IF EXISTS "${t.name.replace(/"/g, '""')}"`)
  })()
  db.pragma('foreign_keys = ON')
  prepareDatabase(db, modules)
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: opts.log
      ? { level: 'info', serializers: { req: (req) => ({ method: req.method, url: redactedUrl(req.url), remoteAddress: req.ip }) } }
      : false,
    bodyLimit: 2 * 1024 * 1024,
    // An address the router cannot even read (a stray "%") is bad input too: an envelope, not Fastify's own error.
    frameworkErrors: (_err, _req, reply) =>
      void (reply as FastifyReply).code(200).type('application/json; charset=utf-8').send(fail('请求地址错误')),
  })
  const db = new Database(opts.dbFile)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  configureTokens(db, { accessTtlSeconds: opts.accessTtlSeconds, refreshTtlSeconds: opts.refreshTtlSeconds })
  app.addHook('onClose', async () => db.close())

  const log = (line: string) => (opts.log ? app.log.info(line) : console.log(line))
  outbox.setSink(log)

  const modules = opts.modules ?? (await loadModules())
  prepareDatabase(db, modules)

  const publicOrigin = originOf(opts.publicOrigin ?? DEFAULT_PUBLIC_ORIGIN)
  if (!publicOrigin) throw new Error(`not an http(s) origin: ${opts.publicOrigin}`)
  const limits: RateLimit[] = []
  const clientScale = opts.clientLimitScale ?? 1
  const rateLimit = (limit: number, windowMs: number, per?: 'client') => {
    const l = new RateLimit(per === 'client' ? limit * clientScale : limit, windowMs)
    limits.push(l)
    return l
  }
  const mailsBySender = rateLimit(MAILS_PER_SENDER, 3600_000)
  const mailsByRecipient = rateLimit(MAILS_PER_RECIPIENT, 3600_000)

  const ctx: ModuleContext = {
    db,
    authState: (req) => checkAccessToken(db, bearer(req)),
    currentUser(req) {
      const s = checkAccessToken(db, bearer(req))
      return s.kind === 'ok' ? s.user : null
    },
    publicOrigin,
    picUrl: (_req, rel) => `${publicOrigin}/pics/${rel.replace(/^\/+/, '')}`,
    rateLimit,
    mail(from, to, subject, text) {
      // Checked before either counts, so a refused mail spends nobody's allowance.
      const recipient = to.toLowerCase()
      if (mailsBySender.spent(from.userId)) return MAIL_TEXTS.sender
      if (mailsByRecipient.spent(recipient)) return MAIL_TEXTS.recipient
      mailsBySender.note(from.userId)
      mailsByRecipient.note(recipient)
      outbox.push({ kind: 'email', to, subject, text })
      return null
    },
    log,
    testHooks: !!opts.testHooks,
  }

  // An empty JSON body reads as {} (the app posts empty records); anything unparsable is bad input.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    const s = String(text)
    if (!s.trim()) return done(null, {})
    try {
      done(null, JSON.parse(s))
    } catch {
      done(new ApiError('请求数据格式错误'), undefined)
    }
  })
  // Replies of a kilobyte or more go compressed (the app's files are compressed once, at build time).
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] })
  // Scripts only from this origin; pictures, videos and framed pages (web views, the customised
  // tab) from the web; nobody else may frame the app.
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        scriptSrcAttr: ["'none'"],
        // Vue binds styles, and article bodies carry style attributes (sanitised).
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', 'http:', 'https:'],
        mediaSrc: ["'self'", 'blob:', 'http:', 'https:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", 'blob:', 'data:', 'https:'],
        frameSrc: ["'self'", 'http:', 'https:'],
        workerSrc: ["'self'", 'blob:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
      },
    },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // The stand-in speaks plain HTTP; a TLS front would send its own.
    strictTransportSecurity: false,
  })
  // Pictures are public: other origins (the dev server, a poster's canvas) may show them.
  app.addHook('onSend', async (req, reply) => {
    if (req.url.startsWith('/pics/')) reply.header('cross-origin-resource-policy', 'cross-origin')
  })
  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: 10 * 1024 * 1024, files: 1 } })

  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    let env
    if (err instanceof ApiError) env = fail(err.message, err.errorCode)
    else if ((err as FastifyError).validation) env = fail('请求参数错误')
    else if ((err as FastifyError).code === 'FST_REQ_FILE_TOO_LARGE') env = fail('文件过大')
    else if (typeof (err as FastifyError).statusCode === 'number' && (err as FastifyError).statusCode! < 500) env = fail('请求数据格式错误')
    else {
      // The cause goes to the server's log only; the app sees a plain message.
      console.error(`[server] ${req.method} ${req.url} failed:`, err)
      env = fail('服务器繁忙，请稍后重试')
    }
    reply.code(200).type('application/json; charset=utf-8').send(env)
  })

  await app.register(fastifyStatic, {
    root: PICS_DIR,
    prefix: '/pics/',
    maxAge: '1d',
    decorateReply: false,
    // Pictures are public; the dev server's page (another port) downloads tab icons with fetch.
    setHeaders: (res) => void res.header('access-control-allow-origin', '*'),
  })

  const dist = opts.distDir && existsSync(path.join(opts.distDir, 'index.html')) ? opts.distDir : undefined
  if (dist) {
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      index: false,
      // Looked up per request, so a rebuild while the server runs is served as it is.
      wildcard: true,
      // The build writes .br and .gz beside each file; a browser that takes them gets one.
      preCompressed: true,
      decorateReply: false,
      setHeaders(res, file: string) {
        // Hashed assets never change; everything else is asked again.
        if (file.includes(`${path.sep}assets${path.sep}`)) res.header('cache-control', 'public, max-age=31536000, immutable')
        else res.header('cache-control', 'no-cache')
      },
    })
  }

  // Every page path opens the app, which reads its route from the address; any other address
  // opens it too, with 404, and the app shows its not-found view there.
  const sendIndex = (reply: FastifyReply, code = 200) =>
    reply
      .code(code)
      .header('cache-control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(readFileSync(path.join(dist!, 'index.html')))
  if (dist) app.get('/', async (_req, reply) => sendIndex(reply))

  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0]
    if (API_PREFIXES.some((p) => url.startsWith(p))) {
      return reply.code(404).type('application/json; charset=utf-8').send(fail('接口不存在'))
    }
    const isFile = FILE_PREFIXES.some((p) => url.startsWith(p))
    if (dist && !isFile && (req.method === 'GET' || req.method === 'HEAD')) {
      return sendIndex(reply, url === '/' || url.startsWith('/pages/') ? 200 : 404)
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  for (const m of modules) {
    try {
      m.routes(app, ctx)
    } catch (e) {
      console.error(`[server] routes of module ${m.name} failed:`, e)
    }
  }
  if (opts.testHooks) {
    registerTestHooks(app, ctx, () => {
      resetDatabase(db, modules)
      for (const l of limits) l.clear()
    })
  }

  return app
}
