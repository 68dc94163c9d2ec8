// Which menus a grid shows and how they fall into pages and rows.
import type { AppMenu } from '@/api/types'
import { getSortListObj } from '@/common/util'

export interface MenuConfig {
  params?: { id?: AppMenu['id']; subjectName?: string; isRecommend?: boolean; showPosition?: string } | null
  sortKey?: string
  showMore?: boolean
  colspan?: number
  rowspan?: number
  iconStyle?: Record<string, string> | string
  style?: Record<string, string> | string
  swiperDot?: { itemStyle?: Record<string, string> | string; activeItemStyle?: Record<string, string> | string }
}

/** A cell: a menu, the "更多" tile, or a blank filler. */
export type MenuCell = (AppMenu & { moreId?: number; title?: string; blank?: false }) | { blank: true }

export const MORE_ICON = '/static/orvia/swiperMenus/more.png'
const MORE_LIMIT = 9

export function orderKey(userId: string, config: MenuConfig): string {
  return `${userId}-${config.sortKey ?? ''}${config.params?.id ?? ''}`
}

/** The menus in the user's saved order, cut to nine and followed by "更多" when asked. */
export function menusShown(list: AppMenu[], config: MenuConfig, userId: string): MenuCell[] {
  if (!list.length) return []
  // getSortListObj takes the moved menus out of the list it is given: hand it a copy.
  const ordered = getSortListObj([...list], orderKey(userId, config)) as MenuCell[]
  if (!config.showMore) return ordered
  return [
    ...ordered.slice(0, MORE_LIMIT),
    { id: 'more', moreId: 1, menuOpen: 0, menuName: '更多', title: config.params?.subjectName ?? '', menuIcon: MORE_ICON },
  ]
}

/** Pages of rows of `colspan` cells; the very last row is filled up with blanks. */
export function pagesOf(cells: MenuCell[], colspan: number, rowspan: number): MenuCell[][][] {
  if (!cells.length) return []
  const c = Math.max(1, colspan || 5)
  const rows: MenuCell[][] = []
  for (let i = 0; i < cells.length; i += c) rows.push(cells.slice(i, i + c))
  const last = rows[rows.length - 1]
  while (last.length < c) last.push({ blank: true })
  if (!rowspan) return [rows]
  const pages: MenuCell[][][] = []
  for (let i = 0; i < rows.length; i += rowspan) pages.push(rows.slice(i, i + rowspan))
  return pages
}

export const isCentreMenu = (type: unknown) => ['3', '4', '5', '6', '7'].includes(String(type ?? ''))
