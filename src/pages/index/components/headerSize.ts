// The height, in design units, that the home feed's header sections take once drawn: kept for them
// while their chunk is on its way. Each figure is a fixed height in the section's own style.
import type { AppMenu } from '@/api/types'
import { menusShown, pagesOf, type MenuConfig } from '@/components/SwiperMenus/layout'

const BANNER = 20 + 300
// Margin and padding of the grid, then one row: icon, gap, name line, gap below.
const MENU_BOX = 20 + 24 + 8
const MENU_ROW = 80 + 12 + 34 + 20
const NOTICE_BOX = 20 + 8 * 2
const NOTICE_ROW = 64
// Margin, padding, title, gap, then a card: cover, gap, two title lines, gap, time line.
const CARDS = 20 + 20 + 24 + 72 + 20 + (180 + 12 + 26 * 1.4 * 2 + 8 + 30)

export interface HeaderContent {
  banners: number
  menus: AppMenu[]
  menuConfig: MenuConfig
  userId: string
  notices: number
  cards: number
}

export function headerHeight(c: HeaderContent): number {
  // The rows of the grid's first page, laid out as the grid lays them out.
  const cells = menusShown(c.menus, c.menuConfig, c.userId)
  const menuRows = pagesOf(cells, c.menuConfig.colspan || 5, c.menuConfig.rowspan || 0)[0]?.length ?? 0
  return (
    (c.banners ? BANNER : 0) +
    (menuRows ? MENU_BOX + menuRows * MENU_ROW : 0) +
    (c.notices ? NOTICE_BOX + c.notices * NOTICE_ROW : 0) +
    (c.cards ? CARDS : 0)
  )
}
