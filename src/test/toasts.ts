// The toasts a test has seen, for specs that mock showToast (vi.mock of '@/platform/ui').
import { vi } from 'vitest'
import { showToast } from '@/platform/ui'

/** The title of every toast shown so far, in order. */
export const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title))
