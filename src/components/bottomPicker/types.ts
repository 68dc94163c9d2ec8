export interface PickerOption {
  code: string | number
  value: string
  [key: string]: unknown
}

export interface PickerOpenArgs {
  /** The entry to put under the mark; -1 means none. */
  index: number
  /** Codes chosen so far (multiple mode); on confirm this very array takes the new choice. */
  multiArr?: Array<string | number>
}

export interface PickerConfirm {
  data: PickerOption | undefined
  index: number
  fieldValue: string
  isMulti: boolean
  /** Every chosen code followed by a comma ("3,5,"). */
  multiIds?: string
}

export interface BottomPickerExpose {
  open(args: PickerOpenArgs): void
  close(): void
}
