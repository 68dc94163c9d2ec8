// What a study card shows, worked out from the rows of the column list and the channel lists.
import dayjs from 'dayjs'
import customParseFormat from 'dayjs/plugin/customParseFormat'
import type { ChannelContentItem, ColumnContentItem, ColumnDoctor, Doctor } from '@/api/types'
import { listOf, outImageFullPath } from '@/common/util'
import { DEFAULT_AVATAR, DEFAULT_COURSE_COVER } from '@/components/FallbackImage/defaults'

dayjs.extend(customParseFormat)

export interface StudyCard extends Omit<ChannelContentItem, 'courseType' | 'doctorList'> {
  /** Empty for articles built from column rows. */
  courseType?: number | ''
  doctorList?: (Doctor & ColumnDoctor)[]
  /** The two cover pictures of a series card have loaded. */
  bgLoad: boolean
  showLoad: boolean
}

export type CardKind = 'article' | 'meeting' | 'single' | 'series' | null

export const DEFAULT_COURSE = DEFAULT_COURSE_COVER
export { DEFAULT_AVATAR }
const SERVER_TIME = 'YYYY-MM-DD HH:mm:ss'

function day(text: string | undefined): string {
  if (!text) return ''
  const d = dayjs(text, SERVER_TIME)
  return d.isValid() ? d.format('YYYY-MM-DD') : String(text).slice(0, 10)
}

/** A column row as a card; a row counts as an article row when it carries `article`. */
export function cardFromColumnRow(row: ColumnContentItem): StudyCard | null {
  const a = row.article
  if (a) {
    return {
      id: a.id,
      title: a.title,
      contentType: row.contentType,
      pushTime: day(a.pushTime),
      cover: a.articleCover,
      viewCount: a.viewCount,
      courseType: '',
      hotWord: a.hotWord,
      doctorList: a.doctors,
      categoryList: a.categories,
      commentCount: 0,
      bgLoad: false,
      showLoad: false,
    }
  }
  const c = row.course
  // A row with neither record has nothing to show or open.
  if (!c) return null
  return {
    id: c.id,
    title: c.courseTitle,
    contentType: row.contentType,
    pushTime: day(c.pushTime),
    cover: c.courseCover,
    viewCount: c.viewCount,
    courseType: c.courseType,
    hotWord: c.hotWord,
    doctorList: c.doctors,
    categoryList: c.categories,
    subCourseList: c.subCourses,
    commentCount: c.commentCount,
    bgLoad: false,
    showLoad: false,
  }
}

export function cardFromChannelRow(row: ChannelContentItem): StudyCard {
  return { ...row, bgLoad: false, showLoad: false }
}

export function kindOf(card: Pick<StudyCard, 'contentType' | 'courseType'>): CardKind {
  const kind = String(card.contentType)
  if (kind === '1') return 'article'
  if (kind === '3') return 'meeting'
  if (kind === '2') {
    const type = String(card.courseType)
    if (type === '1') return 'single'
    if (type === '2') return 'series'
  }
  return null
}

export interface Person {
  avatar: string
  /** Only when the card shows names (fewer than three people). */
  name: string
}

/** The first `max` people; names only when there are fewer than three; `more` past five. */
export function peopleOf(list: StudyCard['doctorList'], max: number): { people: Person[]; more: boolean } {
  // People, labels and lessons that are not records are skipped rather than breaking the card.
  const all = listOf<NonNullable<StudyCard['doctorList']>[number]>(list)
  const named = all.length < 3
  return {
    people: all.slice(0, max).map((d) => ({
      avatar: outImageFullPath(d.doctorAvatar || d.avatar || '') || DEFAULT_AVATAR,
      name: named ? d.doctorName || d.name || '' : '',
    })),
    more: all.length > 5,
  }
}

/** Category labels, then each hot word as "#word". */
export function tagsOf(card: Pick<StudyCard, 'categoryList' | 'hotWord'>): string[] {
  const labels = listOf<{ categoryName?: unknown }>(card.categoryList)
    .filter((c) => c.categoryName != null && c.categoryName !== '')
    .map((c) => String(c.categoryName))
  // "a,,b" has no word between its commas: no bare "#" tag for it.
  const words = card.hotWord
    ? String(card.hotWord)
        .split(',')
        .filter(Boolean)
        .map((w) => `#${w}`)
    : []
  return [...labels, ...words]
}

export function subCoursesOf(card: Pick<StudyCard, 'subCourseList'>): NonNullable<StudyCard['subCourseList']> {
  return listOf(card.subCourseList)
}
