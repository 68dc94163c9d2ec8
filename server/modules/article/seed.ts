// Seed of the article pages: articles of their own (ids from 9001) with attachments, hospitals,
// pictures and tables in their bodies, one taken down, one that is an outside web page, one whose
// body tries to run code; and comments by the seeded doctors.
import type Database from 'better-sqlite3'

/** Placeholder for the picture host in stored bodies; replaced with this server's /pics/ address. */
export const PICS = '{{pics}}'

/**
 * These ids tie the seed together: the article rows, the hospital list, the attachments and the
 * two loops of comments all take them from here, so changing a number moves everything that hangs
 * on that article.
 */
export const ARTICLE_IDS = {
  /** Pictures, a table, lists, four attachments, two hospitals, 25 comments. */
  rich: 9001,
  /** Taken down (status 1). */
  takenDown: 9002,
  /** Its content is an outside web page. */
  outside: 9003,
  /** Exactly 20 comments. */
  twenty: 9004,
  /** A body carrying a script tag and an onerror handler. */
  hostile: 9005,
  /** Taken down and an outside web page at once. */
  takenDownOutside: 9006,
} as const

/**
 * The pieces are joined with nothing between them, and some tags open in one piece and close in a
 * later one: the table runs over five entries. Keep the order when editing. PICS goes in as
 * literal text, so the stored src is {{pics}}/article/af-ecg.svg, without any host.
 */
const RICH_BODY = [
  `<p>心房颤动（房颤）是临床最常见的持续性心律失常，我国成人患病率约为1.6%，且随年龄增长显著升高。房颤使卒中风险增加约5倍，规范的抗凝治疗是改善预后的核心措施。</p>`,
  `<h2>一、卒中风险评估</h2>`,
  `<p>推荐采用CHA<sub>2</sub>DS<sub>2</sub>-VASc评分评估血栓栓塞风险，评分项目如下：</p>`,
  `<table><thead><tr><th>危险因素</th><th>分值</th></tr></thead><tbody>`,
  `<tr><td>充血性心力衰竭</td><td>1</td></tr><tr><td>高血压</td><td>1</td></tr>`,
  `<tr><td>年龄≥75岁</td><td>2</td></tr><tr><td>糖尿病</td><td>1</td></tr>`,
  `<tr><td>卒中/短暂性脑缺血发作/血栓栓塞史</td><td>2</td></tr><tr><td>血管疾病</td><td>1</td></tr>`,
  `<tr><td>年龄65～74岁</td><td>1</td></tr><tr><td>女性</td><td>1</td></tr></tbody></table>`,
  `<p><img src="${PICS}/article/af-ecg.svg" alt="房颤心电图示意"></p>`,
  `<p style="text-align:center;color:#8a8f99;font-size:12px">图1 房颤心电图：P波消失，代之以f波，RR间期绝对不等</p>`,
  `<h2>二、抗凝治疗建议</h2>`,
  `<ol><li>男性评分≥2分、女性评分≥3分者，推荐口服抗凝治疗。</li>`,
  `<li>男性评分1分、女性评分2分者，应结合出血风险与患者意愿考虑抗凝。</li>`,
  `<li>非瓣膜性房颤优先选择新型口服抗凝药（NOAC）。</li></ol>`,
  `<h2>三、出血风险管理</h2>`,
  `<ul><li>HAS-BLED评分≥3分提示出血高危，但不应作为不抗凝的理由。</li>`,
  `<li>积极纠正可逆的出血危险因素，如未控制的高血压、合用非甾体抗炎药。</li>`,
  `<li>定期复查肾功能，按肌酐清除率调整NOAC剂量。</li></ul>`,
  `<p><img src="${PICS}/article/anticoag-flow.svg" alt="抗凝决策流程"></p>`,
  `<p>更多细节可参阅附件中的指南全文与随访表格，或访问<a href="https://www.example.org/af-guideline">指南官网</a>。</p>`,
].join('')

/**
 * Shared by both articles that have a linkAddress; their real content is behind that address.
 */
const OUTSIDE_BODY = `<p>本文为外部链接内容。</p>`

