/*
 * Drives the scroll view with hand-made touch, mouse and scroll events and checks what it emits:
 * refresh after a long enough pull, more on arrival at the bottom. The page answers through props,
 * so the tests play its part by moving status and isRefresh back and forth and watching the
 * footer, the refresher height and the toast. Element sizes are defined by hand, because the test
 * DOM does no layout and the bottom checks depend on them. The last group checks the offset
 * arithmetic by itself.
 */
import { mount } from '@vue/test-utils'
import { showToast } from '@/platform/ui'
import CustomScrollView from './CustomScrollView.vue'
import { refresherOffset } from './usePull'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))
// 42 design units are 42 px here, which keeps the numbers readable.
vi.mock('@/platform/system', () => ({ upx2px: (u: number) => u }))

/**
 * One whole gesture from y = 0. The pull handler halves the distance, so dy must reach 84 to meet
 * a threshold of 42.
 */
function pull(el: Element, dy: number) {
  el.dispatchEvent(new TouchEvent('touchstart', { touches: [{ clientY: 0 } as Touch] }))
  // Cancelable like a real touchmove; the pull handler calls preventDefault only on events that
  // allow it.
  el.dispatchEvent(new TouchEvent('touchmove', { touches: [{ clientY: dy } as Touch], cancelable: true }))
  el.dispatchEvent(new TouchEvent('touchend'))
}

describe('CustomScrollView', () => {
  it('asks for a refresh when pulled past the threshold and let go', async () => {
    const w = mount(CustomScrollView)
    pull(w.element, 120) // damped to 60 px
    expect(w.emitted('refresh')).toHaveLength(1)
    pull(w.element, 60) // 30 px: within the threshold
    expect(w.emitted('refresh')).toHaveLength(1)
  })

  it.each([
    ['loading', 0],
    ['more', 1],
    ['noMore', 1],
  ] as const)('with status %s a pull refreshes %i times', (status, times) => {
    const w = mount(CustomScrollView, { props: { status } })
    // 200 px is damped to 100, well past the threshold, so the status alone decides whether a
    // refresh is asked for.
    pull(w.element, 200)
    // The emitted record is undefined for an event that never fired, hence the empty list.
    expect(w.emitted('refresh') ?? []).toHaveLength(times)
  })

  it('a mouse pull that lets go on the row it started on does not open the row; a plain click does', async () => {
    const opened = vi.fn()
    const w = mount(CustomScrollView, { slots: { default: '<p class="row">病例</p>' }, attachTo: document.body })
    // The listener sits on the row itself, so the scroll view can hold a click back only by
    // catching it in the capture phase, before it reaches the row.
    w.find('.row').element.addEventListener('click', opened)
    const row = w.find('.row').element
    // The events start on the row and must bubble to reach the scroll view's handlers.
    const mouse = (type: string, clientY: number) => row.dispatchEvent(new MouseEvent(type, { clientY, bubbles: true, cancelable: true }))

    mouse('mousedown', 0)
    mouse('mousemove', 120)
    mouse('mouseup', 120)
    // A browser sends this click by itself after the mouseup. The pull was damped to 60 px, beyond
    // the 5 px still counted as a tap, so it is swallowed.
    mouse('click', 120)
    expect(w.emitted('refresh')).toHaveLength(1)
    expect(opened).not.toHaveBeenCalled()

    // No movement this time, so the release leaves nothing to swallow and the click goes through.
    mouse('mousedown', 0)
    mouse('mouseup', 0)
    mouse('click', 0)
    expect(opened).toHaveBeenCalledTimes(1)
    // Nor does a picture's native drag take over the pull.
    const drag = new Event('dragstart', { bubbles: true, cancelable: true })
    row.dispatchEvent(drag)
    expect(drag.defaultPrevented).toBe(true)
    w.unmount()
  })

  it('shows "刷新成功" only when a refresh ends with the page saying it succeeded', async () => {
    const w = mount(CustomScrollView, { props: { isRefresh: false } })
    await w.setProps({ isRefresh: true })
    expect(showToast).not.toHaveBeenCalled()

    // The reload failed: the page ends the refresh without refreshOk.
    await w.setProps({ isRefresh: false })
    expect(showToast).not.toHaveBeenCalled()

    await w.setProps({ isRefresh: true })
    // Both props change in one update, so the success flag is already set when the view sees the
    // refresh end.
    await w.setProps({ refreshOk: true, isRefresh: false })
    expect(showToast).toHaveBeenCalledTimes(1)
    expect(showToast).toHaveBeenCalledWith({ title: '刷新成功', icon: 'none' })
  })

  it('holds the refresher open while isRefresh is set', async () => {
    const w = mount(CustomScrollView, { props: { isRefresh: true } })
    expect(w.get('[data-test="refresher"]').attributes('style')).toContain('height: 42px')
    await w.setProps({ isRefresh: false })
    expect(w.get('[data-test="refresher"]').attributes('style')).toContain('height: 0px')
  })

  it.each([
    ['more', '上拉显示更多'],
    ['loading', '正在加载...'],
    ['noMore', '没有更多了'],
  ] as const)('footer for %s reads %s', (status, text) => {
    const w = mount(CustomScrollView, { props: { status } })
    expect(w.text()).toContain(text)
  })

  // Different falsy values all hide the footer, even with a status that would otherwise show text.
  it.each([0, '', false])('shows no footer when showMore is %j', (showMore) => {
    const w = mount(CustomScrollView, { props: { showMore, status: 'noMore' } })
    expect(w.text()).not.toContain('没有更多了')
  })

  it('reports the bottom once per arrival there', async () => {
    const w = mount(CustomScrollView, { slots: { default: '<div style="height:2000px" />' } })
    const el = w.element as HTMLElement
    Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true })
    // 2000 - 1380 - 600 leaves 20 px, near enough to count as the bottom. The second scroll event
    // at the same place must not report again.
    el.scrollTop = 1380
    el.dispatchEvent(new Event('scroll'))
    el.dispatchEvent(new Event('scroll'))
    expect(w.emitted('more')).toHaveLength(1)
    // 1300 px from the end: leaving the bottom is what allows the next arrival to be reported.
    el.scrollTop = 100
    el.dispatchEvent(new Event('scroll'))
    el.scrollTop = 1400
    el.dispatchEvent(new Event('scroll'))
    expect(w.emitted('more')).toHaveLength(2)

    // The page loaded more rows; a jump straight to the new end counts as a new arrival.
    await w.setProps({ status: 'loading' })
    Object.defineProperty(el, 'scrollHeight', { value: 3000, configurable: true })
    await w.setProps({ status: 'more' })
    // 3000 - 2400 - 600 = 0, the new end. No scroll event was seen away from the bottom since the
    // last report, so the loaded page must have made a new report possible.
    el.scrollTop = 2400
    el.dispatchEvent(new Event('scroll'))
    expect(w.emitted('more')).toHaveLength(3)
  })
})

