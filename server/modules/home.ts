// The home tab: subjects, hot words and notices, menus, centres, version check and the article feeds.
import type { FastifyRequest } from 'fastify'
import type { ServerModule } from '../core/module.ts'
import { fail, input, int, ok, pageOf, paging, str } from '../core/http.ts'
import { RECOMMEND_SUBJECT_ID, seedHome } from './home/seed.ts'
import { jsonArray, pic } from './content/fields.ts'
import { keepMeetingsCurrent, serverTime, statusAt, type MeetingRow } from './meetings.ts'

/**
 * Every statement uses IF NOT EXISTS, so running the schema again leaves existing tables and rows
 * alone; it also means that a changed column here does not reach a table that already exists. The
 * key of subject_follows allows one row per user and subject. publish_time is text and has to keep
 * its fixed-width form, since the feeds sort it as text. categories and doctors hold JSON arrays.
 */
const schema = `
CREATE TABLE IF NOT EXISTS subjects (
  id INTEGER PRIMARY KEY,
  subject_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS subject_follows (
  user_id TEXT NOT NULL,
  subject_id INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, subject_id)
);
CREATE TABLE IF NOT EXISTS articles (
  id INTEGER PRIMARY KEY,
  subject_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  cover TEXT NOT NULL DEFAULT '',
  summary TEXT NOT NULL DEFAULT '',
  content_html TEXT NOT NULL DEFAULT '',
  author TEXT NOT NULL DEFAULT '',
  publish_time TEXT NOT NULL,
  view_count INTEGER NOT NULL DEFAULT 0,
  content_type INTEGER NOT NULL DEFAULT 1,
  link_address TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,
  hot_word TEXT NOT NULL DEFAULT '',
  categories TEXT NOT NULL DEFAULT '[]',
  doctors TEXT NOT NULL DEFAULT '[]'
);
CREATE INDEX IF NOT EXISTS articles_subject_time ON articles (subject_id, publish_time);
-- The feeds page and sort in SQL: listed articles by time and by views, for all subjects and for one.
CREATE INDEX IF NOT EXISTS articles_listed_time ON articles (status, publish_time DESC, id DESC);
CREATE INDEX IF NOT EXISTS articles_listed_subject_time ON articles (status, subject_id, publish_time DESC, id DESC);
CREATE INDEX IF NOT EXISTS articles_listed_views ON articles (status, view_count DESC, id DESC);
CREATE INDEX IF NOT EXISTS articles_listed_subject_views ON articles (status, subject_id, view_count DESC, id DESC);
CREATE TABLE IF NOT EXISTS recommendations (
  id INTEGER PRIMARY KEY,
  page_type TEXT NOT NULL,
  title TEXT NOT NULL,
  content_type INTEGER NOT NULL,
  content_id TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS app_menus (
  id INTEGER PRIMARY KEY,
  subject_id INTEGER NOT NULL,
  show_position TEXT NOT NULL DEFAULT '0',
  menu_name TEXT NOT NULL,
  menu_icon TEXT NOT NULL DEFAULT '',
  menu_open TEXT NOT NULL DEFAULT '0',
  menu_type TEXT NOT NULL DEFAULT '0',
  link_address TEXT NOT NULL DEFAULT '',
  show_hot INTEGER NOT NULL DEFAULT 0,
  menu_subject_id TEXT NOT NULL DEFAULT '',
  subject_name TEXT NOT NULL DEFAULT '',
  content_type TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS centres (
  id INTEGER PRIMARY KEY,
  menu_type TEXT NOT NULL,
  subject_name TEXT NOT NULL,
  logo TEXT NOT NULL DEFAULT '',
  link_address TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS app_versions (
  terminal TEXT PRIMARY KEY,
  version TEXT NOT NULL,
  download_url TEXT NOT NULL DEFAULT '',
  force_update_flag INTEGER NOT NULL DEFAULT 1,
  update_desc TEXT NOT NULL DEFAULT '',
  review_flag INTEGER NOT NULL DEFAULT 1
);
`

/**
 * The columns pageArticles selects, which must stay in step with its query. The article body and
 * summary are left out, so a list page does not load them. categories and doctors are still JSON
 * text here and are parsed in toItem.
 */
