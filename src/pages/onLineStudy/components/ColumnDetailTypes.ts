/** What the column detail page calls on one of its tab lists. */
export interface ColumnDetailSwiperExpose {
  /** Page 1 again with the box's text; the rows shown stay until it arrives. */
  reload(): void
  /** The next page, when there may be one and nothing is loading. */
  doLoadMore(): void
  /** Empties the list; no empty view until its next page arrives. */
  clear(): void
}
