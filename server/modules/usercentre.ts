// The user centre: the directed-push switch, feedback, the about-us text, account cancellation,
// the viewing history and collections by content kind, and the meetings a user attended.
// Visits and collections are the article module's tables; this module only reads them.
import type { FastifyRequest } from 'fastify'
import type Database from 'better-sqlite3'
import type { ModuleContext, ServerModule } from '../core/module.ts'
import { ApiError, fail, input, int, ok, pageOf, paging, requireUser, str } from '../core/http.ts'
import { endSessions, findUserByMobile } from '../core/users.ts'
import { serverTime, statusAt, type MeetingRow } from './meetings.ts'

/**
 * IF NOT EXISTS lets this script run again on a database that already holds the tables. Two keys
 * carry rules the code below depends on: the primary key on push_switches.user_id is the conflict
 * target of the switch's upsert, and the pair key of meeting_attendance is what makes a repeated
 * attendance insert a no-op.
 */
const schema = `
CREATE TABLE IF NOT EXISTS push_switches (
  user_id TEXT PRIMARY KEY,
  status INTEGER NOT NULL,
  update_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE TABLE IF NOT EXISTS user_feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  code TEXT NOT NULL,
  details TEXT NOT NULL,
  terminal TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE TABLE IF NOT EXISTS meeting_attendance (
  user_id TEXT NOT NULL,
  meeting_id INTEGER NOT NULL,
  attend_time TEXT NOT NULL,
  PRIMARY KEY (user_id, meeting_id)
);
`

/**
 * Sent as it stands in the content field of the about-us reply. It is HTML, so a literal ampersand
 * or angle bracket added to the text has to be written as an entity.
 */
const ABOUT_US = `<h2>关于我们</h2>
<p>OrviaVantelo 是面向心血管领域医务工作者的专业学术社区，汇聚国内心血管内科、心脏外科、心脏康复及基层医疗机构的临床医生与研究者。</p>
<h3>我们提供</h3>
<p>学科资讯：按冠心病、心律失常、心力衰竭、高血压、结构性心脏病等学科整理的指南解读、研究进展与病例分享。</p>
<p>学术会议：全国及区域性学术会议的日程、直播与回放，参会记录与学分一目了然。</p>
<p>在线学习：由一线专家主讲的手术演示、专家讲座与系列课程，随时随地提升临床技能。</p>
<p>学科建设：心血管中心建设的政策动态、资料下载与中心资讯，助力基层医院规范化建设。</p>
<h3>我们的愿景</h3>
<p>让每一位心血管医生都能便捷地获取高质量的学术资源，推动心血管疾病防治水平的整体提升。</p>
<h3>联系我们</h3>
<p>客服邮箱：service@orviavantelo-demo.cn</p>
<p>工作时间：周一至周五 9:00-18:00</p>`

/** Tabs of the history and collections: the kind the app asks for and the key of its rows. */
const LIST_KEYS = { 3: 'meetings', 2: 'courses', 1: 'articles' } as const
/**
 * Resolves to 1, 2 or 3. A kind added to LIST_KEYS makes the Record types below fail to compile
 * until they cover it too.
 */
type ListKind = keyof typeof LIST_KEYS
// The course pages count single and series courses under kind 2; the link kinds 5 and 6 are courses too.
const STORED_KINDS: Record<ListKind, number[]> = { 3: [3], 2: [2, 5, 6], 1: [1] }
/**
 * Used when the record table does not exist or the user has no record of a known kind.
 */
const DEFAULT_KIND: ListKind = 3

/**
 * Counted in code points, unlike MAX_SEARCH, which is compared with the string's length in UTF-16
 * units.
 */
const MAX_FEEDBACK = 200
const MAX_SEARCH = 50

/**
 * Accepts only the three tab kinds. The stored course kinds 5 and 6 give null here, because the
 * app asks for all courses with 2.
 */
function listKind(x: unknown): ListKind | null {
  const k = int(x, null)
  return k === 1 || k === 2 || k === 3 ? k : null
}

