// Reading back what the content tables store: JSON arrays in text columns, and pictures kept as
// paths under /pics/.
import type { FastifyRequest } from 'fastify'
import type { ModuleContext } from '../../core/module.ts'

/** A JSON array kept in a text column; anything else reads as empty. */
export function jsonArray(text: string): unknown[] {
  try {
    const v = JSON.parse(text)
    return Array.isArray(v) ? v : []
  } catch {
    return []
  }
}

/** A picture stored as a path under /pics/ becomes an address on this host; full addresses stay. */
export function pic(ctx: ModuleContext, req: FastifyRequest, path: string): string {
  if (!path || /^https?:\/\//.test(path)) return path
  return ctx.picUrl(req, path)
}
