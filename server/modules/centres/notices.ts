// The centres' own notice pages, which the outside-page rows of a channel's notices menu open.

export type NoticeSlug = 'evaluation' | 'hospitals'

export interface NoticeText {
  title: string
  date: string
  /** Paragraphs; a row of a table is an array of cells. */
  body: Array<string | string[]>
}

/**
 * Null and undefined become an empty text. The five characters are replaced in a single pass, so
 * the ampersand of an entity just written is not escaped again.
 */
const esc = (s: unknown) =>
  String(s ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

const HOSPITALS: Array<[hospital: string, dept: string, expert: string]> = [
  ['临浦镇中心卫生院', '全科医疗科', '陈立新 主任医师'],
  ['南湖县人民医院', '心血管内科', '刘明华 副主任医师'],
  ['西岭县中医院', '内科', '周文静 主任医师'],
  ['东山区第二人民医院', '急诊科', '许嘉宁 副主任医师'],
  ['北岸县第一人民医院', '心血管内科', '赵海峰 主任医师'],
]

/**
 * The seed stores this title in the news row, while the page works it out on request, so after a
 * change of wording the menu shows the old title until its rows are seeded again. The batch number
 * is the last two digits of the channel: 301 and 401 both give 1, 402 gives 2.
 */
export const noticeTitle = (slug: NoticeSlug, channel: number) =>
  slug === 'evaluation' ? '关于开展2027年度中心建设质量评估工作的通知' : `第${channel % 100}批基层医院对接名单公示`

/**
 * Null for an unknown slug is what turns into the 404 page. The channel itself is not checked
 * here; the route does that before it calls.
 */
export function noticeOf(slug: string, channel: number): NoticeText | null {
  if (slug === 'evaluation') {
    return {
      title: noticeTitle(slug, channel),
      date: '2026年12月26日',
      body: [
        '各成员单位：',
        '为进一步提升区域急危重症救治能力，持续改进中心建设质量，根据年度工作计划，现启动2027年度中心建设质量评估工作。有关事项通知如下：',
        '一、评估对象：通过认证满一年的各成员单位，以及已提交认证申请的建设单位。',
        '二、评估内容：组织管理与制度建设、院前院内衔接、关键时间节点质控指标、数据填报的完整性与及时性、持续改进记录。',
        '三、时间安排：2027年1月10日前完成自评，并在数据填报平台提交自评报告；1月中旬至2月底开展现场核查；3月公布评估结果。',
        '四、工作要求：各单位须指定专人负责，对照《中心建设评审标准（2026年修订版）》逐条准备佐证材料，确保数据真实、可追溯。相关文件可在“资料下载”栏目获取。',
        '联系人：中心办公室 王老师，联系电话：0571-88006120。',
      ],
    }
  }
  // The first array in the body becomes the heading row of the table, so it has to stay ahead of
  // the hospitals.
  if (slug === 'hospitals') {
    return {
      title: noticeTitle(slug, channel),
      date: '2026年11月30日',
      body: [
        `根据基层医院帮扶工作安排，经单位申报、专家遴选和实地调研，现将第${channel % 100}批基层医院对接名单予以公示（排名不分先后）：`,
        ['基层医院', '对接科室', '牵头专家'],
        ...HOSPITALS.map((row) => [...row]),
        '公示期为2026年11月30日至12月6日。如有异议，请于公示期内以书面形式向中心办公室反馈。',
      ],
    }
  }
  return null
}

const STYLE = `
*{box-sizing:border-box}body{margin:0;font-family:"Noto Sans CJK SC","PingFang SC",sans-serif;background:#f5f6f8;color:#20232b}
.card{background:#fff;padding:18px 16px 24px;font-size:15px;line-height:1.8}
h1{margin:0 0 8px;font-size:19px;line-height:1.45}
.meta{font-size:12px;color:#8a8f99;margin-bottom:14px}
p{margin:0 0 10px}
table{width:100%;border-collapse:collapse;margin:4px 0 14px;font-size:13px;line-height:1.5}
th,td{border:1px solid #e3e5ea;padding:6px 8px;text-align:left}
th{background:#fbe3e7;color:#a3001a}
.sign{margin-top:18px;text-align:right;color:#535d6d}
`

export function noticePage(notice: NoticeText | null, centre: string): string {
  const head = (title: string) =>
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(title)}</title><style>${STYLE}</style></head><body>`
  if (!notice) return `${head('通知不存在')}<div class="card">该通知不存在或已撤回。</div></body></html>`
  const paragraphs: string[] = []
  let table: string[][] = []
  // Turns the rows gathered so far into one table and empties the buffer; with nothing gathered it
  // adds nothing. In the hospitals notice six arrays follow the first paragraph, and the closing
  // paragraph triggers the flush, giving one table with a heading and five rows between the two.
  const flush = () => {
    if (!table.length) return
    const [th, ...rows] = table
    paragraphs.push(
      `<table><tr>${th.map((c) => `<th>${esc(c)}</th>`).join('')}</tr>${rows.map((r) => `<tr>${r.map((c) => `<td>${esc(c)}</td>`).join('')}</tr>`).join('')}</table>`,
    )
    table = []
  }
  for (const part of notice.body) {
    if (Array.isArray(part)) {
      table.push(part)
      continue
    }
    flush()
    paragraphs.push(`<p>${esc(part)}</p>`)
  }
  // Needed for a body that ends in table rows, which no later paragraph would flush.
  flush()
  return `${head(notice.title)}<div class="card"><h1>${esc(notice.title)}</h1><div class="meta">${esc(centre)} · ${esc(notice.date)}</div>${paragraphs.join('')}<div class="sign">${esc(centre)}<br>${esc(notice.date)}</div></div></body></html>`
}
