// The tab that history and collections open first: the one the server names, else "会议".
import { onBeforeUnmount, ref, type Ref } from 'vue'
import type { ApiEnvelope, Id } from '@/api/types'
import { tabOfKind } from './tabs'

// A page with no tab chosen is blank: without an answer by then, the first tab opens.
export const DEFAULT_TAB_WAIT_MS = 3000

/**
 * `ask` is the page's default-tab call; `anyReply` takes the body of a refused reply too (the
 * collections do), else a refusal opens the first tab. Call `choose()` when the page loads.
 */
export function useDefaultTab(
  ask: () => Promise<ApiEnvelope<Id> | undefined>,
  anyReply: boolean,
): { current: Ref<number | null>; choose: () => Promise<void> } {
  const current = ref<number | null>(null)
  let timer: ReturnType<typeof setTimeout> | undefined
  const settle = (tab: number) => {
    clearTimeout(timer)
    if (current.value === null) current.value = tab
  }
  onBeforeUnmount(() => clearTimeout(timer))

  async function choose() {
    timer = setTimeout(() => settle(0), DEFAULT_TAB_WAIT_MS)
    try {
      const res = await ask()
      // No reply at all: the app is signing out, nothing to do.
      if (!res) return clearTimeout(timer)
      settle(anyReply || String(res.success) === 'true' ? tabOfKind(res.body) : 0)
    } catch (e) {
      console.log('default tab failed', e)
      settle(0)
    }
  }
  return { current, choose }
}