/**
 * Folds a stored kind into its tab, so 5 becomes 2. Everything except 1 and 3 lands on courses,
 * which is why the query in newestKind limits the kinds before calling this.
 */
function shownKind(stored: number): ListKind {
  return stored === 3 ? 3 : stored === 1 ? 1 : 2
}

/**
 * Preparing a statement on a table that does not exist throws in SQLite, so code that reads other
 * modules' tables asks here first and falls back to an empty result.
 */
function tableExists(db: Database.Database, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)
}

/**
 * Reads a JSON column without ever throwing: broken JSON or a value that is not an array gives an
 * empty list. The truthiness test comes first because typeof null is also 'object'.
 */
function jsonList(text: string): Record<string, unknown>[] {
  try {
    const v = JSON.parse(text)
    return Array.isArray(v) ? v.filter((x) => x && typeof x === 'object') : []
  } catch {
    return []
  }
}

/**
 * Same fallback as jsonList, but keeps strings only: '["A",1,"B"]' gives A and B.
 */
function textList(text: string): string[] {
  try {
    const v = JSON.parse(text)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

/** The meetings that had begun by now: the ones a user can have attended, newest first. */
function attendableMeetings(db: Database.Database): MeetingRow[] {
  if (!tableExists(db, 'meetings')) return []
  const now = serverTime(new Date())
  return db
    .prepare('SELECT * FROM meetings WHERE offline = 0 AND start_time <= ? ORDER BY start_time DESC, id DESC')
    .all(now) as MeetingRow[]
}

/** Gives the account attendance of the first `count` meetings that have begun (all when omitted). */
function giveAttendance(db: Database.Database, userId: string, count?: number): number {
  // The list is newest first, so a count of 4 takes the four latest meetings. An undefined count
  // makes slice run to the end, while 0 would take none.
  const rows = attendableMeetings(db).slice(0, count)
  // OR IGNORE leaves an existing attendance row and its time alone, so giving attendance twice is
  // harmless.
  const insert = db.prepare('INSERT OR IGNORE INTO meeting_attendance (user_id, meeting_id, attend_time) VALUES (?, ?, ?)')
  // db.transaction returns a function, hence the call at the end. The rows are committed together
  // or not at all. The attendance time is the meeting's own start, which later orders the attended
  // list.
  db.transaction(() => rows.forEach((m) => insert.run(userId, m.id, m.start_time)))()
  // Counts the meetings selected, including those the user already had, not the rows newly
  // inserted.
  return rows.length
}

function latestIds(db: Database.Database, table: 'articles' | 'courses', limit = 14): number[] {
  if (!tableExists(db, table)) return []
  const sql =
    table === 'articles'
      ? 'SELECT id FROM articles WHERE status = 0 AND content_type = 1 ORDER BY publish_time DESC, id DESC LIMIT ?'
      : 'SELECT id FROM courses WHERE status = 0 ORDER BY push_time DESC, id DESC LIMIT ?'
  return (db.prepare(sql).all(limit) as { id: number }[]).map((r) => r.id)
}

function latestOf(db: Database.Database): Record<ListKind, number[]> {
  return { 3: attendableMeetings(db).map((m) => m.id), 2: latestIds(db, 'courses'), 1: latestIds(db, 'articles') }
}

/** `count` entries of one kind for a seed plan, one a day apart, the first `firstHoursAgo` hours ago. */
function daily(kind: ListKind, count: number, firstHoursAgo: number): [ListKind, number, number][] {
  return Array.from({ length: count }, (_, i) => [kind, i, firstHoursAgo + 24 * i])
}

/**
 * A seeded doctor's viewing or collections: [kind, index into the latest contents of that kind,
 * hours ago]. The newest entry decides the tab the page opens on.
 */
function seedRecords(
  db: Database.Database,
  table: 'content_visits' | 'content_collects',
  userId: string,
  plan: [ListKind, number, number][],
): void {
  if (!tableExists(db, table)) return
  const ids = latestOf(db)
  const time = table === 'content_visits' ? 'visit_time' : 'create_time'
  const insert = db.prepare(`INSERT OR IGNORE INTO ${table} (user_id, content_type, content_id, ${time}) VALUES (?, ?, ?, ?)`)
  for (const [kind, at, hoursAgo] of plan) {
    const id = ids[kind][at]
    if (id !== undefined) insert.run(userId, kind, String(id), serverTime(new Date(Date.now() - hoursAgo * 3_600_000)))
  }
}

function seed(db: Database.Database): void {
  // 张振华 went to every meeting so far, 李静怡 to the latest four.
  giveAttendance(db, '100001')
  giveAttendance(db, '100002', 4)
  // Enough of each kind for a second page (ten to a page); the meeting seen an hour ago is the newest.
  seedRecords(db, 'content_visits', '100001', [...daily(3, 12, 1), ...daily(1, 13, 3), ...daily(2, 12, 5)])
  seedRecords(db, 'content_visits', '100002', [
    [2, 1, 2],
    [1, 2, 6],
    [3, 2, 20],
    [2, 3, 28],
    [1, 4, 49],
  ])
  seedRecords(db, 'content_collects', '100001', [...daily(3, 12, 2), ...daily(1, 3, 30), ...daily(2, 2, 40)])
}

const usercentre: ServerModule = {
  name: 'usercentre',
  schema,
  seed,
  routes(app, ctx: ModuleContext) {
    const { db } = ctx
    const pic = (req: FastifyRequest, path: string) => (!path || /^https?:\/\//.test(path) ? path : ctx.picUrl(req, path))
    const visitsOf = (id: number): number => {
      if (!tableExists(db, 'content_visits')) return 0
      return (
        db.prepare('SELECT COUNT(*) AS n FROM content_visits WHERE content_type = 3 AND content_id = ?').get(String(id)) as { n: number }
      ).n
    }

    const meetingItem = (req: FastifyRequest, m: MeetingRow, now: string) => {
      const places = textList(m.addresses)
      return {
        id: m.id,
        meetingTitle: m.meeting_title,
        meetingType: m.meeting_type,
        addressList: places.map((addressName) => ({ addressName })),
        meetingAddress: places.join('/'),
        startTime: m.start_time,
        endTime: m.end_time,
        status: statusAt(m, now),
        meetingCover: pic(req, m.meeting_cover),
        viewCount: m.view_count + visitsOf(m.id),
        creditFlag: m.credit_flag,
      }
    }

    // History and collections name the meeting's days in one short text.
    const timeStrOf = (m: MeetingRow) =>
      m.start_time.slice(0, 10) === m.end_time.slice(0, 10)
        ? `${m.start_time.slice(0, 16)}-${m.end_time.slice(11, 16)}`
        : `${m.start_time.slice(0, 10)} 至 ${m.end_time.slice(0, 10)}`

    const courseItem = (req: FastifyRequest, c: Record<string, any>) => {
      const doctors = jsonList(String(c.doctors ?? '[]'))
      const categories = jsonList(String(c.categories ?? '[]'))
      return {
        id: c.id,
        courseType: c.course_type,
        courseCover: pic(req, String(c.cover ?? '')),
        commentCount: c.comment_count,
        viewCount: c.view_count,
        courseTitle: c.title,
        doctorInfo: doctors.map((d) => ({
          doctorAvatar: pic(req, str(d.avatar ?? d.doctorAvatar)),
          doctorName: str(d.name ?? d.doctorName),
        })),
        categoryNameList: categories.map((x) => str(x.categoryName)).filter(Boolean),
      }
    }

    const articleItem = (req: FastifyRequest, a: Record<string, any>) => ({
      id: a.id,
      articleCover: pic(req, String(a.cover ?? '')),
      title: a.title,
      pushTimeStr: String(a.publish_time ?? '').slice(0, 10),
    })

    /** The user's contents of one kind from a visit or collect table, newest first, one row per content. */
    function recordRows(req: FastifyRequest, userId: string, table: 'content_visits' | 'content_collects', kind: ListKind) {
      if (!tableExists(db, table)) return []
      const time = table === 'content_visits' ? 'visit_time' : 'create_time'
      const order = 'MAX(rowid)'
      const kinds = STORED_KINDS[kind]
      const refs = db
        .prepare(
          `SELECT content_id, MAX(${time}) AS at, ${order} AS seq FROM ${table}
           WHERE user_id = ? AND content_type IN (${kinds.map(() => '?').join(',')})
           GROUP BY content_id ORDER BY at DESC, seq DESC`,
        )
        .all(userId, ...kinds) as { content_id: string }[]
      const now = serverTime(new Date())
      const out: unknown[] = []
      for (const { content_id } of refs) {
        const id = Number(content_id)
        if (kind === 3 && tableExists(db, 'meetings')) {
          const m = db.prepare('SELECT * FROM meetings WHERE id = ? AND offline = 0').get(id) as MeetingRow | undefined
          if (m) out.push({ ...meetingItem(req, m, now), timeStr: timeStrOf(m) })
        } else if (kind === 2 && tableExists(db, 'courses')) {
          const c = db.prepare('SELECT * FROM courses WHERE id = ? AND status = 0').get(id) as Record<string, any> | undefined
          if (c) out.push(courseItem(req, c))
        } else if (kind === 1 && tableExists(db, 'articles')) {
          const a = db.prepare('SELECT * FROM articles WHERE id = ? AND status = 0').get(id) as Record<string, any> | undefined
          if (a) out.push(articleItem(req, a))
        }
      }
      return out
    }

    /** The kind of the user's newest record, or meetings when there is none. */
    function newestKind(userId: string, table: 'content_visits' | 'content_collects'): ListKind {
      if (!tableExists(db, table)) return DEFAULT_KIND
      const time = table === 'content_visits' ? 'visit_time' : 'create_time'
      const row = db
        .prepare(
          `SELECT content_type FROM ${table} WHERE user_id = ? AND content_type IN (1, 2, 3, 5, 6) ORDER BY ${time} DESC, rowid DESC LIMIT 1`,
        )
        .get(userId) as { content_type: number } | undefined
      return row ? shownKind(row.content_type) : DEFAULT_KIND
    }

    const byContentType = (table: 'content_visits' | 'content_collects') => async (req: FastifyRequest) => {
      const user = requireUser(ctx, req)
      const data = input(req)
      const kind = listKind(data.contentType)
      if (kind === null) return fail('内容类型错误')
      const { page, pageSize } = paging(data)
      const body: Record<string, unknown[]> = { meetings: [], courses: [], articles: [] }
      body[LIST_KEYS[kind]] = pageOf(recordRows(req, user.userId, table, kind), page, pageSize).list
      return ok(body)
    }

    app.get('/platform-service/user-visit-record/selectMenu', async (req) => ok(newestKind(requireUser(ctx, req).userId, 'content_visits')))
    app.post('/platform-service/user-visit-record/selectByContentType', byContentType('content_visits'))
    app.get('/platform-service/userCollectRecord/selectDefaultMenu', async (req) =>
      ok(newestKind(requireUser(ctx, req).userId, 'content_collects')),
    )
    app.post('/platform-service/userCollectRecord/selectByContentType', byContentType('content_collects'))

    app.get('/platform-service/meeting/attend-record/list', async (req) => {
      const user = requireUser(ctx, req)
      const data = input(req)
      const { page, pageSize } = paging(data)
      const key = str(data.searchKey)
      if (key.length > MAX_SEARCH) return fail('搜索关键词过长')
      if (!tableExists(db, 'meetings')) return ok({ list: [], count: 0 })
      let rows = db
        .prepare(
          `SELECT m.* FROM meeting_attendance a JOIN meetings m ON m.id = a.meeting_id
           WHERE a.user_id = ? AND m.offline = 0 ORDER BY a.attend_time DESC, m.id DESC`,
        )
        .all(user.userId) as MeetingRow[]
      if (key) rows = rows.filter((m) => m.meeting_title.includes(key) || m.hot_word.includes(key))
      const now = serverTime(new Date())
      const body = pageOf(rows, page, pageSize)
      // A meeting of one day is named by its hours; one over several days by its dates, as the app draws them.
      const oneDay = (m: MeetingRow) => m.start_time.slice(0, 10) === m.end_time.slice(0, 10)
      const list = body.list.map((m) => (oneDay(m) ? { ...meetingItem(req, m, now), timeStr: timeStrOf(m) } : meetingItem(req, m, now)))
      return ok({ count: body.count, list })
    })

    app.get('/platform-service/push-switch/detail', async (req) => {
      const user = requireUser(ctx, req)
      const row = db.prepare('SELECT status FROM push_switches WHERE user_id = ?').get(user.userId) as { status: number } | undefined
      // Directed pushes are on until the user turns them off.
      return ok(row ? row.status : 1)
    })

    app.post('/platform-service/push-switch/saveOrUpdate', async (req) => {
      const user = requireUser(ctx, req)
      const status = int(input(req).status, null)
      if (status !== 0 && status !== 1) return fail('推送开关状态错误')
      db.prepare(
        `INSERT INTO push_switches (user_id, status) VALUES (?, ?)
         ON CONFLICT(user_id) DO UPDATE SET status = excluded.status, update_time = datetime('now', 'localtime')`,
      ).run(user.userId, status)
      return ok(null)
    })

    app.post('/platform-service/user-feedback/saveFeedback', async (req) => {
      const user = requireUser(ctx, req)
      const data = input(req)
      const code = str(data.code)
      const terminal = str(data.terminal)
      // The text is kept as typed: blanks are feedback too.
      const details = typeof data.details === 'string' ? data.details : ''
      if (!code || code.length > 8) return fail('反馈类型错误')
      if (!details) return fail('请填写反馈内容')
      if (Array.from(details).length > MAX_FEEDBACK) return fail(`反馈内容不能超过${MAX_FEEDBACK}字`)
      if (terminal.length > 32) return fail('终端类型错误')
      db.prepare('INSERT INTO user_feedback (user_id, code, details, terminal) VALUES (?, ?, ?, ?)').run(
        user.userId,
        code,
        details,
        terminal,
      )
      return ok(null)
    })

    app.get('/platform-service/aboutUs/selectAboutUs', async () => ok({ content: ABOUT_US }))

    // Cancelling keeps the account's row (its id is never handed out again) but frees the mobile
    // number and ends every session: signing up with the number again makes a new account.
    app.post('/user-service/user/logout', async (req) => {
      const user = requireUser(ctx, req)
      db.transaction(() => {
        db.prepare('DELETE FROM push_switches WHERE user_id = ?').run(user.userId)
        db.prepare('DELETE FROM meeting_attendance WHERE user_id = ?').run(user.userId)
        endSessions(db, user.userId)
        db.prepare(
          `UPDATE users SET mobile = ?, disabled = 1, password_hash = NULL, wx_openid = NULL, nickname = '', real_name = '',
             avatar = '', email = '', id_card = '', profile = '' WHERE user_id = ?`,
        ).run(`cancelled-${user.userId}-${Date.now()}`, user.userId)
      })()
      ctx.log(`account ${user.userId} cancelled`)
      return ok(null)
    })

    if (ctx.testHooks) {
      // {mobile}: the account attended every meeting that has begun.
      app.post('/__test/attendance', async (req) => {
        const user = findUserByMobile(db, str(input(req).mobile))
        if (!user) throw new ApiError('用户不存在')
        return ok({ userId: user.user_id, meetings: giveAttendance(db, user.user_id) })
      })
    }
  },
}

export default usercentre
