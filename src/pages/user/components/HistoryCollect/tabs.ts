// The three tabs of the viewing history and the collections, in their order on screen.
export interface RecordTab {
  name: string
  /** The content kind the list asks for and the default-tab reply names. */
  contentType: 1 | 2 | 3
  /** The key under which the list reply's body holds this kind's rows. */
  listType: 'meetings' | 'courses' | 'articles'
}

export const RECORD_TABS: readonly RecordTab[] = [
  { name: '会议', contentType: 3, listType: 'meetings' },
  { name: '课程', contentType: 2, listType: 'courses' },
  { name: '文章', contentType: 1, listType: 'articles' },
]

/** The tab whose kind is exactly `body` (the text "2" names none), else the first. */
export function tabOfKind(body: unknown): number {
  const at = RECORD_TABS.findIndex((t) => t.contentType === body)
  return at < 0 ? 0 : at
}
