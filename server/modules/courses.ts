// Online study: columns with their child columns, single and series courses with their lessons,
// the study area's channels, and the dictionary entry that names the study area's subject.
// Column and channel rows may also point at articles, which belong to the home module.
import type { FastifyRequest } from 'fastify'
import type Database from 'better-sqlite3'
import type { ModuleContext, ServerModule } from '../core/module.ts'
import { arr, fail, input, int, ok, pageOf, paging, str } from '../core/http.ts'

/** The study area's subject: the code of the "online_learning" entry of "other_business". */
export const STUDY_SUBJECT_ID = 100

/**
 * Codes are kept as text here while the tables store the subject as a number, so a client sends
 * "100" back as subjectId and the channel route converts it. The channels seeded below hang under
 * subject 100; none is seeded under 101.
 */
const DICTIONARY: Record<string, Array<{ code: string; value: string }>> = {
  other_business: [
    { code: String(STUDY_SUBJECT_ID), value: 'online_learning' },
    { code: '101', value: 'discipline_construction' },
  ],
}

/**
 * In the two contents tables content_type is 1 for an article, 2 for a course and 3 for a meeting,
 * and content_id points into the matching table. No foreign key ties them, so a reference may
 * outlive its target and readers must cope. The composite primary keys allow a piece of content
 * once per column, channel or series. Status 0 means listed, and categories and doctors hold JSON
 * arrays as text.
 */
const schema = `
CREATE TABLE IF NOT EXISTS course_columns (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER,
  name TEXT NOT NULL,
  cover TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS courses (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  cover TEXT NOT NULL DEFAULT '',
  course_type INTEGER NOT NULL DEFAULT 1,
  push_time TEXT NOT NULL,
  view_count INTEGER NOT NULL DEFAULT 0,
  comment_count INTEGER NOT NULL DEFAULT 0,
  hot_word TEXT NOT NULL DEFAULT '',
  categories TEXT NOT NULL DEFAULT '[]',
  doctors TEXT NOT NULL DEFAULT '[]',
  introduction_html TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS course_series_items (
  series_id INTEGER NOT NULL,
  course_id INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (series_id, course_id)
);
CREATE TABLE IF NOT EXISTS course_lessons (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  course_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  video_url TEXT NOT NULL DEFAULT '',
  duration INTEGER NOT NULL DEFAULT 0,
  doctors TEXT NOT NULL DEFAULT '[]',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS course_column_contents (
  column_id INTEGER NOT NULL,
  content_type INTEGER NOT NULL,
  content_id INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (column_id, content_type, content_id)
);
CREATE TABLE IF NOT EXISTS course_channels (
  id INTEGER PRIMARY KEY,
  subject_id INTEGER NOT NULL,
  bar_name TEXT NOT NULL,
  bar_default INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS course_channel_contents (
  channel_id INTEGER NOT NULL,
  content_type INTEGER NOT NULL,
  content_id INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (channel_id, content_type, content_id)
);
`

// ---- seed

const DOCTORS: Array<[name: string, avatar: string]> = [
  ['王建国', 'home/avatar/1.svg'],
  ['李明华', 'home/avatar/2.svg'],
  ['张晓燕', 'home/avatar/3.svg'],
  ['陈志强', 'home/avatar/4.svg'],
  ['刘芳', 'home/avatar/5.svg'],
  ['赵立新', 'home/avatar/6.svg'],
  ['孙海涛', 'home/avatar/7.svg'],
  ['周敏', 'home/avatar/8.svg'],
  ['吴卫东', 'home/avatar/1.svg'],
  ['郑雅琴', 'home/avatar/3.svg'],
]

// [id, parent, name, cover]
const COLUMNS: Array<[number, number | null, string, string]> = [
  [1, null, '冠心病介入精品课', 'courses/column-1.svg'],
  [11, 1, '冠脉介入基础', 'courses/child-1.svg'],
  [12, 1, '复杂病变处理', 'courses/child-2.svg'],
  [13, 1, '腔内影像与生理学', 'courses/child-3.svg'],
  [2, null, '心衰规范化管理', 'courses/column-2.svg'],
  [21, 2, '指南与药物治疗', 'courses/child-4.svg'],
  [22, 2, '器械治疗', 'courses/child-5.svg'],
  [23, 2, '心衰随访管理', 'courses/child-6.svg'],
  [3, null, '心律失常诊疗', 'courses/column-3.svg'],
  [31, 3, '心电图精读', 'courses/child-7.svg'],
  [32, 3, '房颤管理', 'courses/child-8.svg'],
  [33, 3, '起搏与电生理', 'courses/child-9.svg'],
]

/**
 * Shape of a hand-written seed course before it is turned into rows. Cover, publication time and
 * category id are absent because seedCourses derives them from the position in the array.
 */
interface SeedCourse {
  id: number
  title: string
  /**
   * Id of the column that carries the course. The seed uses child columns here; the parent shows
   * the course through its children without a row of its own.
   */
  column: number
  /**
   * Zero-based positions in DOCTORS, not doctor ids: 0 becomes doctorId 1. A position outside that
   * table makes the seed throw.
   */
  doctors: number[]
  category: string
  hotWord: string
  views: number
  comments: number
  lessons: string[]
}

