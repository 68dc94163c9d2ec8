/*
 * Checks when the popup's code is fetched, by counting how often the mocked style module, which
 * popup.ts imports beside the component, is evaluated: none while show is false, one after the
 * first opening.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import PagePopup from './PagePopup.vue'

vi.unmock('@/components/PagePopup/lazyPopup')
// Counts the loads of Vant's popup: a page whose layers stay shut must not bring it.
const popup = vi.hoisted(() => ({ loaded: 0 }))
vi.mock('vant/es/popup/style', () => {
  popup.loaded += 1
  return {}
})

afterEach(() => {
  document.body.innerHTML = ''
})

it('loads the popup on its first opening, and keeps it placed to close it', async () => {
  const wrapper = mount(PagePopup, { props: { show: false }, slots: { default: () => h('p', '层内容') }, attachTo: document.body })
  await flushPromises()
  expect(popup.loaded).toBe(0)

  await wrapper.setProps({ show: true })
  // The popup comes through a dynamic import, so that has to settle before the flush can render
  // it.
  await vi.dynamicImportSettled()
  await flushPromises()
  expect(popup.loaded).toBe(1)
  expect(document.body.textContent).toContain('层内容')

  await wrapper.setProps({ show: false })
  expect(wrapper.findComponent({ name: 'van-popup' }).exists()).toBe(true)
  wrapper.unmount()
})
