// Shares: the share count of a piece of content and QR pictures of share links.
import { createHash } from 'node:crypto'
import QRCode from 'qrcode'
import type { ServerModule } from '../core/module.ts'
import { fail, input, ok, str } from '../core/http.ts'
import { TOO_OFTEN } from '../core/limits.ts'
import { originOf } from '../core/origin.ts'

const MAX_LINK = 2000
export const MAX_STORED = 2000
const QR_PER_MINUTE = 30
const SHARES_PER_MINUTE = 60
const SIGN_IN_KEYS = new Set(['access_token', 'refresh_token', 'expires_in', 'additionalInformation', 'platform'])

/** The link without sign-in values in its query: a QR code must never sign its reader in. */
export function withoutSignIn(link: string): string {
  const u = new URL(link)
  const found = [...u.searchParams.keys()].filter((k) => SIGN_IN_KEYS.has(k))
  if (!found.length) return link
  for (const k of found) u.searchParams.delete(k)
  return u.toString()
}

const share: ServerModule = {
  name: 'share',
  schema: `
CREATE TABLE IF NOT EXISTS share_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  content_id TEXT NOT NULL DEFAULT '',
  content_type TEXT NOT NULL DEFAULT '',
  user_id TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE TABLE IF NOT EXISTS share_qr_codes (
  name TEXT PRIMARY KEY,
  link TEXT NOT NULL,
  png BLOB NOT NULL
);
`,
  routes(app, ctx) {
    const shares = ctx.rateLimit(SHARES_PER_MINUTE, 60_000, 'client')
    app.post('/platform-service/content-event/v1/addShare', async (req) => {
      const data = input(req)
      const contentId = str(data.contentId)
      const contentType = str(data.contentType)
      if (!contentId && !contentType) return fail('缺少分享内容')
      if (contentId.length > 64 || contentType.length > 16) return fail('分享内容参数错误')
      // Kinds of content; page and app shares are never counted, so "APP" is no kind here.
      if (contentType && !/^[1-6]$/.test(contentType)) return fail('分享内容类型错误')
      const user = ctx.currentUser(req)
      if (!shares.take(user ? `u:${user.userId}` : `ip:${req.ip}`)) return fail(TOO_OFTEN)
      ctx.db
        .prepare('INSERT INTO share_events (content_id, content_type, user_id) VALUES (?, ?, ?)')
        .run(contentId, contentType, user?.userId ?? null)
      const { n } = ctx.db
        .prepare('SELECT COUNT(*) AS n FROM share_events WHERE content_id = ? AND content_type = ?')
        .get(contentId, contentType) as { n: number }
      return ok({ shareNum: n })
    })

    // Links stored before sign-in values were taken out of them sign nobody in again.
    ctx.db.prepare("DELETE FROM share_qr_codes WHERE link LIKE '%access_token=%' OR link LIKE '%refresh_token=%'").run()

    // The app sends the whole link encoded as qrCodeUrl; the query parser decodes it once.
    const asks = ctx.rateLimit(QR_PER_MINUTE, 60_000, 'client')
    app.get('/basic-service/file/getShareQrCode', async (req) => {
      const asked = str((req.query as Record<string, unknown> | undefined)?.qrCodeUrl)
      if (!asked) return fail('缺少二维码地址')
      if (asked.length > MAX_LINK) return fail('二维码地址过长')
      if (!/^https?:\/\//i.test(asked)) return fail('二维码地址格式错误')
      if (originOf(asked) !== ctx.publicOrigin) return fail('只能为本站链接生成二维码')
      if (!asks.take(req.ip)) return fail(TOO_OFTEN)
      const link = withoutSignIn(asked)
      const name = `${createHash('sha256').update(link).digest('hex').slice(0, 24)}.png`
      const known = ctx.db.prepare('SELECT 1 FROM share_qr_codes WHERE name = ?').get(name)
      if (!known) {
        const png = await QRCode.toBuffer(link, { type: 'png', width: 240, margin: 1, errorCorrectionLevel: 'M' })
        ctx.db.prepare('INSERT OR IGNORE INTO share_qr_codes (name, link, png) VALUES (?, ?, ?)').run(name, link, png)
        // The oldest pictures go: their posters were drawn long ago.
        ctx.db
          .prepare('DELETE FROM share_qr_codes WHERE rowid NOT IN (SELECT rowid FROM share_qr_codes ORDER BY rowid DESC LIMIT ?)')
          .run(MAX_STORED)
      }
      return ok(ctx.picUrl(req, `qr/${name}`))
    })

    app.get<{ Params: { name: string } }>('/pics/qr/:name', async (req, reply) => {
      const row = ctx.db.prepare('SELECT png FROM share_qr_codes WHERE name = ?').get(req.params.name) as { png: Buffer } | undefined
      if (!row) return reply.code(404).type('application/json; charset=utf-8').send(fail('Not Found'))
      // Posters draw the QR picture on a canvas that must stay exportable, from whatever origin.
      return reply
        .header('cache-control', 'public, max-age=86400')
        .header('access-control-allow-origin', '*')
        .type('image/png')
        .send(row.png)
    })
  },
}

export default share
