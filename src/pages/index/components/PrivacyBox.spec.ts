import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useStore } from '@/store'

vi.unmock('@/components/PagePopup/lazyPopup')
// Counts the loads of Vant's popup: a launch with the consent given must not bring it.
const popup = vi.hoisted(() => ({ loaded: 0 }))
vi.mock('vant/es/popup/style', () => {
  popup.loaded += 1
  return {}
})
// Counts the loads of the box's own code, which a launch with the consent given must not bring either.
const dialog = vi.hoisted(() => ({ loaded: 0 }))
vi.mock('./PrivacyDialog.vue', async (orig) => {
  dialog.loaded += 1
  return orig()
})
vi.mock('@/api', () => ({
  getUserAgreementList: vi.fn(() => Promise.resolve({ success: true, body: [{ id: 1, agreementName: '《隐私政策》' }] })),
  deviceAdd: vi.fn(),
}))

import { getUserAgreementList } from '@/api'
import PrivacyBox from './PrivacyBox.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

it('asks for the agreements at once, and loads the popup only when the box opens', async () => {
  setActivePinia(createPinia())
  const store = useStore()
  const wrapper = mount(PrivacyBox, { attachTo: document.body })
  await flushPromises()
  expect(getUserAgreementList).toHaveBeenCalledOnce()
  expect(popup.loaded).toBe(0)
  expect(dialog.loaded).toBe(0)
  expect(document.body.textContent).not.toContain('用户协议与隐私保护')

  store.SET_SHOW_PRIVACY_POPUP(true)
  // The box's code, then the popup it places: one load after the other.
  await vi.waitFor(() => expect(document.body.textContent).toContain('用户协议与隐私保护'), { timeout: 10_000 })
  expect(popup.loaded).toBe(1)
  expect(dialog.loaded).toBe(1)
  expect(document.body.textContent).toContain('《隐私政策》')
  wrapper.unmount()
})