/**
 * Order matters. The index sets the publication time, cover, category id and sort, so inserting an
 * entry in the middle makes each later course 19 hours older and shifts its cover. Append at the
 * end to leave the earlier entries as they are; the series, which are numbered after this list,
 * still move by one.
 */
const SINGLES: SeedCourse[] = [
  {
    id: 2001,
    column: 11,
    title: '经桡动脉入路冠脉造影规范操作',
    doctors: [0],
    category: '手术演示',
    hotWord: '桡动脉,冠脉造影',
    views: 3266,
    comments: 18,
    lessons: ['穿刺与鞘管置入', '造影体位选择', '常见并发症预防'],
  },
  {
    id: 2002,
    column: 11,
    title: '冠脉介入术中抗栓策略选择',
    doctors: [1, 2],
    category: '专家讲座',
    hotWord: '抗栓,双抗',
    views: 12880,
    comments: 42,
    lessons: ['术中抗凝药物', '术后双联抗血小板疗程'],
  },
  {
    id: 2003,
    column: 11,
    title: '指引导管的选择与到位技巧',
    doctors: [3, 4, 5],
    category: '手术演示',
    hotWord: '',
    views: 815,
    comments: 3,
    lessons: ['左冠指引导管', '右冠指引导管', '支撑力不足时的对策'],
  },
  {
    id: 2004,
    column: 12,
    title: '慢性完全闭塞病变正向开通技术',
    doctors: [0, 6, 7, 8, 9],
    category: '专家讲座',
    hotWord: 'CTO,正向技术',
    views: 23456,
    comments: 96,
    lessons: ['CTO 病变评估', '导丝升级策略', '平行导丝与内膜下重回真腔', '病例复盘'],
  },
  {
    id: 2005,
    column: 12,
    title: '分叉病变双支架术式比较',
    doctors: [2],
    category: '研究进展',
    hotWord: '分叉病变',
    views: 4502,
    comments: 11,
    lessons: ['Culotte 术式', 'DK Crush 术式'],
  },
  {
    id: 2006,
    column: 12,
    title: '钙化病变旋磨与冲击波治疗',
    doctors: [4, 5, 6, 7, 8, 9, 0, 1, 2, 3],
    category: '手术演示',
    hotWord: '旋磨,冲击波,钙化',
    views: 9876,
    comments: 27,
    lessons: ['钙化程度的影像评估', '旋磨操作要点', '冲击波球囊的应用'],
  },
  {
    id: 2007,
    column: 13,
    title: 'IVUS 指导支架优化',
    doctors: [1],
    category: '专家讲座',
    hotWord: 'IVUS',
    views: 6120,
    comments: 14,
    lessons: ['IVUS 图像基础', '支架膨胀与贴壁判断'],
  },
  {
    id: 2008,
    column: 13,
    title: 'OCT 图像判读入门',
    doctors: [3, 9],
    category: '基础教学',
    hotWord: 'OCT',
    views: 2150,
    comments: 6,
    lessons: ['斑块性质识别', '支架术后 OCT 评估'],
  },
  {
    id: 2009,
    column: 13,
    title: 'FFR 与 QFR 的临床应用',
    doctors: [6, 7, 8],
    category: '研究进展',
    hotWord: 'FFR,QFR,生理学评估',
    views: 152340,
    comments: 210,
    lessons: ['生理学评估原理', '临界病变的决策'],
  },
  {
    id: 2010,
    column: 21,
    title: '射血分数降低心衰的“新四联”治疗',
    doctors: [5],
    category: '指南解读',
    hotWord: '心衰,新四联',
    views: 35210,
    comments: 88,
    lessons: ['四类药物的证据', '起始与滴定顺序', '特殊人群的用药'],
  },
  {
    id: 2011,
    column: 21,
    title: '利尿剂抵抗的识别与处理',
    doctors: [2, 4],
    category: '病例分享',
    hotWord: '利尿剂',
    views: 1288,
    comments: 5,
    lessons: ['容量评估', '联合利尿策略'],
  },
  {
    id: 2012,
    column: 22,
    title: 'CRT 适应证与术后程控',
    doctors: [7, 8, 9],
    category: '专家讲座',
    hotWord: 'CRT,程控',
    views: 5630,
    comments: 19,
    lessons: ['适应证与患者选择', '术后程控优化'],
  },
  // One short lesson: a course a user can watch to its end in a sitting.
  {
    id: 2013,
    column: 23,
    title: '心衰患者出院后随访路径',
    doctors: [0],
    category: '基础教学',
    hotWord: '',
    views: 742,
    comments: 2,
    lessons: ['出院前评估与远程随访'],
  },
  {
    id: 2014,
    column: 31,
    title: '宽QRS心动过速的鉴别诊断',
    doctors: [1, 3],
    category: '基础教学',
    hotWord: '心电图,宽QRS',
    views: 18765,
    comments: 54,
    lessons: ['Brugada 流程', 'aVR 导联法', '典型病例判读'],
  },
  {
    id: 2015,
    column: 31,
    title: '急性心肌梗死心电图定位',
    doctors: [4],
    category: '基础教学',
    hotWord: '心肌梗死,ST段',
    views: 8877,
    comments: 23,
    lessons: ['ST 段抬高的定位', '后壁与右室梗死'],
  },
  {
    id: 2016,
    column: 32,
    title: '房颤抗凝的出血风险评估',
    doctors: [5, 6, 7, 8, 9, 0, 1],
    category: '指南解读',
    hotWord: '房颤,抗凝,HAS-BLED',
    views: 10000,
    comments: 31,
    lessons: ['CHA2DS2-VASc 评分', 'HAS-BLED 评分与可纠正因素'],
  },
  {
    id: 2017,
    column: 33,
    title: '左束支区域起搏操作要点',
    doctors: [2, 3],
    category: '手术演示',
    hotWord: '生理性起搏',
    views: 4021,
    comments: 9,
    lessons: ['电极定位', '夺获判断标准', '术后随访'],
  },
]

