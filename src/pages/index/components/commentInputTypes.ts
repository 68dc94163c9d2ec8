import type { CommentRecord } from '@/api/types'

export interface CommentInputExpose {
  /** Opens the text area addressed to a comment ("回复"). */
  showInput(comment: CommentRecord): void
  /** The collect action, for the page's top bar: the same sign-in check and one request at a time. */
  collect(): void
}
