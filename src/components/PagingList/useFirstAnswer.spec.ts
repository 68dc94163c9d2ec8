import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import type { ListStatus } from './useList'
import { useFirstAnswer } from './useFirstAnswer'

describe('useFirstAnswer', () => {
  it.each<ListStatus>(['rows', 'empty', 'failed'])('holds from a first answer of %s on, through later loads', async (first) => {
    const paging = ref<{ status: ListStatus } | null>(null)
    const answered = useFirstAnswer(paging)
    paging.value = { status: 'loading' }
    await nextTick()
    expect(answered.value).toBe(false)
    paging.value.status = first
    await nextTick()
    expect(answered.value).toBe(true)
    // A search or a pull starts the list loading again; the page's layer stays away.
    paging.value.status = 'loading'
    await nextTick()
    expect(answered.value).toBe(true)
  })
})
