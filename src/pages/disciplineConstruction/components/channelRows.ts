// What a channel row shows, worked out from the server's row the same way as the home feed's rows.
import type { ChannelContentItem, ChannelTab } from '@/api/types'
import { decorateLatest, labelsOf } from '@/pages/index/components/feedItems'

export interface ChannelRow extends ChannelContentItem {
  hotWords?: string[]
  addressListTitle?: string
}

export const ALL_TAB: ChannelTab = { id: 'all', barName: '全部', barDefault: 1, linkType: 1, content: '', contentType: 2 }

/** Adds the split hot words and the joined places when the row has them. */
export function decorateChannelRow(row: ChannelContentItem): ChannelRow {
  const extra = decorateLatest({ id: row.id, type: row.contentType, title: row.title, hotWord: row.hotWord, addressList: row.addressList })
  const out: ChannelRow = { ...row }
  if (extra.hotWords) out.hotWords = extra.hotWords
  if (extra.addressListTitle !== undefined) out.addressListTitle = extra.addressListTitle
  return out
}

export const isMeeting = (row: ChannelContentItem) => String(row.contentType) === '3'

export function channelLabels(row: ChannelRow): { tags: string[]; place: string } {
  return labelsOf({ ...row, type: row.contentType })
}

/**
 * "全部" first, then the server's tabs with their position as id; the default is the first server
 * tab marked 0, else "全部".
 */
export function channelTabs(server: ChannelTab[]): { tabs: ChannelTab[]; defaultTab: ChannelTab } {
  const own = server.map((t, i) => ({ ...t, id: String(i) }))
  const tabs = [ALL_TAB, ...own]
  return { tabs, defaultTab: own.find((t) => t.barDefault === 0) ?? ALL_TAB }
}
