// Meetings: the conferences list, today's meetings, a meeting's details for the app, and each
// meeting's own web page (/h5/meeting/<id>, with its agenda and experts pages) that the app opens
// with the user's id and the meeting's id in the query.
// Visits and collections are the article module's content events (kind 3).
import type { FastifyReply, FastifyRequest } from 'fastify'
import type Database from 'better-sqlite3'
import QRCode from 'qrcode'
import type { AuthUser, ModuleContext, ServerModule } from '../core/module.ts'
import { bearer, fail, input, int, ok, pageOf, paging, requireUser, str } from '../core/http.ts'
import { BoundedCache } from '../core/limits.ts'
import { MEETING_SEED, type MeetingSeed } from './meetings/seed.ts'
import { jsonList, meetingPage, type MeetingPageKind } from './meetings/h5.ts'

/**
 * Stores the meetings and serves them as JSON lists and details, as HTML pages and as QR pictures.
 * A request first passes a hook that lays the seeded times again once they are out of date; the
 * routes then read rows, and the JSON ones shape them into reply items. Times are kept as local
 * "YYYY-MM-DD HH:mm:ss" text, whose text order is time order, so SQL, status and sorting all
 * compare strings. Status is not stored but worked out from the clock for each reply. Visits and
 * collections come from tables this schema does not create, and count as none while those are
 * absent.
 */
const KIND = 3

/**
 * `addresses`, `agenda` and `experts` hold JSON arrays as text.
 */
const schema = `
CREATE TABLE IF NOT EXISTS meetings (
  id INTEGER PRIMARY KEY,
  meeting_title TEXT NOT NULL,
  meeting_type INTEGER NOT NULL,
  hot_word TEXT NOT NULL DEFAULT '',
  addresses TEXT NOT NULL DEFAULT '[]',
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  meeting_cover TEXT NOT NULL DEFAULT '',
  meeting_summary TEXT NOT NULL DEFAULT '',
  organizer TEXT NOT NULL DEFAULT '',
  agenda TEXT NOT NULL DEFAULT '[]',
  experts TEXT NOT NULL DEFAULT '[]',
  -- '' = no web page of its own; a path is the stand-in's own page, joined to the site's public origin.
  link_address TEXT NOT NULL DEFAULT '',
  view_count INTEGER NOT NULL DEFAULT 0,
  credit_flag INTEGER NOT NULL DEFAULT 1,
  -- 1 = taken down: out of the lists, details answer 404.
  offline INTEGER NOT NULL DEFAULT 0
);
`

/**
 * Rows are cast to this shape without a check, so the fields must keep the column names. Lists are
 * still JSON text here and flags are numbers.
 */
export interface MeetingRow {
  id: number
  meeting_title: string
  meeting_type: number
  hot_word: string
  addresses: string
  start_time: string
  end_time: string
  meeting_cover: string
  meeting_summary: string
  organizer: string
  agenda: string
  experts: string
  link_address: string
  view_count: number
  /**
   * Runs opposite to the seed's `credit`: 0 when that is set, 1 when it is not.
   */
  credit_flag: number
  offline: number
}

/**
 * The leading zero keeps text order equal to time order; without it "9:00" would sort after
 * "10:00".
 */
const pad = (n: number) => String(n).padStart(2, '0')

/** Server time as the app reads it: "YYYY-MM-DD HH:mm:ss", local time. */
export function serverTime(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

function at(base: Date, dayOffset: number, hm: string): string {
  // The Date constructor carries a day past the month's end: 28 December 2026 with an offset of 5
  // becomes 2 January 2027.
  const d = new Date(base.getFullYear(), base.getMonth(), base.getDate() + dayOffset)
  const [h, m] = hm.split(':').map(Number)
  d.setHours(h, m, 0, 0)
  return serverTime(d)
}

/** A seeded meeting's times, laid around the day of `now`. */
function timesOf(m: MeetingSeed, now: Date): { start: string; end: string } {
  // Other meetings depend on the date of `now` but not its hour, so laying them again on the same
  // day gives the same times.
  if (!m.live) return { start: at(now, m.start[0], m.start[1]), end: at(now, m.end[0], m.end[1]) }
  // "live" meetings run from two hours ago to four hours from now, kept within the day.
  const dayStart = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  // The last second of the day, not the next midnight, so that the end keeps today's date.
  const dayEnd = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59)
  // At 00:30 two hours back is 22:30 yesterday, so the start becomes 00:00:00 today.
  const liveStart = new Date(Math.max(dayStart.getTime(), now.getTime() - 2 * 3600_000))
  // At 23:30 four hours on is 03:30 tomorrow, so the end becomes 23:59:59 today.
  const liveEnd = new Date(Math.min(dayEnd.getTime(), now.getTime() + 4 * 3600_000))
  return { start: serverTime(liveStart), end: serverTime(liveEnd) }
}

