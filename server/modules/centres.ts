// Central consultation: the menus of each centre's consultation channel and their news (articles of
// the home module, courses of the study module, meetings and outside pages), and each centre's
// documents, which are e-mailed through the outbox.
import type { FastifyRequest } from 'fastify'
import type Database from 'better-sqlite3'
import type { ModuleContext, ServerModule } from '../core/module.ts'
import { arr, fail, input, int, ok, pageOf, paging, requireUser, str } from '../core/http.ts'
import { noticeOf, noticePage, noticeTitle } from './centres/notices.ts'

/**
 * The tables are tied together by plain ids without foreign keys, so removing a menu leaves its
 * news rows behind. In menu_default the value 0 marks the default menu and 1 an ordinary one. IF
 * NOT EXISTS leaves a table that is already there as it is, so a column added here does not reach
 * an existing database.
 */
const schema = `
CREATE TABLE IF NOT EXISTS consult_menus (
  id INTEGER PRIMARY KEY,
  channel_id INTEGER NOT NULL,
  menu_name TEXT NOT NULL,
  menu_open INTEGER NOT NULL DEFAULT 0,
  menu_default INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS consult_news (
  id INTEGER PRIMARY KEY,
  menu_id INTEGER NOT NULL,
  content_type INTEGER NOT NULL,
  content_id INTEGER NOT NULL DEFAULT 0,
  -- Outside pages carry their own title, picture, time and address (a path is the stand-in's own page).
  title TEXT NOT NULL DEFAULT '',
  cover TEXT NOT NULL DEFAULT '',
  push_time TEXT NOT NULL DEFAULT '',
  link_address TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS consult_documents (
  id INTEGER PRIMARY KEY,
  -- 0: a document of every centre.
  subject_id INTEGER NOT NULL,
  profile_name TEXT NOT NULL,
  file_path TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
`

// ---- seed

// The centres of the home module's centre picker; each one's channel has the centre's id.
// [channel, home subject whose articles it carries, courses it teaches, meetings it announces]
const CHANNELS: Array<[channel: number, subject: number, courses: number[], meetings: number[]]> = [
  [301, 2, [2001, 2002, 2003, 2004, 2005, 2006, 2101], [3001, 3002, 3003]],
  [302, 2, [2007, 2008, 2009], [3004]],
  [303, 2, [2002, 2006, 2009, 2101], [3005, 3006]],
  [401, 3, [2010, 2011, 2012, 2013, 2102], [3007, 3008]],
  [402, 3, [2010, 2013], [3009]],
  [501, 4, [2014, 2015, 2016, 2017, 2103], [3010, 3011]],
  [502, 4, [2016, 2017], [3003]],
  [601, 5, [2002, 2010, 2011], [3005]],
  [701, 8, [2013, 2012, 2010], [3008]],
]

// The home seed numbers its articles subject after subject from 1001: [first id, last id].
const ARTICLES: Record<number, [number, number]> = {
  2: [1001, 1064],
  3: [1065, 1078],
  4: [1079, 1101],
  5: [1102, 1113],
  8: [1132, 1139],
}

/**
 * Kinds are 1 article, 2 course, 3 meeting and 4 outside page. The first form takes any number as
 * its kind, 4 included, so checking the kind alone does not tell the compiler which form it has.
 */
type Row = [kind: number, id: number] | [kind: 4, title: string, cover: string, when: string, link: string]

/**
 * Stops at the count or at the subject's last id, whichever comes first, so a small subject gives
 * fewer rows than asked for. Subject 3 with count 10, offset 1 and step 3 gives 1066, 1069, 1072,
 * 1075 and 1078, only five rows. A subject without an entry in ARTICLES throws on the
 * destructuring.
 */
const articles = (subject: number, count: number, offset = 0, step = 1): Row[] => {
  const [first, last] = ARTICLES[subject]
  const out: Row[] = []
  for (let id = first + offset; id <= last && out.length < count; id += step) out.push([1, id])
  return out
}

// Outside pages of the notices menu: the centre's own notices and the sign-up page of its meeting.
const notices = (channel: number, meetings: number[]): Row[] => [
  [4, noticeTitle('evaluation', channel), 'centres/notice/evaluation.svg', '2026-12-26', `/h5/centre/notice/${channel}/evaluation`],
  [4, '中心联盟年度工作会议线上报名入口', 'centres/notice/signup.svg', '2026-12-18', `/h5/meeting/${meetings[0]}/agenda`],
  ...meetings.map((m): Row => [3, m]),
  [4, noticeTitle('hospitals', channel), 'centres/notice/hospitals.svg', '2026-11-30', `/h5/centre/notice/${channel}/hospitals`],
]

