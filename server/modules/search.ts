// Global search: the result kinds (dictionary group "comment_type") and the search over the
// articles, courses and meetings that the other modules keep. A table that is not there has no hits.
import type { FastifyRequest } from 'fastify'
import type Database from 'better-sqlite3'
import type { ModuleContext, ServerModule } from '../core/module.ts'
import { fail, input, int, ok, pageOf, paging, str } from '../core/http.ts'

/**
 * Holds the kinds offered to the client as codes with their labels. The code is the primary key,
 * so a kind can be stored once only, and sort carries the order of the list.
 */
const schema = `
CREATE TABLE IF NOT EXISTS search_kinds (
  code TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
`

/** Content kinds: 1 article, 2 course (single or series), 3 meeting, 4 link, 5 single course, 6 series. */
const KINDS: Array<[code: string, value: string]> = [
  ['1', '文章'],
  ['2', '课程'],
  ['3', '会议'],
  ['4', '链接'],
]

/**
 * Compared with the keyword's length in UTF-16 units: 50 pass, 51 are refused.
 */
const MAX_KEYWORD = 50

/** The paging field that is given but no whole number, if any. */
const badPaging = (data: Record<string, unknown>) =>
  ['page', 'pageSize'].find((k) => data[k] !== undefined && data[k] !== '' && int(data[k], null) === null)

/**
 * The common shape that articles, courses and meetings are brought to by the SQL aliases.
 * courseType is filled by the course search alone, and content, the link address, stays only on
 * hits of kind 4.
 */
interface Hit {
  id: number
  title: string
  cover: string
  pushTime: string
  courseType?: number
  content?: string
}

/**
 * The position in KINDS becomes the sort value, so '1' gets 0 and '4' gets 3. These are plain
 * inserts: running this twice on one database would fail on the primary key.
 */
function seed(db: Database.Database): void {
  const ins = db.prepare('INSERT INTO search_kinds (code, value, sort) VALUES (?, ?, ?)')
  KINDS.forEach(([code, value], i) => ins.run(code, value, i))
}

function columnsOf(db: Database.Database, table: string): Set<string> {
  const rows = db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as Array<{ name: string }>
  return new Set(rows.map((r) => r.name))
}

/** The first of the names that the table has. */
function pick(cols: Set<string>, names: string[]): string | undefined {
  return names.find((n) => cols.has(n))
}

// Case is folded for Latin letters ("tavr" finds "TAVR"); instr avoids LIKE's wildcards in the keyword.
const matches = (column: string) => `instr(lower(${column}), lower(@kw)) > 0`

/**
 * Articles and links share one table and differ by content_type. The author condition is added
 * only when that column exists, since naming an absent column would make prepare throw. The
 * brackets around the two matches keep the OR from escaping the status and kind conditions. An
 * empty keyword matches every title, because instr finds an empty string at position 1.
 */
function searchArticles(db: Database.Database, kind: 1 | 4, kw: string): Hit[] {
  const cols = columnsOf(db, 'articles')
  if (!cols.size) return []
  const author = cols.has('author') ? ` OR ${matches('author')}` : ''
  const rows = db
    .prepare(
      `SELECT id, title, cover, publish_time AS pushTime, link_address AS content FROM articles
       WHERE status = 0 AND content_type = @kind AND (${matches('title')}${author})
       ORDER BY publish_time DESC, id DESC`,
    )
    .all({ kind, kw }) as Hit[]
  // Only a link needs its address in the hit; for kind 1 the field is taken out again.
  return kind === 4 ? rows : rows.map(({ content: _content, ...r }) => r)
}

/**
 * A null courseType switches the type condition off, so single courses and series come back
 * together; 1 or 2 narrows the rows to that type.
 */
function searchCourses(db: Database.Database, courseType: number | null, kw: string): Hit[] {
  if (!columnsOf(db, 'courses').size) return []
  return db
    .prepare(
      `SELECT id, title, cover, push_time AS pushTime, course_type AS courseType FROM courses
       WHERE status = 0 AND (@courseType IS NULL OR course_type = @courseType) AND ${matches('title')}
       ORDER BY push_time DESC, id DESC`,
    )
    .all({ courseType, kw }) as Hit[]
}