// A stored body that a careless editor let through; the app must show its text and run none of it.
const HOSTILE_BODY = [
  `<p>高血压急症的处理原则：在1小时内使平均动脉压降低不超过25%。</p>`,
  `<script>window.__articleScriptRan = true</script>`,
  `<p><img src="${PICS}/article/missing-picture.svg" onerror="window.__articleOnerrorRan = true" alt="血压曲线"></p>`,
  `<p><a href="javascript:window.__articleLinkRan = true">查看详情</a></p>`,
  `<p>随后2～6小时内将血压降至160/100毫米汞柱左右，24～48小时逐步降至正常。</p>`,
].join('')

const TWENTY_BODY = [
  `<p>心脏康复是以医学评估为基础，通过运动训练、心理干预、营养指导和危险因素管理，帮助患者恢复体能、回归社会的综合措施。</p>`,
  `<h2>运动处方要点</h2>`,
  `<ul><li>频率：每周3～5次。</li><li>强度：以心率储备的40%～80%为宜。</li><li>时间：每次30～60分钟，含热身与放松。</li><li>方式：以有氧运动为主，辅以抗阻训练。</li></ul>`,
].join('')

interface SeedArticle {
  id: number
  subjectId: number
  title: string
  /**
   * A path relative to the picture root, without the PICS mark that pictures inside a body carry.
   */
  cover: string
  body: string
  /**
   * Text in the same "YYYY-MM-DD HH:MM:SS" form that commentTime builds; with fixed widths, text
   * order is also time order.
   */
  publishTime: string
  viewCount: number
  /**
   * 0 for an article that can be read, 1 for one taken down.
   */
  status: number
  /**
   * Empty unless the article is an outside web page. The insert gives each article content_type 1,
   * so that column does not tell the two kinds apart; this one does.
   */
  linkAddress: string
  /**
   * Plain names here; seedArticles wraps each one, so ['病例分享'] is stored as
   * [{"categoryName":"病例分享"}].
   */
  categories: string[]
  /**
   * The order matters: the first doctor also becomes the author of the article. An empty list is
   * allowed and gives an empty author.
   */
  doctors: Array<{ doctorName: string; doctorAvatar: string }>
}

const ARTICLES: SeedArticle[] = [
  {
    id: ARTICLE_IDS.rich,
    subjectId: 4,
    title: '指南解读｜心房颤动患者的卒中预防与抗凝治疗',
    cover: 'home/cover/3.svg',
    body: RICH_BODY,
    publishTime: '2026-09-18 08:30:00',
    viewCount: 15872,
    status: 0,
    linkAddress: '',
    categories: ['指南解读', '研究进展'],
    doctors: [
      { doctorName: '李静怡', doctorAvatar: 'avatar/doctor-f1.svg' },
      { doctorName: '张振华', doctorAvatar: 'avatar/doctor-m1.svg' },
    ],
  },
  {
    id: ARTICLE_IDS.takenDown,
    subjectId: 2,
    title: '病例分享：一例罕见冠状动脉起源异常的介入治疗',
    cover: 'home/cover/5.svg',
    body: '<p>该病例资料正在复核中。</p>',
    publishTime: '2026-09-12 14:00:00',
    viewCount: 642,
    status: 1,
    linkAddress: '',
    categories: ['病例分享'],
    doctors: [{ doctorName: '王建国', doctorAvatar: 'home/avatar/1.svg' }],
  },
  {
    id: ARTICLE_IDS.outside,
    subjectId: 5,
    title: '专家述评：家庭血压监测的规范化操作',
    cover: 'home/cover/7.svg',
    body: OUTSIDE_BODY,
    publishTime: '2026-09-10 09:00:00',
    viewCount: 3210,
    status: 0,
    linkAddress: 'https://www.example.org/home-bp-monitoring',
    categories: ['专家述评'],
    doctors: [],
  },
  {
    id: ARTICLE_IDS.twenty,
    subjectId: 8,
    title: '研究进展｜心脏康复运动处方的制定与实施',
    cover: 'home/cover/9.svg',
    body: TWENTY_BODY,
    publishTime: '2026-09-05 10:30:00',
    viewCount: 9999,
    status: 0,
    linkAddress: '',
    categories: ['研究进展'],
    doctors: [{ doctorName: '周敏', doctorAvatar: 'avatar/doctor-f2.svg' }],
  },
  {
    id: ARTICLE_IDS.hostile,
    subjectId: 5,
    title: '高血压急症的分级降压策略',
    cover: 'home/cover/11.svg',
    body: HOSTILE_BODY,
    publishTime: '2026-09-01 16:00:00',
    viewCount: 77,
    status: 0,
    linkAddress: '',
    categories: ['学术前沿'],
    doctors: [],
  },
  {
    id: ARTICLE_IDS.takenDownOutside,
    subjectId: 3,
    title: '心衰患者居家随访平台使用说明',
    cover: 'home/cover/2.svg',
    body: OUTSIDE_BODY,
    publishTime: '2026-08-28 11:00:00',
    viewCount: 120,
    status: 1,
    linkAddress: 'https://www.example.org/hf-follow-up',
    categories: [],
    doctors: [],
  },
]