// [menu name, not yet open, what it holds]; the default menu of each channel is set below.
type MenuSeed = [name: string, open: number, fill: (c: (typeof CHANNELS)[number]) => Row[]]
/**
 * A menu's position in this list becomes part of its id, its sort value and the number
 * DEFAULT_MENU refers to, so reordering the entries changes all three.
 */
const MENUS: MenuSeed[] = [
  ['中心动态', 0, ([, subject]) => articles(subject, 23)],
  ['通知公告', 0, ([channel, , , meetings]) => notices(channel, meetings)],
  ['建设标准', 0, ([, subject]) => articles(subject, 10, 1, 3)],
  ['培训课程', 0, ([, , courses]) => courses.map((id): Row => [2, id])],
  ['质控数据', 1, () => []],
]

// Channels whose default menu is not the first one, and one channel with a single menu.
const DEFAULT_MENU: Record<number, number> = { 303: 1, 401: 3, 501: 1 }
const SINGLE_MENU = new Set([302])

const DOCUMENTS: Array<[subject: number, name: string, file: string]> = [
  [0, '中心建设评审标准（2026年修订版）', 'centres/docs/review-standard.pdf'],
  [0, '数据填报平台操作手册', 'centres/docs/data-platform-manual.pdf'],
  [0, '质控指标定义与计算方法说明', 'centres/docs/quality-indicators.pdf'],
  [0, '院内救治流程图（示例）', 'centres/docs/treatment-flow.png'],
  [0, '中心建设宣传海报', 'centres/docs/centre-poster.jpg'],
  [0, '年度工作总结模板', 'centres/docs/annual-summary.PDF'],
  [0, '培训课件合集', 'centres/docs/training-slides.zip'],
  [0, '规范化诊疗示范操作视频', 'video/lesson-demo.webm'],
  [0, '急性胸痛规范化接诊流程示范视频', 'centres/docs/standard-procedure.mp4'],
]
/**
 * Each channel gets its own three rows with the centre's name put before the document name, but
 * the rows of all channels point to the same three files.
 */
const CENTRE_DOCUMENTS: Array<[name: string, file: string]> = [
  ['建设方案', 'centres/docs/construction-plan.pdf'],
  ['联络员通讯录', 'centres/docs/contacts.pdf'],
  ['病例登记表', 'centres/docs/case-register.pdf'],
]
/**
 * This also decides which notice pages exist: the notice route answers 404 for a channel without
 * an entry here. The seed puts these names into document titles, so every channel in CHANNELS
 * needs one.
 */
const CENTRE_NAMES: Record<number, string> = {
  301: '滨江市第一人民医院胸痛中心',
  302: '华东区域胸痛中心联盟',
  303: '南湖医科大学附属医院胸痛中心',
  401: '滨江市心衰中心',
  402: '西岭省人民医院心衰中心',
  501: '滨江市第一人民医院房颤中心',
  502: '北岸心血管病医院房颤中心',
  601: '高血压达标中心（滨江）',
  701: '东山心脏康复中心',
}

/**
 * Expects empty tables, because the menus are inserted with fixed ids and a second run would break
 * their primary key.
 */
