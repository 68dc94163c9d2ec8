import type { LoadMoreStatus } from '@/api/types'

/** The footer state of a list. */
export type { LoadMoreStatus }

/** The paging list's footer also knows a failed page. */
export type FooterStatus = LoadMoreStatus | 'fail'

export interface FooterTexts {
  more: string
  loading: string
  noMore: string
  fail: string
}

export const DEFAULT_FOOTER_TEXTS: FooterTexts = {
  more: '上拉显示更多',
  loading: '正在加载...',
  noMore: '没有更多了',
  fail: '加载失败，点击重新加载',
}
