import { listOf } from '@/common/util'

/** The teachers' names of a lesson or a course card, one blank between them; entries that are not records are skipped. */
export const doctorNames = (list: unknown): string =>
  listOf<{ doctorName?: unknown }>(list)
    .map((d) => d.doctorName)
    .filter(Boolean)
    .join(' ')
