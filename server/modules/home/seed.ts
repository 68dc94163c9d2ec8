// Seed content of the home tab: subjects, menus, notices, hot words, centres and articles.
import type Database from 'better-sqlite3'

/**
 * Must match the first entry of SUBJECTS: the subject route puts whichever row sorts first at the
 * head of the navigation. It has no entry in COUNTS, since its feed is drawn from the other
 * subjects.
 */
export const RECOMMEND_SUBJECT_ID = 1

/**
 * The position in this array becomes the sort value, so moving an entry moves it in the
 * navigation.
 */
export const SUBJECTS: Array<[id: number, name: string]> = [
  [1, '推荐'],
  [2, '冠心病'],
  [3, '心力衰竭'],
  [4, '心律失常'],
  [5, '高血压'],
  [6, '结构性心脏病'],
  [7, '肺血管病'],
  [8, '心脏康复'],
  [9, '血脂管理'],
  [10, '心血管影像'],
]

/**
 * Pairs of name and avatar path, used both for an article's author and for its doctors. Lookups
 * wrap around by the array's length, so adding or removing an entry reassigns people across the
 * articles.
 */
const AUTHORS = [
  ['王建国', 'home/avatar/1.svg'],
  ['李明华', 'home/avatar/2.svg'],
  ['张晓燕', 'home/avatar/3.svg'],
  ['陈志强', 'home/avatar/4.svg'],
  ['刘芳', 'home/avatar/5.svg'],
  ['赵立新', 'home/avatar/6.svg'],
  ['孙海涛', 'home/avatar/7.svg'],
  ['周敏', 'home/avatar/8.svg'],
]

const CATEGORIES = ['指南解读', '病例分享', '专家述评', '研究进展', '学术前沿']

