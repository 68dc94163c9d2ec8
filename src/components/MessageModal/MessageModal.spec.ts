import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { envelope, fakeTransport, type FakeTransport } from '@/test/fakeTransport'
import { useStore } from '@/store'
import { messageCenterLink } from '@/utils/redirect'
import { showToast } from '@/platform/ui'
import { removeTabBarBadge, setTabBarBadge } from '@/common/badges'
import type { NoticeMessage } from '@/api/types'
import { defineComponent, h, type Component } from 'vue'
import { mountPage, unmountPage } from '@/test/mountPage'
import { switchTab } from '@/platform/pageStack'
import type { RouteDef } from '@/platform/pageStack/types'
import MessageModal from './MessageModal.vue'

vi.mock('@/utils/redirect', () => ({ messageCenterLink: vi.fn() }))
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<typeof import('@/platform/ui')>()), showToast: vi.fn() }))
vi.mock('@/common/badges', async (orig) => ({
  ...(await orig<typeof import('@/common/badges')>()),
  setTabBarBadge: vi.fn(),
  removeTabBarBadge: vi.fn(),
}))

const MARK = '/platform-service/notice/update'
const LIST = '/platform-service/notice/queryPage'
const message = (over: Partial<NoticeMessage> = {}) =>
  ({ id: 7, content: '请于本周内完成年度继续教育学分登记', linkType: 1, linkContent: '42', popupFlag: '1', ...over }) as NoticeMessage

let net: FakeTransport
let store: ReturnType<typeof useStore>
beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  store = useStore()
  net = fakeTransport()
  net.on(LIST, envelope({ list: [], count: 2 }))
})
afterEach(() => {
  net.restore()
  // A failed test leaves its popup behind; the next one must not find it.
  document.body.innerHTML = ''
})

async function opened(m: NoticeMessage) {
  const w = mount(MessageModal, { attachTo: document.body })
  store.SET_SHOWMESSAGEMODAL(m)
  await nextTick()
  await flushPromises()
  return w
}
const isOpen = () => store.showMessageModalFlag
/** Marks succeed and the unread count is answered with reply. */
function answerCount(reply: unknown) {
  net.restore()
  net = fakeTransport()
  net.on(MARK, envelope(null))
  net.on(LIST, reply)
}

