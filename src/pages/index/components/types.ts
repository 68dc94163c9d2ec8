import type { Recommendation } from '@/api/types'

/** A rotating text of the search entry; hot words carry the fields of their recommendation row. */
export type Placeholder = { hot: boolean; title: string } & Partial<Recommendation> & Record<string, unknown>
