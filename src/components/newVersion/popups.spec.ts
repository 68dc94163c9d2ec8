import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { useStore } from '@/store'
import { showTabBar, getCurrentPages } from '@/platform/pageStack'
import { showToast, showLoading, hideLoading } from '@/platform/ui'
import { downloadTempFile, installPackage, openURL } from '@/platform/device'
import { getSystemInfoSync } from '@/platform/system'
import newVersion from './newVersion.vue'
import notActivated from '@/components/notActivated/notActivated.vue'
import Undeveloped from '@/components/Undeveloped/Undeveloped.vue'

vi.mock('@/platform/pageStack', () => ({ showTabBar: vi.fn(), getCurrentPages: vi.fn(() => []) }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/device', async (orig) => ({
  ...(await orig<typeof import('@/platform/device')>()),
  downloadTempFile: vi.fn(),
  installPackage: vi.fn(),
  openURL: vi.fn(),
}))
vi.mock('@/platform/system', async (orig) => ({
  ...(await orig<typeof import('@/platform/system')>()),
  getSystemInfoSync: vi.fn(() => ({ platform: 'android' })),
}))

const open = (w: ReturnType<typeof mount>, sel: string) =>
  w.find(sel).exists() &&
  (w.find(sel).element as HTMLElement).closest('.van-popup')?.getAttribute('style')?.includes('display: none') !== true
const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => (o as { title: string }).title)

let store: ReturnType<typeof useStore>
beforeEach(() => {
  vi.clearAllMocks()
  vi.mocked(getSystemInfoSync).mockReturnValue({ platform: 'android' } as ReturnType<typeof getSystemInfoSync>)
  setActivePinia(createPinia())
  store = useStore()
})

describe('newVersion', () => {
  const data = { version: '1.0.6', downloadUrl: 'https://dl.example.org/orvia.apk', updateDesc: '修复已知问题' }

  it('opens when its field turns true and shows the version', async () => {
    const w = mount(newVersion, { props: { appData: data } })
    expect(open(w, '[data-test="new-version"]')).toBe(false)
    store.SET_SHOW_NEWVERSION_POPUP(true)
    await nextTick()
    expect(open(w, '[data-test="new-version"]')).toBe(true)
    expect(w.text()).toContain('发现新版本')
    expect(w.text()).toContain('V1.0.6')
    expect(w.text()).toContain('修复已知问题')
  })

  it.each([0, '', undefined])('with forceUpdateFlag %j it has no close and stays open while updating', async (flag) => {
    vi.mocked(downloadTempFile).mockResolvedValue({ statusCode: 200, tempFilePath: 'blob:x' })
    vi.mocked(installPackage).mockRejectedValue(new Error('no installer'))
    const w = mount(newVersion, { props: { appData: { ...data, forceUpdateFlag: flag } } })
    store.SET_SHOW_NEWVERSION_POPUP(true)
    await nextTick()
    expect(w.find('[data-test="new-version-close"]').exists()).toBe(false)
    await w.get('.newVersion__btn').trigger('click')
    await flushPromises()
    expect(downloadTempFile).toHaveBeenCalledWith({ url: data.downloadUrl })
    expect(open(w, '[data-test="new-version"]')).toBe(true)
    expect(store.showNewVersionPopup).toBe(true)
    expect(toasts()).toEqual(['安装失败'])
  })

  it('with forceUpdateFlag 1 closes, shows the tab bar and writes false back, then updates', async () => {
    vi.mocked(downloadTempFile).mockResolvedValue({ statusCode: 200, tempFilePath: 'blob:x' })
    vi.mocked(installPackage).mockResolvedValue()
    const w = mount(newVersion, { props: { appData: { ...data, forceUpdateFlag: 1 } } })
    store.SET_SHOW_NEWVERSION_POPUP(true)
    await nextTick()
    await w.get('.newVersion__btn').trigger('click')
    expect(store.showNewVersionPopup).toBe(false)
    expect(showTabBar).toHaveBeenCalled()
    await flushPromises()
    expect(toasts()).toEqual(['安装完成'])

    // Opens again on the next true.
    store.SET_SHOW_NEWVERSION_POPUP(true)
    await nextTick()
    await w.get('[data-test="new-version-close"]').trigger('click')
    expect(store.showNewVersionPopup).toBe(false)
  })

  it.each([
    ['android', 'a 404 download', () => vi.mocked(downloadTempFile).mockResolvedValue({ statusCode: 404, tempFilePath: '' }), '下载失败'],
    ['android', 'a download that fails', () => vi.mocked(downloadTempFile).mockRejectedValue(new Error('net')), '下载失败'],
    ['ios', 'a store page that cannot open', () => vi.mocked(openURL).mockRejectedValue(new Error('x')), '跳转失败'],
    ['h5', 'another platform', () => undefined, '当前平台不支持更新'],
  ])('%s with %s toasts', async (platform, _what, arrange, text) => {
    arrange()
    vi.mocked(getSystemInfoSync).mockReturnValue({ platform } as ReturnType<typeof getSystemInfoSync>)
    const w = mount(newVersion, { props: { appData: data } })
    store.SET_SHOW_NEWVERSION_POPUP(true)
    await nextTick()
    await w.get('.newVersion__btn').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([text])
    if (platform === 'android') {
      expect(showLoading).toHaveBeenCalledWith({ title: '下载中...', mask: true })
      expect(hideLoading).toHaveBeenCalled()
    }
  })

  it('never downloads an address that is not http or https', async () => {
    const w = mount(newVersion, { props: { appData: { ...data, downloadUrl: 'javascript:alert(1)' } } })
    store.SET_SHOW_NEWVERSION_POPUP(true)
    await nextTick()
    await w.get('.newVersion__btn').trigger('click')
    await flushPromises()
    expect(downloadTempFile).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['下载失败'])
  })
})

