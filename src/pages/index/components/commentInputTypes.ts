import type { CommentRecord } from '@/api/types'

export interface CommentInputExpose {
  /** Opens the text area addressed to a comment ("回复"). */
  showInput(comment: CommentRecord): void
}
