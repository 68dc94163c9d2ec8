// A page's loading layer covers the first page of its list only: once that page came back, well or
// failed, it goes for good, and later searches and pulls show the list's own states.
import { readonly, ref, watch, type Ref } from 'vue'
import type { PagingListExpose } from './types'

export function useFirstAnswer(paging: Ref<Pick<PagingListExpose, 'status'> | null | undefined>): Readonly<Ref<boolean>> {
  const answered = ref(false)
  const stop = watch(
    () => paging.value?.status,
    (s) => {
      if (!s || s === 'loading') return
      answered.value = true
      stop()
    },
  )
  return readonly(answered)
}
