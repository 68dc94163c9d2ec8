import dayjs from 'dayjs'
import { fakeTransport, type FakeCall, type FakeTransport } from '@/test/fakeTransport'
import { comeBack, mountPage, unmountPage, type MountedPage } from '@/test/mountPage'
import { routes as appRoutes } from '@/pages'
import { getCurrentPages, navigateBack, navigateTo } from '@/platform/pageStack'
import { tabBarState } from '@/platform/pageStack/tabBar'
import { setStorageSync } from '@/platform/storage'
import { setPermissionServices, type PermissionState } from '@/platform/device'
import { showModal, showToast } from '@/platform/ui'
import CustomScrollView from '@/components/CustomScrollView/CustomScrollView.vue'
import { useStore } from '@/store'
import type { NoticeMessage } from '@/api/types'
import { stubRoute } from '@/test/stubRoute'

vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<typeof import('@/platform/ui')>()), showToast: vi.fn(), showModal: vi.fn() }))

const LIST = '/platform-service/notice/queryPage'
const UPDATE = '/platform-service/notice/update'
const envelope = (body: unknown, success: boolean | string = true, msg = '') => ({ success, msg, body, errorCode: null })

const routes = [
  appRoutes.find((r) => r.path === '/pages/myMessage/myMessage')!,
  ...['/pages/index/articleDetails', '/pages/webview/webview', '/pages/login/login'].map(stubRoute),
]

const at = (minutesAgo: number) => dayjs().subtract(minutesAgo, 'minute').format('YYYY-MM-DD HH:mm:ss')
const message = (id: number, over: Partial<NoticeMessage> = {}): NoticeMessage => ({
  id,
  title: `消息${id}`,
  content: `内容${id}`,
  createTime: at(30),
  status: 1,
  icon: 'http://pics.example/messages/article.svg',
  linkType: 1,
  linkContent: String(9000 + id),
  ...over,
})
const all = (n: number) => Array.from({ length: n }, (_, i) => message(i + 1))

let net: FakeTransport
let page: MountedPage
let permission: PermissionState
/** The unread count every count request answers with. */
let unread: number
/** Leaves count requests pending for the test to answer. */
let holdCounts: boolean
beforeEach(() => {
  net = fakeTransport()
  unread = 3
  holdCounts = false
  permission = 'granted'
  setPermissionServices({ checker: { check: async () => permission, openSettings: async () => permission } })
  net.handle((c) => {
    const d = c.req.data as { pageSize?: number }
    return c.path === LIST && d.pageSize === 1 && !holdCounts
      ? { data: envelope({ list: [message(99, { status: 0 })], count: unread }) }
      : undefined
  })
  setStorageSync(
    'tabBarList',
    ['1', '2', '3', '4'].map((t, i) => ({ menuType: t, menuNum: i + 1, menuName: t, uncheckedLogo: '', checkedLogo: '' })),
  )
  setStorageSync('loginSuccess', true)
  setStorageSync('token', 'access-1')
  vi.mocked(showToast).mockClear()
  vi.mocked(showModal).mockReset()
})
afterEach(() => {
  unmountPage()
  net.restore()
  setPermissionServices()
})

/** List requests (not the counts), oldest first. */
const listCalls = () => net.to(LIST).filter((c) => (c.req.data as { pageSize: number }).pageSize === 25)
const pendingList = () => listCalls().filter((c) => !c.settled)
const rows = () => page.wrapper.findAll('[data-test="message"]')
const tabs = () => page.wrapper.findAll('[data-test="tab"]').map((t) => t.text())
const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => (o as { title: string }).title)
const scroll = () => page.wrapper.findComponent(CustomScrollView)

/** Answers the oldest pending list request with one page of `source`, as the server would. */
async function answer(source: NoticeMessage[], call: FakeCall = pendingList()[0]) {
  const { page: p, pageSize } = call.req.data as { page: number; pageSize: number }
  call.reply(envelope({ list: source.slice((p - 1) * pageSize, p * pageSize), count: source.length }))
  await page.settle()
}
async function open() {
  page = await mountPage('/pages/myMessage/myMessage', {}, { routes })
}
async function reachEnd() {
  scroll().vm.$emit('more')
  await page.settle()
}