// Per subject: [topic, hot words, one-line gist]. Titles are built from a topic and an angle.
const TOPICS: Record<number, Array<[string, string, string]>> = {
  2: [
    ['急性ST段抬高型心肌梗死的再灌注策略', 'STEMI,再灌注', '发病12小时内的直接PCI仍是首选，转运时间过长时应尽早溶栓。'],
    ['非ST段抬高型急性冠脉综合征的危险分层', 'NSTE-ACS,GRACE评分', '高敏肌钙蛋白0/1小时流程可缩短急诊停留时间。'],
    ['双联抗血小板治疗的时长选择', '双联抗血小板,出血风险', '出血高危患者可在1至3个月后降阶为单药治疗。'],
    ['左主干病变的血运重建', '左主干,PCI,CABG', 'SYNTAX评分低中危者PCI与搭桥远期结局相近。'],
    ['慢性完全闭塞病变介入治疗', 'CTO,逆向技术', '正向与逆向技术结合使开通成功率超过百分之八十五。'],
    ['冠状动脉血流储备分数的临床应用', 'FFR,功能学评估', '功能学指导的PCI可减少不必要的支架植入。'],
    ['血管内超声指导的支架优化', 'IVUS,支架优化', '最小支架面积是预测再狭窄的关键指标。'],
    ['冠脉微血管功能障碍的诊断', 'INOCA,微循环', '胸痛而冠脉无明显狭窄的患者应考虑微血管评估。'],
    ['稳定性冠心病的药物优化治疗', '稳定性冠心病,他汀', '高强度他汀联合依折麦布可使更多患者达标。'],
    ['心肌梗死后的心脏康复', '心脏康复,二级预防', '早期运动康复可降低再住院率并改善生活质量。'],
    ['冠脉痉挛性心绞痛的识别与处理', '冠脉痉挛,钙通道阻滞剂', '夜间及清晨发作的静息胸痛需警惕痉挛。'],
    ['药物涂层球囊在小血管病变中的应用', '药物涂层球囊,小血管', '对于直径小于2.75毫米的血管可避免金属植入。'],
    ['急性心肌梗死合并心源性休克', '心源性休克,机械循环支持', '早期识别与多学科团队协作是救治关键。'],
    ['冠脉钙化病变的斑块修饰', '旋磨,冲击波', '血管内冲击波碎石为严重钙化提供了新选择。'],
    ['女性冠心病的特点与管理', '女性冠心病,非典型症状', '女性患者症状常不典型，就诊延误更为常见。'],
    ['胸痛中心建设与区域协同救治', '胸痛中心,区域协同', '院前心电图传输可显著缩短门球时间。'],
  ],
  3: [
    ['射血分数降低心衰的四联药物治疗', 'HFrEF,四联疗法', '尽早启动并快速滴定四类药物可改善预后。'],
    ['SGLT2抑制剂在心衰中的应用', 'SGLT2抑制剂,心衰', '无论是否合并糖尿病均可获益。'],
    ['射血分数保留心衰的诊断流程', 'HFpEF,H2FPEF评分', '运动负荷超声有助于明确诊断。'],
    ['急性心衰的早期处理', '急性心衰,利尿剂', '入院后尽早评估淤血程度并调整利尿方案。'],
    ['心衰患者的铁缺乏管理', '铁缺乏,静脉补铁', '静脉补铁可改善运动耐量和症状。'],
    ['心脏再同步化治疗的适应证', 'CRT,左束支阻滞', '左束支阻滞且QRS增宽者获益最大。'],
    ['心衰患者的居家随访管理', '远程监测,随访', '规律随访与体重监测可减少再住院。'],
    ['心肌淀粉样变的识别', '心肌淀粉样变,ATTR', '骨闪烁显像可无创诊断转甲状腺素蛋白型淀粉样变。'],
    ['左心室辅助装置的临床进展', '左心室辅助装置', '新一代磁悬浮装置显著降低泵血栓风险。'],
  ],
  4: [
    ['心房颤动的抗凝治疗决策', '房颤,抗凝,CHA2DS2-VASc', '评分男性≥2分、女性≥3分者推荐口服抗凝。'],
    ['房颤导管消融的时机', '导管消融,早期节律控制', '早期节律控制可降低心血管不良事件。'],
    ['脉冲电场消融的临床经验', '脉冲电场消融', '组织选择性好，食管损伤风险低。'],
    ['室性早搏的评估与治疗', '室性早搏,射频消融', '早搏负荷超过百分之十时应评估心功能。'],
    ['左心耳封堵术的适应人群', '左心耳封堵', '适用于不能耐受长期抗凝的房颤患者。'],
    ['希浦系统起搏的技术要点', '希浦系统起搏,左束支起搏', '左束支区域起搏可获得更窄的QRS波。'],
    ['长QT综合征的遗传咨询', '长QT,遗传咨询', '基因检测结果应结合家系分析解读。'],
    ['晕厥患者的规范化评估', '晕厥,倾斜试验', '初始评估包括病史、体检和心电图。'],
  ],
  5: [
    ['中国高血压诊疗指南更新要点', '高血压指南,降压目标', '多数患者降压目标为130/80毫米汞柱以下。'],
    ['难治性高血压的筛查', '难治性高血压,继发性高血压', '需排除原发性醛固酮增多症等继发因素。'],
    ['肾动脉去交感神经术的新证据', '去肾交感神经术', '假手术对照研究证实其降压效果。'],
    ['家庭血压监测的规范', '家庭血压监测', '连续测量7天并取后6天平均值。'],
    ['单片复方制剂的优势', '单片复方制剂,依从性', '可提高服药依从性和血压达标率。'],
    ['老年高血压的个体化管理', '老年高血压,衰弱', '衰弱老人应适当放宽降压目标。'],
    ['高血压合并糖尿病的降压策略', '高血压,糖尿病', '首选ACEI或ARB类药物。'],
  ],
  6: [
    ['经导管主动脉瓣置换术的适应证拓展', 'TAVR,主动脉瓣狭窄', '低危患者的中期随访结果令人鼓舞。'],
    ['二尖瓣反流的经导管缘对缘修复', '二尖瓣反流,缘对缘修复', '继发性反流患者的选择至关重要。'],
    ['先天性心脏病介入封堵', '房间隔缺损,封堵术', '超声引导下封堵可减少放射线暴露。'],
    ['三尖瓣反流的介入治疗进展', '三尖瓣反流', '多种经导管器械正在临床评估中。'],
    ['肥厚型心肌病的室间隔减容治疗', '肥厚型心肌病', '心肌肌球蛋白抑制剂为药物治疗带来新选择。'],
  ],
  7: [
    ['肺动脉高压的早期筛查', '肺动脉高压,超声心动图', '超声估测肺动脉收缩压是重要筛查手段。'],
    ['急性肺栓塞的危险分层与治疗', '肺栓塞,溶栓', '中高危患者需密切监测血流动力学变化。'],
    ['慢性血栓栓塞性肺动脉高压的介入治疗', 'CTEPH,球囊肺动脉成形术', '球囊肺动脉成形术可显著改善血流动力学。'],
    ['肺动脉高压的联合靶向治疗', '靶向药物,联合治疗', '初始联合治疗可延缓疾病进展。'],
  ],
  8: [
    ['心脏康复的运动处方制定', '运动处方,心肺运动试验', '心肺运动试验是制定个体化处方的基础。'],
    ['居家心脏康复的实施', '居家康复,可穿戴设备', '可穿戴设备使远程指导成为可能。'],
    ['心血管疾病患者的心理干预', '心理干预,焦虑抑郁', '合并焦虑抑郁会增加不良事件风险。'],
    ['戒烟干预在二级预防中的作用', '戒烟,二级预防', '戒烟是获益最大的生活方式干预之一。'],
  ],
  9: [
    ['低密度脂蛋白胆固醇的强化降低', 'LDL-C,PCSK9抑制剂', '极高危患者目标值低于1.4毫摩尔每升。'],
    ['脂蛋白(a)与心血管风险', '脂蛋白(a),残余风险', '建议成人一生中至少检测一次。'],
    ['甘油三酯升高的管理', '甘油三酯,二十碳五烯酸', '高纯度鱼油可降低残余心血管风险。'],
    ['家族性高胆固醇血症的早期诊断', '家族性高胆固醇血症', '儿童期筛查有助于早期干预。'],
  ],
  10: [
    ['冠脉CT血管成像的临床价值', 'CCTA,斑块分析', '可识别高危斑块特征并指导预防。'],
    ['心脏磁共振在心肌病中的应用', '心脏磁共振,延迟强化', '延迟强化模式有助于病因鉴别。'],
    ['超声心动图应变成像', '应变成像,GLS', '整体纵向应变可早期发现化疗相关心肌损伤。'],
    ['核素心肌灌注显像的规范操作', '心肌灌注显像', '负荷显像可评估心肌缺血范围。'],
  ],
}

