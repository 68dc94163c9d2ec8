// Helpers for server tests: a fresh in-memory backend and signed-in requests through inject.
import Fastify, { type FastifyInstance } from 'fastify'
import type Database from 'better-sqlite3'
import { buildServer, type ServerOptions } from '../app.ts'
import type { Envelope, ModuleContext, ServerModule } from './module.ts'
import type { LoginToken } from './users.ts'
import { RateLimit } from './limits.ts'
import { outbox } from './outbox.ts'

export async function testServer(opts: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  return buildServer({ dbFile: ':memory:', accessTtlSeconds: 60, refreshTtlSeconds: 600, testHooks: true, ...opts })
}

/** The context of a module alone over `db`: signed out, pictures under http://host/pics/, mails to the outbox. */
export function moduleContext(db: Database.Database, ctx: Partial<ModuleContext> = {}): ModuleContext {
  return {
    db,
    currentUser: () => null,
    authState: () => ({ kind: '401' }),
    publicOrigin: 'http://host',
    picUrl: (_req, rel) => `http://host/pics/${rel}`,
    rateLimit: (limit, windowMs) => new RateLimit(limit, windowMs),
    mail(_from, to, subject, text) {
      outbox.push({ kind: 'email', to, subject, text })
      return null
    },
    log: () => {},
    ...ctx,
  }
}

/** A bare app with one module's routes over `db`, for tests of that module alone (see moduleContext). */
export async function moduleApp(db: Database.Database, mod: ServerModule, ctx: Partial<ModuleContext> = {}): Promise<FastifyInstance> {
  const app = Fastify()
  mod.routes(app, moduleContext(db, ctx))
  await app.ready()
  return app
}

/** Tokens of a fresh session of the account (through the test hook). */
export async function loginAs(app: FastifyInstance, mobile: string): Promise<LoginToken & { userId: string }> {
  const r = await app.inject({ method: 'POST', url: '/__test/login', payload: { mobile } })
  const env = r.json() as Envelope<LoginToken & { userId: string }>
  if (!env.success) throw new Error(`login of ${mobile} failed: ${env.msg}`)
  return env.body
}

/** Puts a test backend back to its seed and answers a fresh access token for each account, in order. */
export async function resetAndSignIn(app: FastifyInstance, ...mobiles: string[]): Promise<string[]> {
  await app.inject({ method: 'POST', url: '/__test/reset' })
  const tokens: string[] = []
  for (const mobile of mobiles) tokens.push((await loginAs(app, mobile)).access_token)
  return tokens
}

/** A call with the bearer token; answers the parsed envelope. */
export async function call<T = any>(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  opts: { token?: string; payload?: unknown; query?: Record<string, string> } = {},
): Promise<Envelope<T>> {
  const r = await app.inject({
    method,
    url,
    query: opts.query,
    payload: opts.payload as any,
    headers: opts.token ? { authorization: `Bearer ${opts.token}` } : {},
  })
  return r.json() as Envelope<T>
}
