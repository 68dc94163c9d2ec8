/** A part of the me tab that reloads what it shows on every show of the tab. */
export interface InitDataExpose {
  initData(): void
}
