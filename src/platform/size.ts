// Size changes of an element, for parts that measure themselves once when drawn: drawn inside a
// hidden feed or page they measured nothing and must measure again once they show.
import { useResizeObserver } from '@vueuse/core'
import { watch, type Ref } from 'vue'

/**
 * Calls `onChange` each time the element takes a new width other than 0. The element may come and
 * go (v-if); each new one is watched from its first size. Without ResizeObserver nothing is called.
 */
export function onWidthChange(el: Ref<HTMLElement | null | undefined>, onChange: () => void): void {
  let lastWidth = 0
  watch(el, () => (lastWidth = 0))
  useResizeObserver(el, (entries) => {
    const width = entries[entries.length - 1]?.contentRect.width ?? 0
    if (width && width !== lastWidth) onChange()
    lastWidth = width
  })
}