// Courses of the hypertension programme: older than the rest and in no column or channel, so the
// study lists stay as they are while a search for "高血压" pages to a second page and its end.
const HYPERTENSION: Array<[id: number, title: string, doctors: number[], category: string, views: number, lessons: string[]]> = [
  [2201, '高血压诊断流程与诊室外血压监测', [0], '指南解读', 5320, ['诊室血压测量规范', '家庭血压与动态血压监测']],
  [2202, '难治性高血压的评估与药物调整', [1, 2], '专家讲座', 8810, ['原发性醛固酮增多症筛查', '肾动脉狭窄的评估']],
  [2203, '高血压合并糖尿病的降压策略', [3], '指南解读', 4127, ['降压目标值', '药物选择与联合']],
  [2204, '老年高血压的个体化管理', [4, 5], '专家讲座', 3650, ['衰弱评估', '体位性低血压的防范']],
  [2205, '高血压急症与亚急症的处理', [6], '病例分享', 9902, ['靶器官损害的识别', '静脉降压药物的使用']],
  [2206, '高血压患者的生活方式干预', [7], '基础教学', 2208, ['限盐与膳食模式', '运动处方']],
  [2207, '单片复方制剂在高血压中的应用', [8, 9], '研究进展', 3371, ['联合治疗的证据', '依从性提升']],
  [2208, '妊娠期高血压疾病的诊治', [2], '指南解读', 2794, ['分类与诊断标准', '孕期降压药物选择']],
  [2209, '高血压合并慢性肾脏病的降压治疗', [5, 0], '专家讲座', 3016, ['蛋白尿与降压目标', 'RAS 抑制剂的使用与监测']],
  [2210, '肾动脉去神经术治疗高血压的进展', [3, 6], '研究进展', 6485, ['适应证与患者选择', '术式与随访结果']],
  [2211, '白大衣高血压与隐匿性高血压', [1], '基础教学', 1873, ['概念与流行病学', '诊断与处理']],
  [2212, '儿童青少年高血压的筛查', [9], '基础教学', 1204, ['血压百分位判读', '继发性原因排查']],
  [2213, '高血压心脏病的超声评估', [4], '病例分享', 2569, ['左室肥厚的测量', '舒张功能评价']],
  [2214, '社区高血压患者的随访管理', [7, 8], '基础教学', 1530, ['分级随访路径', '远程血压管理']],
]

/** The lesson clips under /pics/ with their lengths in seconds (made by src/dev/pictures/lessonVideo.mjs). */
export const LESSON_CLIPS: Array<[path: string, seconds: number]> = [
  ['video/lesson-20s.webm', 20],
  ['video/lesson-45s.webm', 45],
  ['video/lesson-80s.webm', 80],
  ['video/lesson-120s.webm', 120],
]

/**
 * The items are ids of single courses in playing order. A course may belong to several series, as
 * 2002 does in 2101 and 2102, but must not appear twice in one, since the series and course ids
 * together form the primary key.
 */
const SERIES: Array<Omit<SeedCourse, 'lessons'> & { items: number[] }> = [
  {
    id: 2101,
    column: 11,
    title: '冠脉介入从入门到精通',
    doctors: [0, 1],
    category: '系列课程',
    hotWord: '冠脉介入',
    views: 45620,
    comments: 120,
    items: [2001, 2003, 2002, 2007],
  },
  {
    id: 2102,
    column: 21,
    title: '心衰诊疗全程管理',
    doctors: [5],
    category: '系列课程',
    hotWord: '心衰',
    views: 21034,
    comments: 66,
    items: [2010, 2011, 2012, 2013, 2002],
  },
  {
    id: 2103,
    column: 31,
    title: '心电图进阶训练营',
    doctors: [1, 3, 4],
    category: '系列课程',
    hotWord: '心电图',
    views: 13210,
    comments: 40,
    items: [2014, 2015],
  },
  {
    id: 2104,
    column: 32,
    title: '房颤综合管理',
    doctors: [5, 6],
    category: '系列课程',
    hotWord: '房颤',
    views: 7302,
    comments: 17,
    items: [2016, 2017, 2014],
  },
]

// Articles of the home seed that the columns carry: [column, article id].
const COLUMN_ARTICLES: Array<[number, number]> = [
  [11, 1001],
  [12, 1005],
  [13, 1009],
  [11, 1013],
  [12, 1017],
  [21, 1065],
  [21, 1068],
  [23, 1071],
  [31, 1079],
  [32, 1082],
  [33, 1085],
  [31, 1088],
]

