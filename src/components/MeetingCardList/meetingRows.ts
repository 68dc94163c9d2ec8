// The display fields that the lists placing MeetingCardList add to each meeting row on arrival.
import dayjs from 'dayjs'
import customParseFormat from 'dayjs/plugin/customParseFormat'
import type { MeetingItem } from '@/api/types'

dayjs.extend(customParseFormat)

const SERVER_TIME = 'YYYY-MM-DD HH:mm:ss'

// Strict: a date in any other form shows no date rather than a wrong one.
function format(text: string | undefined, pattern: string): string {
  const d = dayjs(text, SERVER_TIME, true)
  return d.isValid() ? d.format(pattern) : ''
}

export function withDisplayFields(row: MeetingItem): MeetingItem {
  const out: MeetingItem = { ...row }
  if (row.startTime) out.showStartTime = format(row.startTime, 'YYYY-MM-DD')
  if (row.endTime) out.showEndTime = format(row.endTime, 'YYYY-MM-DD')
  if (out.showStartTime && out.showStartTime === out.showEndTime) {
    out.showstartTime = `${format(row.startTime, 'YYYY-MM-DD HH:mm')}-${format(row.endTime, 'HH:mm')}`
  }
  out.showAddress = Array.isArray(row.addressList)
    ? row.addressList
        .map((a) => a?.addressName)
        .filter(Boolean)
        .join('/')
    : ''
  if (row.hotWord) out.hotWords = String(row.hotWord).split(',').filter(Boolean)
  return out
}

export const MEETING_TYPES: Record<string, string> = { '1': '线上', '2': '线下', '3': '线上/线下' }

/** The time line of a card: the same-day text, else the first and last day. */
export function meetingTimeLine(row: MeetingItem): string {
  return row.showstartTime || `${row.showStartTime ?? ''}至${row.showEndTime ?? ''}`
}

/** Shown where a meeting has no cover, a cover that is no picture address, or one that does not load. */
export const MEETING_COVER_PLACEHOLDER = '/static/academicConferences/meeting-cover.svg'

/** A cover address the card may show: a web address or a path of the app's own host. */
export function meetingCover(address: unknown): string {
  const text = typeof address === 'string' ? address.trim() : ''
  return /^(https?:\/\/|\/(?!\/))/i.test(text) ? text : MEETING_COVER_PLACEHOLDER
}