describe('notActivated', () => {
  it.each(['[data-test="not-activated-close"]', '.NoticeCard__btn'])('opens on true and %s closes it writing false back', async (sel) => {
    const w = mount(notActivated)
    store.SET_SHOW_NOTACTIVATED_POPUP(true)
    await nextTick()
    expect(open(w, '[data-test="not-activated"]')).toBe(true)
    expect(w.text()).toContain('暂未开通')
    await w.get(sel).trigger('click')
    await nextTick()
    expect(store.showNotActivatedPopup).toBe(false)
    expect(open(w, '[data-test="not-activated"]')).toBe(false)
  })
})

describe('Undeveloped', () => {
  const top = (route: string) => vi.mocked(getCurrentPages).mockReturnValue([{ id: 1, route, options: {} }])

  it.each([
    ['index', 'pages/index/index', true],
    ['index', 'pages/allFunMenu/allFunMenu', false],
    ['allFunMenu', 'pages/allFunMenu/allFunMenu', true],
    ['', 'pages/onLineStudy/index', true],
  ])('with id %j on top page %s opens: %s', async (id, route, opens) => {
    top(route)
    const w = mount(Undeveloped, { props: { undevelopedId: id } })
    store.SET_SHOWUNDEVELOP({ id: 7, menuName: '远程会诊' })
    await nextTick()
    expect(open(w, '[data-test="undeveloped"]')).toBe(opens)
  })

  it('reopens for a fresh copy of the same menu and leaves the field as it is on close', async () => {
    top('pages/index/index')
    const w = mount(Undeveloped, { props: { undevelopedId: 'index' } })
    const menu = { id: 7, menuName: '远程会诊' }
    store.SET_SHOWUNDEVELOP({ ...menu })
    await nextTick()
    await w.get('.NoticeCard__btn').trigger('click')
    await nextTick()
    expect(open(w, '[data-test="undeveloped"]')).toBe(false)
    expect(store.showUndevelop).toEqual(menu)

    store.SET_SHOWUNDEVELOP({ ...menu })
    await nextTick()
    expect(open(w, '[data-test="undeveloped"]')).toBe(true)
    await w.get('[data-test="undeveloped-close"]').trigger('click')
    await nextTick()
    expect(open(w, '[data-test="undeveloped"]')).toBe(false)
  })
})