// [id, name, default (0: the study tab opens on it), contents as [kind, id]]; kind 3 is a meeting.
const CHANNELS: Array<[number, string, number, Array<[number, number]>]> = [
  [
    11,
    '精品课程',
    0,
    [
      [2, 2004],
      [2, 2009],
      [2, 2010],
      [2, 2006],
      [2, 2014],
      [2, 2016],
      [2, 2002],
      [2, 2012],
      [2, 2005],
      [2, 2013],
    ],
  ],
  [
    12,
    '系列课程',
    1,
    [
      [2, 2101],
      [2, 2102],
      [2, 2103],
      [2, 2104],
    ],
  ],
  [
    13,
    '指南解读',
    1,
    [
      [1, 1065],
      [1, 1079],
      [2, 2010],
      [1, 1001],
      [2, 2016],
      [1, 1082],
    ],
  ],
  [
    14,
    '病例讨论',
    1,
    [
      [2, 2011],
      [1, 1005],
      [3, 3001],
      [2, 2015],
      [1, 1088],
      [3, 3002],
      [2, 2003],
    ],
  ],
]

/**
 * Keeps each date part two digits wide, which the text comparison in byNewest depends on.
 */
const pad = (n: number) => String(n).padStart(2, '0')

/**
 * Gives "YYYY-MM-DD HH:MM:00" for a moment the given hours before the base. Month 11 is December,
 * as Date counts months from zero, and the UTC getters keep the machine's time zone out of the
 * result. With the base at 10:00, timeBack(3) is 07:00 the same day and timeBack(22) is 12:00 the
 * day before.
 */