/**
 * Each list is stored in the order written, its index becoming the sort value. Object keys are
 * strings at run time whatever the Record type says, which is why the loop that reads this turns
 * them back into numbers.
 */
const HOSPITALS: Record<number, Array<[name: string, cover: string]>> = {
  [ARTICLE_IDS.rich]: [
    ['中国医学科学院阜外医院', 'home/centre/1.svg'],
    ['首都医科大学附属北京安贞医院', 'home/centre/2.svg'],
  ],
}

/**
 * The shown name and the stored file are independent, and their extensions may differ: the .xlsx
 * entry points to a .pdf and the .WEBP one to an .svg. Two names end in capitals, so code that
 * picks a file kind by the name meets both cases.
 */
const ATTACHMENTS: Array<[articleId: number, fileName: string, file: string]> = [
  [ARTICLE_IDS.rich, '心房颤动诊断和治疗中国指南（2026）.pdf', 'article/files/af-guideline.pdf'],
  [ARTICLE_IDS.rich, '房颤患者抗凝随访记录表.xlsx', 'article/files/af-follow-up.pdf'],
  [ARTICLE_IDS.rich, '典型房颤心电图.png', 'article/af-ecg.svg'],
  [ARTICLE_IDS.rich, '抗凝药物剂量速查.WEBP', 'article/anticoag-flow.svg'],
  [ARTICLE_IDS.twenty, '心脏康复运动处方模板.DOCX', 'article/files/rehab-template.pdf'],
]

// [user id, text]; pinned ones first in the list, the rest newest first.
const COMMENT_TEXTS = [
  '总结得非常清晰，表格很实用，已转发给科室同事。',
  '请问对于80岁以上的高龄患者，NOAC是否需要常规减量？',
  '临床上HAS-BLED评分高的患者家属往往拒绝抗凝，沟通很关键。',
  '左心耳封堵作为替代方案的证据也可以补充一下。',
  '基层医院监测INR困难，NOAC确实方便很多。',
  '这篇文章对我们科的规范化培训很有帮助。',
  '合并肾功能不全的患者剂量调整能否再详细讲讲？',
  '感谢分享，图示很直观。',
  '房颤合并冠心病PCI术后的三联治疗时长是多少？',
  '期待后续关于导管消融的解读。',
  '卒中后多久可以启动抗凝，有没有推荐的时间窗？',
  '女性评分那一项经常被忽略，提醒得好。',
  '我们医院已经按这个流程做了质控，效果不错。',
  '建议增加围手术期桥接的内容。',
  '内容很全面，适合住院医师学习。',
  '抗凝期间出现消化道出血如何处理？',
  '附件里的随访表格很实用，已下载。',
  '请问指南全文在哪里可以看到？',
  '新型口服抗凝药的价格是否已进入医保？',
  '对于阵发性房颤，抗凝原则是否相同？',
  '讲得好，希望多出这样的指南解读。',
  '随访中肌酐清除率的计算用哪个公式更合适？',
  '老年患者跌倒风险高，是否影响抗凝决策？',
  '文中的流程图可以打印出来贴在诊室。',
  '非常实用的临床总结，受益匪浅。',
]

/**
 * Eight user ids, dealt out in turn by index modulo the length. On the rich article the ninth
 * comment (index 8) comes from '100002' again.
 */
const COMMENTERS = ['100002', '100005', '100006', '100007', '100008', '100009', '100010', '100001']

