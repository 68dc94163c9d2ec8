// The message centre: each user's notices, read state, and the newest unread one that may pop up.
import type Database from 'better-sqlite3'
import type { ServerModule } from '../core/module.ts'
import { fail, input, int, ok, paging, requireUser, str } from '../core/http.ts'

interface NoticeRow {
  id: number
  user_id: string
  title: string
  content: string
  create_time: string
  status: number
  icon: string
  link_type: number
  link_content: string
  popup_flag: string
  push_id: number
}

const pad = (n: number) => String(n).padStart(2, '0')
/** "YYYY-MM-DD HH:mm:ss" in local time. */
export function formatDateTime(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

// [title, content, linkType, linkContent, icon]; newest first. A content link's number is the
// position of the row in its table (linkTarget); kind 4 carries a web address, which the message links
// open in the web page.
const TEMPLATES: [string, string, number, string, string][] = [
  ['2024中国心血管病年会直播预告', '年会主会场将于本周六上午8:30开播，点击查看会议日程与直播入口。', 3, '1', 'messages/meeting.svg'],
  ['《急性冠脉综合征诊疗指南》解读上线', '专家团队逐条解读新版指南要点，欢迎阅读并参与讨论。', 1, '1', 'messages/article.svg'],
  ['您关注的课程有新章节更新', '《心房颤动导管消融实战》新增第6讲：冷冻球囊消融的并发症处理。', 5, '2', 'messages/course.svg'],
  [
    '学术会议报名即将截止',
    '第十二届长城心脏病学会议线下报名将于3天后截止，请尽快完成报名。',
    4,
    'https://www.example.org/greatwall-2024/registration',
    '',
  ],
  ['系列课程《心力衰竭全程管理》开课', '系列课程共8讲，涵盖急性心衰救治、慢性心衰药物优化与随访管理。', 6, '3', 'messages/course.svg'],
  ['单节课程推荐：心电图快速判读', '30分钟掌握宽QRS波心动过速的鉴别要点。', 2, '1', 'messages/course.svg'],
  ['您的评论收到了回复', '李静怡医生回复了您在《房颤抗凝治疗新进展》下的评论。', 1, '2', ''],
  ['胸痛中心建设经验分享会', '基层胸痛中心建设的十个关键环节，本周四晚19:00线上分享。', 3, '2', 'messages/meeting.svg'],
  ['高血压专病门诊规范化建设专题', '新一期专题聚焦难治性高血压的筛查流程与转诊路径。', 1, '3', 'messages/article.svg'],
  [
    '平台服务协议更新通知',
    '我们更新了《用户服务协议》与《隐私政策》，请在设置中查看。',
    4,
    'https://www.example.org/agreements/2024-update',
    '',
  ],
  ['心脏康复运动处方课程上线', '由心脏康复专家团队录制，共5讲，支持随时回看。', 5, '4', 'messages/course.svg'],
  ['结构性心脏病介入病例讨论', 'TAVR术后传导阻滞的处理策略，欢迎参与病例讨论。', 1, '4', 'messages/article.svg'],
  ['您的学习记录已生成月度报告', '本月您共完成学习12小时，超过了78%的同行。', 4, 'https://www.example.org/study-report/monthly', ''],
  ['冠脉介入进阶训练营招募', '训练营面向具备PCI资质的医师，名额有限。', 3, '3', 'messages/meeting.svg'],
  ['《中国心血管健康与疾病报告》摘要发布', '报告显示我国心血管病患病人数约3.3亿，防治形势依然严峻。', 1, '5', 'messages/article.svg'],
  ['肺动脉高压诊治系列讲座', '系列讲座第3讲：右心导管检查的规范操作。', 6, '5', 'messages/course.svg'],
  ['心肌病遗传检测专家共识解读', '肥厚型心肌病基因检测的适应证与结果解读。', 1, '6', ''],
  ['周末学术沙龙：心衰药物新进展', 'SGLT2抑制剂在射血分数保留心衰中的应用证据。', 3, '4', 'messages/meeting.svg'],
  ['平台功能更新', '学习记录页新增按月统计，欢迎体验。', 4, 'https://www.example.org/release-notes/study-record', ''],
  ['血脂管理临床路径课程', 'LDL-C达标策略与PCSK9抑制剂的临床应用。', 5, '6', 'messages/course.svg'],
  [
    '学科建设中心资料更新',
    '心血管专科联盟新上传了8份学科建设资料，可发送至邮箱下载。',
    4,
    'https://www.example.org/alliance/documents',
    '',
  ],
  ['心律失常青年医师擂台赛', '初赛作品提交通道已开放，期待您的参与。', 3, '5', 'messages/meeting.svg'],
  ['急诊胸痛鉴别诊断要点', '主动脉夹层、肺栓塞与急性心梗的快速鉴别。', 1, '7', 'messages/article.svg'],
  ['课程评价邀请', '您已完成《心电图快速判读》，邀请您为课程打分。', 2, '1', ''],
  ['成人先天性心脏病随访管理', '成人先心病患者的长期随访要点与妊娠期管理。', 1, '8', 'messages/article.svg'],
  ['2024全国心血管护理论坛', '护理专场聚焦心脏术后早期活动与康复。', 3, '6', 'messages/meeting.svg'],
  ['抗栓治疗出血风险评估', 'HAS-BLED与PRECISE-DAPT评分的临床使用。', 1, '9', ''],
  ['新版个人中心上线', '个人中心新增观看历史与收藏分类。', 4, 'https://www.example.org/release-notes/personal-centre', ''],
  [
    '欢迎加入心血管专业交流平台',
    '完善个人信息后即可参与评论、收藏与课程学习。',
    4,
    'https://www.example.org/guide/complete-profile',
    'messages/welcome.svg',
  ],
  ['账号注册成功', '欢迎您注册成为平台用户。', 4, 'https://www.example.org/guide/getting-started', 'messages/welcome.svg'],
]

/** The important notice that pops up when it is the newest unread message. */
const POPUP: [string, string, number, string, string] = [
  '重要通知：平台系统升级维护',
  '平台将于本周日凌晨0:00至6:00进行系统升级，期间课程播放与资料下载将暂停服务，给您带来不便敬请谅解。',
  4,
  'https://www.example.org/notice/system-upgrade',
  'messages/important.svg',
]

// Seeded accounts whose popup notice is still unread (the popup shows after their sign-in).
const POPUP_UNREAD_USERS = new Set(['100002'])
const UNREAD_PER_USER = 3

// Kinds whose link names a content row, and the tables that hold such rows (of the modules seeded
// before this one). Seed ids "1", "2"... stand for the first, second... row of the table.
const CONTENT_TABLES: Record<number, { table: string; where?: string }> = {
  1: { table: 'articles', where: 'status = 0 AND content_type = 1' },
  2: { table: 'courses' },
  3: { table: 'meetings' },
  5: { table: 'courses' },
  6: { table: 'courses' },
}

function contentIds(db: Database.Database, kind: number): string[] {
  const t = CONTENT_TABLES[kind]
  if (!t) return []
  const exists = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(t.table)
  if (!exists) return []
  try {
    const rows = db.prepare(`SELECT id FROM ${t.table}${t.where ? ` WHERE ${t.where}` : ''} ORDER BY id LIMIT 50`).all() as {
      id: unknown
    }[]
    return rows.map((r) => String(r.id))
  } catch {
    // The table has other columns than expected: keep the seed's own ids.
    return []
  }
}

/** The real id of the n-th content row of a kind, when that content is seeded; else the seed's text. */
function linkTarget(db: Database.Database, kind: number, content: string, cache: Map<number, string[]>): string {
  if (!CONTENT_TABLES[kind] || !/^\d+$/.test(content)) return content
  if (!cache.has(kind)) cache.set(kind, contentIds(db, kind))
  const ids = cache.get(kind)!
  return ids.length ? ids[(Number(content) - 1) % ids.length] : content
}

/** The seeded message set for every account, or for the given ones. */
export function seedMessages(db: Database.Database, now = Date.now(), only?: string[]): void {
  const targets = new Map<number, string[]>()
  const users = only
    ? only.map((user_id) => ({ user_id }))
    : (db.prepare('SELECT user_id FROM users ORDER BY user_id').all() as { user_id: string }[])
  const insert = db.prepare(
    `INSERT INTO notices (user_id, title, content, create_time, status, icon, link_type, link_content, popup_flag, push_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  let push = (db.prepare('SELECT MAX(push_id) AS m FROM notices').get() as { m: number | null }).m ?? 70000
  for (const { user_id } of users) {
    const popupUnread = POPUP_UNREAD_USERS.has(user_id)
    // Oldest first so ids grow with time; minutes ago: 12, then spread over the last few weeks.
    const all = [...TEMPLATES].reverse()
    all.forEach(([title, content, linkType, linkContent, icon], i) => {
      const age = TEMPLATES.length - 1 - i // 0 = newest
      const minutesAgo = 40 + age * age * 45
      const status = age < UNREAD_PER_USER ? 0 : 1
      const target = linkTarget(db, linkType, linkContent, targets)
      insert.run(user_id, title, content, formatDateTime(new Date(now - minutesAgo * 60000)), status, icon, linkType, target, '0', ++push)
    })
    const [title, content, linkType, linkContent, icon] = POPUP
    insert.run(
      user_id,
      title,
      content,
      formatDateTime(new Date(now - 12 * 60000)),
      popupUnread ? 0 : 1,
      icon,
      linkType,
      linkContent,
      '1',
      ++push,
    )
  }
}

const messages: ServerModule = {
  name: 'messages',
  schema: `
CREATE TABLE IF NOT EXISTS notices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  icon TEXT NOT NULL DEFAULT '',
  link_type INTEGER NOT NULL,
  link_content TEXT NOT NULL DEFAULT '',
  popup_flag TEXT NOT NULL DEFAULT '0',
  push_id INTEGER
);
CREATE INDEX IF NOT EXISTS notices_user ON notices(user_id, create_time);
`,
  seed: (db) => seedMessages(db),
  routes(app, ctx) {
    const { db } = ctx

    // status: 0 unread, 1 read, '' or absent all; newest first.
    app.post('/platform-service/notice/queryPage', async (req) => {
      const me = requireUser(ctx, req)
      const data = input(req)
      const { page, pageSize } = paging(data, 10)
      const rawStatus = str(data.status)
      const status = rawStatus === '' ? null : int(rawStatus, -1)
      if (status !== null && status !== 0 && status !== 1) return fail('消息状态参数错误')
      const where = status === null ? 'user_id = ?' : 'user_id = ? AND status = ?'
      const args: unknown[] = status === null ? [me.userId] : [me.userId, status]
      const { n } = db.prepare(`SELECT COUNT(*) AS n FROM notices WHERE ${where}`).get(...args) as { n: number }
      const rows = db
        .prepare(`SELECT * FROM notices WHERE ${where} ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`)
        .all(...args, pageSize, (page - 1) * pageSize) as NoticeRow[]
      return ok({
        list: rows.map((r) => ({
          id: r.id,
          title: r.title,
          content: r.content,
          createTime: r.create_time,
          status: r.status,
          icon: r.icon ? ctx.picUrl(req, r.icon) : '',
          linkType: r.link_type,
          linkContent: r.link_content,
          popupFlag: r.popup_flag,
          pushId: r.push_id,
        })),
        count: n,
      })
    })

    // {id} marks one message read; no id marks all of the user's messages read.
    app.post('/platform-service/notice/update', async (req) => {
      const me = requireUser(ctx, req)
      // Only a record without an id marks all; a list, or an id that names nothing, marks none.
      if (Array.isArray(req.body)) return fail('消息不存在')
      const data = input(req)
      const raw = data.id
      if (!Object.hasOwn(data, 'id')) {
        const n = db.prepare('UPDATE notices SET status = 1 WHERE user_id = ? AND status = 0').run(me.userId).changes
        return ok(n)
      }
      const id = int(raw, null)
      if (id === null) return fail('消息不存在')
      const r = db.prepare('UPDATE notices SET status = 1 WHERE id = ? AND user_id = ?').run(id, me.userId)
      if (r.changes === 0) return fail('消息不存在')
      return ok(1)
    })

    // Tests that change read states use an account of their own: this gives it the seeded messages
    // (replacing any it has); popup: true leaves the important notice unread.
    if (ctx.testHooks) {
      app.post('/__test/messages', async (req) => {
        const data = input(req)
        const user = db.prepare('SELECT user_id FROM users WHERE mobile = ?').get(str(data.mobile)) as { user_id: string } | undefined
        if (!user) return fail('用户不存在')
        db.transaction(() => {
          db.prepare('DELETE FROM notices WHERE user_id = ?').run(user.user_id)
          seedMessages(db, Date.now(), [user.user_id])
          if (data.popup === true) db.prepare("UPDATE notices SET status = 0 WHERE user_id = ? AND popup_flag = '1'").run(user.user_id)
        })()
        const { n } = db.prepare('SELECT COUNT(*) AS n FROM notices WHERE user_id = ? AND status = 0').get(user.user_id) as { n: number }
        return ok({ userId: user.user_id, unread: n })
      })
    }
  },
}

export default messages
