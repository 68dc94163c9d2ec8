// A feature module of the stand-in backend: its tables, its seed and its routes.
// server/modules/*.ts are picked up by name; each default-exports one ServerModule.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type Database from 'better-sqlite3'
import type { RateLimit } from './limits.ts'

export interface Envelope<T = unknown> {
  success: boolean
  msg: string
  body: T
  errorCode: string | null
}

export interface AuthUser {
  userId: string
  mobile: string
}

/** What the bearer token of a request says: a user, or the error code to answer with. */
export type AuthState = { kind: 'ok'; user: AuthUser } | { kind: '401' | '433' | '434' }

export interface ModuleContext {
  db: Database.Database
  /** The signed-in user of a request (bearer token checked), or null. Never throws. */
  currentUser(req: FastifyRequest): AuthUser | null
  /** The token check in detail; requireUser (core/http.ts) turns it into the error reply. */
  authState(req: FastifyRequest): AuthState
  /**
   * The site's public origin ("https://m.example.org"), configured: every absolute link the backend
   * writes starts with it, never with the request's Host.
   */
  publicOrigin: string
  /** Absolute address of a picture under /pics/ ("banner/1.svg" -> "<publicOrigin>/pics/banner/1.svg"). */
  picUrl(req: FastifyRequest, rel: string): string
  /**
   * Mails `text` from a signed-in user, within the limits per sender and per recipient; answers the
   * text that refuses it, or null once it is sent.
   */
  mail(from: AuthUser, to: string, subject: string, text: string): string | null
  /** A rate limit of this server (the test reset clears it); `'client'` when callers' addresses spend it. */
  rateLimit(limit: number, windowMs: number, per?: 'client'): RateLimit
  /** Server log line (SMS codes and e-mails go here instead of being sent). */
  log(line: string): void
  /** True when the server runs with TEST_HOOKS=1: modules may add their own /__test/ routes. */
  testHooks?: boolean
}

export interface ServerModule {
  name: string
  /** CREATE TABLE IF NOT EXISTS ... statements. */
  schema?: string
  /** Runs once on an empty database, after every module's schema. */
  seed?(db: Database.Database): void
  routes(app: FastifyInstance, ctx: ModuleContext): void
}
