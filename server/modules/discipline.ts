// Discipline construction: the centres of the discipline tab, their channel tabs and the content of
// each channel (articles of the home module, courses of the study module, meetings of the meetings module),
// and the tab's menu grid (show position "1" of the home module's menus).
import type { FastifyReply, FastifyRequest } from 'fastify'
import type Database from 'better-sqlite3'
import type { Envelope, ModuleContext, ServerModule } from '../core/module.ts'
import { fail, input, int, ok, pageOf, paging, str } from '../core/http.ts'
import { jsonList } from './meetings/h5.ts'

const schema = `
CREATE TABLE IF NOT EXISTS discipline_subjects (
  id INTEGER PRIMARY KEY,
  subject_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS discipline_channels (
  id INTEGER PRIMARY KEY,
  subject_id INTEGER NOT NULL,
  bar_name TEXT NOT NULL,
  bar_default INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS discipline_channel_contents (
  channel_id INTEGER NOT NULL,
  content_type INTEGER NOT NULL,
  content_id INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (channel_id, content_type, content_id)
);
`

// ---- seed

// Each centre shares its id with the home subject whose articles it carries, so a search of a
// centre's articles by its id finds them.
export const CENTRES: Array<[id: number, name: string]> = [
  [2, '胸痛中心'],
  [3, '心衰中心'],
  [4, '房颤中心'],
  [5, '高血压中心'],
  [6, '心脏瓣膜病中心'],
  [8, '心脏康复中心'],
]

// The home seed numbers its articles subject after subject from 1001: [first id, last id].
const ARTICLES: Record<number, [number, number]> = {
  2: [1001, 1064],
  3: [1065, 1078],
  4: [1079, 1101],
  5: [1102, 1113],
  6: [1114, 1123],
  8: [1132, 1139],
}

// Courses and series of the study seed that each centre teaches.
const COURSES: Record<number, number[]> = {
  2: [2001, 2002, 2003, 2004, 2005, 2006, 2007, 2008, 2009, 2101],
  3: [2010, 2011, 2012, 2013, 2102],
  4: [2014, 2015, 2016, 2017, 2103, 2104],
  5: [2002, 2010, 2011],
  6: [2005, 2007, 2008, 2009],
  8: [2013, 2012, 2010],
}

// Meetings of the meetings module that each centre holds, in the channel's order.
const MEETINGS: Record<number, number[]> = {
  2: [3007, 3017, 3013, 3001],
  3: [3003, 3016],
  4: [3002, 3011, 3022],
  5: [3004, 3012],
  6: [3005, 3015],
  8: [3006, 3019],
}

// Outside pages a centre's channels link to (kind 4): [title, cover, day, path on the stand-in's own site].
const CENTRE_CHANNEL: Record<number, number> = { 2: 301, 3: 401, 4: 501, 5: 601, 6: 303, 8: 701 }
export const DISCIPLINE_LINKS: Array<[title: string, cover: string, day: string, path: (centre: number) => string]> = [
  [
    '关于开展2027年度中心建设质量评估工作的通知',
    'centres/notice/evaluation.svg',
    '2026-12-26',
    (c) => `/h5/centre/notice/${CENTRE_CHANNEL[c]}/evaluation`,
  ],
  ['基层医院对接名单公示', 'centres/notice/hospitals.svg', '2026-11-30', (c) => `/h5/centre/notice/${CENTRE_CHANNEL[c]}/hospitals`],
]
const linksOf = (): Array<[number, number]> => DISCIPLINE_LINKS.map((_, i) => [4, i])

// [name, bar default, what the channel holds]. Articles are picked every `step` from the centre's own.
type ChannelSeed = [name: string, barDefault: number, fill: (centre: number) => Array<[kind: number, id: number]>]

const articlesOf = (centre: number, step = 1, offset = 0): Array<[number, number]> => {
  const [first, last] = ARTICLES[centre]
  const out: Array<[number, number]> = []
  for (let id = first + offset; id <= last; id += step) out.push([1, id])
  return out
}
const coursesOf = (centre: number): Array<[number, number]> => COURSES[centre].map((id) => [2, id])
const meetingsOf = (centre: number): Array<[number, number]> => MEETINGS[centre].map((id) => [3, id])

