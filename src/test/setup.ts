import { beforeEach, vi } from 'vitest'
import { setStorageBackend } from '@/platform/storage'
import { setFrameScheduler } from '@/platform/frame'

// Every test starts with empty storage.
beforeEach(() => setStorageBackend())

// Vant's popup arrives as a chunk of its own in the app; components under test get it at once.
vi.mock('@/components/PagePopup/lazyPopup', async () => ({ LazyPopup: (await import('vant')).Popup }))
// Tests settle on microtasks, where no frame ever comes: the next frame is the next microtask.
setFrameScheduler((run) => queueMicrotask(run))