describe('message centre list', () => {
  it('pages 30 messages by 25 and appends the next page on a later show', async () => {
    const source = all(30)
    await open()
    expect(page.wrapper.find('.Loading').exists()).toBe(true)
    expect(listCalls()[0].req.data).toEqual({ page: 1, pageSize: 25, status: '' })
    await answer(source)
    expect(page.wrapper.find('.Loading').exists()).toBe(false)
    expect(rows()).toHaveLength(25)
    expect(scroll().props('status')).toBe('more')

    await reachEnd()
    await answer(source)
    expect(rows()).toHaveLength(30)
    expect(scroll().props('status')).toBe('noMore')
    await reachEnd()
    expect(listCalls()).toHaveLength(2)

    // The page number is kept across shows: coming back asks for what follows.
    await comeBack()
    expect(listCalls()).toHaveLength(3)
    expect(listCalls()[2].req.data).toMatchObject({ page: 3 })
    pendingList()[0].reply(envelope({ list: [message(31), message(32)], count: 32 }))
    await page.settle()
    expect(
      rows()
        .map((r) => r.find('.myMessage__rowTitle').text())
        .slice(-2),
    ).toEqual(['消息31', '消息32'])
  })

  it('shows the default picture, the unread dot and the relative time of each row', async () => {
    await open()
    await answer([
      message(1, { icon: '', status: '0', createTime: at(5) }),
      message(2, { status: 1, createTime: '' }),
      message(3, { createTime: '2024-03-05 08:00:00' }),
    ])
    const [a, b, c] = rows()
    expect(a.find('img').attributes('src')).toBe('/static/orvia/message_icon.png')
    expect(a.find('[data-test="unread-dot"]').exists()).toBe(true)
    expect(a.find('[data-test="time"]').text()).toBe('5分钟前')
    expect(b.find('img').attributes('src')).toBe('http://pics.example/messages/article.svg')
    expect(b.find('[data-test="unread-dot"]').exists()).toBe(false)
    expect(b.find('[data-test="time"]').text()).toBe('')
    expect(c.find('[data-test="time"]').text()).toBe('2024-03-05')
    // A picture address that does not load gives the default picture too.
    await b.find('img').trigger('error')
    expect(rows()[1].find('img').attributes('src')).toBe('/static/orvia/message_icon.png')
  })

  it('skips rows that are not records', async () => {
    await open()
    await answer([null, message(1), 'x'] as unknown as NoticeMessage[])
    expect(rows()).toHaveLength(1)
    expect(rows()[0].text()).toContain('消息1')
  })

  it('an empty first page shows the empty view and no pull-to-refresh', async () => {
    await open()
    await answer([])
    expect(page.wrapper.text()).toContain('暂无相关内容')
    expect(scroll().exists()).toBe(false)
  })

  it.each([
    ['a failed reply', (c: FakeCall) => c.reply(envelope(null, 'false', '消息服务繁忙')), ['消息服务繁忙']],
    ['a reply of success false without a message', (c: FakeCall) => c.reply(envelope(null, false)), []],
    ['a request without a reply', (c: FakeCall) => c.fail(), []],
  ])('after %s the rows stay and more can be asked', async (_n, fail, shown) => {
    await open()
    await answer(all(30))
    await reachEnd()
    fail(pendingList()[0])
    await page.settle()
    expect(toasts()).toEqual(shown)
    expect(rows()).toHaveLength(25)
    expect(scroll().props('status')).toBe('more')
    await reachEnd()
    expect(listCalls().at(-1)!.req.data).toMatchObject({ page: 2 })
  })

  it('the loading layer covers the list only: the bar and its back stay usable meanwhile', async () => {
    await open()
    const layer = page.wrapper.find('.Loading')
    expect(layer.exists()).toBe(true)
    expect(page.wrapper.find('.myMessage__body .Loading').exists()).toBe(true)
    expect(page.wrapper.find('.myMessage__bar .Loading').exists()).toBe(false)
  })

  it('a failed first page goes from the loading layer to a failure view that pulls or taps to try again', async () => {
    await open()
    pendingList()[0].fail()
    await page.settle()
    expect(page.wrapper.find('.Loading').exists()).toBe(false)
    expect(page.wrapper.text()).not.toContain('暂无相关内容')
    expect(page.wrapper.find('[data-test="list-failed"]').text()).toContain('加载失败')
    expect(scroll().exists()).toBe(true)
    scroll().vm.$emit('refresh')
    await answer(all(3))
    expect(rows()).toHaveLength(3)
    expect(page.wrapper.find('[data-test="list-failed"]').exists()).toBe(false)
  })

  it('the failure view’s 重新加载 asks for the first page again', async () => {
    await open()
    pendingList()[0].fail()
    await page.settle()
    await page.wrapper.find('[data-test="list-retry"]').trigger('click')
    await answer(all(2))
    expect(rows()).toHaveLength(2)
  })
})

