// Column pages of the study area: one column's header (name, cover, description) and the user's
// study record list. The columns themselves, their contents and the courses belong to courses.ts;
// the study records table and its single-record reading belong to article.ts.
import type { FastifyRequest } from 'fastify'
import type Database from 'better-sqlite3'
import type { ModuleContext, ServerModule } from '../core/module.ts'
import { fail, input, int, ok, pageOf, paging, requireUser, str } from '../core/http.ts'
import { findUserByMobile } from '../core/users.ts'

const schema = `
CREATE TABLE IF NOT EXISTS course_column_profiles (
  column_id INTEGER PRIMARY KEY,
  description TEXT NOT NULL DEFAULT ''
);
`

const DESCRIPTIONS: Record<number, string> = {
  1: '汇聚国内冠脉介入领域中青年专家，从入路选择、器械使用到复杂病变处理，以手术演示与病例复盘相结合的方式，帮助介入医师建立规范、安全、高效的操作习惯。',
  11: '面向刚进入导管室的医师：穿刺与鞘管置入、造影体位、指引导管选择和术中抗栓，每一步都配有操作要点与常见失误分析。',
  12: '慢性完全闭塞、分叉、重度钙化等复杂病变的策略选择与器械组合，结合真实病例讲解术前评估、术中决策与并发症处理。',
  13: 'IVUS、OCT 与 FFR/QFR 的原理和判读，学会用影像和生理学指标指导支架置入与优化。',
  2: '依据最新心衰指南，覆盖药物治疗、器械治疗和出院后随访的全程管理，帮助基层医院建立规范化心衰诊疗流程。',
  21: '“新四联”药物的循证证据、起始与滴定顺序，以及利尿剂抵抗等常见难题的处理思路。',
  22: '',
  23: '出院前评估、远程随访与再入院预防，搭建医院—社区一体化的心衰随访体系。',
  3: '从心电图判读到房颤管理、起搏与电生理，系统梳理心律失常的诊断思路与治疗选择。',
  31: '宽QRS心动过速鉴别、急性心肌梗死定位等临床常见心电图，配合典型病例逐图精讲。',
  32: '卒中与出血风险评估、抗凝药物选择与围术期管理，兼顾指南推荐与个体化决策。',
  33: '生理性起搏的发展与左束支区域起搏操作要点，帮助术者缩短学习曲线。',
}

function seedProfiles(db: Database.Database): void {
  const put = db.prepare('INSERT OR REPLACE INTO course_column_profiles (column_id, description) VALUES (?, ?)')
  for (const [id, text] of Object.entries(DESCRIPTIONS)) put.run(Number(id), text)
}

// ---- study records

const UNDER_WAY = 10
const DONE = 20
// Reading an article takes about this many characters a second.
const READ_CHARS_PER_SECOND = 8
const MIN_READ_SECONDS = 60

interface RecordRow {
  content_type: number
  content_id: string
  time: number
  update_time: string
}

function hasTable(db: Database.Database, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)
}

/** Seconds of video of a course; a series counts the lessons of its courses. */
function courseLength(db: Database.Database, id: number, type: number): number {
  const sql =
    type === 2
      ? `SELECT COALESCE(SUM(l.duration), 0) AS n FROM course_series_items s JOIN course_lessons l ON l.course_id = s.course_id WHERE s.series_id = ?`
      : 'SELECT COALESCE(SUM(duration), 0) AS n FROM course_lessons WHERE course_id = ?'
  return (db.prepare(sql).get(id) as { n: number }).n
}

function articleLength(html: string): number {
  const text = html.replace(/<[^>]*>/g, '').replace(/\s+/g, '')
  return Math.max(MIN_READ_SECONDS, Math.round(text.length / READ_CHARS_PER_SECOND))
}

type Pic = (rel: string) => string

/** A record as a list row; null when its content is gone. */
function entryOf(db: Database.Database, r: RecordRow, pic: Pic) {
  const id = int(r.content_id, null)
  if (id === null) return null
  let title: string
  let cover: string
  let contentLength: number
  if (r.content_type === 1) {
    if (!hasTable(db, 'articles')) return null
    const a = db.prepare('SELECT title, cover, content_html FROM articles WHERE id = ? AND status = 0').get(id) as
      { title: string; cover: string; content_html: string } | undefined
    if (!a) return null
    ;({ title, cover } = a)
    contentLength = articleLength(a.content_html)
  } else {
    if (!hasTable(db, 'courses')) return null
    const c = db.prepare('SELECT title, cover, course_type FROM courses WHERE id = ? AND status = 0').get(id) as
      { title: string; cover: string; course_type: number } | undefined
    if (!c) return null
    ;({ title, cover } = c)
    contentLength = courseLength(db, id, c.course_type)
  }
  const readLength = Math.min(Math.max(0, r.time), contentLength)
  return {
    contentId: id,
    contentType: r.content_type,
    title,
    cover: cover ? pic(cover) : '',
    lastStudiedAt: r.update_time,
    status: contentLength > 0 && readLength >= contentLength ? DONE : UNDER_WAY,
    readLength,
    contentLength,
  }
}

