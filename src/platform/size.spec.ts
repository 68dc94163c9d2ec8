import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { onWidthChange } from './size'

// The browser's observer, driven by the test: `resize(el, width)` reports a new size of `el`.
const watched = new Map<Element, (entries: { contentRect: { width: number } }[]) => void>()
class TestResizeObserver {
  constructor(private readonly cb: (entries: { contentRect: { width: number } }[]) => void) {}
  observe(el: Element) {
    watched.set(el, this.cb)
  }
  unobserve(el: Element) {
    watched.delete(el)
  }
  disconnect() {
    watched.clear()
  }
}
vi.stubGlobal('ResizeObserver', TestResizeObserver)
/**
 * An element with no entry in the map is skipped silently, so the count stays as it was.
 */
const resize = (el: Element, width: number) => watched.get(el)?.([{ contentRect: { width } }])

// The observer starts once the element is in the document, after the render.
async function mountProbe() {
  const calls = ref(0)
  const shown = ref(true)
  const w = mount(
    defineComponent({
      setup() {
        const root = ref<HTMLElement | null>(null)
        onWidthChange(root, () => calls.value++)
        return () => (shown.value ? h('div', { ref: root, class: 'probe' }) : null)
      },
    }),
  )
  await nextTick()
  // The element is looked up on each call, because hiding and showing the probe makes a new div.
  return { w, calls, shown, el: () => w.find('.probe').element }
}

describe('onWidthChange', () => {
  it('reports a first width, a new width, and nothing for no width or the same width', async () => {
    const { el, calls } = await mountProbe()
    resize(el(), 0)
    expect(calls.value).toBe(0)
    resize(el(), 375)
    resize(el(), 375)
    expect(calls.value).toBe(1)
    // A width of 0 is remembered without a call, so the 375 after it differs from the last width
    // and the total goes from 1 to 2.
    resize(el(), 0)
    resize(el(), 375)
    expect(calls.value).toBe(2)
  })

  it('watches the element that comes back after it went, from its first size', async () => {
    const { el, calls, shown } = await mountProbe()
    resize(el(), 375)
    shown.value = false
    await nextTick()
    shown.value = true
    await nextTick()
    // Same width as the old div, yet it counts: a change of element sets the remembered width back
    // to 0.
    resize(el(), 375)
    expect(calls.value).toBe(2)
  })

  it('stops watching when its component goes', async () => {
    const { w } = await mountProbe()
    w.unmount()
    expect(watched.size).toBe(0)
  })
})
