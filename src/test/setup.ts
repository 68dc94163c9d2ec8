import { beforeEach } from 'vitest'
import { useStorageBackend } from '@/platform/storage'

// Every test starts with empty storage.
beforeEach(() => useStorageBackend())