/** The seeded meetings, their times laid around the day of seeding. */
export function seedMeetings(db: Database.Database, now = new Date()): void {
  // A plain INSERT: seeding a table that already holds these ids fails on the primary key.
  const insert = db.prepare(
    `INSERT INTO meetings (id, meeting_title, meeting_type, hot_word, addresses, start_time, end_time, meeting_cover,
       meeting_summary, organizer, agenda, experts, link_address, view_count, credit_flag, offline)
     VALUES (@id, @title, @type, @hotWord, @addresses, @start, @end, @cover, @summary, @organizer, @agenda, @experts,
       @link, @views, @credit, @offline)`,
  )
  MEETING_SEED.forEach((m: MeetingSeed) => {
    insert.run({
      id: m.id,
      title: m.title,
      type: m.type,
      hotWord: m.hotWord,
      addresses: JSON.stringify(m.addresses),
      ...timesOf(m, now),
      cover: m.cover,
      summary: m.summary,
      organizer: m.organizer,
      agenda: JSON.stringify(m.agenda),
      experts: JSON.stringify(m.experts),
      link:
        m.link === 'none' ? '' : m.link === 'query' ? `/h5/meeting/${m.id}?from=app` : m.link === 'page' ? `/h5/meeting/${m.id}` : m.link,
      views: m.views,
      credit: m.credit ? 0 : 1,
      offline: m.offline ? 1 : 0,
    })
  })
}

const LIVE_SEED = MEETING_SEED.filter((m) => m.live)

/**
 * A server left running past midnight, or past the end of its live meetings, would show
 * yesterday's meetings as "today" and no live ones: the seeded times are laid again around now.
 */
export function keepMeetingsCurrent(db: Database.Database, now = new Date()): void {
  // One live meeting can stand for all, because `timesOf` gives every live one the same start and
  // end.
  const first = LIVE_SEED[0]
  if (!first || !tableExists(db, 'meetings')) return
  const row = db.prepare('SELECT start_time, end_time FROM meetings WHERE id = ?').get(first.id) as
    Pick<MeetingRow, 'start_time' | 'end_time'> | undefined
  const t = serverTime(now)
  // Seeded at 08:00, the live end is 12:00:00. A request at that second changes nothing; one at
  // 12:00:01 moves the meeting to 10:00:01–16:00:01. A missing row also leaves everything alone.
  if (!row || (row.start_time.slice(0, 10) === t.slice(0, 10) && t <= row.end_time)) return
  const update = db.prepare('UPDATE meetings SET start_time = @start, end_time = @end WHERE id = @id')
  // One transaction, so a failed update leaves no mix of old and new times. Seeded meetings that
  // are not live move too, which keeps their distance in days from today.
  db.transaction(() => {
    for (const m of MEETING_SEED) update.run({ id: m.id, ...timesOf(m, now) })
  })()
}

/** 0 upcoming, 1 live, 2 replay, by the time now. */
export function statusAt(row: Pick<MeetingRow, 'start_time' | 'end_time'>, now: string): number {
  // Both arguments must be in the `serverTime` format, since this compares text. The start and end
  // seconds themselves count as live.
  if (now < row.start_time) return 0
  if (now <= row.end_time) return 1
  return 2
}

/**
 * Asked before using a table that may be absent, because preparing a statement on a missing table
 * throws.
 */
function tableExists(db: Database.Database, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)
}