describe('MessageModal', () => {
  it('shows the first message and ignores a second while open', async () => {
    const w = await opened(message())
    store.SET_SHOWMESSAGEMODAL(message({ id: 8, content: '第二条' }))
    await nextTick()
    expect(document.body.textContent).toContain('请于本周内完成年度继续教育学分登记')
    expect(document.body.textContent).not.toContain('第二条')
    w.unmount()
  })

  it('placed on the ask itself, shows the message already asked for', async () => {
    store.SET_SHOWMESSAGEMODAL(message())
    const w = mount(MessageModal, { attachTo: document.body, props: { placedOnAsk: true } })
    await flushPromises()
    expect(document.body.textContent).toContain('请于本周内完成年度继续教育学分登记')
    expect(isOpen()).toBe(true)
    w.unmount()
  })

  it.each(['message-close', 'message-view'])('marks nothing for a message without an id (%s)', async (button) => {
    const w = await opened(message({ id: undefined as never }))
    ;(document.querySelector(`[data-test="${button}"]`) as HTMLElement).click()
    await flushPromises()
    expect(net.to(MARK)).toHaveLength(0)
    expect(isOpen()).toBe(false)
    w.unmount()
  })

  it('view marks the message once, recounts, then opens its target', async () => {
    net.on(MARK, envelope(null))
    const w = await opened(message())
    ;(document.querySelector('[data-test="message-view"]') as HTMLElement).click()
    await flushPromises()
    expect(net.to(MARK).map((c) => c.req.data)).toEqual([{ id: 7 }])
    expect(net.to(LIST)[0].req.data).toEqual({ page: 1, pageSize: 1, status: '0' })
    expect(store.messageCenter).toBe(2)
    expect(messageCenterLink).toHaveBeenCalledWith(expect.objectContaining({ id: '42', linkType: 1 }))
    expect(isOpen()).toBe(false)
    w.unmount()
  })

  it('a second tap on 立即查看 while the recount runs neither marks again nor opens the target twice', async () => {
    net.restore()
    net = fakeTransport()
    net.on(MARK, envelope(null))
    const w = await opened(message())
    const view = document.querySelector('[data-test="message-view"]') as HTMLElement
    view.click()
    await flushPromises()
    view.click()
    await flushPromises()
    net.pending(LIST).forEach((c) => c.reply(envelope({ list: [], count: 1 })))
    await flushPromises()
    expect(net.to(MARK)).toHaveLength(1)
    expect(messageCenterLink).toHaveBeenCalledTimes(1)
    w.unmount()
  })

  it('stays open without an empty toast when a refusal carries no text', async () => {
    net.on(MARK, { success: false, body: null })
    const w = await opened(message())
    ;(document.querySelector('[data-test="message-close"]') as HTMLElement).click()
    await flushPromises()
    expect(vi.mocked(showToast)).not.toHaveBeenCalled()
    expect(isOpen()).toBe(true)
    w.unmount()
  })

  it('stays open with the server text when the mark is refused', async () => {
    net.on(MARK, { success: 'false', msg: '消息不存在', body: null })
    const w = await opened(message())
    ;(document.querySelector('[data-test="message-close"]') as HTMLElement).click()
    await flushPromises()
    expect(vi.mocked(showToast)).toHaveBeenCalledWith({ title: '消息不存在', icon: 'none' })
    expect(isOpen()).toBe(true)
    expect(messageCenterLink).not.toHaveBeenCalled()
    w.unmount()
  })

  it.each([
    [3, '3'],
    [0, null],
  ])('close marks the message, and a recount of %j unread sets the me tab badge to %j', async (count, badge) => {
    answerCount(envelope({ list: [], count }))
    const w = await opened(message())
    ;(document.querySelector('[data-test="message-close"]') as HTMLElement).click()
    await flushPromises()
    expect(net.to(MARK).map((c) => c.req.data)).toEqual([{ id: 7 }])
    expect(store.messageCenter).toBe(count)
    if (badge) expect(setTabBarBadge).toHaveBeenCalledWith(badge)
    else expect(removeTabBarBadge).toHaveBeenCalled()
    expect(isOpen()).toBe(false)
    expect(messageCenterLink).not.toHaveBeenCalled()
    w.unmount()
  })

  it('a refused recount leaves the unread count and the badge as they were', async () => {
    store.SET_MESSAGECENTER(4)
    answerCount({ success: false, msg: '系统繁忙', body: null })
    const w = await opened(message())
    vi.mocked(removeTabBarBadge).mockClear()
    ;(document.querySelector('[data-test="message-close"]') as HTMLElement).click()
    await flushPromises()
    expect(store.messageCenter).toBe(4)
    expect(removeTabBarBadge).not.toHaveBeenCalled()
    // The mark went through, so the popup still closes.
    expect(isOpen()).toBe(false)
    w.unmount()
  })

  it('a tap outside closes without marking, and the same message opens again at the next count', async () => {
    const w = await opened(message())
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    await flushPromises()
    expect(isOpen()).toBe(false)
    expect(net.to(MARK)).toHaveLength(0)
    store.SET_SHOWMESSAGEMODAL(message())
    await nextTick()
    expect(isOpen()).toBe(true)
    w.unmount()
  })

  it('a mark that is answered after the user moved to another tab opens nothing over it', async () => {
    const tab = (path: string, child?: Component): RouteDef => ({
      path,
      bar: 'own',
      isTabBar: true,
      load: async () => ({ default: defineComponent({ render: () => h('div', child ? [h(child)] : []) }) }),
    })
    const routes = [tab('/pages/index/index', MessageModal), tab('/pages/profile/profile')]
    const page = await mountPage('/pages/index/index', {}, { routes })
    store = useStore()
    store.SET_SHOWMESSAGEMODAL(message())
    await page.settle()
    ;(document.querySelector('[data-test="message-view"]') as HTMLElement).click()
    await page.settle()
    await switchTab('/pages/profile/profile')
    await page.settle()
    net.pending(MARK)[0].reply(envelope(null))
    await page.settle()
    expect(messageCenterLink).not.toHaveBeenCalled()
    unmountPage()
  })

  it('a home tab closed while the popup is open leaves the next one free to open', async () => {
    const w = await opened(message())
    w.unmount()
    expect(isOpen()).toBe(false)
    const again = await opened(message({ id: 8, content: '第二条' }))
    expect(isOpen()).toBe(true)
    expect(document.body.textContent).toContain('第二条')
    again.unmount()
  })
})