describe('message centre tabs and refresh', () => {
  it('changes tab only when idle and another tab is tapped, keeping the old rows until the new page', async () => {
    await open()
    // While the first page loads, taps on the tabs do nothing.
    await page.wrapper.findAll('[data-test="tab"]')[1].trigger('click')
    expect(listCalls()).toHaveLength(1)
    await answer(all(3))
    await page.wrapper.findAll('[data-test="tab"]')[0].trigger('click')
    expect(listCalls()).toHaveLength(1)

    await page.wrapper.findAll('[data-test="tab"]')[1].trigger('click')
    await page.settle()
    expect(listCalls()[1].req.data).toEqual({ page: 1, pageSize: 25, status: '0' })
    expect(rows()).toHaveLength(3)
    await answer([message(7, { status: 0 })])
    expect(rows().map((r) => r.find('.myMessage__rowTitle').text())).toEqual(['消息7'])
    expect(page.wrapper.find('.myMessage__tab--on').text()).toBe('未读(3)')
  })

  it.each([
    [0, ['全部', '未读'], undefined],
    [12, ['全部', '未读(12)'], '12'],
  ])('an unread count of %i labels the tabs %j and sets the me tab badge %j', async (count, labels, badge) => {
    unread = count
    await open()
    tabBarState.items[3].badge = '5'
    await comeBack()
    expect(tabs()).toEqual(labels)
    expect(tabBarState.items[3].badge).toBe(badge)
    expect(useStore().messageCenter).toBe(count)
  })

  it('shows the newest count when an older one answers last, and keeps it on a failed count reply', async () => {
    holdCounts = true
    await open()
    await comeBack()
    const [older, newer] = net.pending(LIST).filter((c) => (c.req.data as { pageSize: number }).pageSize === 1)
    newer.reply(envelope({ list: [], count: 2 }))
    await page.settle()
    older.reply(envelope({ list: [], count: 5 }))
    await page.settle()
    expect(tabs()).toEqual(['全部', '未读(2)'])
    await comeBack()
    net
      .pending(LIST)
      .filter((c) => (c.req.data as { pageSize: number }).pageSize === 1)[0]
      .reply(envelope(null, false, '服务异常'))
    await page.settle()
    expect(tabs()).toEqual(['全部', '未读(2)'])
    expect(useStore().messageCenter).toBe(2)
  })

  it.each([
    ['succeeds', (c: FakeCall) => c.reply(envelope({ list: [message(1)], count: 1 })), true],
    ['fails', (c: FakeCall) => c.reply(envelope(null, false, '刷新失败了')), false],
  ])('a refresh that %s reloads the first page and says so only on success', async (_n, reply, ok) => {
    await open()
    await answer(all(30))
    scroll().vm.$emit('refresh')
    await page.settle()
    expect(scroll().props('isRefresh')).toBe(true)
    // A second pull or the end of the list meanwhile sends nothing.
    scroll().vm.$emit('refresh')
    await reachEnd()
    expect(listCalls()).toHaveLength(2)
    expect(listCalls()[1].req.data).toMatchObject({ page: 1 })
    reply(pendingList()[0])
    await page.settle()
    expect(scroll().props('isRefresh')).toBe(false)
    expect(toasts().includes('刷新成功')).toBe(ok)
    expect(rows()).toHaveLength(ok ? 1 : 25)
  })

  it('a failed first page of the other tab does not leave the former tab’s rows in place', async () => {
    await open()
    await answer(all(30))
    page.wrapper.findAll('[data-test="tab"]')[1].trigger('click')
    await page.settle()
    pendingList()[0].fail()
    await page.settle()
    expect(rows()).toHaveLength(0)
    expect(page.wrapper.find('[data-test="list-failed"]').exists()).toBe(true)
  })

  it('a refresh that gets no reply (offline) keeps the rows and says it failed', async () => {
    await open()
    await answer(all(30))
    scroll().vm.$emit('refresh')
    await page.settle()
    pendingList()[0].fail()
    await page.settle()
    expect(scroll().props('isRefresh')).toBe(false)
    expect(toasts()).toEqual(['刷新失败，请检查网络后重试'])
    expect(rows()).toHaveLength(25)
  })
})