interface ArticleRow {
  id: number
  subject_id: number
  title: string
  cover: string
  publish_time: string
  view_count: number
  hot_word: string
  categories: string
  doctors: string
}

// The recommendation feed mixes a few meetings into its latest articles, one every few rows.
const FEED_MEETINGS = 4
/**
 * Counted from zero: the first meeting is the third row, and the next ones follow at 6, 10 and 14.
 */
const FEED_MEETING_FIRST = 2
const FEED_MEETING_EVERY = 4

/**
 * Caps the hot list before paging, so its count never goes above ten whatever page size is asked
 * for.
 */
const HOT_ARTICLES = 10

/**
 * Where one page of the recommendation feed takes its rows from. Meeting i sits at
 * FEED_MEETING_FIRST + i * FEED_MEETING_EVERY, or right after the last article when the articles run
 * out first; every other place takes the next article by time. So a page needs only its own articles.
 */
export function feedSlots(
  articles: number,
  meetings: number,
  page: number,
  pageSize: number,
): { articleOffset: number; articleCount: number; meetingAt: Array<number | null> } {
  // Zero and NaN fall back to page 1 and size 10, and negative values are raised to 1, so the
  // arithmetic below works on whole numbers from 1 up.
  const p = Math.max(1, Math.floor(page) || 1)
  const size = Math.max(1, Math.floor(pageSize) || 10)
  const start = (p - 1) * size
  // A page that starts beyond the total gets an end before its start; the loop then does not run
  // and the page is empty.
  const end = Math.min(start + size, articles + meetings)
  // Both terms grow with i, so places are distinct and rising. With 3 articles and 4 meetings they
  // are 2, 4, 5 and 6: the first keeps its regular place, the others line up behind the last
  // article.
  const places = Array.from({ length: meetings }, (_, i) => Math.min(articles + i, FEED_MEETING_FIRST + i * FEED_MEETING_EVERY))
  // Rows before this page that were meetings did not use up an article. For page 2 of size 10 with
  // 155 articles and 4 meetings, start is 10 and two meetings lie before it, so the articles
  // continue at offset 8. Places 10 and 14 hold meetings, which leaves eight articles to fetch.
  const meetingsBefore = places.filter((at) => at < start).length
  const meetingAt: Array<number | null> = []
  for (let at = start; at < end; at++) {
    // The index in places is also the index of the meeting in the caller's list; null marks a
    // place for the next article.
    const m = places.indexOf(at)
    meetingAt.push(m >= 0 ? m : null)
  }
  return {
    articleOffset: Math.max(0, start - meetingsBefore),
    articleCount: meetingAt.filter((m) => m === null).length,
    meetingAt,
  }
}

/** "" (no subject) and the recommendation subject list every subject's articles. */
function subjectFilter(data: Record<string, unknown>): { ok: true; id: number | null } | { ok: false } {
  const raw = data.subjectId
  if (raw === undefined || raw === null || raw === '') return { ok: true, id: null }
  // Keeps bad input apart from absent input: "abc" gives ok false, which the routes answer with a
  // failure, while "" has already returned ok with a null id.
  const id = int(raw, null)
  if (id === null) return { ok: false }
  // Articles are filed under their own subjects, not under the recommendation one, so filtering by
  // its id would find none of the seeded rows. Null means no subject condition.
  return { ok: true, id: id === RECOMMEND_SUBJECT_ID ? null : id }
}

