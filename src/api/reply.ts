// Whether a reply succeeded. Pages test `success` in one of two ways: by its truth value (where the
// text "false" still fails), or as the text "true" only; each page keeps the way it was built with.
import type { ApiEnvelope } from './types'

export type SuccessTest = 'truth' | 'text'

/** A reply that passed: narrowing to it leaves a failed reply still readable (its `msg`). */
export type Succeeded<T> = ApiEnvelope<T> & { success: true | 'true' }

export function succeeded<T>(res: ApiEnvelope<T> | null | undefined, test: SuccessTest = 'truth'): res is Succeeded<T> {
  if (!res) return false
  if (test === 'text') return String(res.success) === 'true'
  return !!res.success && String(res.success) !== 'false'
}