// [article, user, minutes back, text, answers (index in this article's list) or -1]: a few comments
// on the articles a newcomer meets first, the first rows of the recommendation feed and its top hot cards.
const FIRST_SEEN_COMMENTS: Array<[number, string, number, string, number]> = [
  [1001, '100002', 35, '转运时间超过120分钟的地区，先溶栓再转运的策略在我们县医院执行得很顺。', -1],
  [1001, '100005', 80, '请问溶栓后多久行冠脉造影比较合适？', -1],
  [1001, '100006', 95, '一般建议溶栓成功后2至24小时内造影，溶栓失败则立即补救PCI。', 1],
  [1002, '100007', 50, '0/1小时流程在急诊落地后，胸痛患者的平均停留时间缩短了近一半。', -1],
  [1002, '100008', 140, 'GRACE评分和高敏肌钙蛋白结合使用，分层更准确。', -1],
  [1003, '100009', 65, '出血高危患者降阶为单药时，首选氯吡格雷还是替格瑞洛？', -1],
  [1003, '100010', 90, '我们中心多数选择氯吡格雷单药，同时参考CYP2C19基因型。', 0],
  [1003, '100001', 200, '很实用的总结，已转发给科室的年轻医生。', -1],
  [1004, '100002', 120, '心脏团队讨论真的很重要，SYNTAX评分之外还要充分尊重患者意愿。', -1],
  [1004, '100006', 260, '累及分叉的左主干病变，双支架术式怎么选？期待后续讲解。', -1],
  [1005, '100005', 75, '逆向技术的学习曲线比较长，建议先到有经验的中心进修。', -1],
  [1005, '100007', 310, '正逆向结合的病例能否分享几张影像？', -1],
  [1006, '100008', 45, '功能学评估在临界病变中非常有价值，避免了不少不必要的支架。', -1],
  [1006, '100009', 180, '基于造影的QFR和有创FFR的一致性怎么样？', -1],
  [1007, '100010', 60, '最小支架面积的标准，左主干和非左主干病变是不是不一样？', -1],
  [1007, '100002', 85, '是的，左主干远端的要求更高，可参考欧洲影像共识。', 0],
  [1008, '100006', 150, '很多胸痛患者造影正常就被告知“没事”，微血管功能评估确实需要推广。', -1],
  [1008, '100001', 400, '冠脉功能检测的操作流程能再详细介绍一下吗？', -1],
  [1039, '100007', 55, 'IVUS指导下的后扩张让我们的支架贴壁不良明显减少。', -1],
  [1039, '100005', 230, '有没有IVUS和OCT的选用建议？', -1],
  [1143, '100008', 70, '儿童期筛查在基层开展难度不小，希望有更简便的流程。', -1],
  [1143, '100002', 330, '级联筛查帮我们发现了好几位家庭成员，效果很好。', -1],
  [1103, '100009', 40, '醛固酮/肾素比值筛查前停药的要求，门诊执行起来比较难。', -1],
  [1103, '100006', 100, '可以先在不停药的情况下筛查，阳性再规范停药复查。', 0],
  [1063, '100010', 110, '女性患者常以乏力、胸闷为主诉，容易被误诊为焦虑。', -1],
  [1127, '100005', 90, '初始联合治疗的费用是很多患者的顾虑，医保覆盖情况如何？', -1],
]

/**
 * Counts back from a fixed moment, 20 December 2026 12:00 UTC, instead of the clock, so each run
 * seeds the same times. For example, 13 gives "2026-12-20 11:47:00", and 2341 (39 hours and 1
 * minute) gives "2026-12-18 20:59:00".
 */
