// The course page: one course with its teachers, its lessons, recommended courses and the progress
// reports of its player. The courses and lessons tables belong to the courses module; comments,
// likes, collections, visits and study records live in the article module's content tables.
import type { FastifyRequest } from 'fastify'
import type Database from 'better-sqlite3'
import type { AuthUser, ModuleContext, ServerModule } from '../core/module.ts'
import { bearer, fail, input, int, ok, requireUser, str } from '../core/http.ts'
import { BoundedCache } from '../core/limits.ts'

/** The stand-in's sample lesson video; lessons stored without an address of their own play it. */
export const SAMPLE_VIDEO = 'video/lesson-demo.webm'

/**
 * Written straight into the LIMIT of the recommendation query, so it must stay a plain number in
 * the code and never come from a request.
 */
const RECOMMEND_COUNT = 4
/** The longest stretch one report may claim, in seconds (the app reports every 5). */
const MAX_REPORT_SECONDS = 60

// Titles and hospitals of the teachers the course seed names.
const TEACHERS: Record<string, [business: string, hospital: string]> = {
  王建国: ['主任医师', '中国医学科学院阜外医院'],
  李明华: ['主任医师', '首都医科大学附属北京安贞医院'],
  张晓燕: ['副主任医师', '复旦大学附属中山医院'],
  陈志强: ['主任医师', '四川大学华西医院'],
  刘芳: ['副主任医师', '中山大学附属第一医院'],
  赵立新: ['主任医师', '北京大学第一医院'],
  孙海涛: ['主治医师', '武汉亚洲心脏病医院'],
  周敏: ['主任医师', '上海交通大学医学院附属瑞金医院'],
  吴卫东: ['副主任医师', '浙江大学医学院附属第二医院'],
  郑雅琴: ['主治医师', '南京市第一医院'],
}

// [course, user, minutes before the seed's base time, text, answers (index in this list) or -1, pinned]
const COMMENTS: Array<[number, string, number, string, number, boolean?]> = [
  [2004, '100002', 30, '平行导丝技术讲得非常清楚，病例复盘部分受益匪浅。', -1],
  [2004, '100004', 95, '请问导丝升级时一般在什么情况下换用高穿透力导丝？', -1],
  [2004, '100005', 120, '同问，另外微导管的选择有没有推荐？', 1],
  [2004, '100006', 240, '正向开通失败后何时转逆向，这个决策点讲得很实用。', -1],
  [2004, '100001', 300, 'CTO 病变术前影像评估的要点总结得很到位，收藏了。', -1],
  [2004, '100002', 420, '希望后续能出一期逆向技术的专题课程。', -1],
  [2004, '100004', 600, '内膜下重回真腔的示意图很直观。', -1],
  [2004, '100005', 720, '病例中的对侧造影时机值得学习。', -1],
  [2004, '100006', 900, '讲者的经验分享非常宝贵，感谢！', -1],
  [2004, '100001', 1100, '第三节的手术录像可以再放慢一些就更好了。', -1],
  [2004, '100002', 1300, '已推荐给科室的年轻医生学习。', -1],
  [2004, '100004', 1500, '关于穿孔并发症的处理能否再展开讲讲？', -1],
  [2009, '100002', 45, 'QFR 与 FFR 的一致性数据很有说服力。', -1],
  [2009, '100005', 160, '临界病变到底是否干预，终于有了清晰的思路。', -1],
  [2010, '100006', 80, '新四联的起始顺序一直有争议，这节课讲得很透彻。', -1, true],
  [2010, '100001', 200, '特殊人群的用药部分非常实用，肾功能不全的患者怎么滴定？', -1],
]

// [course, user]
const LIKES: Array<[number, string]> = [
  [2004, '100002'],
  [2004, '100004'],
  [2004, '100005'],
  [2009, '100002'],
  [2010, '100006'],
  [2014, '100004'],
]
const COLLECTS: Array<[number, string]> = [
  [2004, '100002'],
  [2009, '100005'],
  [2010, '100001'],
]

/**
 * Shifts the base back and prints it through the UTC getters, so the machine's time zone plays no
 * part. With the base at 12:00, 95 minutes back gives 10:25:00 the same day, and 1500 minutes (25
 * hours) gives 11:00:00 the day before. getUTCMonth counts from 0, hence the + 1.
 */