const home: ServerModule = {
  name: 'home',
  schema,
  seed: seedHome,
  // Runs once per app. What is declared before the routes, such as the map of kept orders, is
  // shared by all requests to that app.
  routes(app, ctx) {
    const { db } = ctx

    // Type 1 marks an article; feedMeetings gives its rows type 3, so a reader of the mixed feed
    // can tell them apart. The cover address is built per request because pic takes the request.
    const toItem = (req: FastifyRequest, r: ArticleRow) => ({
      id: r.id,
      type: 1,
      title: r.title,
      cover: pic(ctx, req, r.cover),
      pushTime: r.publish_time,
      visitNum: r.view_count,
      hotWord: r.hot_word,
      categoryList: jsonArray(r.categories),
      doctorList: jsonArray(r.doctors).map((d) => {
        // A null entry becomes an empty object, and a missing name or avatar becomes empty text,
        // so one incomplete doctor does not break the list.
        const doc = (d ?? {}) as { doctorName?: string; doctorAvatar?: string }
        return { doctorName: doc.doctorName ?? '', doctorAvatar: pic(ctx, req, doc.doctorAvatar ?? '') }
      }),
    })

    // Taken-down articles (status 1) stay reachable by id but leave the lists.
    const listed = (subjectId: number | null) =>
      subjectId === null ? { where: 'status = 0', args: [] as number[] } : { where: 'status = 0 AND subject_id = ?', args: [subjectId] }

    // A feed's order, as ids, kept until the next write to the database (any write: the check is one
    // cheap counter), so that a count and a deep page cost what page 1 costs however many rows there are.
    const changes = db.prepare('SELECT total_changes() AS n')
    // Keyed by subject and order, for example "null|publish_time DESC, id DESC" for the latest
    // articles of all subjects. A stale entry is replaced under the same key.
    const orders = new Map<string, { at: number; ids: number[] }>()
    const orderedIds = (subjectId: number | null, order: string): number[] => {
      const key = `${subjectId}|${order}`
      // total_changes() counts the rows changed through this connection, so writes have to go
      // through the same db handle for the kept orders to notice them. The driver is synchronous,
      // so nothing in this process can write between this reading and the query below.
      const at = (changes.get() as { n: number }).n
      const kept = orders.get(key)
      // Hands out the kept array itself, not a copy. Callers may slice it but must not sort or
      // change it, or later requests would see the altered order.
      if (kept && kept.at === at) return kept.ids
      const f = listed(subjectId)
      // The order text is pasted into the SQL, so it must remain one of the fixed strings the two
      // feed routes pass; the subject id is bound. pluck returns the bare ids instead of row
      // objects.
      const ids = db
        .prepare(`SELECT id FROM articles WHERE ${f.where} ORDER BY ${order}`)
        .pluck()
        .all(...f.args) as number[]
      orders.set(key, { at, ids })
      return ids
    }

    const pageArticles = (ids: number[], offset: number, limit: number): ArticleRow[] => {
      // An offset past the end or a limit of zero gives no ids, and the function then returns
      // without a query. Cutting first also keeps the number of placeholders down to one page.
      const some = ids.slice(offset, offset + Math.max(0, limit))
      if (!some.length) return []
      const rows = db
        .prepare(
          `SELECT id, subject_id, title, cover, publish_time, view_count, hot_word, categories, doctors
           FROM articles WHERE id IN (${some.map(() => '?').join(', ')})`,
        )
        .all(...some) as ArticleRow[]
      // An IN list does not fix the order of the result, so the rows are looked up by id and put
      // back in the order of the ids.
      const byId = new Map(rows.map((r) => [r.id, r]))
      return some.flatMap((id) => byId.get(id) ?? [])
    }

    // Asked at each use because the meetings and visits tables are not part of this module's
    // schema, and preparing a query on an absent table throws.
    const hasTable = (name: string) => !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)

    /** Live meetings first, then the coming ones, then replays: the rows a doctor most wants to see. */
    const feedMeetings = (req: FastifyRequest) => {
      if (!hasTable('meetings')) return []
      // Comes before the query so that the rows read below include whatever this call changes.
      keepMeetingsCurrent(db)
      // One reading of the clock serves both the ordering and statusAt, so a meeting cannot be
      // sorted as live and labelled with the status of another moment.
      const now = serverTime(new Date())
      // Rank 0 is live, 1 coming and 2 over. At 10:00 a meeting from 09:00 to 11:00 gets 0, one
      // starting at 14:00 gets 1 and one that ended at 09:30 gets 2. Within a rank the latest
      // start comes first, and the id settles ties.
      const rows = db
        .prepare(
          `SELECT * FROM meetings WHERE offline = 0
           ORDER BY CASE WHEN ? < start_time THEN 1 WHEN ? <= end_time THEN 0 ELSE 2 END, start_time DESC, id
           LIMIT ?`,
        )
        .all(now, now, FEED_MEETINGS) as MeetingRow[]
      const visits = new Map<string, number>()
      if (rows.length && hasTable('content_visits')) {
        // One grouped query serves all chosen meetings. Ids are passed as text and the map is
        // keyed by text, so the lookup below has to convert the meeting id as well.
        const counted = db
          .prepare(
            `SELECT content_id AS id, COUNT(*) AS n FROM content_visits
             WHERE content_type = 3 AND content_id IN (${rows.map(() => '?').join(', ')}) GROUP BY content_id`,
          )
          .all(...rows.map((m) => String(m.id))) as Array<{ id: string; n: number }>
        for (const v of counted) visits.set(v.id, v.n)
      }
      // visitNum adds the counted visits to the stored view_count, and a meeting without visits
      // adds zero. An expert entry is read as an array with the name first; any other shape yields
      // an empty name.
      return rows.map((m) => ({
        id: m.id,
        type: 3,
        title: m.meeting_title,
        cover: pic(ctx, req, m.meeting_cover),
        startTime: m.start_time,
        endTime: m.end_time,
        status: statusAt(m, now),
        meetingType: m.meeting_type,
        visitNum: m.view_count + (visits.get(String(m.id)) ?? 0),
        hotWord: m.hot_word,
        addressList: jsonArray(m.addresses).map((addressName) => ({ addressName })),
        doctorList: jsonArray(m.experts).map((e) => ({ doctorName: Array.isArray(e) ? String(e[0] ?? '') : '', doctorAvatar: '' })),
        categoryList: [{ categoryName: '学术会议' }],
      }))
    }

    app.post('/platform-service/subject/queryPage', async (req) => {
      const user = ctx.currentUser(req)
      type S = { id: number; subjectName: string }
      // Sorted so that the recommendation subject, seeded with sort 0, is all[0]; the followed
      // list below relies on that.
      const all = db.prepare('SELECT id, subject_name AS subjectName FROM subjects ORDER BY sort, id').all() as S[]
      let list = all
      if (user) {
        // The join drops follows whose subject does not exist. With no follows left, the user gets
        // the full list just like a visitor. The recommendation subject is filtered out of the
        // follows, so following it does not show it twice.
        const followed = db
          .prepare(
            `SELECT s.id, s.subject_name AS subjectName FROM subject_follows f JOIN subjects s ON s.id = f.subject_id
             WHERE f.user_id = ? ORDER BY f.sort, s.sort`,
          )
          .all(user.userId) as S[]
        // The recommendation subject always leads; a user who chose subjects sees those after it.
        if (followed.length) list = [all[0], ...followed.filter((s) => s.id !== all[0].id)]
      }
      return ok({ list, count: list.length })
    })

    // True means the user follows at least one subject; a visitor who is not signed in gets false.
    app.post('/platform-service/subject/user/queryHint', async (req) => {
      const user = ctx.currentUser(req)
      if (!user) return ok(false)
      const row = db.prepare('SELECT COUNT(*) AS n FROM subject_follows WHERE user_id = ?').get(user.userId) as { n: number }
      return ok(row.n > 0)
    })

    app.post('/platform-service/recommendation/queryPage', async (req) => {
      const data = input(req)
      const pageType = str(data.pageType)
      if (pageType !== '1' && pageType !== '2') return fail('pageType 只能是 1 或 2')
      const { page, pageSize } = paging(data)
      const rows = db
        .prepare(
          `SELECT id, title AS recommendationTitle, content_type AS contentType, content_id AS contentId, content
           FROM recommendations WHERE page_type = ? ORDER BY sort, id`,
        )
        .all(pageType)
      return ok(pageOf(rows, page, pageSize))
    })

    app.post('/platform-service/appMenu/queryPage', async (req) => {
      const data = input(req)
      const { page, pageSize } = paging(data, 100)
      const sf = subjectFilter(data)
      if (!sf.ok) return fail('subjectId 格式不正确')
      const showPosition = str(data.showPosition) || '0'
      // Menus of the recommendation subject are stored under its real id, so the null that
      // subjectFilter returns for it is turned back here.
      const subjectId = sf.id ?? RECOMMEND_SUBJECT_ID
      const select = `SELECT id, menu_name AS menuName, menu_icon AS menuIcon, menu_open AS menuOpen, menu_type AS menuType,
          link_address AS linkAddress, show_hot AS showHot, menu_subject_id AS subjectId, subject_name AS subjectName,
          content_type AS contentType
        FROM app_menus WHERE subject_id = ? AND show_position = ? ORDER BY sort, id`
      let rows = db.prepare(select).all(subjectId, showPosition) as Array<Record<string, unknown>>
      // The fallback to subject 0 depends on the position too: a subject with menus at another
      // position only still gets the shared ones for this position.
      if (!rows.length) rows = db.prepare(select).all(0, showPosition) as Array<Record<string, unknown>>
      // The spread comes first so that the full icon address and the true or false showHot replace
      // the stored values.
      const list = rows.map((m) => ({ ...m, menuIcon: pic(ctx, req, String(m.menuIcon)), showHot: m.showHot === 1 }))
      return ok(pageOf(list, page, pageSize))
    })

    app.post('/platform-service/subject/queryChoseList', async (req) => {
      const data = input(req)
      const menuType = str(data.menuType)
      // An empty menuType passes the pattern and means all centres. It is bound twice below: the
      // first use switches the filter off when empty, the second compares.
      if (!/^[0-9]{0,3}$/.test(menuType)) return fail('menuType 格式不正确')
      const rows = db
        .prepare(
          `SELECT id, subject_name AS subjectName, logo, link_address AS linkAddress, menu_type AS menuType
           FROM centres WHERE (? = '' OR menu_type = ?) ORDER BY id`,
        )
        .all(menuType, menuType) as Array<{ logo: string }>
      return ok(rows.map((r) => ({ ...r, logo: pic(ctx, req, r.logo) })))
    })

    app.get('/platform-service/app/base/v2/appVersion/getLatestUrl', async (req) => {
      const data = input(req)
      const terminal = str(data.terminal).toLowerCase()
      type V = { version: string; download_url: string; force_update_flag: number; update_desc: string; review_flag: number }
      // An exact terminal wins and the row named * serves the rest. The request value is
      // lowercased, so stored terminal names must be lowercase to match.
      const row = (db.prepare('SELECT * FROM app_versions WHERE terminal = ?').get(terminal) ??
        db.prepare("SELECT * FROM app_versions WHERE terminal = '*'").get()) as V | undefined
      if (!row) return fail('暂无版本信息')
      return ok({
        version: row.version,
        downloadUrl: row.download_url,
        forceUpdateFlag: row.force_update_flag,
        updateDesc: row.update_desc,
        reviewFlag: row.review_flag,
      })
    })

    app.get('/platform-service/article/queryHotPage', async (req) => {
      const data = input(req)
      const sf = subjectFilter(data)
      if (!sf.ok) return fail('subjectId 格式不正确')
      const { page, pageSize } = paging(data)
      // The ten most viewed are taken first and paged afterwards, so with ten per page the second
      // page is empty.
      const rows = pageArticles(orderedIds(sf.id, 'view_count DESC, id DESC'), 0, HOT_ARTICLES)
      const body = pageOf(rows, page, pageSize)
      return ok({ list: body.list.map((r) => toItem(req, r)), count: body.count })
    })

    app.get('/platform-service/article/queryLastPage', async (req) => {
      const data = input(req)
      const sf = subjectFilter(data)
      if (!sf.ok) return fail('subjectId 格式不正确')
      const { page, pageSize } = paging(data)
      const ids = orderedIds(sf.id, 'publish_time DESC, id DESC')
      const articles = ids.length
      // Read anew for each request, unlike the article order, because a meeting's rank and status
      // change as time passes.
      const meetings = sf.id === null ? feedMeetings(req) : []
      const slots = feedSlots(articles, meetings.length, page, pageSize)
      const rows = pageArticles(ids, slots.articleOffset, slots.articleCount)
      // Walks through rows one article slot at a time. This fits because pageArticles was asked
      // for exactly as many rows as there are null slots.
      let next = 0
      const list = slots.meetingAt.map((m) => (m === null ? toItem(req, rows[next++]) : meetings[m]))
      return ok({ list, count: articles + meetings.length })
    })
  },
}

export default home
