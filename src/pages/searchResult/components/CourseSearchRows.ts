// Rows of the study search: a column content row shown from its article, else from its course.
import type { ColumnContentItem, Id } from '@/api/types'
import { listOf } from '@/common/util'
import type { SearchHit } from './types'

export type CourseKindCode = 1 | 2

/** A row as shown, with the record that opens it and the kind it was searched under. */
export type CourseSearchRow = SearchHit & { source: Record<string, unknown> & { id: Id }; kind: CourseKindCode }

const isRecord = (x: unknown): boolean => typeof x === 'object' && x !== null && !Array.isArray(x)

/** Rows whose article or course is no record would open nothing: they are left out. */
export function courseSearchRows(list: unknown, kind: CourseKindCode): CourseSearchRow[] {
  return listOf<ColumnContentItem>(list).flatMap((item): CourseSearchRow[] => {
    if (isRecord(item.article) && item.article) {
      const a = item.article
      return [{ id: a.id, title: a.title ?? '', cover: a.articleCover, pushTime: a.pushTime, showTime: a.pushTime, source: a, kind }]
    }
    if (isRecord(item.course) && item.course) {
      const c = item.course
      const row = { id: c.id, title: c.courseTitle ?? '', cover: c.courseCover, pushTime: c.pushTime, showTime: c.pushTime }
      return [{ ...row, courseType: c.courseType, source: c, kind }]
    }
    return []
  })
}

/** The badge of a kind: its count above 0, "99+" above 99. */
export const kindBadge = (count: number): number | string => (count > 99 ? '99+' : count > 0 ? count : 0)
