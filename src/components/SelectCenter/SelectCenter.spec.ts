import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { envelope, fakeTransport, type FakeTransport } from '@/test/fakeTransport'
import { useStore } from '@/store'
import { getCurrentPages } from '@/platform/pageStack'
import { showToast } from '@/platform/ui'
import SelectCenter from './SelectCenter.vue'

vi.mock('@/platform/pageStack', async (orig) => ({ ...(await orig<typeof import('@/platform/pageStack')>()), getCurrentPages: vi.fn() }))
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<typeof import('@/platform/ui')>()), showToast: vi.fn() }))

const CHOSE = '/platform-service/subject/queryChoseList'
const centres = [
  { id: 301, subjectName: '滨江市第一人民医院胸痛中心', logo: '/pics/c1.svg', linkAddress: '/pages/x?channelId=301' },
  { id: 302, subjectName: '华东区域胸痛中心联盟', logo: '/pics/c2.svg', linkAddress: '/pages/x?channelId=302' },
]
const rowNames = () => [...document.querySelectorAll('[data-test="centre"]')].map((e) => e.textContent?.trim())

let net: FakeTransport
let store: ReturnType<typeof useStore>
beforeEach(() => {
  vi.clearAllMocks()
  vi.mocked(getCurrentPages).mockReturnValue([{ id: 1, route: 'pages/index/index', options: {} }])
  setActivePinia(createPinia())
  store = useStore()
  net = fakeTransport()
})
afterEach(() => {
  net.restore()
  document.body.innerHTML = ''
})

describe('SelectCenter', () => {
  it('lists the centres of the tapped menu type and runs the menu with the chosen one', async () => {
    net.on(CHOSE, envelope(centres))
    const w = mount(SelectCenter, { attachTo: document.body })
    const callback = vi.fn()
    store.SET_SHOW_MENUSSTORE({ id: 3, menuType: 3, callback })
    await flushPromises()
    expect(net.to(CHOSE)[0].req.data).toEqual({ menuType: 3 })
    expect(rowNames()).toEqual(centres.map((c) => c.subjectName))
    ;(document.querySelectorAll('[data-test="centre"]')[1] as HTMLElement).click()
    expect(callback).toHaveBeenCalledWith(centres[1])
    expect(store.subject).toEqual(centres[1])
    w.unmount()
  })

  it('placed on the ask itself, lists the asked menu type at once', async () => {
    net.on(CHOSE, envelope(centres))
    store.SET_SHOW_MENUSSTORE({ id: 3, menuType: 3, callback: vi.fn() })
    const w = mount(SelectCenter, { attachTo: document.body, props: { placedOnAsk: true } })
    await flushPromises()
    expect(net.to(CHOSE)[0].req.data).toEqual({ menuType: 3 })
    expect(rowNames()).toEqual(centres.map((c) => c.subjectName))
    w.unmount()
  })

  it('stays open under a quick second tap on its mask, and a later mask tap closes it', async () => {
    vi.useFakeTimers()
    net.on(CHOSE, envelope(centres))
    const w = mount(SelectCenter, { attachTo: document.body })
    store.SET_SHOW_MENUSSTORE({ id: 3, menuType: 3, callback: vi.fn() })
    await flushPromises()
    const mask = () => document.querySelector('.van-overlay') as HTMLElement
    const shown = () => (document.querySelector('[data-test="select-center"]') as HTMLElement | null)?.style.display !== 'none'
    mask().click()
    await flushPromises()
    expect(shown()).toBe(true)
    vi.advanceTimersByTime(300)
    await flushPromises()
    mask().click()
    await flushPromises()
    expect(shown()).toBe(false)
    w.unmount()
    vi.useRealTimers()
  })

  it('lists only the centres of a reply that also holds nulls', async () => {
    net.on(CHOSE, envelope([null, centres[0], 'x']))
    const w = mount(SelectCenter, { attachTo: document.body })
    store.SET_SHOW_MENUSSTORE({ id: 3, menuType: 3, callback: vi.fn() })
    await flushPromises()
    expect(rowNames()).toEqual([centres[0].subjectName])
    w.unmount()
  })

  it('answers only on a page whose route holds its id', async () => {
    vi.mocked(getCurrentPages).mockReturnValue([{ id: 2, route: 'pages/allFunMenu/allFunMenu', options: {} }])
    const w = mount(SelectCenter, { attachTo: document.body })
    store.SET_SHOW_MENUSSTORE({ id: 3, menuType: 3, callback: vi.fn() })
    await flushPromises()
    expect(net.to(CHOSE)).toHaveLength(0)
    w.unmount()
  })

  it('shows the server text when the list is refused, and never the centres of the menu before', async () => {
    net.on(CHOSE, envelope(centres))
    const w = mount(SelectCenter, { attachTo: document.body })
    store.SET_SHOW_MENUSSTORE({ id: 3, menuType: 3, callback: vi.fn() })
    await flushPromises()
    net.restore()
    net = fakeTransport()
    net.on(CHOSE, { success: false, msg: '中心列表暂不可用', body: null })
    store.SET_SHOW_MENUSSTORE({ id: 4, menuType: 4, callback: vi.fn() })
    await flushPromises()
    expect(vi.mocked(showToast)).toHaveBeenCalledWith({ title: '中心列表暂不可用', icon: 'none' })
    expect(rowNames()).toEqual([])
    w.unmount()
  })

  it('shows only the answer to the newest question', async () => {
    const w = mount(SelectCenter, { attachTo: document.body })
    store.SET_SHOW_MENUSSTORE({ id: 3, menuType: 3, callback: vi.fn() })
    await flushPromises()
    store.SET_SHOW_MENUSSTORE({ id: 4, menuType: 4, callback: vi.fn() })
    await flushPromises()
    const [first, second] = net.to(CHOSE)
    second.reply(envelope([{ id: 401, subjectName: '滨江市心衰中心' }]))
    await flushPromises()
    first.reply(envelope(centres))
    await flushPromises()
    expect(rowNames()).toEqual(['滨江市心衰中心'])
    w.unmount()
  })
})