function searchMeetings(db: Database.Database, kw: string): Hit[] {
  const cols = columnsOf(db, 'meetings')
  const title = pick(cols, ['meeting_title', 'title'])
  if (!title) return []
  const cover = pick(cols, ['meeting_cover', 'cover']) ?? "''"
  const time = pick(cols, ['start_time', 'push_time', 'publish_time']) ?? "''"
  // A taken-down meeting is out of every list.
  const listed = cols.has('offline') ? 'offline = 0 AND ' : ''
  return db
    .prepare(
      `SELECT id, ${title} AS title, ${cover} AS cover, ${time} AS pushTime FROM meetings
       WHERE ${listed}${matches(title)} ORDER BY ${time} DESC, id DESC`,
    )
    .all({ kw }) as Hit[]
}

/** The outside pages that the centres' notice menus link to, once each, with their full address. */
function searchLinks(db: Database.Database, kw: string, site: (path: string) => string): Hit[] {
  if (!columnsOf(db, 'consult_news').size) return []
  const rows = db
    .prepare(
      `SELECT MIN(id) AS id, title, cover, push_time AS pushTime, link_address AS content FROM consult_news
       WHERE content_type = 4 AND link_address != '' AND ${matches('title')}
       GROUP BY link_address ORDER BY push_time DESC, id DESC`,
    )
    .all({ kw }) as Hit[]
  return rows.map((r) => ({
    ...r,
    // Kept as a day; the app reads times with their hour.
    pushTime: /^\d{4}-\d\d-\d\d$/.test(r.pushTime) ? `${r.pushTime} 00:00:00` : r.pushTime,
    content: r.content?.startsWith('/') ? site(r.content) : r.content,
  }))
}

function hitsOf(db: Database.Database, kind: number, kw: string, site: (path: string) => string): Hit[] {
  switch (kind) {
    case 1:
      return searchArticles(db, kind, kw)
    case 4:
      return [...searchArticles(db, kind, kw), ...searchLinks(db, kw, site)]
    case 2:
      return searchCourses(db, null, kw)
    case 5:
      return searchCourses(db, 1, kw)
    case 6:
      return searchCourses(db, 2, kw)
    case 3:
      return searchMeetings(db, kw)
    default:
      return []
  }
}

/**
 * Stored covers may be relative paths, which become addresses for this request. Empty covers and
 * those already starting with http or https are kept as they are.
 */
function withPictures(ctx: ModuleContext, req: FastifyRequest, rows: Hit[]): Hit[] {
  return rows.map((r) => ({ ...r, cover: r.cover && !/^https?:\/\//.test(r.cover) ? ctx.picUrl(req, r.cover) : r.cover }))
}

const search: ServerModule = {
  name: 'search',
  schema,
  seed,
  routes(app, ctx) {
    const { db } = ctx

    app.post('/basic-service/dictionary/listType/list/comment_type', async (req) => {
      const data = input(req)
      const bad = badPaging(data)
      if (bad) return fail(`${bad} 参数错误`)
      const { page, pageSize } = paging(data, 999)
      const rows = db.prepare('SELECT code, value FROM search_kinds ORDER BY sort, code').all()
      return ok(pageOf(rows, page, pageSize))
    })

    app.get('/platform-service/home/search', async (req) => {
      const data = input(req)
      const bad = badPaging(data)
      if (bad) return fail(`${bad} 参数错误`)
      const kind = int(data.type, null)
      if (kind === null || kind < 1 || kind > 6) return fail('请选择搜索类型')
      const kw = str(data.searchParam)
      if (kw.length > MAX_KEYWORD) return fail(`关键词不能超过${MAX_KEYWORD}个字`)
      const { page, pageSize } = paging(data)
      try {
        const site = (path: string) => `${req.protocol}://${req.host}${path}`
        return ok(pageOf(withPictures(ctx, req, hitsOf(db, kind, kw, site)), page, pageSize))
      } catch (e) {
        // A table of another module that is shaped differently: no hits rather than an error page.
        ctx.log(`search kind ${kind} failed: ${(e as Error).message}`)
        return ok({ list: [], count: 0 })
      }
    })
  },
}

export default search
