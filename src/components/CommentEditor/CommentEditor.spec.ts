/*
 * Checks how the comment editor reports to its parent: typing raises update:modelValue, while
 * Enter or the button raises send. Each test mounts its own editor, acts on the textarea or button
 * and reads the emitted events, then unmounts it.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CommentEditor from './CommentEditor.vue'

/**
 * Attached to the document because an element outside it cannot become document.activeElement.
 * Each test therefore unmounts to leave the body empty.
 */
const mountEditor = () => mount(CommentEditor, { props: { placeholder: '回复 李静怡', modelValue: '' }, attachTo: document.body })

describe('CommentEditor', () => {
  it.each([
    ['Enter', 1, {}],
    ['Shift+Enter', 0, { shiftKey: true }],
    ['Enter finishing an input method word', 0, { isComposing: true }],
  ])('%s sends %i time(s)', async (_name, sends, keys) => {
    const w = mountEditor()
    await w.find('textarea').trigger('keydown', { key: 'Enter', ...keys })
    // emitted returns undefined for an event that never fired, so the empty array makes zero sends
    // countable.
    expect(w.emitted('send') ?? []).toHaveLength(sends)
    w.unmount()
  })

  it('sends on a tap of the button, keeps the focus on mousedown and passes the typed text up', async () => {
    const w = mountEditor()
    await w.find('textarea').setValue('同意')
    expect(w.emitted('update:modelValue')!.at(-1)).toEqual(['同意'])
    // defaultPrevented can only turn true on a cancelable event. Preventing mousedown is what
    // keeps the browser from moving the focus to the button.
    const down = new MouseEvent('mousedown', { cancelable: true })
    w.find('[data-test="comment-send"]').element.dispatchEvent(down)
    expect(down.defaultPrevented).toBe(true)
    await w.find('[data-test="comment-send"]').trigger('click')
    expect(w.emitted('send')).toHaveLength(1)
    expect(w.find('textarea').attributes('placeholder')).toBe('回复 李静怡')
    w.unmount()
  })

  it('focus() puts the cursor in the text area and sizes it to its text', async () => {
    const w = mountEditor()
    const area = w.find('textarea').element as HTMLTextAreaElement
    // The height is set by hand, so the expected 72px does not depend on real layout.
    Object.defineProperty(area, 'scrollHeight', { value: 72, configurable: true })
    ;(w.vm as unknown as { focus: () => void }).focus()
    expect(document.activeElement).toBe(area)
    expect(area.style.height).toBe('72px')
    w.unmount()
  })
})
