import type { ListStatus } from './useList'

/** Why the paging list asks for a page. */
export type QueryFrom = 'reload' | 'refresh' | 'more' | 'retry'

/** What a page calls on its paging list through a template ref. */
export interface PagingListExpose<T = any> {
  /** What the list shows as a whole: loading, rows, empty or failed. */
  readonly status: ListStatus
  /** Ask for page 1 again; with keepOld the old rows stay until the new page arrives. */
  reload(keepOld?: boolean): void
  /** Ask for page 1 again keeping the rows shown (re-activation of a feed). */
  refresh(): void
  /** Hand over the rows of the page asked for; a page shorter than the page size ends the list. `false` reports a failure. */
  complete(rows?: T[] | false): void
  /** Hand over the rows with an explicit end-of-list flag. */
  completeByEnd(rows: T[], isEnd: boolean): void
  /** Hand over the rows; the list ends when the rows loaded reach `total`. */
  completeByTotal(rows: T[], total: number): void
  /** The page asked for failed: the rows stay and the footer offers a new try. */
  fail(): void
  /** Empty the list; no empty view until the next page arrives. */
  clear(): void
  /** Ask for the next page when more rows may exist and nothing is loading. */
  doLoadMore(): void
  /** Close the refresher (refresher-only mode, where the page makes its own requests). */
  endRefresh(): void
  scrollToTop(): void
}
