// A meeting's own web page as the stand-in serves it: the overview, the agenda and the experts,
// linked to each other with the query the app opened it with.
import type { MeetingRow } from '../meetings.ts'

export type MeetingPageKind = 'home' | 'agenda' | 'experts'

/**
 * Null and undefined become empty text and other values go through String, so numbers can be
 * passed too. Quotes are covered as well, which lets the result stand inside a double-quoted
 * attribute. The replacement is a single pass, so the ampersand of an inserted entity is not
 * escaped again; calling esc twice on a value would show the entity as text.
 */
const esc = (s: unknown) =>
  String(s ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/** A JSON array kept in a text column; anything else reads as empty. */
export function jsonList<T>(text: string): T[] {
  try {
    const v = JSON.parse(text)
    // Only the outer array is checked. T is a cast, so callers that destructure rows rely on the
    // stored elements having that shape.
    return Array.isArray(v) ? (v as T[]) : []
  } catch {
    // JSON.parse throws on empty or malformed text; returning an empty list lets the page show its
    // placeholder instead of failing.
    return []
  }
}

/**
 * These labels are keyed from 1, while STATUS is indexed from 0. A number outside either gives
 * undefined, which the page turns into an empty pill.
 */
const TYPES: Record<number, string> = { 1: '线上', 2: '线下', 3: '线上/线下' }
const STATUS = ['即将开始', '直播中', '精彩回顾']

/**
 * Works by character position, so both times need the form "YYYY-MM-DD HH:mm". With "2024-05-18
 * 08:30:00" and "2024-05-18 17:00:00" the first ten characters match, giving "2024-05-18 08:30 -
 * 17:00"; on different days both dates are kept.
 */
function span(start: string, end: string): string {
  if (start.slice(0, 10) === end.slice(0, 10)) return `${start.slice(0, 16)} - ${end.slice(11, 16)}`
  return `${start.slice(0, 16)} 至 ${end.slice(0, 16)}`
}

const STYLE = `
*{box-sizing:border-box}body{margin:0;font-family:"Noto Sans CJK SC","PingFang SC",sans-serif;background:#f5f6f8;color:#20232b}
.cover{display:block;width:100%;aspect-ratio:16/9;object-fit:cover;background:#e8eaef}
.head{background:#fff;padding:16px}
h1{margin:0 0 10px;font-size:19px;line-height:1.45}
.pill{display:inline-block;padding:1px 8px;border-radius:10px;font-size:12px;margin-right:6px;background:#fbe3e7;color:#c8102e}
.pill.live{background:#c8102e;color:#fff}
.row{margin-top:8px;font-size:13px;color:#535d6d}
.tabs{display:flex;background:#fff;border-top:1px solid #f0f1f4;position:sticky;top:0}
.tabs a{flex:1;text-align:center;padding:12px 0;font-size:15px;color:#535d6d;text-decoration:none}
.tabs a.on{color:#c8102e;font-weight:700;box-shadow:inset 0 -3px 0 #c8102e}
.card{background:#fff;margin-top:10px;padding:16px;font-size:14px;line-height:1.7}
.item{display:flex;gap:12px;padding:10px 0;border-bottom:1px solid #f0f1f4}
.item:last-child{border-bottom:0}
.time{flex:none;width:48px;color:#c8102e;font-weight:700}
.who{color:#8a8f99;font-size:12px}
.avatar{flex:none;width:44px;height:44px;border-radius:50%;background:#fbe3e7;color:#c8102e;display:flex;align-items:center;justify-content:center;font-weight:700}
.welcome{margin-top:10px;padding:10px 16px;font-size:12px;color:#8a8f99}
`

/**
 * A null meeting returns early with a short notice page, so the code below can read m freely. The
 * status comes from the caller and is not worked out from the meeting's times here.
 */
export function meetingPage(kind: MeetingPageKind, m: MeetingRow | null, opts: { uid: string; status: number; cover: string }): string {
  if (!m) {
    return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>会议不存在</title><style>${STYLE}</style></head><body><div class="card">该会议不存在或已下架。</div></body></html>`
  }
  const status = opts.status
  const places = jsonList<string>(m.addresses)
  // URLSearchParams percent-encodes the uid for the URL; esc in tab then handles the ampersand for
  // the attribute. Both steps are needed.
  const query = new URLSearchParams({ uid: opts.uid, meetingId: String(m.id) }).toString()
  // For meeting 7, home gives /h5/meeting/7 and agenda gives /h5/meeting/7/agenda, each followed
  // by the same query, so the uid survives a change of tab.
  const href = (k: MeetingPageKind) => `/h5/meeting/${m.id}${k === 'home' ? '' : `/${k}`}?${query}`
  const tab = (k: MeetingPageKind, text: string) => `<a class="${k === kind ? 'on' : ''}" href="${esc(href(k))}">${text}</a>`

  let body: string
  if (kind === 'agenda') {
    const rows = jsonList<[string, string, string]>(m.agenda)
    body = rows.length
      ? rows
          .map(
            ([t, topic, who]) =>
              `<div class="item"><span class="time">${esc(t)}</span><div>${esc(topic)}<div class="who">${esc(who)}</div></div></div>`,
          )
          .join('')
      : '<div>日程即将公布，敬请关注。</div>'
  } else if (kind === 'experts') {
    // The name must be a string, because slice runs on it before esc could turn a null into empty
    // text.
    const rows = jsonList<[string, string]>(m.experts)
    body = rows.length
      ? rows
          .map(
            ([name, title]) =>
              `<div class="item"><span class="avatar">${esc(name.slice(0, 1))}</span><div>${esc(name)}<div class="who">${esc(title)}</div></div></div>`,
          )
          .join('')
      : '<div>讲者信息即将公布。</div>'
  } else {
    body = `<div>${esc(m.meeting_summary)}</div><div class="row">主办单位：${esc(m.organizer)}</div>`
  }

  // The place row is left out when the address list is empty, and the closing line when the uid is
  // empty.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(m.meeting_title)}</title><style>${STYLE}</style></head><body>
<img class="cover" src="${esc(opts.cover)}" alt="">
<div class="head">
<h1>${esc(m.meeting_title)}</h1>
<span class="pill${status === 1 ? ' live' : ''}">${STATUS[status] ?? ''}</span><span class="pill">${esc(TYPES[m.meeting_type] ?? '')}</span>
<div class="row">时间：${esc(span(m.start_time, m.end_time))}</div>
${places.length ? `<div class="row">地点：${esc(places.join(' / '))}</div>` : ''}
</div>
<nav class="tabs">${tab('home', '会议介绍')}${tab('agenda', '会议日程')}${tab('experts', '专家介绍')}</nav>
<div class="card" data-page="${kind}">${body}</div>
${opts.uid ? `<div class="welcome">参会编号：${esc(opts.uid)}-${esc(m.id)}</div>` : ''}
</body></html>`
}
