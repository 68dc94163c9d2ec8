// A layer over a page (sheet, dialog, drawer, picker): it closes on a back press before the page
// does, is drawn over the page's bars and tab bar, and closes when a tab switch leaves its page.
import { computed, inject, onBeforeUnmount, watch, type ComputedRef } from 'vue'
import { closeOnBackPress } from './backPress'
import { PAGE_CONTEXT } from './hooks'

/**
 * While `isOpen()` holds, a back press calls `close` (which returns false when the layer must stay:
 * the press is then spent). Returns where the layer is drawn: the page's layer box, or undefined
 * outside a page (the layer then stays where it is placed).
 */
export function useBackLayer(isOpen: () => boolean, close: () => boolean | void): { host: ComputedRef<HTMLElement | undefined> } {
  const ctx = inject(PAGE_CONTEXT, null)
  let forget: (() => void) | undefined
  const stop = () => {
    if (!forget) return
    forget()
    forget = undefined
    if (ctx) ctx.openLayers.value--
  }
  watch(
    isOpen,
    (open) => {
      if (open && !forget) {
        forget = closeOnBackPress(close, ctx?.entry.id)
        if (ctx) ctx.openLayers.value++
      } else if (!open) stop()
    },
    { immediate: true },
  )
  onBeforeUnmount(stop)
  return { host: computed(() => ctx?.layerHost.value) }
}