function timeBack(hoursBack: number): string {
  // A fixed base, so the seed is the same on every machine.
  const d = new Date(Date.UTC(2026, 11, 25, 10, 0, 0) - hoursBack * 3600_000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:00`
}

/**
 * Stores a copy of the name and picture path in each course, so a later change to DOCTORS does not
 * reach rows already seeded. The id is the position plus one: [0, 6] becomes doctors 1 and 7.
 * Avatars stay relative paths and become addresses only when read.
 */
const doctorsOf = (idx: number[]) => JSON.stringify(idx.map((i) => ({ doctorId: i + 1, name: DOCTORS[i][0], avatar: DOCTORS[i][1] })))

function introduction(title: string, names: string): string {
  return `<p>本课程围绕“${title}”展开，由${names}主讲，结合指南推荐与真实病例，系统讲解关键知识点与操作技巧。</p><p>适合心血管内科住院医师、主治医师及介入团队成员学习。</p>`
}

/**
 * Needs the tables of the schema in place and empty: most inserts are plain, so a second run stops
 * at the first column's duplicate primary key. Lesson ids are assigned by the database in
 * insertion order, so on a fresh table the 28 hypertension lessons take 1 to 28 and course 2001
 * starts at 29. Swapping the two lesson loops would renumber them.
 */
export function seedCourses(db: Database.Database): void {
  const col = db.prepare('INSERT INTO course_columns (id, parent_id, name, cover, sort) VALUES (?, ?, ?, ?, ?)')
  // The array index becomes the sort value, so the tree later shows columns in the order they are
  // written in COLUMNS.
  COLUMNS.forEach(([id, parent, name, cover], i) => col.run(id, parent, name, cover, i))

  const course = db.prepare(
    `INSERT INTO courses (id, title, cover, course_type, push_time, view_count, comment_count, hot_word, categories, doctors, introduction_html)
     VALUES (@id, @title, @cover, @course_type, @push_time, @view_count, @comment_count, @hot_word, @categories, @doctors, @introduction_html)`,
  )
  const lesson = db.prepare('INSERT INTO course_lessons (course_id, title, video_url, duration, doctors, sort) VALUES (?, ?, ?, ?, ?, ?)')
  // A repeated column, kind and id is skipped silently here, and the first row with its sort
  // stays. The channel insert further down has no such clause, so a repeat inside one channel
  // would stop the seed.
  const inColumn = db.prepare(
    'INSERT OR IGNORE INTO course_column_contents (column_id, content_type, content_id, sort) VALUES (?, ?, ?, ?)',
  )
  // Singles take the indexes 0 to 16 and series 17 to 20. Since the index drives the publication
  // time, each series is older than the singles.
  const all = [...SINGLES.map((c) => ({ ...c, type: 1 })), ...SERIES.map((c) => ({ ...c, type: 2 }))]
  // Worked through for course 2002 at index 1: cover-2, published 1 * 19 + 3 = 22 hours before the
  // base, category id 2. Covers repeat after twelve, so index 12 is back at cover-1. The category
  // id numbers the course and not the category name: two courses with the same category name carry
  // different ids.
  all.forEach((c, i) => {
    const names = c.doctors.map((d) => DOCTORS[d][0]).join('、')
    course.run({
      id: c.id,
      title: c.title,
      cover: `courses/cover-${(i % 12) + 1}.svg`,
      course_type: c.type,
      push_time: timeBack(i * 19 + 3),
      view_count: c.views,
      comment_count: c.comments,
      hot_word: c.hotWord,
      categories: JSON.stringify([{ categoryId: i + 1, categoryName: c.category }]),
      doctors: doctorsOf(c.doctors),
      introduction_html: introduction(c.title, names),
    })
    // Kind 2 covers singles and series alike; course_type in the course row tells them apart.
    inColumn.run(c.column, 2, c.id, i)
  })
  // A course taken down after publication: out of every list, its old links open the taken-down view.
  db.prepare(
    `INSERT INTO courses (id, title, cover, course_type, push_time, view_count, comment_count, hot_word, categories, doctors, introduction_html, status)
     VALUES (2090, '旧版指南解读：稳定性冠心病诊断与治疗（已停用）', 'courses/cover-1.svg', 1, ?, 1520, 0, '冠心病', '[]', ?, '', 1)`,
  ).run(timeBack(400), doctorsOf([1]))
  // These start 420 hours back, behind the oldest series at 383 and the taken-down course at 400,
  // so they sort last wherever courses are ordered by time. There is deliberately no column insert
  // in this loop. Category ids begin at 40, clear of the 1 to 21 used above.
  HYPERTENSION.forEach(([id, title, doctors, category, views, lessons], i) => {
    course.run({
      id,
      title,
      cover: `courses/cover-${(i % 12) + 1}.svg`,
      course_type: 1,
      push_time: timeBack(420 + i * 23),
      view_count: views,
      comment_count: i % 4,
      hot_word: '高血压',
      categories: JSON.stringify([{ categoryId: 40 + i, categoryName: category }]),
      doctors: doctorsOf(doctors),
      introduction_html: introduction(title, doctors.map((d) => DOCTORS[d][0]).join('、')),
    })
    lessons.forEach((t, k) => {
      // The remainder walks through the clips lesson by lesson. For course 2201 and four clips,
      // (2201 + 0) % 4 = 1 gives the 45-second clip and the next lesson the 80-second one.
      // Duration comes from the same pair as the path, so the two cannot drift apart.
      const [video, seconds] = LESSON_CLIPS[(id + k) % LESSON_CLIPS.length]
      lesson.run(id, t, video, seconds, JSON.stringify([{ doctorName: DOCTORS[doctors[k % doctors.length]][0] }]), k)
    })
  })
  for (const c of SINGLES) {
    c.lessons.forEach((title, k) => {
      // Lessons go round the course's doctors in turn. With doctors [1, 2], lesson 0 gets doctor
      // position 1, lesson 1 position 2, and a third lesson would return to position 1. A course
      // needs at least one doctor, or the remainder has no valid result.
      const teacher = DOCTORS[c.doctors[k % c.doctors.length]][0]
      // Neighbouring lessons play different clips, and a course of one lesson the shortest.
      const [video, seconds] = LESSON_CLIPS[c.lessons.length === 1 ? 0 : (c.id + k) % LESSON_CLIPS.length]
      // Course 2001 gets the clips of 45, 80 and 120 seconds. Course 2013 has one lesson and takes
      // the 20-second clip, where the remainder alone would have given it 45.
      lesson.run(c.id, title, video, seconds, JSON.stringify([{ doctorName: teacher }]), k)
    })
  }
  const item = db.prepare('INSERT INTO course_series_items (series_id, course_id, sort) VALUES (?, ?, ?)')
  for (const s of SERIES) s.items.forEach((id, k) => item.run(s.id, id, k))
  // Kind 1 marks an article. Courses end at sort 20, so starting at 100 places articles behind
  // them in stored order; the Contents route then reorders by time. The article rows themselves
  // are not checked here, and a missing one is dropped when read.
  COLUMN_ARTICLES.forEach(([column, id], i) => inColumn.run(column, 1, id, 100 + i))

  const channel = db.prepare('INSERT INTO course_channels (id, subject_id, bar_name, bar_default, sort) VALUES (?, ?, ?, ?, ?)')
  const inChannel = db.prepare('INSERT INTO course_channel_contents (channel_id, content_type, content_id, sort) VALUES (?, ?, ?, ?)')
  CHANNELS.forEach(([id, name, dflt, contents], i) => {
    channel.run(id, STUDY_SUBJECT_ID, name, dflt, i)
    // The position within the channel becomes its sort, and the channel list is served in exactly
    // that order, so rearranging CHANNELS rearranges what users see.
    contents.forEach(([kind, contentId], k) => inChannel.run(id, kind, contentId, k))
  })
}

// ---- reading

interface CourseRow {
  id: number
  title: string
  cover: string
  course_type: number
  /**
   * Publication time as fixed-width text; it is compared as a string, so another format would
   * break the ordering.
   */
  push_time: string
  view_count: number
  comment_count: number
  hot_word: string
  /**
   * JSON text, like doctors below; read it through categoriesOf and people, which tolerate broken
   * content.
   */
  categories: string
  doctors: string
}

/**
 * The columns this module reads from a table it does not create. A rename over there is not caught
 * by the compiler, because rows are cast to this type. There is no comment count, which is why
 * channel rows report 0 for articles.
 */
interface ArticleRow {
  id: number
  title: string
  cover: string
  publish_time: string
  view_count: number
  hot_word: string
  categories: string
  doctors: string
}

interface MeetingRow {
  id: number
  meeting_title: string
  meeting_type: number
  meeting_cover: string
  start_time: string
  view_count: number
  hot_word: string
  /**
   * JSON text of an array of plain strings, unlike the doctors and categories columns, which hold
   * arrays of objects.
   */
  addresses: string
}

/** One piece of content of a column or channel, with what both lists need. */
interface Entry {
  /**
   * Same numbers as content_type in the contents tables: 1 article, 2 course, 3 meeting. The one
   * optional row below that matches the kind is set.
   */
  kind: 1 | 2 | 3
  id: number
  title: string
  /**
   * Publication time for courses and articles, start time for meetings.
   */
  time: string
  course?: CourseRow
  article?: ArticleRow
  meeting?: MeetingRow
}

/**
 * Text that is not JSON, or is JSON but not an array, yields an empty list, so one damaged column
 * costs a row its doctors or categories and not the whole answer. The elements are not checked;
 * the meeting branch of channelItem, for example, filters for strings itself.
 */
function parseList(text: string): Record<string, unknown>[] {
  try {
    const v = JSON.parse(text)
    return Array.isArray(v) ? v : []
  } catch {
    return []
  }
}

/**
 * Articles and meetings belong to modules that may not be loaded. Preparing a statement against a
 * missing table throws, so entries asks here first.
 */
function hasTable(db: Database.Database, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)
}

/** Content rows named by [kind, id] pairs, in the given order; unknown ids are left out. */
function entries(db: Database.Database, refs: Array<{ content_type: number; content_id: number }>): Entry[] {
  // The three statements are prepared once per call and reused for each reference. The status
  // condition is what keeps the taken-down course 2090 out of lists even if a reference to it
  // remains.
  const courseById = db.prepare('SELECT * FROM courses WHERE id = ? AND status = 0')
  const articles = hasTable(db, 'articles')
  const articleById = articles ? db.prepare('SELECT * FROM articles WHERE id = ? AND status = 0') : null
  const meetingById = hasTable(db, 'meetings') ? db.prepare('SELECT * FROM meetings WHERE id = ? AND offline = 0') : null
  const out: Entry[] = []
  const seen = new Set<string>()
  for (const r of refs) {
    // Kind and id together form the key, because ids are unique only within their own table.
    // Asking for channels 11 and 13 together meets course 2010 twice; "2:2010" is already known
    // the second time, and the first position stands.
    const key = `${r.content_type}:${r.content_id}`
    if (seen.has(key)) continue
    seen.add(key)
    if (r.content_type === 2) {
      const c = courseById.get(r.content_id) as CourseRow | undefined
      if (c) out.push({ kind: 2, id: c.id, title: c.title, time: c.push_time, course: c })
    } else if (r.content_type === 1 && articleById) {
      const a = articleById.get(r.content_id) as ArticleRow | undefined
      if (a) out.push({ kind: 1, id: a.id, title: a.title, time: a.publish_time, article: a })
    } else if (r.content_type === 3 && meetingById) {
      const m = meetingById.get(r.content_id) as MeetingRow | undefined
      if (m) out.push({ kind: 3, id: m.id, title: m.meeting_title, time: m.start_time, meeting: m })
    }
  }
  // May be shorter than refs. Callers filter and page this result and not the references, so their
  // count covers only content that can be shown.
  return out
}

/**
 * The join and the status condition drop members that are gone or taken down, so a series can
 * shrink without its item rows being touched. Equal sort values fall back to the course id, which
 * keeps the order stable.
 */
function subCourses(db: Database.Database, seriesId: number): Array<{ id: number; courseTitle: string }> {
  return db
    .prepare(
      `SELECT c.id, c.title FROM course_series_items s JOIN courses c ON c.id = s.course_id
       WHERE s.series_id = ? AND c.status = 0 ORDER BY s.sort, c.id`,
    )
    .all(seriesId)
    .map((r) => {
      const row = r as { id: number; title: string }
      return { id: row.id, courseTitle: row.title }
    })
}

/**
 * Turns a stored relative picture path into an address for the current request.
 */
type Pic = (rel: string) => string

/**
 * Accepts both spellings of the keys, since courses store name and avatar while lesson rows store
 * doctorName. A doctor without an id gets its position plus one. An absent avatar stays an empty
 * text and is not passed to pic, which would otherwise build an address from nothing. The shape
 * changes only the key names, not the values.
 */
function people(text: string, pic: Pic, shape: 'column' | 'channel') {
  return parseList(text).map((d, i) => {
    const name = str(d.name ?? d.doctorName)
    const avatar = str(d.avatar ?? d.doctorAvatar)
    const doctorId = d.doctorId ?? i + 1
    const url = avatar ? pic(avatar) : ''
    return shape === 'column' ? { doctorId, avatar: url, name } : { doctorId, doctorAvatar: url, doctorName: name }
  })
}

/**
 * A category without an id is numbered by its position, starting at 1.
 */
const categoriesOf = (text: string) =>
  parseList(text).map((c, i) => ({ categoryId: c.categoryId ?? i + 1, categoryName: str(c.categoryName) }))

/** A row of the column lists: the article or the course under its own key. */
function columnItem(db: Database.Database, e: Entry, pic: Pic) {
  if (e.article) {
    const a = e.article
    return {
      contentType: 1,
      article: {
        id: a.id,
        title: a.title,
        pushTime: a.publish_time,
        articleCover: a.cover ? pic(a.cover) : '',
        viewCount: a.view_count,
        hotWord: a.hot_word,
        doctors: people(a.doctors, pic, 'column'),
        categories: categoriesOf(a.categories),
      },
      course: null,
    }
  }
  const c = e.course!
  return {
    contentType: 2,
    article: null,
    course: {
      id: c.id,
      courseTitle: c.title,
      pushTime: c.push_time,
      courseCover: c.cover ? pic(c.cover) : '',
      viewCount: c.view_count,
      commentCount: c.comment_count,
      courseType: c.course_type,
      hotWord: c.hot_word,
      doctors: people(c.doctors, pic, 'column'),
      categories: categoriesOf(c.categories),
      subCourses: c.course_type === 2 ? subCourses(db, c.id) : [],
    },
  }
}

/** A row of a channel list: one flat record whatever the kind. */
function channelItem(db: Database.Database, e: Entry, pic: Pic) {
  // Meetings are handled first because their columns have other names, so the common path below
  // cannot read them. The stored address strings are wrapped as { addressName } and anything that
  // is not a string is left out. Keys without a meeting counterpart are still sent, as empty lists
  // or 0, so a client can read each row alike.
  if (e.meeting) {
    const m = e.meeting
    return {
      id: m.id,
      title: m.meeting_title,
      contentType: 3,
      courseType: '',
      meetingType: m.meeting_type,
      addressList: (parseList(m.addresses) as unknown[])
        .filter((a): a is string => typeof a === 'string')
        .map((addressName) => ({ addressName })),
      pushTime: m.start_time.slice(0, 10),
      cover: m.meeting_cover ? pic(m.meeting_cover) : '',
      viewCount: m.view_count,
      commentCount: 0,
      hotWord: m.hot_word,
      doctorList: [],
      categoryList: [{ categoryId: 1, categoryName: '学术会议' }],
      subCourseList: [],
    }
  }
  // Courses and articles share the column names cover, view_count, hot_word, doctors and
  // categories, so one path serves both. Title and time come from the entry, which has already
  // evened out push_time and publish_time.
  const src = e.course ?? e.article!
  const course = e.course
  return {
    id: e.id,
    title: e.title,
    contentType: e.kind,
    courseType: course ? course.course_type : '',
    pushTime: e.time.slice(0, 10),
    cover: src.cover ? pic(src.cover) : '',
    viewCount: src.view_count,
    commentCount: course ? course.comment_count : 0,
    hotWord: src.hot_word,
    doctorList: people(src.doctors, pic, 'channel'),
    categoryList: categoriesOf(src.categories),
    subCourseList: course && course.course_type === 2 ? subCourses(db, course.id) : [],
  }
}

/** Ids of a comma list or array ("11,12", [11, 12]); null when any part is not an id. */
function idList(x: unknown): number[] | null {
  const parts = arr(x)
  const ids = parts.map((p) => int(p, null))
  // One bad part rejects the whole list: "11,x" gives null, not [11]. No parts at all gives an
  // empty array, which is truthy, so callers must tell it apart from null.
  return ids.every((n): n is number => n !== null) ? ids : null
}

/**
 * Compares times as text, which works because they are fixed-width. On a tie the higher id comes
 * first, so rows do not change places between two page requests.
 */
function byNewest(a: Entry, b: Entry): number {
  return a.time < b.time ? 1 : a.time > b.time ? -1 : b.id - a.id
}

/**
 * The schema has to be applied before the seed runs, because seedCourses prepares its inserts
 * against these tables.
 */
const courses: ServerModule = {
  name: 'courses',
  schema,
  seed: seedCourses,
  routes(app, ctx: ModuleContext) {
    const db = ctx.db
    // Binds picture addresses to one request, because picUrl needs the request as well as the
    // path. Each handler therefore makes its own and must not keep it.
    const picOf =
      (req: FastifyRequest): Pic =>
      (rel) =>
        ctx.picUrl(req, rel)

    app.post('/basic-service/dictionary/data/all', async (req) => {
      const codes = req.body
      // The whole list is refused when a single element is not text or is blank. An empty list
      // passes and is answered with an empty record.
      if (!Array.isArray(codes) || codes.some((c) => typeof c !== 'string' || !c.trim())) return fail('请传入字典编码列表')
      if (codes.length > 50) return fail('字典编码过多')
      const body: Record<string, Array<{ code: string; value: string }>> = {}
      // The lookup uses the trimmed code, but the answer is keyed by the code exactly as sent, so
      // a caller that sent " other_business " finds its result under that same text.
      for (const c of codes as string[]) body[c] = DICTIONARY[c.trim()] ?? []
      return ok(body)
    })

    app.get('/platform-service/Columns/tree', async (req) => {
      const pic = picOf(req)
      const rows = db.prepare('SELECT * FROM course_columns ORDER BY sort, id').all() as Array<{
        id: number
        parent_id: number | null
        name: string
        cover: string
      }>
      // One query serves both levels: rows without a parent become the top entries, and each picks
      // its children from the same array, which keeps the sort order from the query. Only two
      // levels are built; a child of a child column would not appear.
      return ok(
        rows
          .filter((r) => r.parent_id === null)
          .map((top) => ({
            id: top.id,
            cover: top.cover ? pic(top.cover) : '',
            categoryName: top.name,
            childrens: rows
              .filter((r) => r.parent_id === top.id)
              .map((c) => ({ id: c.id, cover: c.cover ? pic(c.cover) : '', columnName: c.name })),
          })),
      )
    })

    app.get('/platform-service/Columns/Contents', async (req) => {
      const data = input(req)
      const { page, pageSize } = paging(data, 10)
      const kindText = str(data.contentType)
      // An empty text means no filter and gives null, but so does text that is not a number. The
      // check below therefore looks at kindText too, to refuse the second case and let the first
      // through. Kind 3 is refused on this route.
      const kind = kindText === '' ? null : int(kindText, null)
      if (kindText !== '' && kind !== 1 && kind !== 2) return fail('contentType 参数错误')
      const columnText = str(data.columnId)
      const columnId = columnText === '' ? null : int(columnText, null)
      if (columnText !== '' && columnId === null) return fail('columnId 参数错误')
      const channelText = str(data.channelIds)
      const channelIds = channelText === '' ? null : idList(channelText)
      if (channelText !== '' && !channelIds) return fail('channelIds 参数错误')
      const search = str(data.search)
      if (search.length > 50) return fail('搜索关键字过长')

      let refs: Array<{ content_type: number; content_id: number }>
      // Channels win over a column: if both are sent, columnId is still validated but does not
      // narrow the result. The placeholders are generated one per id, so the values themselves are
      // bound and never become part of the SQL text.
      if (channelIds) {
        // The course search looks through the study channels it was given.
        refs = channelIds.length
          ? (db
              .prepare(
                `SELECT content_type, content_id FROM course_channel_contents
                 WHERE channel_id IN (${channelIds.map(() => '?').join(',')}) ORDER BY channel_id, sort`,
              )
              .all(...channelIds) as typeof refs)
          : []
      } else if (columnId !== null) {
        // A top column holds what its child columns hold.
        refs = db
          .prepare(
            `SELECT content_type, content_id FROM course_column_contents
             WHERE column_id = @id OR column_id IN (SELECT id FROM course_columns WHERE parent_id = @id)
             ORDER BY sort`,
          )
          .all({ id: columnId }) as typeof refs
      } else {
        // With neither filter, the list is whatever the columns carry. A course in no column, such
        // as the hypertension ones, is not found here even when the search matches its title.
        refs = db.prepare('SELECT content_type, content_id FROM course_column_contents ORDER BY sort').all() as typeof refs
      }
      let list = entries(db, refs)
      if (kind !== null) list = list.filter((e) => e.kind === kind)
      // Matches a literal part of the title, ignoring case: "ivus" finds "IVUS 指导支架优化". Hot words
      // and doctors are not searched.
      if (search) list = list.filter((e) => e.title.toLowerCase().includes(search.toLowerCase()))
      // Replaces the stored sort order used to collect the references. It has to come before
      // pageOf, or each page would be sorted only within itself.
      list.sort(byNewest)
      const pic = picOf(req)
      const { list: rows, count } = pageOf(list, page, pageSize)
      return ok({ list: rows.map((e) => columnItem(db, e, pic)), count })
    })

    // The channel calls are shared with the discipline tab: whoever registers them first serves
    // them, so they are added only after every module's own routes, and only when still free.
    const channelRoutes = async (scope: typeof app) => {
      // Each route is checked separately, so another module may own the menu while this one still
      // serves the contents, or the other way round.
      if (!scope.hasRoute({ method: 'GET', url: '/platform-service/channel/menu/subjectMenu' })) {
        scope.get('/platform-service/channel/menu/subjectMenu', async (req) => {
          const subjectText = str(input(req).subjectId)
          const subjectId = int(subjectText, null)
          if (subjectText !== '' && subjectId === null) return fail('subjectId 参数错误')
          // A subject that is not a number is refused above, while an empty one that converts to
          // null is looked up as -1. No seeded channel has that subject, so the answer is an empty
          // list and not an error.
          const rows = db.prepare('SELECT * FROM course_channels WHERE subject_id = ? ORDER BY sort, id').all(subjectId ?? -1) as Array<{
            id: number
            bar_name: string
            bar_default: number
          }>
          const list = rows.map((r) => ({
            id: String(r.id),
            barName: r.bar_name,
            barDefault: r.bar_default,
            content: `/pages/onLineStudy/index?channelId=${r.id}`,
            contentType: 2,
            linkType: 1,
          }))
          return ok({ list, count: list.length })
        })
      }
      if (!scope.hasRoute({ method: 'GET', url: '/platform-service/channel/menu/subjectContent' })) {
        scope.get('/platform-service/channel/menu/subjectContent', async (req) => {
          const data = input(req)
          const { page, pageSize } = paging(data, 10)
          const channelId = int(data.channelId, null)
          if (channelId === null) return fail('channelId 参数错误')
          const kindText = str(data.contentType)
          // Unlike the Contents route, kind 3 is accepted here because channels carry meetings.
          // Text that is not a number becomes null and leaves the list unfiltered instead of being
          // refused.
          const kind = kindText === '' ? null : int(kindText, null)
          const refs = db
            .prepare('SELECT content_type, content_id FROM course_channel_contents WHERE channel_id = ? ORDER BY sort')
            .all(channelId) as Array<{ content_type: number; content_id: number }>
          // There is no sort by time after this: a channel is a curated list and keeps the stored
          // order, which entries preserves. Channel 14 thus starts with course 2011 and article
          // 1005, whatever their dates.
          let list = entries(db, refs)
          if (kind !== null) list = list.filter((e) => e.kind === kind)
          const pic = picOf(req)
          const { list: rows, count } = pageOf(list, page, pageSize)
          return ok({ list: rows.map((e) => channelItem(db, e, pic)), count })
        })
      }
    }
    // Registering a plugin postpones its body until Fastify loads plugins, after the synchronous
    // route calls have run. Calling channelRoutes(app) directly would claim the paths at once, and
    // a later module adding the same route would fail with a duplicate.
    app.register(channelRoutes)
  },
}

export default courses
