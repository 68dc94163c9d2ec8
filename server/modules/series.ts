// The series page: a series course with its introduction and the courses it holds, in order.
// Courses and series items belong to the courses module; comments live in the article module's
// comments table under content kind 2, like those of single courses.
import type { FastifyRequest } from 'fastify'
import type Database from 'better-sqlite3'
import type { ModuleContext, ServerModule } from '../core/module.ts'
import { fail, input, ok, str } from '../core/http.ts'

const PICS = '{{pics}}'

const schema = `
CREATE TABLE IF NOT EXISTS course_series_intros (
  series_id INTEGER PRIMARY KEY,
  html TEXT NOT NULL
);
`

// [series, what it covers, who it is for, picture]
const INTROS: Array<[number, string, string]> = [
  [
    2101,
    '<p>本系列由王建国、李明华两位专家领衔，按照“规范造影—器械选择—抗栓管理—腔内影像”的学习路径，带领学员从冠脉介入的基本操作逐步走向精细化治疗。</p>' +
      '<p><strong>学习建议：</strong>按目录顺序完成各门课程，每门课程结束后结合本院病例复盘操作要点。</p>',
    '适合刚进入导管室的住院医师与希望系统梳理介入技术的主治医师。',
  ],
  [
    2102,
    '<p>本系列覆盖射血分数降低心衰从急性期救治、药物滴定、器械治疗到出院随访的全流程，强调以指南为基础的个体化管理。</p>' +
      '<p><strong>学习建议：</strong>先学习“新四联”治疗，再进入利尿剂抵抗与器械治疗章节。</p>',
    '适合心内科、全科及心衰门诊的医护团队。',
  ],
  [
    2103,
    '<p>本系列以典型病例为线索，训练宽QRS心动过速的鉴别思路与急性心肌梗死的心电图定位，帮助学员在急诊场景下快速、准确地判读。</p>',
    '适合急诊科、心内科及需要提升心电图判读能力的基层医生。',
  ],
  [
    2104,
    '<p>本系列围绕房颤的卒中预防、出血风险评估与节律管理展开，并介绍生理性起搏在房颤合并心动过缓患者中的应用。</p>',
    '适合心律失常专科医生及负责抗凝门诊的临床药师。',
  ],
]

// [series, user, minutes before the seed's base time, text, answers (index in this list) or -1]
const COMMENTS: Array<[number, string, number, string, number]> = [
  [2101, '100004', 40, '按目录顺序学下来，思路清晰了很多，指引导管那一节特别实用。', -1],
  [2101, '100005', 130, '请问系列里的腔内影像课程会不会补充 OCT 的内容？', -1],
  [2101, '100002', 210, '同问，IVUS 和 OCT 能对比着讲就更好了。', 1],
  [2101, '100006', 480, '已推荐给科里新来的规培医生，大家反馈很好。', -1],
  [2102, '100001', 90, '心衰全程管理的框架搭得很好，随访部分希望再多一些病例。', -1],
]

function seedTime(minutesBack: number): string {
  // A fixed base in Beijing time, so the seed is the same on every machine.
  const d = new Date(Date.UTC(2026, 11, 27, 9, 30, 0) - minutesBack * 60_000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:00`
}

function seed(db: Database.Database): void {
  const intro = db.prepare('INSERT INTO course_series_intros (series_id, html) VALUES (?, ?)')
  for (const [id, body, audience] of INTROS) {
    intro.run(id, `${body}<p><img src="${PICS}/series/path-${id}.svg" alt="学习路径"></p><p><strong>适合人群：</strong>${audience}</p>`)
  }
  const hasComments = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'comments'").get()
  if (!hasComments) return
  const comment = db.prepare(
    `INSERT INTO comments (content_id, content_type, user_id, content, reply_id, top_flag, platform, comment_time)
     VALUES (?, 2, ?, ?, ?, 1, 'ios', ?)`,
  )
  const ids: number[] = []
  for (const [series, user, back, text, answers] of COMMENTS) {
    const replyId = answers >= 0 ? ids[answers] : 0
    ids.push(Number(comment.run(String(series), user, text, replyId, seedTime(back)).lastInsertRowid))
  }
}

interface SeriesRow {
  id: number
  title: string
  cover: string
  course_type: number
  status: number
  introduction_html: string
  intro: string | null
}

/** A course id as sent: digits only. */
function idOf(x: unknown): number | null {
  const t = str(x)
  return /^\d{1,15}$/.test(t) ? Number(t) : null
}

const series: ServerModule = {
  name: 'series',
  schema,
  seed,
  routes(app, ctx: ModuleContext) {
    const db = ctx.db
    const pic = (req: FastifyRequest, path: string) => (!path || /^https?:\/\//.test(path) ? path : ctx.picUrl(req, path))

    app.get('/platform-service/course/series/details', async (req) => {
      const id = idOf(input(req).courseId)
      if (id === null) return fail('课程id格式不正确')
      const row = db
        .prepare(
          `SELECT c.id, c.title, c.cover, c.course_type, c.status, c.introduction_html, i.html AS intro
           FROM courses c LEFT JOIN course_series_intros i ON i.series_id = c.id WHERE c.id = ?`,
        )
        .get(id) as SeriesRow | undefined
      // A single course is not a series; a series taken down is gone for its page.
      if (!row || row.course_type !== 2 || row.status === 1) return fail('内容不存在或已下架', '404')
      const list = db
        .prepare(
          `SELECT c.id, c.title, c.cover FROM course_series_items s JOIN courses c ON c.id = s.course_id
           WHERE s.series_id = ? AND c.status = 0 ORDER BY s.sort, c.id`,
        )
        .all(id) as Array<{ id: number; title: string; cover: string }>
      const picsBase = ctx.picUrl(req, '').replace(/\/$/, '')
      return ok({
        id: row.id,
        courseTitle: row.title,
        courseCover: pic(req, row.cover),
        courseIntroduction: (row.intro ?? row.introduction_html).split(PICS).join(picsBase),
        list: list.map((c) => ({ id: c.id, courseTitle: c.title, courseCover: pic(req, c.cover) })),
      })
    })
  },
}

export default series
