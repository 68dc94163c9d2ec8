import type { ContentKind, Id } from '@/api/types'

/** A kind of the result strip: a "comment_type" dictionary entry and, after a keyword search, its hits. */
export interface SearchKind {
  code: ContentKind
  value: string
  /** The hits for the keyword, "99+" from 100 on; absent until a keyword was searched. */
  count?: number | string
}

/** A row of the global search. */
export interface SearchHit {
  id: Id
  title: string
  cover?: string
  pushTime?: string
  /** 1 single course, 2 series (kind 2). */
  courseType?: number | string
  /** The web address (kind 4). */
  content?: string
  /** pushTime as "YYYY-MM-DD HH:mm", added by the page. */
  showTime?: string
}
