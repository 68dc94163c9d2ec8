import { beforeEach, vi } from 'vitest'
import { useStorageBackend } from '@/platform/storage'

// Every test starts with empty storage.
beforeEach(() => useStorageBackend())

// Vant's popup arrives as a chunk of its own in the app; components under test get it at once.
vi.mock('@/components/PagePopup/lazyPopup', async () => ({ LazyPopup: (await import('vant')).Popup }))