describe('CustomScrollView after a page', () => {
  // [case, bottom reported, content height, scroll top]
  it.each<[string, boolean, number, number]>([
    ['rows short of the view', true, 400, 0],
    ['the user already at the end', true, 1000, 400],
    ['rows filling the view, user at the top', false, 1400, 0],
  ])('with %s reports the bottom without a scroll: %s', async (_name, reported, height, top) => {
    const w = mount(CustomScrollView, { props: { status: 'loading' } })
    const el = w.element as HTMLElement
    Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true })
    Object.defineProperty(el, 'scrollHeight', { value: height, configurable: true })
    el.scrollTop = top
    await w.setProps({ status: 'more' })
    // Gives a check that runs after the update time to finish, which matters most for the row
    // expecting no report.
    await new Promise((r) => setTimeout(r))
    expect(w.emitted('more')?.length ?? 0).toBe(reported ? 1 : 0)
  })

  it('does not chase a page that added no rows, nor report while hidden', async () => {
    const w = mount(CustomScrollView, { props: { status: 'loading' } })
    const el = w.element as HTMLElement
    Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true, writable: true })
    Object.defineProperty(el, 'scrollHeight', { value: 400, configurable: true })
    const page = async () => {
      await w.setProps({ status: 'loading' })
      await w.setProps({ status: 'more' })
      await new Promise((r) => setTimeout(r))
    }
    await page()
    // The height is still 400, so the second page brought nothing. Reporting again would keep
    // asking for pages without end.
    await page()
    expect(w.emitted('more')).toHaveLength(1)
    // A hidden element measures 0 throughout. By distance alone 0 - 0 - 0 would count as the
    // bottom, so this case has to be told apart.
    Object.defineProperty(el, 'clientHeight', { value: 0, configurable: true })
    Object.defineProperty(el, 'scrollHeight', { value: 0, configurable: true })
    await page()
    expect(w.emitted('more')).toHaveLength(1)
  })
})

describe('refresherOffset', () => {
  // 42 is the boundary and still gives 0. Beyond it half the excess counts: (50 - 42) / 2 = 4 and
  // (142 - 42) / 2 = 50.
  it.each([
    [0, 0],
    [42, 0],
    [50, 4],
    [142, 50],
  ])('a pull of %i px moves the pictures up by %i px', (d, off) => {
    expect(refresherOffset(d, 42)).toBe(off)
  })
})