function seed(db: Database.Database): void {
  const menu = db.prepare('INSERT INTO consult_menus (id, channel_id, menu_name, menu_open, menu_default, sort) VALUES (?, ?, ?, ?, ?, ?)')
  const news = db.prepare(
    `INSERT INTO consult_news (menu_id, content_type, content_id, title, cover, push_time, link_address, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const c of CHANNELS) {
    const [channel] = c
    const menus = SINGLE_MENU.has(channel) ? MENUS.slice(0, 1) : MENUS
    menus.forEach(([name, open, fill], position) => {
      // Channel 401 at position 3 gives 4013. This leaves room for ten menus per channel; an
      // eleventh of 401 would get 4020, the first id of 402.
      const id = channel * 10 + position
      // The default menu is stored as 0. Channel 303 has its default at position 1, while a
      // channel without an entry falls back to position 0.
      menu.run(id, channel, name, open, (DEFAULT_MENU[channel] ?? 0) === position ? 0 : 1, position)
      fill(c).forEach((row, k) => {
        // The length check lets the compiler see the five-part form. Other kinds store only their
        // content id, and their title, cover and time are looked up when the menu is read.
        if (row[0] === 4 && row.length === 5) news.run(id, 4, 0, row[1], row[2], row[3], row[4], k)
        else news.run(id, row[0], row[1], '', '', '', '', k)
      })
    })
  }
  const doc = db.prepare('INSERT INTO consult_documents (subject_id, profile_name, file_path, sort) VALUES (?, ?, ?, ?)')
  // Shared documents get sort values from 100. The list queries order by "subject_id = 0" first,
  // which is 0 for a centre's own documents and 1 for shared ones, so these come last whatever
  // their sort value.
  DOCUMENTS.forEach(([subject, name, file], i) => doc.run(subject, name, file, 100 + i))
  for (const [channel] of CHANNELS) {
    CENTRE_DOCUMENTS.forEach(([name, file], i) => doc.run(channel, `${CENTRE_NAMES[channel]}${name}`, file, i))
  }
  // Enough documents of each centre to fill more than one page of 20.
  for (let i = 1; i <= 14; i++) doc.run(301, `胸痛中心月度质控简报（2026年第${i}期）`, 'centres/docs/monthly-brief.pdf', 10 + i)
  // Channel 301 already has its 14 briefs, so it lists 3 + 14 + 9 shared = 26 documents. Each
  // other channel gets ten here and lists 3 + 10 + 9 = 22, still more than one page.
  for (const [channel] of CHANNELS) {
    if (channel === 301) continue
    for (let i = 1; i <= 10; i++)
      doc.run(channel, `${CENTRE_NAMES[channel]}质控月报（2026年第${i}期）`, 'centres/docs/monthly-brief.pdf', 10 + i)
  }
}

// ---- reading

function hasTable(db: Database.Database, name: string): boolean {
  // Preparing a statement on a missing table throws, so newsOf asks here before it prepares
  // queries on tables of other modules.
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)
}

interface NewsRef {
  id: number
  content_type: number
  content_id: number
  title: string
  cover: string
  push_time: string
  link_address: string
}

/**
 * For kinds 1 to 3 the id is that of the article, course or meeting; for kind 4 it is the id of
 * the news row. Two entries can therefore share an id, and only contentType together with id tells
 * them apart. courseType is an empty text for everything but courses.
 */
interface CentreNews {
  id: number
  title: string
  cover: string
  pushTime: string
  contentType: number
  courseType: number | ''
  linkAddress: string
}

/**
 * The pattern covers the whole text, so spaces or several addresses in one field fail. The domain
 * needs at least one dot and a last part of two to six letters or digits; a plus sign before the @
 * is refused.
 */
const MAIL_RULE = /^[A-Za-z0-9_.-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z0-9]{2,6}$/
const MAX_DOCUMENTS = 50

/** An id sent as a number or a text of digits; null when absent or not an id. */
const idOf = (x: unknown) => int(typeof x === 'string' ? x.trim() : x, null)

/**
 * The routes are chained by ids: menu/list gives the menu ids that menu/content takes as
 * channelMenuId, and selectPageList gives the document ids that sendMessage takes as
 * attachmentIds. Nothing is kept between requests, so each one checks its ids against the database
 * again.
 */
const centres: ServerModule = {
  name: 'centres',
  schema,
  seed,
  routes(app, ctx: ModuleContext) {
    const db = ctx.db
    // An empty path stays empty, so an entry without a picture does not get an address that leads
    // nowhere.
    const abs = (req: FastifyRequest, rel: string) => (!rel || /^https?:\/\//.test(rel) ? rel : ctx.picUrl(req, rel))

    /** The rows of a menu in their order; content that is gone or taken down is left out. */
    function newsOf(req: FastifyRequest, menuId: number): CentreNews[] {
      const refs = db
        .prepare(
          'SELECT id, content_type, content_id, title, cover, push_time, link_address FROM consult_news WHERE menu_id = ? ORDER BY sort, id',
        )
        .all(menuId) as NewsRef[]
      // The three lookups are prepared once per call and reused for each row. When a table is
      // missing its lookup is null, and the loop leaves out the rows of that kind while the others
      // still appear.
      const article = hasTable(db, 'articles')
        ? db.prepare('SELECT title, cover, publish_time FROM articles WHERE id = ? AND status = 0')
        : null
      const course = hasTable(db, 'courses')
        ? db.prepare('SELECT title, cover, push_time, course_type FROM courses WHERE id = ? AND status = 0')
        : null
      const meeting = hasTable(db, 'meetings')
        ? db.prepare('SELECT meeting_title, meeting_cover, start_time FROM meetings WHERE id = ?')
        : null
      const out: CentreNews[] = []
      for (const r of refs) {
        // Kind 4 overrides this id below, because its content_id is stored as 0 and would be the
        // same for every outside page.
        const base = { id: r.content_id, courseType: '' as const, linkAddress: '' }
        if (r.content_type === 1 && article) {
          const a = article.get(r.content_id) as { title: string; cover: string; publish_time: string } | undefined
          if (a) out.push({ ...base, title: a.title, cover: abs(req, a.cover), pushTime: str(a.publish_time).slice(0, 10), contentType: 1 })
        } else if (r.content_type === 2 && course) {
          const c = course.get(r.content_id) as { title: string; cover: string; push_time: string; course_type: number } | undefined
          if (c)
            out.push({
              ...base,
              title: c.title,
              cover: abs(req, c.cover),
              pushTime: str(c.push_time).slice(0, 10),
              contentType: 2,
              courseType: c.course_type,
            })
        } else if (r.content_type === 3 && meeting) {
          const m = meeting.get(r.content_id) as { meeting_title: string; meeting_cover: string; start_time: string } | undefined
          if (m)
            out.push({
              ...base,
              title: m.meeting_title,
              cover: abs(req, m.meeting_cover),
              pushTime: str(m.start_time).slice(0, 10),
              contentType: 3,
            })
        } else if (r.content_type === 4) {
          // A link starting with a slash is a page of this server and gets the public origin in
          // front; any other address is passed on unchanged.
          const link = r.link_address.startsWith('/') ? `${ctx.publicOrigin}${r.link_address}` : r.link_address
          out.push({
            ...base,
            id: r.id,
            title: r.title,
            cover: abs(req, r.cover),
            pushTime: r.push_time,
            contentType: 4,
            linkAddress: link,
          })
        }
      }
      return out
    }

    app.get<{ Params: { channel: string; slug: string } }>('/h5/centre/notice/:channel/:slug', async (req, reply) => {
      const channel = idOf(req.params.channel)
      const centre = channel === null ? undefined : CENTRE_NAMES[channel]
      // An unknown channel and an unknown slug both end as a null notice, which gives status 404
      // with a page still rendered by noticePage.
      const notice = centre && channel !== null ? noticeOf(req.params.slug, channel) : null
      return reply
        .code(notice ? 200 : 404)
        .header('cache-control', 'no-cache')
        .type('text/html; charset=utf-8')
        .send(noticePage(notice, centre ?? ''))
    })

    app.get('/platform-service/channel/menu/list', async (req) => {
      const data = input(req)
      const text = str(data.channelId)
      // A centre without a link has no channel: it has no menus either.
      if (text === '' || text === 'null' || text === 'undefined') return ok({ list: [], count: 0 })
      const channelId = idOf(text)
      if (channelId === null) return fail('channelId 参数错误')
      const list = db
        .prepare(
          'SELECT id, menu_name AS menuName, menu_open AS menuOpen, menu_default AS menuDefault FROM consult_menus WHERE channel_id = ? ORDER BY sort, id',
        )
        .all(channelId) as Array<{ menuOpen: number }>
      // The flag reads the other way round from its name: true means the menu is not open yet, and
      // menu/content refuses such a menu. menuDefault stays a number, with 0 for the default menu.
      return ok({ list: list.map((m) => ({ ...m, menuOpen: m.menuOpen === 1 })), count: list.length })
    })

    app.get('/platform-service/channel/menu/content', async (req) => {
      const data = input(req)
      const menuId = idOf(data.channelMenuId)
      if (menuId === null) return fail('channelMenuId 参数错误')
      const menu = db.prepare('SELECT menu_open FROM consult_menus WHERE id = ?').get(menuId) as { menu_open: number } | undefined
      if (!menu) return fail('栏目不存在')
      if (menu.menu_open === 1) return fail('栏目暂未开通')
      const key = str(data.searchKey)
      if (key.length > 50) return fail('关键词过长')
      const { page, pageSize } = paging(data, 10)
      // The search has to run on the finished rows, because titles of articles, courses and
      // meetings are not stored in consult_news. Paging comes last, so 23 remaining rows at the
      // default size of 10 fill pages of 10, 10 and 3.
      let rows = newsOf(req, menuId)
      if (key) rows = rows.filter((r) => r.title.includes(key))
      return ok(pageOf(rows, page, pageSize))
    })

    app.post('/platform-service/profile/download/selectPageList', async (req) => {
      const data = input(req)
      // A value that is sent but is no id is refused, while an absent one falls through to the
      // defaults of paging.
      for (const k of ['page', 'pageSize']) if (data[k] !== undefined && idOf(data[k]) === null) return fail(`${k} 参数错误`)
      const subjectText = str(data.subjectId)
      const noCentre = subjectText === '' || subjectText === 'null' || subjectText === 'undefined'
      const subjectId = noCentre ? null : idOf(subjectText)
      // After this check a null subjectId can only mean that no centre was given. Without it, a
      // malformed id would list the documents of all centres.
      if (!noCentre && subjectId === null) return fail('subjectId 参数错误')
      const name = str(data.profileName)
      if (name.length > 50) return fail('关键词过长')
      const { page, pageSize } = paging(data, 20)
      // No centre: every document; a centre: its own first, then those of every centre.
      const rows = (
        subjectId === null
          ? db.prepare('SELECT id, profile_name, file_path FROM consult_documents ORDER BY subject_id = 0, sort, id').all()
          : db
              .prepare(
                'SELECT id, profile_name, file_path FROM consult_documents WHERE subject_id IN (?, 0) ORDER BY subject_id = 0, sort, id',
              )
              .all(subjectId)
      ) as Array<{ id: number; profile_name: string; file_path: string }>
      // The name is matched as literal, case-sensitive text, so % and _ have no special meaning as
      // they would in a LIKE search. Filtering keeps the order of the query.
      const list = rows
        .filter((r) => !name || r.profile_name.includes(name))
        .map((r) => ({ id: r.id, profileName: r.profile_name, profileContent: abs(req, r.file_path) }))
      return ok(pageOf(list, page, pageSize))
    })

    // Every check comes before the single ctx.mail call, so a request with one bad id or one
    // unknown document sends nothing at all.
    app.post('/platform-service/profile/download/sendMessage', async (req) => {
      const user = requireUser(ctx, req)
      const data = input(req)
      const mail = typeof data.mailAddress === 'string' ? data.mailAddress : ''
      if (!mail) return fail('请输入邮箱地址')
      if (mail.length > 120 || !MAIL_RULE.test(mail)) return fail('邮箱格式不正确')
      // idOf takes one argument, so the index that map also passes is ignored. Passing int
      // directly would turn that index into its fallback value.
      const ids = arr(data.attachmentIds).map(idOf)
      if (!ids.length) return fail('请选择资料')
      // The limit counts the ids as sent, before duplicates are dropped. The null check is what
      // makes the cast to number[] on the next line hold.
      if (ids.length > MAX_DOCUMENTS || ids.some((x) => x === null)) return fail('资料参数错误')
      // A Set keeps the order of first appearance: [5, 2, 5] becomes [5, 2], and the mail then
      // lists two documents and gives 2 as their number.
      const unique = [...new Set(ids as number[])]
      const docs = unique.map(
        (id) =>
          db.prepare('SELECT profile_name, file_path FROM consult_documents WHERE id = ?').get(id) as
            { profile_name: string; file_path: string } | undefined,
      )
      if (docs.some((d) => !d)) return fail('资料不存在')
      const lines = docs.map((d) => `${d!.profile_name}：${abs(req, d!.file_path)}`).join('\n')
      const subject = docs.length === 1 ? `OrviaVantelo 资料：${docs[0]!.profile_name}` : `OrviaVantelo 资料（共${docs.length}份）`
      // A non-empty result is the reason the mail was refused and goes to the client as the error
      // message.
      const refused = ctx.mail(user, mail, subject, `您好，您索取的资料如下：\n${lines}`)
      return refused ? fail(refused) : ok(null)
    })
  },
}

export default centres