function seedTime(minutesBack: number): string {
  // A fixed base in Beijing time, so the seed is the same on every machine.
  const d = new Date(Date.UTC(2026, 11, 26, 12, 0, 0) - minutesBack * 60_000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:00`
}

/**
 * Fills tables that this module does not create, so they must exist before it runs. Comments go in
 * strictly in list order, because answers refer to earlier entries by their index.
 */
function seed(db: Database.Database): void {
  const comment = db.prepare(
    `INSERT INTO comments (content_id, content_type, user_id, content, reply_id, top_flag, platform, comment_time)
     VALUES (?, 2, ?, ?, ?, ?, 'android', ?)`,
  )
  // Holds the database id of each inserted comment at the same index as its entry in COMMENTS. The
  // entry at index 2 answers index 1, so it gets ids[1] as its reply_id; an entry can therefore
  // only answer one above it.
  const ids: number[] = []
  for (const [course, user, back, text, answers, pinned] of COMMENTS) {
    // A reply_id of 0 marks a comment that answers nobody.
    const replyId = answers >= 0 ? ids[answers] : 0
    // A top flag of 0 pins the comment.
    ids.push(Number(comment.run(String(course), user, text, replyId, pinned ? 0 : 1, seedTime(back)).lastInsertRowid))
  }
  // OR IGNORE lets a pair that breaks a uniqueness rule of the table be skipped instead of
  // aborting the seed.
  const like = db.prepare('INSERT OR IGNORE INTO content_likes (user_id, content_type, content_id) VALUES (?, 2, ?)')
  for (const [course, user] of LIKES) like.run(user, String(course))
  const collect = db.prepare('INSERT OR IGNORE INTO content_collects (user_id, content_type, content_id) VALUES (?, 2, ?)')
  for (const [course, user] of COLLECTS) collect.run(user, String(course))
}

/**
 * Describes the columns used from SELECT *. The cast at the query is not checked at run time, so a
 * renamed column would show up as undefined, not as an error.
 */
interface CourseRow {
  id: number
  title: string
  cover: string
  course_type: number
  push_time: string
  view_count: number
  /**
   * JSON text holding a list of teachers; read it through parseList, not directly.
   */
  doctors: string
  introduction_html: string
  /**
   * 0 is the value the recommendations require. Looking a course up by id ignores it.
   */
  status: number
}

interface LessonRow {
  id: number
  title: string
  /**
   * May be empty; the lesson list then falls back to SAMPLE_VIDEO.
   */
  video_url: string
  duration: number
  doctors: string
}

/**
 * Never throws on bad text: broken JSON or a value that is not an array gives an empty list.
 * Entries that are null or plain values are dropped, so [{"name":"x"}, null, 3] yields one record
 * and callers can read fields without checking.
 */
function parseList(text: string): Array<Record<string, unknown>> {
  try {
    const v = JSON.parse(text)
    return Array.isArray(v) ? v.filter((x) => x && typeof x === 'object') : []
  } catch {
    return []
  }
}

/** A course id as sent: digits only. */
function courseIdOf(x: unknown): number | null {
  // Fifteen digits stay below the largest integer a number holds exactly. Leading zeros vanish, so
  // "02004" becomes 2004; callers build their text keys from the number, which keeps one course
  // under one key.
  const t = str(x)
  return /^\d{1,15}$/.test(t) ? Number(t) : null
}

/**
 * Accepts either spelling of the name field. The fallback applies only when name is null or
 * missing, so an empty name stays empty.
 */
const names = (text: string) => parseList(text).map((d) => ({ doctorName: str(d.name ?? d.doctorName) }))

const courseDetail: ServerModule = {
  name: 'courseDetail',
  seed,
  routes(app, ctx: ModuleContext) {
    const db = ctx.db
    const pic = (req: FastifyRequest, path: string) => (!path || /^https?:\/\//.test(path) ? path : ctx.picUrl(req, path))
    // Reading is open to everyone; a request that carries a token must carry a valid one.
    const viewer = (req: FastifyRequest): AuthUser | null => (bearer(req) ? requireUser(ctx, req) : null)
    const courseById = (id: number) => db.prepare('SELECT * FROM courses WHERE id = ?').get(id) as CourseRow | undefined
    const count = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n

    app.get('/platform-service/course/details', async (req) => {
      const id = courseIdOf(input(req).courseId)
      if (id === null) return fail('课程id格式不正确')
      const user = viewer(req)
      const c = courseById(id)
      if (!c) return fail('内容不存在或已下架', '404')
      const key = String(id)
      const flag = (table: string) =>
        user && db.prepare(`SELECT 1 FROM ${table} WHERE user_id = ? AND content_type = 2 AND content_id = ?`).get(user.userId, key) ? 1 : 0
      const total = (table: string) => count(`SELECT COUNT(*) AS n FROM ${table} WHERE content_type = 2 AND content_id = ?`, key)
      return ok({
        id: c.id,
        courseTitle: c.title,
        courseCover: pic(req, c.cover),
        courseType: c.course_type,
        playCount: c.view_count + total('content_visits'),
        pushTime: c.push_time,
        status: c.status,
        likeFlag: flag('content_likes'),
        likeCount: total('content_likes'),
        collectFlag: flag('content_collects'),
        collectCount: total('content_collects'),
        commentCount: count('SELECT COUNT(*) AS n FROM comments WHERE content_type = 2 AND content_id = ? AND deleted = 0', key),
        courseIntroduction: c.introduction_html,
        doctorInfo: parseList(c.doctors).map((d) => {
          const name = str(d.name ?? d.doctorName)
          const [businessName, hospitalName] = TEACHERS[name] ?? ['', '']
          return { doctorAvatar: pic(req, str(d.avatar ?? d.doctorAvatar)), doctorName: name, businessName, hospitalName }
        }),
      })
    })

    app.post('/platform-service/course-schedule/list', async (req) => {
      const id = courseIdOf(input(req).courseId)
      if (id === null) return fail('课程id格式不正确')
      if (!courseById(id)) return fail('内容不存在或已下架', '404')
      const rows = db
        .prepare('SELECT id, title, video_url, duration, doctors FROM course_lessons WHERE course_id = ? ORDER BY sort, id')
        .all(id) as LessonRow[]
      return ok(
        rows.map((l) => ({
          id: l.id,
          linkAddress: pic(req, l.video_url || SAMPLE_VIDEO),
          courseScheduleTitle: l.title,
          courseScheduleDuration: l.duration,
          doctorInfo: names(l.doctors),
        })),
      )
    })

    // The app names the course it recommends for "columnId": the courses of its columns come first.
    app.get('/platform-service/course/recommend', async (req) => {
      const id = courseIdOf(input(req).columnId)
      if (id === null) return fail('课程id格式不正确')
      if (!courseById(id)) return fail('内容不存在或已下架', '404')
      const rows = db
        .prepare(
          `SELECT c.*, EXISTS (
             SELECT 1 FROM course_column_contents a JOIN course_column_contents b ON a.column_id = b.column_id
             WHERE a.content_type = 2 AND a.content_id = @id AND b.content_type = 2 AND b.content_id = c.id
           ) AS near
           FROM courses c
           WHERE c.id <> @id AND c.status = 0 AND c.course_type = 1
           ORDER BY near DESC, c.push_time DESC, c.id DESC
           LIMIT ${RECOMMEND_COUNT}`,
        )
        .all({ id }) as CourseRow[]
      return ok(
        rows.map((c) => ({
          id: c.id,
          courseCover: pic(req, c.cover),
          pushTime: c.push_time,
          courseTitle: c.title,
          doctorInfo: names(c.doctors),
        })),
      )
    })

    // Until when each user's study time has been credited: reports in parallel, or claiming more
    // than the time since the last one, cannot credit more than the time that passed.
    const creditedUntil = new BoundedCache<number>(50_000)
    const credit = (userId: string, claimed: number) => {
      const now = Date.now()
      const from = Math.max(creditedUntil.get(userId) ?? 0, now - claimed * 1000)
      creditedUntil.set(userId, now)
      return Math.max(0, Math.round((now - from) / 1000))
    }

    // The player's progress report: one every 5 s of playback, the position in the lesson last seen.
    app.post('/platform-service/UserStudyRecords', async (req) => {
      const user = requireUser(ctx, req)
      const data = input(req)
      const id = courseIdOf(data.contentId)
      if (id === null) return fail('课程id格式不正确')
      if (int(data.contentType, null) !== 2) return fail('contentType 参数错误')
      if (!courseById(id)) return fail('内容不存在或已下架', '404')
      const seconds = typeof data.time === 'number' ? data.time : Number(str(data.time))
      if (!Number.isFinite(seconds) || seconds < 0 || seconds > MAX_REPORT_SECONDS) return fail('time 参数错误')
      const lesson = int(data.lastCourseScheduleId, null)
      if (lesson === null || !db.prepare('SELECT 1 FROM course_lessons WHERE id = ? AND course_id = ?').get(lesson, id)) {
        return fail('课时不存在')
      }
      const at = data.lastCourseTime
      if (at !== null && at !== undefined && (typeof at !== 'number' || !Number.isFinite(at) || at < 0))
        return fail('lastCourseTime 参数错误')
      const key = String(id)
      const before = db
        .prepare(
          'SELECT last_course_schedule_id, last_course_time FROM study_records WHERE user_id = ? AND content_type = 2 AND content_id = ?',
        )
        .get(user.userId, key) as { last_course_schedule_id: string; last_course_time: number } | undefined
      // No position yet (the player has not reported one): the same lesson keeps the one it had.
      const position =
        typeof at === 'number' ? Math.floor(at) : before && before.last_course_schedule_id === String(lesson) ? before.last_course_time : 0
      db.prepare(
        `INSERT INTO study_records (user_id, content_type, content_id, time, last_course_schedule_id, last_course_time, update_time)
         VALUES (@user, 2, @key, @time, @lesson, @position, datetime('now', 'localtime'))
         ON CONFLICT (user_id, content_type, content_id) DO UPDATE SET
           time = time + @time, last_course_schedule_id = @lesson, last_course_time = @position, update_time = datetime('now', 'localtime')`,
      ).run({ user: user.userId, key, time: credit(user.userId, seconds), lesson: String(lesson), position })
      return ok(null)
    })
  },
}

export default courseDetail
