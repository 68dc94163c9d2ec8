/*
 * Checks when a text is folded behind a control, how one tap expands it, and where the dots stand.
 * The component measures after a delay, so each case fakes the two heights through mountWith,
 * moves the clock on by 100 ms and waits a tick before it looks for the control.
 */
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import TextFolding from './TextFolding.vue'

// happy-dom lays nothing out: give the block and the text the heights a browser would measure.
function mountWith(blockPx: number, textPx: number) {
  const w = mount(TextFolding, { slots: { default: '本栏目汇集心血管领域最新指南解读与临床研究进展。' } })
  Object.defineProperty(w.element, 'offsetHeight', { value: blockPx, configurable: true })
  Object.defineProperty(w.get('[data-test="folding-text"]').element, 'offsetHeight', { value: textPx, configurable: true })
  return w
}

describe('TextFolding', () => {
  // Fake timers let a case reach the 100 ms mark at once; the real ones return afterwards so later
  // tests do not hang on a stopped clock.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('folds a long text 100 ms after showing and expands it once on "全部"', async () => {
    const w = mountWith(50, 170)
    expect(w.find('[data-test="folding-more"]').exists()).toBe(false)
    vi.advanceTimersByTime(100)
    await nextTick()
    expect(w.get('[data-test="folding-more"]').text()).toBe('...全部')
    await w.get('[data-test="folding-more"]').trigger('click')
    // The event carries the block's 50 px as initHeight and the text's 170 px plus one, 171, as
    // maxHeight; the root then takes 171 px as its height.
    expect(w.emitted('toggle')).toEqual([[{ initHeight: 50, maxHeight: 171 }]])
    expect(w.attributes('style')).toContain('height: 171px')
    expect(w.find('[data-test="folding-more"]').exists()).toBe(false)
    // Tapping the text does nothing more.
    await w.get('[data-test="folding-text"]').trigger('click')
    expect(w.emitted('toggle')).toHaveLength(1)
  })

  // At 0.5 px a unit the block is 50 px and a line 17 px: three lines (51 px) poke out by a pixel.
  it.each([
    ['one short line', 17],
    ['exactly three lines', 51],
  ])('shows %s whole without the control', async (_n, textPx) => {
    const w = mountWith(50, textPx)
    vi.advanceTimersByTime(100)
    await nextTick()
    expect(w.find('[data-test="folding-more"]').exists()).toBe(false)
    expect(w.attributes('style') ?? '').not.toContain('height')
  })

  // Four lines of 17 px make 68 px, 18 over the block, well past the one pixel that three lines
  // may poke out.
  it('folds a text of four lines', async () => {
    const w = mountWith(50, 68)
    vi.advanceTimersByTime(100)
    await nextTick()
    expect(w.find('[data-test="folding-more"]').exists()).toBe(true)
  })

  it('puts the dots after the control when asked', async () => {
    const w = mountWith(50, 170)
    await w.setProps({ ellipsisPos: 'after' })
    vi.advanceTimersByTime(100)
    await nextTick()
    expect(w.get('[data-test="folding-more"]').text()).toBe('全部...')
  })
})
