/*
 * Mounts a small card under the vTap directive and checks keyboard taps, the focus and role
 * attributes, and the change from false to a live value. Each case gets its own card and click spy
 * from mountCard, drives it with key events or a prop change, and unmounts it so no card stays in
 * the page.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h, withDirectives } from 'vue'
import { vTap } from './vTap'

function mountCard(role?: string | false) {
  const onClick = vi.fn()
  // The explicit undefined default keeps an omitted role undefined; Vue otherwise reads an absent
  // Boolean prop as false, the value that switches the directive off.
  const Card = defineComponent({
    props: { role: { type: [String, Boolean], default: undefined } },
    render: (self: { role?: string | false }) =>
      withDirectives(h('div', { class: 'card', onClick }, [h('button', { class: 'inner' }, '删除')]), [[vTap, self.role]]),
  })
  return { w: mount(Card, { attachTo: document.body, props: { role } }), onClick }
}

describe('vTap', () => {
  it.each([
    ['Enter', 1],
    [' ', 1],
    ['a', 0],
  ])('key %j on the element taps it %i time(s)', async (key, taps) => {
    const { w, onClick } = mountCard()
    await w.get('.card').trigger('keydown', { key })
    expect(onClick).toHaveBeenCalledTimes(taps)
    w.unmount()
  })

  it('takes the focus and is named a button, or the role given', () => {
    const a = mountCard()
    expect(a.w.get('.card').attributes()).toMatchObject({ tabindex: '0', role: 'button' })
    a.w.unmount()
    const b = mountCard('link')
    expect(b.w.get('.card').attributes('role')).toBe('link')
    b.w.unmount()
  })

  it('with false leaves the element out, and takes it in once the value changes', async () => {
    const { w, onClick } = mountCard(false)
    expect(w.get('.card').attributes('tabindex')).toBeUndefined()
    expect(w.get('.card').attributes('role')).toBeUndefined()
    await w.get('.card').trigger('keydown', { key: 'Enter' })
    expect(onClick).not.toHaveBeenCalled()
    await w.setProps({ role: undefined })
    expect(w.get('.card').attributes()).toMatchObject({ tabindex: '0', role: 'button' })
    w.unmount()
  })

  it('leaves a key on a control inside to that control', async () => {
    const { w, onClick } = mountCard()
    // The keydown bubbles from the button to the card, where target and currentTarget differ, so
    // the directive's handler returns before it clicks.
    await w.get('.inner').trigger('keydown', { key: 'Enter' })
    expect(onClick).not.toHaveBeenCalled()
    w.unmount()
  })
})