const CHANNELS: ChannelSeed[] = [
  ['学科动态', 1, (c) => [...articlesOf(c).slice(0, 3), ...linksOf().slice(0, 1), ...articlesOf(c).slice(3)]],
  ['指南共识', 1, (c) => [...articlesOf(c, 3), ...coursesOf(c).slice(0, 2), ...linksOf().slice(1)]],
  ['继续教育', 1, (c) => coursesOf(c)],
  ['学术会议', 1, (c) => meetingsOf(c)],
  ['病例荟萃', 1, (c) => [...articlesOf(c, 4, 1), ...coursesOf(c).slice(-2)]],
]

// Which channel each centre opens on (its position), or none: then the app opens on "全部".
const DEFAULT_CHANNEL: Record<number, number | null> = { 2: 0, 3: null, 4: 3, 5: 0, 6: 2, 8: null }

export const channelId = (centre: number, position: number) => 5000 + centre * 10 + position

const CONSULT = '/pages/disciplineConstruction/centralConsultation/centralConsultation'
// [name, icon, not yet available, menu type, link]
const MENUS: Array<[string, string, string, string, string]> = [
  ['胸痛中心', 'chestpain', '0', '3', `${CONSULT}?channelId=301`],
  ['心衰中心', 'heartfailure', '0', '4', `${CONSULT}?channelId=401`],
  ['房颤中心', 'af', '0', '5', `${CONSULT}?channelId=501`],
  ['高血压中心', 'bp', '0', '6', `${CONSULT}?channelId=601`],
  ['心脏康复中心', 'rehab', '0', '7', `${CONSULT}?channelId=701`],
  // The documents of the chest-pain centres, with their centre drawer.
  ['资料下载', 'download', '0', '3', '/pages/disciplineConstruction/centralConsultation/informationDownload?subjectId=301'],
  ['学术会议', 'meeting', '0', '0', '/pages/academicConferences/academicConferences'],
  ['在线学习', 'study', '0', '0', '/pages/onLineStudy/index'],
  ['指南共识', 'guide', '1', '0', ''],
  ['病例讨论', 'case', '1', '0', ''],
  ['专家门诊', 'clinic', '1', '0', ''],
  ['学科概览', 'discipline', '1', '0', ''],
]

function hasTable(db: Database.Database, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)
}

export function seedDiscipline(db: Database.Database): void {
  const subject = db.prepare('INSERT INTO discipline_subjects (id, subject_name, sort) VALUES (?, ?, ?)')
  CENTRES.forEach(([id, name], i) => subject.run(id, name, i))

  const channel = db.prepare('INSERT INTO discipline_channels (id, subject_id, bar_name, bar_default, sort) VALUES (?, ?, ?, ?, ?)')
  const content = db.prepare(
    'INSERT OR IGNORE INTO discipline_channel_contents (channel_id, content_type, content_id, sort) VALUES (?, ?, ?, ?)',
  )
  for (const [centre] of CENTRES) {
    CHANNELS.forEach(([name, barDefault, fill], position) => {
      const id = channelId(centre, position)
      channel.run(id, centre, name, DEFAULT_CHANNEL[centre] === position ? 0 : barDefault, position)
      fill(centre).forEach(([kind, contentId], k) => content.run(id, kind, contentId, k))
    })
  }

  // The menu grid of every centre: the home module's menus at show position "1", subject 0.
  if (hasTable(db, 'app_menus')) {
    const menu = db.prepare(
      `INSERT INTO app_menus (subject_id, show_position, menu_name, menu_icon, menu_open, menu_type, link_address,
         show_hot, menu_subject_id, subject_name, content_type, sort)
       VALUES (0, '1', ?, ?, ?, ?, ?, ?, ?, ?, '', ?)`,
    )
    MENUS.forEach(([name, icon, open, type, link], i) =>
      menu.run(name, `home/menu/${icon}.svg`, open, type, link, i === 6 ? 1 : 0, type === '0' ? '' : '1', name, i),
    )
  }
}