describe('opening and marking messages', () => {
  it('marks even a read message, waits for the new count, then opens its target by its link', async () => {
    await open()
    await answer([message(1, { status: 1, linkType: 1, linkContent: '9101' })])
    await rows()[0].trigger('click')
    await page.settle()
    expect(net.to(UPDATE).map((c) => c.req.data)).toEqual([{ id: 1 }])
    holdCounts = true
    net.pending(UPDATE)[0].reply(envelope(1))
    await page.settle()
    const count = net.pending(LIST).find((c) => (c.req.data as { pageSize: number }).pageSize === 1)!
    expect(count.req.data).toEqual({ page: 1, pageSize: 1, status: '0' })
    expect(getCurrentPages()).toHaveLength(1)
    count.reply(envelope({ list: [], count: 0 }))
    await page.settle()
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/index/articleDetails', options: { id: '9101' } })
  })

  it('on the unread tab an opened message stays without its dot, and the count follows', async () => {
    await open()
    await answer(all(2))
    await page.wrapper.findAll('[data-test="tab"]')[1].trigger('click')
    await page.settle()
    await answer([message(5, { status: 0, linkType: 4, linkContent: 'https://www.example.org/notice/5' })])
    unread = 2
    await rows()[0].trigger('click')
    await page.settle()
    net.pending(UPDATE)[0].reply(envelope(1))
    await page.settle()
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/webview/webview', options: { url: 'https://www.example.org/notice/5' } })
    await navigateBack(1)
    await page.settle()
    await answer([])
    expect(rows()).toHaveLength(1)
    expect(rows()[0].find('[data-test="unread-dot"]').exists()).toBe(false)
    expect(tabs()).toEqual(['全部', '未读(2)'])
  })

  it('a failed mark-read shows its message and opens nothing', async () => {
    await open()
    await answer([message(1, { status: 0 })])
    await rows()[0].trigger('click')
    await page.settle()
    net.pending(UPDATE)[0].reply(envelope(null, 'false', '消息不存在'))
    await page.settle()
    expect(toasts()).toEqual(['消息不存在'])
    expect(getCurrentPages()).toHaveLength(1)
    expect(rows()[0].find('[data-test="unread-dot"]').exists()).toBe(true)
  })

  it('a second tap while a message opens sends nothing', async () => {
    await open()
    await answer([message(1)])
    await rows()[0].trigger('click')
    await rows()[0].trigger('click')
    await page.settle()
    expect(net.to(UPDATE)).toHaveLength(1)
  })

  it('mark all read asks first, then recounts and reloads the first page', async () => {
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true }).mockResolvedValueOnce({ confirm: true, cancel: false })
    await open()
    await answer(all(30).map((m) => ({ ...m, status: 0 })))
    await page.wrapper.get('[data-test="read-all"]').trigger('click')
    await page.settle()
    expect(vi.mocked(showModal)).toHaveBeenCalledWith(
      expect.objectContaining({ title: '提示消息', content: '您是否确定将所有消息标记为已读 ？' }),
    )
    expect(net.to(UPDATE)).toHaveLength(0)

    await page.wrapper.get('[data-test="read-all"]').trigger('click')
    await page.settle()
    expect(net.to(UPDATE)[0].req.data).toEqual({})
    unread = 0
    net.pending(UPDATE)[0].reply(envelope(30))
    await page.settle()
    expect(tabs()).toEqual(['全部', '未读'])
    expect(listCalls().at(-1)!.req.data).toMatchObject({ page: 1, status: '' })
    await answer(all(30))
    expect(rows()).toHaveLength(25)
    expect(page.wrapper.findAll('[data-test="unread-dot"]')).toHaveLength(0)
  })

  it('a failed mark all read shows its message and reloads nothing', async () => {
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
    await open()
    await answer(all(3))
    await page.wrapper.get('[data-test="read-all"]').trigger('click')
    await page.settle()
    net.pending(UPDATE)[0].reply(envelope(null, false, '操作失败'))
    await page.settle()
    expect(toasts()).toEqual(['操作失败'])
    expect(listCalls()).toHaveLength(1)
  })

  it('the back control goes back one page', async () => {
    await open()
    await navigateTo('/pages/myMessage/myMessage')
    await page.settle()
    await page.wrapper.findAll('[data-test="back"]').at(-1)!.trigger('click')
    await page.settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/myMessage/myMessage'])
  })
})

describe('notification notice', () => {
  it('shows while notifications are not allowed and goes on the next show after they are', async () => {
    permission = 'denied'
    await open()
    expect(page.wrapper.find('[data-test="notice-bar"]').text()).toContain('打开推送消息，不要错过重要通知')
    expect(page.wrapper.find('[data-test="notice-more"]').text()).toContain('去开启')
    permission = 'granted'
    await comeBack()
    expect(page.wrapper.find('[data-test="notice-bar"]').exists()).toBe(false)
  })
})
