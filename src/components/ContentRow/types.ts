// What a content row shows beside its cover; the lists that place the row work it out.

export interface People {
  /** One doctor: avatar and name. */
  single?: { avatar: string; name: string }
  /** Several: the first five avatars. */
  avatars: string[]
  more: boolean
}

export type Badge = { kind: 'live' } | { kind: 'text'; text: string } | null
