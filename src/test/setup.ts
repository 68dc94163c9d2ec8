import { beforeEach } from 'vitest'
import { useStorageBackend } from '@/platform/storage'
import { setFrameScheduler } from '@/platform/frame'

// Every test starts with empty storage.
beforeEach(() => useStorageBackend())
// Tests settle on microtasks, where no frame ever comes: the next frame is the next microtask.
setFrameScheduler((run) => queueMicrotask(run))