/**
 * One angle is used for a whole pass over a subject's topics. Coronary disease has 16 topics, so
 * its 64 articles are exactly four passes and no title repeats; a higher count would start
 * repeating them.
 */
const ANGLES = ['专家述评：', '指南解读｜', '病例分享：', '研究进展｜']
// How many articles each subject gets; coronary disease gets enough to page far, arrhythmia
// exactly 23 rows (three pages of ten).
const COUNTS: Record<number, number> = { 2: 64, 3: 14, 4: 23, 5: 12, 6: 10, 7: 8, 8: 8, 9: 8, 10: 8 }
/**
 * Covers are numbered from 1, so an article takes id % 12 + 1: id 1001 leaves 5 and gets 6.svg.
 */
const COVERS = 12

/**
 * Two digits everywhere keep the times at a fixed width, which sorting them as text depends on.
 */
const pad = (n: number) => String(n).padStart(2, '0')

function timeBack(hoursBack: number): string {
  // Fixed base so the seed is the same on every machine.
  const base = Date.UTC(2026, 11, 26, 9, 30, 0)
  // Built and read back in UTC, so the machine's time zone cannot shift the result. Months count
  // from zero in Date, hence the 1 added when printing. Going 7 hours back from the 09:30 base
  // gives 02:30:00.
  const d = new Date(base - hoursBack * 3600_000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:00`
}

/**
 * The texts are joined into the HTML without escaping. That works because the constants hold no
 * markup characters; a topic or gist containing < or & would need escaping first.
 */
function bodyHtml(topic: string, gist: string, author: string): string {
  return [
    `<p>${gist}</p>`,
    `<h2>一、背景</h2>`,
    `<p>${topic}是心血管临床实践中的重要议题。近年来多项随机对照研究和真实世界数据不断更新我们的认识，本文结合最新证据与临床经验进行梳理。</p>`,
    `<h2>二、要点</h2>`,
    `<ul><li>明确适应证，重视个体化评估。</li><li>多学科团队协作，优化诊疗流程。</li><li>加强随访管理，关注长期预后。</li></ul>`,
    `<h2>三、小结</h2>`,
    `<p>临床医生应在指南框架下结合患者具体情况作出决策。（作者：${author}）</p>`,
  ].join('')
}

/**
 * What the seeding remembers of each inserted article, so that notices and hot words can point at
 * real ids by position.
 */
export interface SeedArticle {
  id: number
  subjectId: number
  title: string
}

/**
 * Expects the schema to be in place and the tables to be empty: subjects, articles and centres are
 * inserted with fixed ids, so a second run on the same database fails on a duplicate key. Articles
 * go in before the recommendations because these need their ids.
 */
export function seedHome(db: Database.Database): void {
  const subj = db.prepare('INSERT INTO subjects (id, subject_name, sort) VALUES (?, ?, ?)')
  SUBJECTS.forEach(([id, name], i) => subj.run(id, name, i))

  // Content type 1, an empty link and status 0 are fixed in the statement, so every seeded article
  // starts out listed.
  const art = db.prepare(
    `INSERT INTO articles (id, subject_id, title, cover, summary, content_html, author, publish_time, view_count,
       content_type, link_address, status, hot_word, categories, doctors)
     VALUES (@id, @subject_id, @title, @cover, @summary, @content_html, @author, @publish_time, @view_count,
       1, '', 0, @hot_word, @categories, @doctors)`,
  )
  // Ids run on without gaps across subjects, so the article at position p has id 1001 + p and the
  // 155 articles end at 1155. Covers, authors, views and doctors all derive from the id, so a
  // different start would change them all.
  let id = 1001
  // Never reset between subjects, so each article is older than the one before it, and the
  // subjects inserted first hold the newest articles of the combined feed.
  let hour = 0
  const articles: SeedArticle[] = []
  // Object.entries returns integer keys in rising order, so subject 2 comes first and subject 10
  // last. The positions used for notices and hot words further down count on this.
  for (const [subjectIdText, count] of Object.entries(COUNTS)) {
    const subjectId = Number(subjectIdText)
    const topics = TOPICS[subjectId]
    for (let i = 0; i < count; i++) {
      const [topic, hotWord, gist] = topics[i % topics.length]
      // For i = 20 in subject 2 with 16 topics, the topic index is 4 and the angle index is 1, so
      // the fifth topic appears again under the second angle.
      const angle = ANGLES[Math.floor(i / topics.length) % ANGLES.length]
      const title = `${angle}${topic}`
      const a = AUTHORS[(id * 7) % AUTHORS.length]
      // The list has eight entries, one for each remainder of id. It includes 0 and 7, so the seed
      // holds articles without any doctor as well as some with a long row of them.
      const doctorCount = [1, 1, 2, 3, 1, 7, 0, 2][id % 8]
      const doctors = Array.from({ length: doctorCount }, (_, k) => {
        // Steps of 3 through eight people do not repeat within eight picks. Id 1005 has seven
        // doctors and takes positions 5, 0, 3, 6, 1, 4 and 7. The step and the number of people
        // must share no factor for this to hold.
        const d = AUTHORS[(id + k * 3) % AUTHORS.length]
        return { doctorName: d[0], doctorAvatar: d[1] }
      })
      // Adds between 5 and 13 hours, so no two articles share a time. Id 1001 leaves 2 and adds 7
      // hours.
      hour += 5 + (id % 9)
      // Views are a base picked by id % 8 plus id % 13: id 1002 gets 9876 + 1 = 9877. The bases
      // run from hundreds to over a hundred thousand, so small and large counts both occur. The
      // hot word is stored for every third article of a subject, starting with the first, and is
      // empty for the rest.
      art.run({
        id,
        subject_id: subjectId,
        title,
        cover: `home/cover/${(id % COVERS) + 1}.svg`,
        summary: gist,
        content_html: bodyHtml(topic, gist, a[0]),
        author: a[0],
        publish_time: timeBack(hour),
        view_count: [326, 1288, 9876, 10000, 23456, 815, 4502, 152340][id % 8] + (id % 13),
        hot_word: i % 3 === 0 ? hotWord : '',
        categories: JSON.stringify([{ categoryName: CATEGORIES[id % CATEGORIES.length] }]),
        doctors: JSON.stringify(doctors),
      })
      // Pushed in insertion order, which keeps the position in this array equal to id minus 1001.
      articles.push({ id, subjectId, title })
      id++
    }
  }

  const rec = db.prepare(
    'INSERT INTO recommendations (page_type, title, content_type, content_id, content, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // Targets are positions in the articles array. Subject 3 starts at 64, subject 4 at 78 and
  // subject 8 at 131, so position 80 is the third arrhythmia article and 131 the first on
  // rehabilitation. Changing COUNTS moves these starts, and a position past the end would throw on
  // reading its id.
  const notices: Array<[string, number]> = [
    ['关于举办2027年全国心血管介入诊疗技术培训班的通知', articles[0].id],
    [
      '第十八届心律失常学术年会将于明年三月召开，欢迎各位同道踊跃投稿并参会交流，投稿截止日期为二月十五日，详情请见会议官网及本平台后续通知',
      articles[80].id,
    ],
    ['平台新增心脏康复专栏，欢迎关注', articles[131].id],
    ['心衰中心认证现场核查工作安排', articles[66].id],
  ]
  // Page type 1 is for notices and 2 for hot words, matching what the recommendation route
  // accepts. The target is written as text because content_id is a text column.
  notices.forEach(([title, target], i) => rec.run('1', title, 1, String(target), '', i))
  // The sums follow the counts of the earlier subjects: 64 + 14 = 78 is the first arrhythmia
  // article, and adding 23 + 12 gives 113, the first on structural heart disease. The last one
  // counts from the end: 155 - 11 = 144 is the sixth lipid article, which is the second topic on
  // its second pass.
  const hotWords: Array<[string, number]> = [
    ['急性心肌梗死', articles[0].id],
    ['房颤抗凝', articles[64 + 14].id],
    ['SGLT2抑制剂', articles[65].id],
    ['TAVR', articles[64 + 14 + 23 + 12].id],
    ['脂蛋白(a)', articles[articles.length - 11].id],
  ]
  hotWords.forEach(([title, target], i) => rec.run('2', title, 1, String(target), '', i))

  const menu = db.prepare(
    `INSERT INTO app_menus (subject_id, show_position, menu_name, menu_icon, menu_open, menu_type, link_address,
       show_hot, menu_subject_id, subject_name, content_type, sort)
     VALUES (@subject_id, @show_position, @menu_name, @menu_icon, @menu_open, @menu_type, @link_address,
       @show_hot, @menu_subject_id, @subject_name, @content_type, @sort)`,
  )
  // Shared by the centre menus and by the links of the centre rows, so both lead to the same page.
  const centre = '/pages/disciplineConstruction/centralConsultation/centralConsultation'
  const documents = '/pages/disciplineConstruction/centralConsultation/informationDownload'
  // A bare tuple, so the order of the values matters: addMenus unpacks them by position.
  type MenuRow = [name: string, icon: string, open: string, type: string, link: string, hot: number, subjectId: string]
  // Array order becomes display order through sort. Types 3 to 7 equal the menu_type of the
  // centres below, so asking queryChoseList for such a type finds its centres; type 0 has none.
  const recommendMenus: MenuRow[] = [
    ['学术会议', 'meeting', '0', '0', '/pages/academicConferences/academicConferences', 1, ''],
    ['在线学习', 'study', '0', '0', '/pages/onLineStudy/index', 0, ''],
    ['胸痛中心', 'chestpain', '0', '3', centre, 0, '1'],
    ['心衰中心', 'heartfailure', '0', '4', centre, 0, '1'],
    ['房颤中心', 'af', '0', '5', centre, 1, '1'],
    ['高血压中心', 'bp', '0', '6', centre, 0, '1'],
    ['心脏康复中心', 'rehab', '0', '7', centre, 0, '1'],
    ['学科建设', 'discipline', '0', '0', '/pages/disciplineConstruction/disciplineConstruction', 0, ''],
    // On the recommendation feed a centre-bound menu opens the centre picker and then the chosen
    // centre's own page, so this one stays a plain menu.
    ['资料下载', 'download', '0', '0', documents, 0, '1'],
    ['指南共识', 'guide', '1', '0', '', 0, ''],
    ['病例讨论', 'case', '1', '0', '', 0, ''],
    ['专家门诊', 'clinic', '1', '0', '', 0, ''],
  ]
  // The id 301 in the download link must stay the id of a chest-pain centre in the centres list
  // below, and the type 3 beside it must stay that centre's type.
  const subjectMenus: MenuRow[] = [
    ['学术会议', 'meeting', '0', '0', '/pages/academicConferences/academicConferences', 1, ''],
    ['在线学习', 'study', '0', '0', '/pages/onLineStudy/index', 0, ''],
    ['胸痛中心', 'chestpain', '0', '3', centre, 0, '1'],
    // Bound to the chest-pain centres: the page lists their documents and offers the centre drawer.
    ['资料下载', 'download', '0', '3', `${documents}?subjectId=301`, 0, ''],
    ['指南共识', 'guide', '1', '0', '', 0, ''],
    ['病例讨论', 'case', '1', '0', '', 0, ''],
  ]
  // The menu's own name is stored as subject_name too. No id is given, so SQLite assigns one, and
  // position 0 is the one the menu route uses when a request names none.
  const addMenus = (subjectId: number, rows: MenuRow[]) =>
    rows.forEach(([name, icon, open, type, link, hot, menuSubjectId], i) =>
      menu.run({
        subject_id: subjectId,
        show_position: '0',
        menu_name: name,
        menu_icon: `home/menu/${icon}.svg`,
        menu_open: open,
        menu_type: type,
        link_address: link,
        show_hot: hot,
        menu_subject_id: menuSubjectId,
        subject_name: name,
        content_type: '',
        sort: i,
      }),
    )
  // Stored under the real id 1, which is what the menu route looks up for both a blank subject and
  // the recommendation one.
  addMenus(RECOMMEND_SUBJECT_ID, recommendMenus)
  // Subject 0: the menus of every subject that has none of its own.
  addMenus(0, subjectMenus)

  const centreRow = db.prepare('INSERT INTO centres (id, menu_type, subject_name, logo, link_address) VALUES (?, ?, ?, ?, ?)')
  // The first digit of each id repeats the menu type, so 301 to 303 belong to type 3. The code
  // does not check this; the type column is what the route filters by.
  const centres: Array<[number, string, string]> = [
    [301, '3', '滨江市第一人民医院胸痛中心'],
    [302, '3', '华东区域胸痛中心联盟'],
    [303, '3', '南湖医科大学附属医院胸痛中心'],
    [401, '4', '滨江市心衰中心'],
    [402, '4', '西岭省人民医院心衰中心'],
    [501, '5', '滨江市第一人民医院房颤中心'],
    [502, '5', '北岸心血管病医院房颤中心'],
    [601, '6', '高血压达标中心（滨江）'],
    [701, '7', '东山心脏康复中心'],
  ]
  // Four logos are used in turn by position, so the fifth centre starts again at 1.svg. Each link
  // carries the centre's own id, for example channelId=301.
  centres.forEach(([cid, type, name], i) => centreRow.run(cid, type, name, `home/centre/${(i % 4) + 1}.svg`, `${centre}?channelId=${cid}`))

  // This is the sole version row, so every terminal falls back to it; without it the version route
  // would answer with a failure.
  db.prepare(
    'INSERT INTO app_versions (terminal, version, download_url, force_update_flag, update_desc, review_flag) VALUES (?, ?, ?, ?, ?, ?)',
  ).run('*', '1.0.4', '', 1, '修复已知问题，提升使用体验。', 1)
}