// ---- reading

interface ContentRef {
  content_type: number
  content_id: number
  subject_id: number
}

type Pic = (rel: string) => string
/** An address of the stand-in's own site, for a path. */
type Site = (path: string) => string

function parseList(text: string): Record<string, unknown>[] {
  try {
    const v = JSON.parse(text)
    return Array.isArray(v) ? v.filter((x) => x && typeof x === 'object') : []
  } catch {
    return []
  }
}

const picOrEmpty = (pic: Pic, rel: unknown) => {
  const p = str(rel)
  return !p ? '' : /^https?:\/\//.test(p) ? p : pic(p)
}

function doctorList(text: string, pic: Pic) {
  return parseList(text).map((d, i) => ({
    doctorId: d.doctorId ?? i + 1,
    doctorAvatar: picOrEmpty(pic, d.doctorAvatar ?? d.avatar),
    doctorName: str(d.doctorName ?? d.name),
  }))
}

const categoryList = (text: string) =>
  parseList(text).map((c, i) => ({ categoryId: c.categoryId ?? i + 1, categoryName: str(c.categoryName) }))

interface ChannelItem {
  /** A link (kind 4) is named by its web address. */
  id: number | string
  title: string
  contentType: number
  courseType: number | ''
  pushTime: string
  cover: string
  viewCount: number
  commentCount: number
  hotWord: string
  meetingType: number | ''
  addressList: Array<{ addressName: string }>
  doctorList: ReturnType<typeof doctorList>
  categoryList: ReturnType<typeof categoryList>
  subCourseList: Array<{ id: number; courseTitle: string }>
}

/** The rows named by the refs, in their order; refs to content that is gone or taken down are left out. */
function channelItems(
  db: Database.Database,
  refs: ContentRef[],
  pic: Pic,
  site: Site,
  centreOf: (ref: ContentRef) => number,
): ChannelItem[] {
  const article = hasTable(db, 'articles') ? db.prepare('SELECT * FROM articles WHERE id = ? AND status = 0') : null
  const course = hasTable(db, 'courses') ? db.prepare('SELECT * FROM courses WHERE id = ? AND status = 0') : null
  const lessons = hasTable(db, 'course_series_items')
    ? db.prepare(
        `SELECT c.id, c.title AS courseTitle FROM course_series_items s JOIN courses c ON c.id = s.course_id
         WHERE s.series_id = ? AND c.status = 0 ORDER BY s.sort, c.id`,
      )
    : null
  const meeting = hasTable(db, 'meetings') ? db.prepare('SELECT * FROM meetings WHERE id = ? AND offline = 0') : null
  const out: ChannelItem[] = []
  const seen = new Set<string>()
  for (const r of refs) {
    const key = `${r.content_type}:${r.content_id}`
    if (seen.has(key)) continue
    seen.add(key)
    const base = { courseType: '' as const, meetingType: '' as const, commentCount: 0, addressList: [], subCourseList: [] }
    if (r.content_type === 1 && article) {
      const a = article.get(r.content_id) as Record<string, any> | undefined
      if (!a) continue
      out.push({
        ...base,
        id: a.id,
        title: a.title,
        contentType: 1,
        pushTime: str(a.publish_time).slice(0, 10),
        cover: picOrEmpty(pic, a.cover),
        viewCount: a.view_count,
        hotWord: a.hot_word,
        doctorList: doctorList(a.doctors, pic),
        categoryList: categoryList(a.categories),
      })
    } else if (r.content_type === 2 && course) {
      const c = course.get(r.content_id) as Record<string, any> | undefined
      if (!c) continue
      out.push({
        ...base,
        id: c.id,
        title: c.title,
        contentType: 2,
        courseType: c.course_type,
        pushTime: str(c.push_time).slice(0, 10),
        cover: picOrEmpty(pic, c.cover),
        viewCount: c.view_count,
        commentCount: c.comment_count,
        hotWord: c.hot_word,
        doctorList: doctorList(c.doctors, pic),
        categoryList: categoryList(c.categories),
        subCourseList: c.course_type === 2 && lessons ? (lessons.all(c.id) as Array<{ id: number; courseTitle: string }>) : [],
      })
    } else if (r.content_type === 3 && meeting) {
      const m = meeting.get(r.content_id) as Record<string, any> | undefined
      if (!m) continue
      out.push({
        ...base,
        id: m.id,
        title: m.meeting_title,
        contentType: 3,
        meetingType: m.meeting_type,
        pushTime: str(m.start_time).slice(0, 16),
        cover: picOrEmpty(pic, m.meeting_cover),
        viewCount: m.view_count,
        hotWord: m.hot_word,
        addressList: jsonList<unknown>(m.addresses).map((p) => ({ addressName: str(p) })),
        // A meeting's experts are [name, title] pairs, without pictures.
        doctorList: jsonList<unknown>(m.experts)
          .filter(Array.isArray)
          .map((e, i) => ({ doctorId: i + 1, doctorAvatar: '', doctorName: str(e[0]) })),
        categoryList: [],
      })
    } else if (r.content_type === 4) {
      const link = DISCIPLINE_LINKS[r.content_id]
      if (!link) continue
      const [title, cover, day, path] = link
      out.push({
        ...base,
        id: site(path(centreOf(r))),
        title,
        contentType: 4,
        pushTime: day,
        cover: picOrEmpty(pic, cover),
        viewCount: 0,
        hotWord: '',
        doctorList: [],
        categoryList: [],
      })
    }
  }
  return out
}

