export interface ShareViewExpose {
  /** Opens the sheet with its four targets. */
  show(): void
}
