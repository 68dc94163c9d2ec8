// Article details and the content events around them: visits, comments, likes, collections,
// attachments mailed to an address, and the study record of one piece of content.
// The articles table belongs to the home module; this module adds its own rows and side tables.
import type { FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import type { AuthUser, ServerModule } from '../core/module.ts'
import { arr, bearer, bool, fail, input, int, ok, pageOf, paging, requireUser, str } from '../core/http.ts'
import { BoundedCache, TOO_OFTEN } from '../core/limits.ts'
import { PICS, seedArticles } from './article/seed.ts'
import { jsonArray, pic } from './content/fields.ts'

/**
 * Likes, collections and study records use the user, kind and content id as primary key, which
 * limits a user to one row per piece of content. Visits have their own id because each one is
 * kept. The content_id columns are text while article ids are integers, so queries convert between
 * the two. Comments are marked deleted instead of being removed, and their top_flag defaults to 1,
 * meaning not pinned. No foreign keys are declared; the routes do the existence checks they need.
 */
const schema = `
CREATE TABLE IF NOT EXISTS article_hospitals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  article_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  cover TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS article_attachments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  article_id INTEGER NOT NULL,
  file_name TEXT NOT NULL,
  file_path TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  content_id TEXT NOT NULL,
  content_type INTEGER NOT NULL,
  user_id TEXT NOT NULL,
  content TEXT NOT NULL,
  reply_id INTEGER NOT NULL DEFAULT 0,
  top_flag INTEGER NOT NULL DEFAULT 1,
  platform TEXT NOT NULL DEFAULT '',
  comment_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  deleted INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS comments_content ON comments (content_type, content_id);
CREATE TABLE IF NOT EXISTS content_likes (
  user_id TEXT NOT NULL,
  content_type INTEGER NOT NULL,
  content_id TEXT NOT NULL,
  create_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  PRIMARY KEY (user_id, content_type, content_id)
);
CREATE TABLE IF NOT EXISTS content_collects (
  user_id TEXT NOT NULL,
  content_type INTEGER NOT NULL,
  content_id TEXT NOT NULL,
  create_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  PRIMARY KEY (user_id, content_type, content_id)
);
CREATE TABLE IF NOT EXISTS content_visits (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT,
  content_type INTEGER NOT NULL,
  content_id TEXT NOT NULL,
  visit_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
-- Shown visit counts are counted per content; history lists read a user's newest visits.
CREATE INDEX IF NOT EXISTS content_visits_content ON content_visits (content_type, content_id);
CREATE INDEX IF NOT EXISTS content_visits_user ON content_visits (user_id, visit_time);
CREATE TABLE IF NOT EXISTS study_records (
  user_id TEXT NOT NULL,
  content_type INTEGER NOT NULL,
  content_id TEXT NOT NULL,
  time INTEGER NOT NULL DEFAULT 0,
  last_course_schedule_id TEXT NOT NULL DEFAULT '',
  last_course_time INTEGER NOT NULL DEFAULT 0,
  update_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  PRIMARY KEY (user_id, content_type, content_id)
);
`

/** The address rule of the app's e-mail dialog. */
export const MAIL_RULE = /^[A-Za-z0-9_.-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z0-9]{2,6}$/

/**
 * Counted in Unicode code points after trimming, so an emoji made of one code point counts once.
 */
const MAX_COMMENT = 500
/**
 * A kind outside this set is refused before any query; 4 is not among them.
 */
const CONTENT_KINDS = new Set([1, 2, 3, 5, 6])

/**
 * The columns of an articles row that the details route reads. Status 1 means taken down.
 * Categories and doctors hold JSON text that has to be parsed before use.
 */
interface ArticleRow {
  id: number
  title: string
  cover: string
  content_html: string
  publish_time: string
  view_count: number
  status: number
  link_address: string
  categories: string
  doctors: string
}

/**
 * One line of the comment list after its joins. Author fields are null when no user row matches,
 * and the reply fields are null when the comment answers nothing or the answered row does not
 * exist.
 */
interface CommentRow {
  id: number
  user_id: string
  content: string
  reply_id: number
  top_flag: number
  comment_time: string
  nickname: string | null
  avatar: string | null
  dept_name: string | null
  hospital_name: string | null
  reply_content: string | null
  reply_deleted: number | null
}

/** The content kind of a request (1 article, 2 course, 3 meeting, 5 and 6 courses), or null. */
function kindOf(x: unknown): number | null {
  // Null is the fallback for input that is no integer, which keeps it apart from a real number.
  const k = int(x, null)
  return k !== null && CONTENT_KINDS.has(k) ? k : null
}

/**
 * Allowance per 60,000 ms window for one user, or for one address when signed out.
 */
const VISITS_PER_MINUTE = 120
/**
 * Much lower than for visits, and counted per user since commenting needs a sign-in.
 */
const COMMENTS_PER_MINUTE = 10

/** A content id as sent: digits only, so no value of another shape reaches the tables. */
function contentIdOf(x: unknown): string | null {
  // Fifteen digits stay below the largest exact integer of a JavaScript number (about 9.007 ×
  // 10^15), so the later Number(contentId) loses nothing.
  const id = str(x)
  return /^\d{1,15}$/.test(id) ? id : null
}

const article: ServerModule = {
  name: 'article',
  schema,
  seed: seedArticles,
  // Registers all handlers on the app. The cache and the rate limiters are created once here and
  // live in the closures, so they are shared by all requests and start empty with each
  // registration.
  routes(app, ctx) {
    const { db } = ctx

    // Reading is open to everyone; a request that carries a token must carry a valid one, so the
    // app refreshes an expired token instead of silently seeing the signed-out flags.
    const viewer = (req: FastifyRequest): AuthUser | null => (bearer(req) ? requireUser(ctx, req) : null)

    // Keyed by the link inside the code and bounded, so asking for many articles cannot make it
    // grow without end.
    const qrCache = new BoundedCache<Buffer>(500)

    // Collects the article, its side tables and the viewer's two flags into one answer. A
    // taken-down article is still answered, with its status and link address, and the caller
    // decides what to show.
    app.get('/platform-service/article/details', async (req) => {
      const id = int(input(req).id, null)
      if (id === null) return fail('文章id格式不正确')
      // Runs before the lookup, so a bad token is reported even when the article does not exist.
      const user = viewer(req)
      const a = db.prepare('SELECT * FROM articles WHERE id = ?').get(id) as ArticleRow | undefined
      if (!a) return fail('内容不存在或已下架', '404')
      // The table name is pasted into the SQL because an identifier cannot be bound; call it only
      // with fixed names, as below. Signed-out viewers get false without a query.
      const flag = (table: string) =>
        !!user &&
        !!db.prepare(`SELECT 1 FROM ${table} WHERE user_id = ? AND content_type = 1 AND content_id = ?`).get(user.userId, String(id))
      // Equal sort values fall back to id, which keeps the order stable between requests.
      const hospitals = db.prepare('SELECT name, cover FROM article_hospitals WHERE article_id = ? ORDER BY sort, id').all(id) as {
        name: string
        cover: string
      }[]
      // The ids go to the client as well, since the mail route takes attachment ids.
      const attachments = db
        .prepare('SELECT id, file_name, file_path FROM article_attachments WHERE article_id = ? ORDER BY sort, id')
        .all(id) as { id: number; file_name: string; file_path: string }[]
      // Entries that are null or have no name become empty text and are dropped, so the joined
      // names never show a stray comma for them.
      const categories = jsonArray(a.categories)
        .map((c) => str((c as { categoryName?: unknown })?.categoryName))
        .filter(Boolean)
      // A trailing slash is removed so that a placeholder followed by "/article/af-ecg.svg" does
      // not end up with two slashes.
      const picsBase = ctx.picUrl(req, '').replace(/\/$/, '')
      return ok({
        id: a.id,
        title: a.title,
        content: a.content_html.split(PICS).join(picsBase),
        pushTime: a.publish_time,
        categoryNameStr: categories.join(','),
        viewCount: a.view_count,
        status: a.status,
        linkAddress: a.link_address,
        articleCover: pic(ctx, req, a.cover),
        qrcodeUrl: `${ctx.publicOrigin}/pics/article-qr/${a.id}.png`,
        collectFlag: flag('content_collects'),
        likeFlag: flag('content_likes'),
        doctorList: jsonArray(a.doctors).map((d) => {
          // A null entry in the stored list becomes an empty object, giving blank fields instead
          // of an exception.
          const doc = (d ?? {}) as { doctorName?: string; doctorAvatar?: string }
          return { doctorName: doc.doctorName ?? '', doctorAvatar: pic(ctx, req, doc.doctorAvatar ?? '') }
        }),
        hospitalList: hospitals.map((h) => ({ name: h.name, cover: pic(ctx, req, h.cover) })),
        attachmentsList: attachments.map((f) => ({ id: f.id, fileName: f.file_name, fileUrl: pic(ctx, req, f.file_path) })),
      })
    })

    // The QR code on an article's share poster: the article's page on the companion site.
    app.get<{ Params: { name: string } }>('/pics/article-qr/:name', async (req, reply) => {
      // Anchored at both ends: "12.png" gives 12, while "12.jpg" or "x12.png" gets the same 404 as
      // an unknown article.
      const m = /^(\d{1,15})\.png$/.exec(req.params.name)
      // Checking the table first means that codes are drawn and cached for existing articles only.
      // Status is not looked at, so a taken-down article has a code too.
      if (!m || !db.prepare('SELECT 1 FROM articles WHERE id = ?').get(Number(m[1]))) {
        return reply.code(404).type('application/json; charset=utf-8').send(fail('Not Found'))
      }
      const link = `${ctx.publicOrigin}/pages/index/articleDetails?id=${m[1]}`
      let png = qrCache.get(link)
      if (!png) {
        // Drawn on a miss only. Two misses at the same moment draw the same picture twice, which
        // costs time but changes nothing in the result.
        png = await QRCode.toBuffer(link, { type: 'png', width: 240, margin: 1, errorCorrectionLevel: 'M' })
        qrCache.set(link, png)
      }
      // Clients may keep the picture for a day, 86,400 seconds; its content depends only on the
      // public origin and the article id.
      return reply.header('cache-control', 'public, max-age=86400').type('image/png').send(png)
    })

    // Counted per user, or per client when signed out, so nobody can run the counters up.
    const visits = ctx.rateLimit(VISITS_PER_MINUTE, 60_000, 'client')
    const commentsOf = ctx.rateLimit(COMMENTS_PER_MINUTE, 60_000)
    // Stores one row per visit and returns its id as text. The steps run from checks to limiter to
    // writes, so a malformed request uses up no allowance and a limited one leaves no row.
    app.post('/platform-service/content-event/v1/addVisit', async (req) => {
      const data = input(req)
      const contentId = contentIdOf(data.contentId)
      const kind = kindOf(data.contentType)
      if (contentId === null || kind === null) return fail('参数错误')
      const user = viewer(req)
      // The prefixes keep user ids and addresses in separate key ranges, so one can never spend
      // the other's allowance.
      if (!visits.take(user ? `u:${user.userId}` : `ip:${req.ip}`)) return fail(TOO_OFTEN)
      // Signed-out visits are stored with a null user.
      const visit = db
        .prepare('INSERT INTO content_visits (user_id, content_type, content_id) VALUES (?, ?, ?)')
        .run(user?.userId ?? null, kind, contentId)
      // The counter shown on articles is a column of its own, raised along with the visit row; for
      // other kinds only the row is written.
      if (kind === 1) db.prepare('UPDATE articles SET view_count = view_count + 1 WHERE id = ?').run(Number(contentId))
      // The course page sends this id back with each progress report.
      return ok(String(visit.lastInsertRowid))
    })

    // Open to signed-out readers, for whom no comment is marked as deletable.
    app.get('/platform-service/content-event/v1/commentList', async (req) => {
      const data = input(req)
      const contentId = contentIdOf(data.contentId)
      const kind = kindOf(data.contentType)
      if (contentId === null || kind === null) return fail('参数错误')
      const { page, pageSize } = paging(data)
      const user = viewer(req)
      // The answered comment is joined without a filter on its deleted mark, so a reply whose
      // target was removed stays in the list. The id as last sort key settles comments written in
      // the same second.
      const rows = db
        .prepare(
          `SELECT c.id, c.user_id, c.content, c.reply_id, c.top_flag, c.comment_time,
                  u.nickname, u.avatar, u.dept_name, u.hospital_name, r.content AS reply_content, r.deleted AS reply_deleted
           FROM comments c
           LEFT JOIN users u ON u.user_id = c.user_id
           LEFT JOIN comments r ON r.id = c.reply_id
           WHERE c.content_type = ? AND c.content_id = ? AND c.deleted = 0
           ORDER BY c.top_flag ASC, c.comment_time DESC, c.id DESC`,
        )
        .all(kind, contentId) as CommentRow[]
      // Gets the full result and cuts the page out of it, so count is the total: with 25 rows and
      // a page size of 10, page 3 holds 5 rows and count is still 25.
      const body = pageOf(rows, page, pageSize)
      // A reply quotes its target unless that is marked deleted or has no row; both cases show the
      // same notice. The reply id 0 means no target and gives an empty quote.
      return ok({
        count: body.count,
        list: body.list.map((c) => ({
          id: c.id,
          userAvatar: c.avatar ? pic(ctx, req, c.avatar) : '',
          nickname: c.nickname ?? '',
          deptName: c.dept_name ?? '',
          hospitalName: c.hospital_name ?? '',
          content: c.content,
          replyId: c.reply_id,
          replyContent: c.reply_id ? (c.reply_deleted ? '该评论已删除' : (c.reply_content ?? '该评论已删除')) : '',
          commentTime: c.comment_time,
          topFlag: c.top_flag,
          delFlag: !!user && user.userId === c.user_id,
        })),
      })
    })

    app.post('/platform-service/content-event/v1/addComment', async (req) => {
      const user = requireUser(ctx, req)
      // Taken before the input is checked, so refused comments count towards the 10 per minute as
      // well.
      if (!commentsOf.take(user.userId)) return fail(TOO_OFTEN)
      const data = input(req)
      const contentId = contentIdOf(data.contentId)
      const kind = kindOf(data.contentType)
      if (contentId === null || kind === null) return fail('参数错误')
      // Anything but a string counts as empty, so an object or number is refused rather than
      // turned into text.
      const text = typeof data.content === 'string' ? data.content.trim() : ''
      if (!text) return fail('评论内容不能为空')
      // Spreading the string counts code points, where length would count an emoji such as 😀 as 2.
      if ([...text].length > MAX_COMMENT) return fail(`评论内容不能超过${MAX_COMMENT}字`)
      // Only articles are looked up here; other kinds are accepted without a check that the
      // content exists.
      if (kind === 1) {
        const a = db.prepare('SELECT status FROM articles WHERE id = ?').get(Number(contentId)) as { status: number } | undefined
        if (!a) return fail('内容不存在或已下架', '404')
        if (a.status === 1) return fail('内容已下架，无法评论')
      }
      // Zero is stored for a comment that answers nothing.
      let replyId = 0
      // An absent, null, empty or zero id all mean a plain comment. Anything else must name a real
      // target, so a malformed id is refused and not silently dropped.
      if (data.replyId !== undefined && data.replyId !== null && data.replyId !== '' && data.replyId !== 0) {
        const rid = int(data.replyId, null)
        const target =
          rid === null
            ? undefined
            : (db.prepare('SELECT content_id, content_type, deleted FROM comments WHERE id = ?').get(rid) as
                { content_id: string; content_type: number; deleted: number } | undefined)
        // The target must be undeleted and belong to the same content and kind; otherwise a reply
        // would quote text from another page.
        if (!target || target.deleted || target.content_id !== contentId || target.content_type !== kind) return fail('回复的评论不存在')
        replyId = rid!
      }
      // Time, pin mark and deleted mark come from the column defaults, so a client cannot set
      // them. The platform text is cut to 20 characters.
      const r = db
        .prepare('INSERT INTO comments (content_id, content_type, user_id, content, reply_id, platform) VALUES (?, ?, ?, ?, ?, ?)')
        .run(contentId, kind, user.userId, text, replyId, str(data.platform).slice(0, 20))
      return ok({ id: Number(r.lastInsertRowid) })
    })

    // Marks the row instead of removing it, so replies can still tell that their target existed. A
    // second delete of the same comment answers that it does not exist.
    app.post('/platform-service/content-event/v1/delComment', async (req) => {
      const user = requireUser(ctx, req)
      const id = int(input(req).id, null)
      if (id === null) return fail('评论id格式不正确')
      const c = db.prepare('SELECT user_id, deleted FROM comments WHERE id = ?').get(id) as { user_id: string; deleted: number } | undefined
      if (!c || c.deleted) return fail('评论不存在')
      // Ownership is compared with the signed-in user from the token, never with a value in the
      // request.
      if (c.user_id !== user.userId) return fail('只能删除自己的评论')
      db.prepare('UPDATE comments SET deleted = 1 WHERE id = ?').run(id)
      return ok(null)
    })

    // Builds the handler for one table. The parameter type admits just two names, which matters
    // because the name becomes part of the SQL; the label only completes the error message.
    const toggle = (table: 'content_likes' | 'content_collects', label: string) => async (req: FastifyRequest) => {
      const user = requireUser(ctx, req)
      const data = input(req)
      const contentId = contentIdOf(data.contentId)
      const kind = kindOf(data.contentType)
      if (contentId === null || kind === null) return fail('参数错误')
      // A missing status has to be refused here, since bool would fall back to false and remove an
      // existing mark.
      if (data.status === undefined || data.status === null || data.status === '') return fail(`缺少${label}状态`)
      const on = bool(data.status, false)
      // Both directions can be repeated: the primary key makes a second insert a no-op, and
      // deleting a row that is not there changes nothing. The request states the wanted result, so
      // a retry does not flip it back.
      if (on)
        db.prepare(`INSERT OR IGNORE INTO ${table} (user_id, content_type, content_id) VALUES (?, ?, ?)`).run(user.userId, kind, contentId)
      else db.prepare(`DELETE FROM ${table} WHERE user_id = ? AND content_type = ? AND content_id = ?`).run(user.userId, kind, contentId)
      return ok({ status: on })
    }
    app.post('/platform-service/content-event/v1/like', toggle('content_likes', '点赞'))
    app.post('/platform-service/content-event/v1/collect', toggle('content_collects', '收藏'))

    // Mails links to the chosen attachments, not the files themselves. One bad id refuses the
    // whole request, so no partial list is sent.
    app.post('/platform-service/article/attachmentDownload', async (req) => {
      const user = requireUser(ctx, req)
      const data = input(req)
      const mail = str(data.mailAddress)
      if (!MAIL_RULE.test(mail) || mail.length > 120) return fail('邮箱格式不正确')
      const ids = arr(data.attachmentIds).map((x) => int(x, null))
      // Between 1 and 20 ids are accepted. The lower bound also guarantees the first file that the
      // subject line uses.
      if (!ids.length || ids.length > 20 || ids.some((x) => x === null)) return fail('请选择要发送的附件')
      // One lookup per id keeps the order of the request; an id sent twice appears twice in the
      // mail.
      const files = ids.map(
        (id) =>
          db.prepare('SELECT file_name, file_path FROM article_attachments WHERE id = ?').get(id) as
            { file_name: string; file_path: string } | undefined,
      )
      if (files.some((f) => !f)) return fail('附件不存在')
      // One line per file, its name followed by its address.
      const list = files.map((f) => `${f!.file_name}：${pic(ctx, req, f!.file_path)}`).join('\n')
      // A truthy result is the reason for a refusal and goes to the client as the message;
      // otherwise the request succeeds.
      const refused = ctx.mail(user, mail, `OrviaVantelo 附件：${files[0]!.file_name}`, `您好，您索取的附件如下：\n${list}`)
      return refused ? fail(refused) : ok(null)
    })

    // Reads only the signed-in user's own record; nothing is created when there is none.
    app.get('/platform-service/UserStudyRecords', async (req) => {
      const user = requireUser(ctx, req)
      const data = input(req)
      const contentId = contentIdOf(data.contentId)
      const kind = kindOf(data.contentType)
      if (contentId === null || kind === null) return fail('参数错误')
      const r = db
        .prepare(
          'SELECT time, last_course_schedule_id, last_course_time FROM study_records WHERE user_id = ? AND content_type = ? AND content_id = ?',
        )
        .get(user.userId, kind, contentId) as { time: number; last_course_schedule_id: string; last_course_time: number } | undefined
      // With no stored row the times are 0 and the schedule id is empty, while the id and kind
      // from the request are still echoed.
      return ok({
        contentId,
        contentType: kind,
        time: r?.time ?? 0,
        lastCourseScheduleId: r?.last_course_schedule_id ?? '',
        lastCourseTime: r?.last_course_time ?? 0,
      })
    })
  },
}

export default article