const TABS_URL = '/platform-service/channel/menu/subjectMenu'
const CONTENT_URL = '/platform-service/channel/menu/subjectContent'

/** An optional id sent as a query text: null when absent, undefined when it is not an id. */
function optionalId(x: unknown): number | null | undefined {
  // A field sent twice comes as a list: not one id.
  if (x !== null && typeof x === 'object') return undefined
  const text = str(x)
  if (text === '' || text === 'null' || text === 'undefined') return null
  const n = int(text, null)
  return n === null ? undefined : n
}

/** The name of a paging field that is sent but is no whole number from 1, or null. */
function badPaging(data: Record<string, unknown>): string | null {
  for (const k of ['page', 'pageSize']) {
    if (data[k] === undefined || data[k] === '') continue
    const n = int(data[k], null)
    if (n === null || n < 1) return k
  }
  return null
}

const discipline: ServerModule = {
  name: 'discipline',
  schema,
  seed: seedDiscipline,
  routes(app, ctx: ModuleContext) {
    const db = ctx.db
    const picOf =
      (req: FastifyRequest): Pic =>
      (rel) =>
        ctx.picUrl(req, rel)
    const siteOf =
      (req: FastifyRequest): Site =>
      (path) =>
        `${req.protocol}://${req.host}${path}`
    const centreOf = (ref: ContentRef) => ref.subject_id
    const isCentre = (id: number) => !!db.prepare('SELECT 1 FROM discipline_subjects WHERE id = ?').get(id)
    const isOurChannel = (id: number) => !!db.prepare('SELECT 1 FROM discipline_channels WHERE id = ?').get(id)

    app.post('/platform-service/subject/querySubjectPage', async (req) => {
      const data = input(req)
      const bad = badPaging(data)
      if (bad) return fail(`${bad} 参数错误`)
      const rows = db.prepare('SELECT id, subject_name AS subjectName FROM discipline_subjects ORDER BY sort, id').all()
      const { page, pageSize } = paging(data, 100)
      return ok(pageOf(rows, page, pageSize))
    })

    app.get('/platform-service/channel/menu/subjectAllContent', async (req) => {
      const data = input(req)
      const subjectId = optionalId(data.subjectId)
      if (subjectId === undefined) return fail('subjectId 参数错误')
      const bad = badPaging(data)
      if (bad) return fail(`${bad} 参数错误`)
      const { page, pageSize } = paging(data, 10)
      if (subjectId === null) return ok({ list: [], count: 0 })
      const refs = db
        .prepare(
          `SELECT cc.content_type, cc.content_id, ch.subject_id FROM discipline_channel_contents cc
           JOIN discipline_channels ch ON ch.id = cc.channel_id WHERE ch.subject_id = ? ORDER BY ch.sort, cc.sort`,
        )
        .all(subjectId) as ContentRef[]
      const rows = channelItems(db, refs, picOf(req), siteOf(req), centreOf).sort((a, b) =>
        a.pushTime < b.pushTime ? 1 : a.pushTime > b.pushTime ? -1 : String(b.id).localeCompare(String(a.id), 'en', { numeric: true }),
      )
      return ok(pageOf(rows, page, pageSize))
    })

    // The channel tabs and channel pages are shared with the study module, which serves its own
    // subject's channels at the same addresses. Those routes get a step before their handler that
    // answers for the centres and their channels, and lets every other request through.
    const tabsOfCentre = (req: FastifyRequest): Envelope | null => {
      const subjectId = optionalId(input(req).subjectId)
      if (subjectId === undefined) return fail('subjectId 参数错误')
      if (subjectId === null || !isCentre(subjectId)) return null
      const rows = db
        .prepare('SELECT id, bar_name, bar_default FROM discipline_channels WHERE subject_id = ? ORDER BY sort, id')
        .all(subjectId) as Array<{ id: number; bar_name: string; bar_default: number }>
      const list = rows.map((r) => ({
        id: String(r.id),
        barName: r.bar_name,
        barDefault: r.bar_default,
        content: `/pages/disciplineConstruction/disciplineConstruction?channelId=${r.id}`,
        contentType: 1,
        linkType: 1,
      }))
      return ok({ list, count: list.length })
    }
    const pageOfChannel = (req: FastifyRequest): Envelope | null => {
      const data = input(req)
      const id = optionalId(data.channelId)
      // The tab asks once before it knows its channels: nothing to list yet.
      if (id === null) return ok({ list: [], count: 0 })
      if (id === undefined || !isOurChannel(id)) return null
      const bad = badPaging(data)
      if (bad) return fail(`${bad} 参数错误`)
      const { page, pageSize } = paging(data, 10)
      const refs = db
        .prepare(
          `SELECT cc.content_type, cc.content_id, ch.subject_id FROM discipline_channel_contents cc
           JOIN discipline_channels ch ON ch.id = cc.channel_id WHERE cc.channel_id = ? ORDER BY cc.sort`,
        )
        .all(id) as ContentRef[]
      let rows = channelItems(db, refs, picOf(req), siteOf(req), centreOf)
      const kind = optionalId(data.contentType)
      if (kind) rows = rows.filter((r) => r.contentType === kind)
      return ok(pageOf(rows, page, pageSize))
    }
    const shared: Record<string, (req: FastifyRequest) => Envelope | null> = { [TABS_URL]: tabsOfCentre, [CONTENT_URL]: pageOfChannel }

    app.addHook('onRoute', (route) => {
      const answer = shared[route.url]
      const methods = [route.method].flat()
      if (!answer || !methods.includes('GET')) return
      const before = route.preHandler ? [route.preHandler].flat() : []
      route.preHandler = [
        ...before,
        async (req: FastifyRequest, reply: FastifyReply) => {
          const env = answer(req)
          if (env) return reply.send(env)
        },
      ]
    })
    // Registered after the study module's routes: when nobody else serves them, these do.
    app.register(async (scope) => {
      if (!scope.hasRoute({ method: 'GET', url: TABS_URL })) scope.get(TABS_URL, async () => ok({ list: [], count: 0 }))
      if (!scope.hasRoute({ method: 'GET', url: CONTENT_URL })) scope.get(CONTENT_URL, async () => fail('频道不存在'))
    })
  },
}

export default discipline