// A demo set: [kind, id, share of the content studied, hours ago]. Twelve rows, so the list has a
// second page; the shares give done rows and rows under way at several stages.
const DEMO_RECORDS: Array<[number, number, number, number]> = [
  [2, 2004, 1 / 3, 2],
  [1, 1001, 1, 5],
  [2, 2010, 1, 9],
  [2, 2003, 0.18, 20],
  [2, 2009, 0.72, 26],
  [1, 1065, 0.5, 30],
  [2, 2014, 1, 49],
  [2, 2002, 0.05, 73],
  [1, 1079, 1, 96],
  [2, 2016, 0.9, 120],
  [2, 2007, 1, 150],
  [2, 2012, 0.4, 200],
]

const pad = (n: number) => String(n).padStart(2, '0')
function beijingTime(ms: number): string {
  const d = new Date(ms + 8 * 3600_000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/** Replaces the user's study records with the demo set, dated back from now. */
export function giveStudyRecords(db: Database.Database, userId: string, now = Date.now()): number {
  if (!hasTable(db, 'study_records')) return 0
  const put = db.prepare(
    `INSERT OR REPLACE INTO study_records (user_id, content_type, content_id, time, update_time) VALUES (?, ?, ?, ?, ?)`,
  )
  const lengthOf = (kind: number, id: number) =>
    entryOf(db, { content_type: kind, content_id: String(id), time: 0, update_time: '' }, (x) => x)?.contentLength
  let n = 0
  db.transaction(() => {
    db.prepare('DELETE FROM study_records WHERE user_id = ?').run(userId)
    for (const [kind, id, share, hours] of DEMO_RECORDS) {
      const length = lengthOf(kind, id)
      if (length === undefined) continue
      put.run(userId, kind, String(id), Math.round(length * share), beijingTime(now - hours * 3600_000))
      n++
    }
  })()
  return n
}

const DEMO_USER_MOBILE = '13800138000'
// The demo records name courses and articles that other modules seed after this one (seeds run in
// file order), so the seed only leaves this mark and the records are laid once those exist.
const DEMO_PENDING = 'columns:demo-records-pending'

/** Lays the demo user's records when the seed asked for them; a no-op afterwards. */
export function settleDemoRecords(db: Database.Database): void {
  if (!hasTable(db, 'meta') || !db.prepare('SELECT 1 FROM meta WHERE key = ?').get(DEMO_PENDING)) return
  db.prepare('DELETE FROM meta WHERE key = ?').run(DEMO_PENDING)
  const demo = findUserByMobile(db, DEMO_USER_MOBILE)
  // Records the user has made meanwhile stay.
  const has = demo && db.prepare('SELECT 1 FROM study_records WHERE user_id = ? LIMIT 1').get(demo.user_id)
  if (demo && !has) giveStudyRecords(db, demo.user_id)
}

const columns: ServerModule = {
  name: 'columns',
  schema,
  seed(db) {
    seedProfiles(db)
    if (hasTable(db, 'meta')) db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(DEMO_PENDING, '1')
  },
  routes(app, ctx: ModuleContext) {
    const db = ctx.db
    const picOf =
      (req: FastifyRequest): Pic =>
      (rel) =>
        ctx.picUrl(req, rel)
    // Every seed has run by the time the server is ready; a reset seeds again and is settled by
    // the next request that reads the records.
    app.addHook('onReady', async () => settleDemoRecords(db))

    app.get('/platform-service/Columns/:id', async (req) => {
      const id = int((req.params as { id?: string }).id, null)
      if (id === null || id <= 0) return fail('栏目id格式不正确')
      const c = db.prepare('SELECT id, name, cover FROM course_columns WHERE id = ?').get(id) as
        { id: number; name: string; cover: string } | undefined
      if (!c) return fail('栏目不存在')
      const p = db.prepare('SELECT description FROM course_column_profiles WHERE column_id = ?').get(id) as
        { description: string } | undefined
      return ok({ id: c.id, columnName: c.name, cover: c.cover ? ctx.picUrl(req, c.cover) : '', description: p?.description ?? '' })
    })

    // The list form of the study records: the same address without a contentId. The single-record
    // form stays with its owner; this hook answers only the requests it does not serve.
    app.addHook('preHandler', async (req, reply) => {
      if (req.method !== 'GET' || req.routeOptions.url !== '/platform-service/UserStudyRecords') return
      const data = input(req)
      settleDemoRecords(db)
      if (data.contentId !== undefined) return
      const user = requireUser(ctx, req)
      const { page, pageSize } = paging(data, 10)
      const statusText = str(data.status)
      const status = statusText === '' ? null : int(statusText, null)
      if (statusText !== '' && status !== UNDER_WAY && status !== DONE) {
        reply.send(fail('status 参数错误'))
        return reply
      }
      const rows = db
        .prepare(
          'SELECT content_type, content_id, time, update_time FROM study_records WHERE user_id = ? ORDER BY update_time DESC, rowid DESC',
        )
        .all(user.userId) as RecordRow[]
      const pic = picOf(req)
      const list = rows
        .map((r) => entryOf(db, r, pic))
        .filter((e): e is NonNullable<typeof e> => e !== null && (status === null || e.status === status))
      reply.send(ok(pageOf(list, page, pageSize)))
      return reply
    })

    if (ctx.testHooks) {
      app.post('/__test/study-records', async (req) => {
        const user = findUserByMobile(db, str(input(req).mobile))
        if (!user) return fail('用户不存在')
        return ok({ count: giveStudyRecords(db, user.user_id) })
      })
    }
  },
}

export default columns