function commentTime(minutesBack: number): string {
  // Months count from 0 in Date.UTC, so 11 is December; the same offset is undone by the + 1 when
  // the text is built.
  const base = Date.UTC(2026, 11, 20, 12, 0, 0)
  const d = new Date(base - minutesBack * 60_000)
  const p = (n: number) => String(n).padStart(2, '0')
  // The UTC getters must match Date.UTC above; local getters would shift the text by the time zone
  // of the machine. The seconds can be fixed because the base and the steps are whole minutes.
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:00`
}

/**
 * Fills articles first, then hospitals, attachments and comments that refer to them by id. The
 * article insert skips a row that is already there, while the other inserts have no such clause
 * and add their rows on each call, so this is meant to run once per database.
 */
export function seedArticles(db: Database.Database): void {
  const art = db.prepare(
    `INSERT OR IGNORE INTO articles (id, subject_id, title, cover, summary, content_html, author, publish_time, view_count,
       content_type, link_address, status, hot_word, categories, doctors)
     VALUES (@id, @subjectId, @title, @cover, '', @body, @author, @publishTime, @viewCount, 1, @linkAddress, @status, '',
       @categories, @doctors)`,
  )
  // The spread supplies most parameters under their own names. The keys after it must stay after
  // it: they replace the two arrays, which SQLite cannot bind, with JSON text, and add the author.
  for (const a of ARTICLES) {
    art.run({
      ...a,
      author: a.doctors[0]?.doctorName ?? '',
      categories: JSON.stringify(a.categories.map((categoryName) => ({ categoryName }))),
      doctors: JSON.stringify(a.doctors),
    })
  }

  const hosp = db.prepare('INSERT INTO article_hospitals (article_id, name, cover, sort) VALUES (?, ?, ?, ?)')
  for (const [articleId, list] of Object.entries(HOSPITALS)) list.forEach(([name, cover], i) => hosp.run(Number(articleId), name, cover, i))

  const att = db.prepare('INSERT INTO article_attachments (article_id, file_name, file_path, sort) VALUES (?, ?, ?, ?)')
  // The index runs over the whole list, not per article, so the one attachment of the twenty
  // article gets sort 4. Within an article the order still holds.
  ATTACHMENTS.forEach(([articleId, name, file], i) => att.run(articleId, name, file, i))

  // Content ids are texts; a JS number would be bound as a real and stored as "9001.0".
  const com = db.prepare(
    `INSERT INTO comments (content_id, content_type, user_id, content, reply_id, top_flag, platform, comment_time)
     VALUES (?, 1, ?, ?, ?, ?, 'android', ?)`,
  )
  // 25 comments on the rich article: the first is pinned, the fourth answers the second.
  const ids: number[] = []
  // The age grows by 97 minutes per comment, from 13 for the first to 2341 for the last, so the
  // texts above are listed newest first. A top_flag of 0 marks the pinned comment, 1 an ordinary
  // one.
  COMMENT_TEXTS.forEach((text, i) => {
    // ids[1] is filled by then, because run is synchronous and each pass pushes its row id. A
    // reply_id of 0 means the comment answers nobody.
    const replyTo = i === 3 ? ids[1] : 0
    const r = com.run(String(ARTICLE_IDS.rich), COMMENTERS[i % COMMENTERS.length], text, replyTo, i === 0 ? 0 : 1, commentTime(i * 97 + 13))
    ids.push(Number(r.lastInsertRowid))
  })
  // Stepping by 7 through 25 texts repeats none within 20 comments, as 7 and 25 share no factor:
  // index 4 takes text 28 % 25 = 3. Users start at the fourth commenter, and ages run from 7 to
  // 1014 minutes. None is pinned and none is an answer.
  for (let i = 0; i < 20; i++) {
    com.run(
      String(ARTICLE_IDS.twenty),
      COMMENTERS[(i + 3) % COMMENTERS.length],
      `第${i + 1}条：${COMMENT_TEXTS[(i * 7) % COMMENT_TEXTS.length]}`,
      0,
      1,
      commentTime(i * 53 + 7),
    )
  }
  // Row ids of the comments inserted so far, kept per article, because the last number in each
  // tuple counts within its own article and not within the whole list.
  const rowsOf = new Map<number, number[]>()
  for (const [articleId, user, minutesBack, text, answers] of FIRST_SEEN_COMMENTS) {
    const rows = rowsOf.get(articleId) ?? []
    // The test is >= 0 because index 0 is a real target: the second comment on 1003 answers the
    // first. The answered comment must stand earlier in the list, or its row id is not known yet.
    const r = com.run(String(articleId), user, text, answers >= 0 ? rows[answers] : 0, 1, commentTime(minutesBack))
    rows.push(Number(r.lastInsertRowid))
    rowsOf.set(articleId, rows)
  }
}
