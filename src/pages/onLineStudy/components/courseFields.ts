import { listOf } from '@/common/util'

/** The teachers' names of a lesson or a course card, one blank between them; entries that are not records are skipped. */
export const doctorNames = (list: unknown): string =>
  listOf<{ doctorName?: unknown }>(list)
    .map((d) => d.doctorName)
    .filter(Boolean)
    .join(' ')

/** A like or collect flag: 1 is set, whether it comes as a number, a text or true; "0" is not. */
export const flagOn = (v: unknown): boolean => v === true || Number(v) === 1
