// Reply envelope, input helpers and the bearer check shared by every module.
import type { FastifyRequest } from 'fastify'
import type { AuthUser, Envelope, ModuleContext } from './module.ts'

export function ok<T>(body: T): Envelope<T> {
  return { success: true, msg: '', body, errorCode: null }
}

export function fail(msg: string, errorCode: string | null = null): Envelope<null> {
  return { success: false, msg, body: null, errorCode }
}

/** Thrown from a handler; the app's error handler answers it as a failed envelope (HTTP 200). */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly errorCode: string | null = null,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

export interface PageBody<T> {
  list: T[]
  count: number
}

/** One page of an already selected list. */
export function pageOf<T>(rows: T[], page: number, pageSize: number): PageBody<T> {
  const p = Math.max(1, Math.floor(page) || 1)
  const size = Math.max(1, Math.floor(pageSize) || 10)
  return { list: rows.slice((p - 1) * size, p * size), count: rows.length }
}

// ---- input helpers: the app sends numbers as numbers or as texts, and GET values always as texts.

/** Text of a scalar; '' for null, undefined, records and arrays. */
export function str(x: unknown): string {
  if (typeof x === 'string') return x.trim()
  if (typeof x === 'number' && Number.isFinite(x)) return String(x)
  if (typeof x === 'boolean') return String(x)
  return ''
}

/** Integer of a number or a text of digits, else the default. */
export function int(x: unknown, dflt: number): number
export function int(x: unknown, dflt: null): number | null
export function int(x: unknown, dflt: number | null): number | null {
  if (typeof x === 'number' && Number.isInteger(x)) return x
  if (typeof x === 'string' && /^-?\d{1,15}$/.test(x.trim())) return Number(x.trim())
  return dflt
}

/** true/false from a boolean, 1/0 or their texts; else the default. */
export function bool(x: unknown, dflt: boolean): boolean {
  if (x === true || x === 1 || x === '1' || x === 'true') return true
  if (x === false || x === 0 || x === '0' || x === 'false') return false
  return dflt
}

/** An array as sent (JSON body), or parsed from a GET text ("[1,2]" or "1,2"); else []. */
export function arr(x: unknown): unknown[] {
  if (Array.isArray(x)) return x
  if (typeof x === 'string' && x.trim()) {
    const t = x.trim()
    if (t.startsWith('[')) {
      try {
        const v = JSON.parse(t)
        return Array.isArray(v) ? v : []
      } catch {
        return []
      }
    }
    return t
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
  }
  return []
}

/** The request data as one record: the query, overlaid by a JSON or form body when it is a record. */
export function input(req: FastifyRequest): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  if (req.query && typeof req.query === 'object') Object.assign(out, req.query)
  const b = req.body
  if (b && typeof b === 'object' && !Array.isArray(b)) Object.assign(out, b)
  return out
}

/** `page` (from 1) and `pageSize` of a list call, bounded so a bad value cannot select everything. */
export function paging(data: Record<string, unknown>, dfltSize = 10): { page: number; pageSize: number } {
  const page = Math.max(1, int(data.page ?? data.pageNum, 1))
  const pageSize = Math.min(1000, Math.max(1, int(data.pageSize, dfltSize)))
  return { page, pageSize }
}

export const TOKEN_TEXTS = {
  '401': '登录已失效，请重新登录',
  '433': '账号已在其他设备登录',
  '434': '账号已失效，请联系平台管理员',
} as const

/**
 * The signed-in user of the request. A missing, unknown or expired token answers 401, a session
 * replaced by a later sign-in 433, a disabled account 434 (thrown, answered by the error handler).
 */
export function requireUser(ctx: ModuleContext, req: FastifyRequest): AuthUser {
  const state = ctx.authState(req)
  if (state.kind === 'ok') return state.user
  throw new ApiError(TOKEN_TEXTS[state.kind], state.kind)
}

/** The bearer token of a request, or ''. */
export function bearer(req: FastifyRequest): string {
  const h = req.headers.authorization
  if (typeof h !== 'string') return ''
  const m = /^Bearer\s+(.+)$/i.exec(h.trim())
  return m ? m[1].trim() : ''
}