const meetings: ServerModule = {
  name: 'meetings',
  schema,
  // Passes on the database alone, so the times are laid around the current moment.
  seed: (db) => seedMeetings(db),
  routes(app, ctx: ModuleContext) {
    const { db } = ctx
    // Other modules (discipline, search, centres) read the meeting times too.
    app.addHook('onRequest', async () => keepMeetingsCurrent(db))
    // Null stands for an anonymous reader: a request without a token never gets as far as
    // `requireUser`.
    const viewer = (req: FastifyRequest): AuthUser | null => (bearer(req) ? requireUser(ctx, req) : null)
    // An empty path and a full http(s) address pass unchanged; other paths go through `picUrl`.
    const cover = (req: FastifyRequest, path: string) => (!path || /^https?:\/\//.test(path) ? path : ctx.picUrl(req, path))

    // Visits are counted by the content events; the shown number is the seed's plus those.
    const visits = (id: number): number => {
      if (!tableExists(db, 'content_visits')) return 0
      // The id is bound as text, the form in which it is also looked up for collections.
      const r = db.prepare('SELECT COUNT(*) AS n FROM content_visits WHERE content_type = ? AND content_id = ?').get(KIND, String(id)) as {
        n: number
      }
      return r.n
    }
    // The order of the tests matters: without a user or the table, the query is not prepared at
    // all.
    const collected = (user: AuthUser | null, id: number): boolean =>
      !!user &&
      tableExists(db, 'content_collects') &&
      !!db
        .prepare('SELECT 1 FROM content_collects WHERE user_id = ? AND content_type = ? AND content_id = ?')
        .get(user.userId, KIND, String(id))

    // The caller supplies `now`, so all rows of one reply are judged at the same moment.
    const item = (req: FastifyRequest, m: MeetingRow, now: string) => {
      const places = jsonList<string>(m.addresses)
      return {
        id: m.id,
        meetingTitle: m.meeting_title,
        meetingType: m.meeting_type,
        hotWord: m.hot_word,
        addressList: places.map((addressName) => ({ addressName })),
        meetingAddress: places.join('/'),
        startTime: m.start_time,
        endTime: m.end_time,
        status: statusAt(m, now),
        meetingCover: cover(req, m.meeting_cover),
        viewCount: m.view_count + visits(m.id),
        creditFlag: m.credit_flag,
      }
    }

    // Live first, then the coming ones soonest first, then the replays newest first.
    const ordered = (rows: MeetingRow[], now: string) =>
      rows
        .map((m) => ({ m, s: statusAt(m, now) }))
        .sort((a, b) => {
          // Maps status to place: 1 to 0, 0 to 1, and 2 stays 2.
          const rank = (s: number) => (s === 1 ? 0 : s === 0 ? 1 : 2)
          if (rank(a.s) !== rank(b.s)) return rank(a.s) - rank(b.s)
          // The operands are swapped for newest first; replays with the same start go by larger id
          // first.
          if (a.s === 2) return b.m.start_time.localeCompare(a.m.start_time) || b.m.id - a.m.id
          // Live and coming meetings with the same start go by smaller id, so pages do not shuffle
          // between requests.
          return a.m.start_time.localeCompare(b.m.start_time) || a.m.id - b.m.id
        })
        .map((x) => x.m)

    // Compares days only: a meeting that ended this morning still belongs to today, and so does
    // one running from yesterday to tomorrow.
    const today = (now: string) => {
      const day = now.slice(0, 10)
      return db
        .prepare('SELECT * FROM meetings WHERE offline = 0 AND substr(start_time, 1, 10) <= ? AND substr(end_time, 1, 10) >= ?')
        .all(day, day) as MeetingRow[]
    }

    app.get('/platform-service/meeting/v1/list', async (req) => {
      const data = input(req)
      const { page, pageSize } = paging(data, 20)
      const dateType = str(data.dateType)
      if (dateType && !['1', '2'].includes(dateType)) return fail('日期类型错误')
      const typeText = str(data.type)
      const type = typeText ? int(typeText, null) : null
      // `type` is null both for no filter and for text that is not a number; `typeText` tells the
      // two apart.
      if (typeText && (type === null || type < 1 || type > 3)) return fail('会议类型错误')
      const key = str(data.searchKey)
      if (key.length > 50) return fail('搜索关键词过长')
      // Read once, so choosing today's rows, sorting them and showing their status cannot disagree
      // when a meeting starts or ends meanwhile.
      const now = serverTime(new Date())
      // Date type "1" means today; "2" or none takes every meeting that is not taken down.
      let rows = dateType === '1' ? today(now) : (db.prepare('SELECT * FROM meetings WHERE offline = 0').all() as MeetingRow[])
      if (type !== null) rows = rows.filter((m) => m.meeting_type === type)
      if (key) rows = rows.filter((m) => m.meeting_title.includes(key) || m.hot_word.includes(key))
      // Filtering and sorting come before the page is cut, so the order runs on from one page to
      // the next.
      const body = pageOf(ordered(rows, now), page, pageSize)
      return ok({ count: body.count, list: body.list.map((m) => item(req, m, now)) })
    })

    app.get('/platform-service/meeting/today/list', async (req) => {
      const now = serverTime(new Date())
      return ok(ordered(today(now), now).map((m) => item(req, m, now)))
    })

    app.get('/platform-service/meeting/v1/details', async (req) => {
      const id = int(input(req).id, null)
      if (id === null) return fail('会议id格式不正确')
      const user = viewer(req)
      const m = db.prepare('SELECT * FROM meetings WHERE id = ?').get(id) as MeetingRow | undefined
      // Taken-down and unknown ids get the same reply, so the app needs one case for both.
      if (!m || m.offline) return fail('会议不存在或已下架', '404')
      const now = serverTime(new Date())
      // Only a stored path gets the origin in front; a full address or an empty text goes out
      // unchanged.
      const link = m.link_address.startsWith('/') ? `${ctx.publicOrigin}${m.link_address}` : m.link_address
      return ok({
        ...item(req, m, now),
        meetingSummary: m.meeting_summary,
        linkAddress: link,
        qrcodeUrl: `${ctx.publicOrigin}/pics/meeting-qr/${m.id}.png`,
        collectFlag: collected(user, m.id),
      })
    })

    // The share poster's QR code: the meeting's page on the companion site.
    const qrCache = new BoundedCache<Buffer>(500)
    app.get<{ Params: { name: string } }>('/pics/meeting-qr/:name', async (req, reply) => {
      // At most 15 digits, which a JavaScript number still holds exactly.
      const hit = /^(\d{1,15})\.png$/.exec(req.params.name)
      const id = hit ? Number(hit[1]) : NaN
      // The lookup comes before the cache and the drawing, so unknown ids take up no place in the
      // cache.
      if (!hit || !db.prepare('SELECT 1 FROM meetings WHERE id = ?').get(id)) {
        return reply.code(404).type('application/json; charset=utf-8').send(fail('Not Found'))
      }
      // The link is both what the picture encodes and the cache key, so a cached picture matches
      // its address.
      const link = `${ctx.publicOrigin}/pages/index/meetingDetails?id=${id}`
      let png = qrCache.get(link)
      if (!png) {
        png = await QRCode.toBuffer(link, { type: 'png', width: 240, margin: 1, errorCorrectionLevel: 'M' })
        qrCache.set(link, png)
      }
      // Clients may keep the picture for 86400 seconds, one day.
      return reply.header('cache-control', 'public, max-age=86400').type('image/png').send(png)
    })

    // Returns a handler for one kind of page, so the three routes share lookup, status and
    // headers.
    const page = (kind: MeetingPageKind) => async (req: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) => {
      const id = int(req.params.id, null)
      const m = id === null ? undefined : (db.prepare('SELECT * FROM meetings WHERE id = ?').get(id) as MeetingRow | undefined)
      const q = (req.query ?? {}) as Record<string, unknown>
      // A taken-down meeting is passed as null, like an unknown one, and gets the not-found page.
      // The reply code below repeats this test and must change together with it.
      const html = meetingPage(kind, m && !m.offline ? m : null, {
        uid: str(q.uid),
        status: m ? statusAt(m, serverTime(new Date())) : 0,
        cover: m ? cover(req, m.meeting_cover) : '',
      })
      return reply
        .code(m && !m.offline ? 200 : 404)
        .header('cache-control', 'no-cache')
        .type('text/html; charset=utf-8')
        .send(html)
    }
    app.get('/h5/meeting/:id', page('home'))
    app.get('/h5/meeting/:id/agenda', page('agenda'))
    app.get('/h5/meeting/:id/experts', page('experts'))
  },
}

export default meetings
