// What a feed row shows, worked out from the server's row.
import type { ContentItem, Doctor } from '@/api/types'
import { showVisitNum } from '@/common/util'
import type { Badge, People } from '@/components/ContentRow/types'

export interface FeedItem extends ContentItem {
  addressList?: { addressName?: string }[]
  showPushTime?: string
  hotWords?: string[]
  addressListTitle?: string
}

export const DEFAULT_AVATAR = '/static/defaultAvatar.png'

/** Latest-list rows get their hot words split and their places joined. */
export function decorateLatest(row: FeedItem): FeedItem {
  const out: FeedItem = { ...row }
  if (row.hotWord) out.hotWords = String(row.hotWord).split(',').filter(Boolean)
  if (Array.isArray(row.addressList) && row.addressList.length) {
    out.addressListTitle = row.addressList
      .map((a) => a?.addressName)
      .filter(Boolean)
      .join('/')
  }
  return out
}

/** Hot cards show their publication day. */
export function decorateHot(row: FeedItem): FeedItem {
  if (!row.pushTime) return row
  const text = String(row.pushTime)
  // The server writes YYYY-MM-DD HH:mm:ss; read here by hand, as no date library is on the first screen.
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text)
  if (!m) return { ...row, showPushTime: text.slice(0, 10) }
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  const two = (n: number) => String(n).padStart(2, '0')
  return { ...row, showPushTime: `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}` }
}

/** The time text beside a row: an article's day, a meeting's span. */
export function timeText(item: FeedItem): string {
  const kind = String(item.type ?? '')
  if (kind === '1') return item.pushTime ? String(item.pushTime).slice(0, 10) : ''
  if (kind === '3') {
    if (!item.startTime || !item.endTime) return ''
    const s = String(item.startTime)
    const e = String(item.endTime)
    if (s.slice(0, 10) === e.slice(0, 10)) return `${s.slice(0, 10)} ${s.slice(11, 16)} 至 ${e.slice(11, 16)}`
    return `${s.slice(0, 10)} 至 ${e.slice(0, 10)}`
  }
  return ''
}

/** The count under a row: "人观看" for meetings, "人阅读" otherwise. */
export function visitsText(item: FeedItem): string {
  return `${showVisitNum(item.visitNum ?? 0)}${String(item.type) === '3' ? '人观看' : '人阅读'}`
}

export function peopleOf(list: Doctor[] | undefined): People {
  const doctors = Array.isArray(list) ? list : []
  const avatar = (d: Doctor) => d?.doctorAvatar || DEFAULT_AVATAR
  if (doctors.length === 1) return { single: { avatar: avatar(doctors[0]), name: doctors[0]?.doctorName ?? '' }, avatars: [], more: false }
  return { avatars: doctors.slice(0, 5).map(avatar), more: doctors.length > 5 }
}

export function coverBadge(item: FeedItem): Badge {
  if (Number(item.status) === 1) return { kind: 'live' }
  if (String(item.type) === '3' && item.status === 0) return { kind: 'text', text: '预告' }
  if (String(item.type) === '3' && item.status === 2) return { kind: 'text', text: '回顾' }
  return null
}

const MEETING_FORMS: Record<string, string> = { '1': '线上', '2': '线下', '3': '线上/线下' }

/** The labels under a row, in their order; the place comes last with its own picture. */
export function labelsOf(item: FeedItem): { tags: string[]; place: string } {
  const meeting = String(item.type) === '3'
  const categories = Array.isArray(item.categoryList) ? item.categoryList : []
  const tags: string[] = categories.map((c) => c?.categoryName).filter(Boolean)
  if (meeting) {
    const form = MEETING_FORMS[String(item.meetingType ?? '')]
    if (form) tags.push(form)
  }
  for (const w of Array.isArray(item.hotWords) ? item.hotWords : []) tags.push(`#${w}`)
  return { tags, place: meeting && item.addressListTitle ? item.addressListTitle : '' }
}
