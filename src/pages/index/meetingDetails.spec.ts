import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { fakeTransport, type FakeTransport } from '@/test/fakeTransport'
import { mountPage, unmountPage, type MountedPage } from '@/test/mountPage'
import { useStore } from '@/store'
import { routes } from '@/pages'
import { baseHost } from '@/config/basehost'
import { getCurrentPages, navigateTo, reLaunch } from '@/platform/pageStack'
import type { RouteDef } from '@/platform/pageStack'
import type { MeetingDetail } from '@/api/types'

// The native web view as a fake: the test reports loaded addresses itself.
const web = vi.hoisted(() => {
  interface FakeView {
    id: string
    url: string
    styles: unknown
    loads: string[]
    attached: number
    closed: boolean
    listeners: Array<(url: string) => void>
    report(url: string): void
  }
  const views = new Map<string, FakeView>()
  const created: FakeView[] = []
  return { views, created, type: null as unknown as FakeView }
})

vi.mock('@/platform/device', async (orig) => {
  const real = await orig<typeof import('@/platform/device')>()
  type View = typeof web.type
  const api = (v: View) => ({
    id: v.id,
    getURL: () => v.loads.at(-1) ?? '',
    loadURL: (url: string) => (v.loads.push(url), true),
    onLoaded: (fn: (url: string) => void) => (v.listeners.push(fn), () => {}),
    attach: () => void v.attached++,
    show: () => {},
    hide: () => {},
    close: () => {
      v.closed = true
      web.views.delete(v.id)
    },
  })
  const handles = new Map<string, ReturnType<typeof api>>()
  return {
    ...real,
    createWebview: vi.fn(({ id, url, styles }: { id: string; url: string; styles: unknown }) => {
      const v: View = {
        id,
        url,
        styles,
        loads: [],
        attached: 0,
        closed: false,
        listeners: [],
        report: (u) => v.listeners.forEach((f) => f(u)),
      }
      web.views.set(id, v)
      web.created.push(v)
      const h = api(v)
      handles.set(id, h)
      return h
    }),
    getWebviewById: (id: string) => (web.views.has(id) ? handles.get(id) : undefined),
    closeWebview: vi.fn((id: string) => handles.get(id)?.close()),
  }
})
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<typeof import('@/platform/ui')>()), showToast: vi.fn() }))
vi.mock('@/platform/pageStack', async (orig) => ({
  ...(await orig<typeof import('@/platform/pageStack')>()),
  navigateBack: vi.fn(() => Promise.resolve()),
}))

const { showToast } = await import('@/platform/ui')
const { navigateBack } = await import('@/platform/pageStack')
const { closeWebview } = await import('@/platform/device')

const DETAILS = '/platform-service/meeting/v1/details'
const VISIT = '/platform-service/content-event/v1/addVisit'
const COLLECT = '/platform-service/content-event/v1/collect'
const PAGE = '/pages/index/meetingDetails'

// The profile form is another engineer's page; a stand-in route lets the gate open it.
const stub = defineComponent({ render: () => null })
const ROUTES: RouteDef[] = [
  ...routes.filter((r) => r.path !== '/pages/user/perfectInformation'),
  { path: '/pages/user/perfectInformation', title: '完善个人信息', bar: 'own', load: async () => ({ default: stub }) },
  { path: '/pages/test/list', title: '列表', bar: 'own', load: async () => ({ default: stub }) },
]

let net: FakeTransport

const record = (extra: Partial<MeetingDetail> = {}): MeetingDetail => ({
  id: 3001,
  meetingTitle: '2026中国心血管病年会·冠心病介入治疗论坛',
  meetingCover: 'http://host/pics/meetings/cover-1.svg',
  linkAddress: 'https://meet.example.org/h5/meeting/3001',
  qrcodeUrl: 'http://host/pics/meeting-qr/3001.png',
  startTime: '2026-12-28 08:30:00',
  endTime: '2026-12-28 17:30:00',
  collectFlag: false,
  ...extra,
})

async function open(
  query: Record<string, string> = { id: '3001' },
  opts: { detail?: unknown; signedIn?: boolean; popFlag?: boolean; below?: string } = {},
): Promise<MountedPage> {
  if (opts.detail !== undefined) net.on(DETAILS, opts.detail)
  net.on(VISIT, { success: true })
  const pinia = createPinia()
  setActivePinia(pinia)
  if (opts.signedIn !== false) {
    useStore().SET_LOGIN_SUCCESS(true)
    useStore().SET_USER_INFE({ userId: '100001', popFlag: opts.popFlag === true } as never)
  }
  if (!opts.below) {
    const p = await mountPage(PAGE, query, { pinia, routes: ROUTES })
    await p.settle()
    return p
  }
  // The meeting page opened over another page, as it is from a list or the profile form.
  const p = await mountPage(opts.below, {}, { pinia, routes: ROUTES })
  await navigateTo(`${PAGE}?${new URLSearchParams(query)}`)
  await p.settle()
  return p
}

const view = () => web.views.get('meetingDetails')
const text = (p: MountedPage) => p.wrapper.text()
const tap = async (p: MountedPage, what: string) => {
  await p.wrapper.get(`[data-test="${what}"]`).trigger('click')
  await p.settle()
}

// The pages this one opens load before any test, so none is still loading when its test ends.
beforeAll(async () => {
  await Promise.all(ROUTES.filter((r) => ['/pages/login/login', '/pages/index/openWebView'].includes(r.path)).map((r) => r.load()))
})

beforeEach(() => {
  vi.mocked(showToast).mockClear()
  vi.mocked(navigateBack).mockClear()
  vi.mocked(closeWebview).mockClear()
  web.views.clear()
  web.created.length = 0
  net = fakeTransport()
})

afterEach(() => {
  unmountPage()
  net.restore()
  vi.useRealTimers()
})

describe('meeting details: the gate', () => {
  it('sends a signed-out user to sign in, with this page as the way back, and asks nothing', async () => {
    await open({ id: '3001' }, { signedIn: false })
    const top = getCurrentPages().at(-1)!
    expect(getCurrentPages()).toHaveLength(1)
    expect(top.route).toBe('pages/login/login')
    expect(top.options).toEqual({ isJump: '0', redirectUrl: '/pages/index/meetingDetails?id=3001' })
    expect(net.to(DETAILS)).toHaveLength(0)
    expect(net.to(VISIT)).toHaveLength(0)
    expect(closeWebview).toHaveBeenCalledWith('meetingDetails')
  })

  it('sends a user whose profile is incomplete to the profile form, and asks nothing', async () => {
    await open({ id: '3001' }, { popFlag: true })
    const top = getCurrentPages().at(-1)!
    expect(getCurrentPages()).toHaveLength(1)
    expect(top.route).toBe('pages/user/perfectInformation')
    expect(Object.entries(top.options)).toEqual([
      ['popFlag', '1'],
      ['isLogin', '0'],
      ['isJump', '0'],
      ['redirectUrl', 'pages/index/meetingDetails?id=3001'],
    ])
    expect(net.to(DETAILS)).toHaveLength(0)
    expect(net.to(VISIT)).toHaveLength(0)
  })

  it('opened without an id asks nothing and shows the empty view', async () => {
    const p = await open({})
    expect(net.calls).toHaveLength(0)
    expect(text(p)).toContain('暂无相关内容')
    expect(p.wrapper.find('.Loading').exists()).toBe(false)
  })
})

describe('meeting details: the page', () => {
  it.each([
    [
      'an address without a query',
      'https://meet.example.org/h5/meeting/3001',
      'https://meet.example.org/h5/meeting/3001?uid=100001&meetingId=3001',
    ],
    [
      'an address with a query',
      'https://meet.example.org/h5/meeting/3001?from=app',
      'https://meet.example.org/h5/meeting/3001?from=app&uid=100001&meetingId=3001',
    ],
    [
      'an address with a fragment',
      'https://meet.example.org/live#/room/3001',
      'https://meet.example.org/live?uid=100001&meetingId=3001#/room/3001',
    ],
    [
      'an address with a query and a fragment',
      'https://meet.example.org/live?from=app#top',
      'https://meet.example.org/live?from=app&uid=100001&meetingId=3001#top',
    ],
  ])('opens %s in the web view with the user and the meeting', async (_what, linkAddress, url) => {
    const p = await open({ id: '3001' }, { detail: { success: true, body: record({ linkAddress }) } })
    expect(net.to(DETAILS)[0].req.data).toEqual({ id: '3001' })
    expect(net.to(VISIT)[0].req.data).toEqual({ contentId: '3001', contentType: 3 })
    expect(web.created).toHaveLength(1)
    expect(view()!.url).toBe(url)
    expect(p.wrapper.get('[data-test="meeting-title"]').text()).toBe('2026中国心血管病年会·冠心病介入治疗论坛')
    expect(text(p)).not.toContain('暂无相关内容')
    expect(p.wrapper.find('.Loading').exists()).toBe(false)
  })

  it('puts the web view under the title bar and attaches it 100 ms later', async () => {
    vi.useFakeTimers()
    await open({ id: '3001' }, { detail: { success: true, body: record() } })
    expect(view()!.styles).toMatchObject({ top: expect.any(Number), zIndex: 0 })
    expect(view()!.attached).toBe(0)
    vi.advanceTimersByTime(100)
    expect(view()!.attached).toBe(1)
  })

  it('encodes the values it adds to the address', async () => {
    await open({ id: '30&01' }, { detail: { success: true, body: record() } })
    expect(view()!.url).toBe('https://meet.example.org/h5/meeting/3001?uid=100001&meetingId=30%2601')
  })

  it.each([
    ['a meeting without a page', { success: true, body: record({ linkAddress: '' }) }, '2026中国心血管病年会·冠心病介入治疗论坛'],
    ['a failed reply without a body', { success: false, msg: '服务器繁忙' }, ''],
    [
      'an address that is not a web address',
      { success: true, body: record({ linkAddress: 'javascript:alert(1)' }) },
      '2026中国心血管病年会·冠心病介入治疗论坛',
    ],
    [
      'an address that is not text',
      { success: true, body: record({ linkAddress: 3001 as never }) },
      '2026中国心血管病年会·冠心病介入治疗论坛',
    ],
  ])('shows the bar and the empty view for %s', async (_what, detail, title) => {
    const p = await open({ id: '3001' }, { detail })
    expect(web.created).toHaveLength(0)
    expect(p.wrapper.get('[data-test="meeting-title"]').text()).toBe(title)
    expect(text(p)).toContain('暂无相关内容')
    expect(net.to(VISIT)).toHaveLength(1)
  })

  it.each([
    ['without a body', { success: false, errorCode: '404', msg: '会议不存在或已下架' }],
    ['with a page address', { success: false, errorCode: 404, msg: '会议已下架', body: record() }],
  ])('shows the taken-down view for error code 404 %s, and still counts the visit', async (_what, detail) => {
    const p = await open({ id: '3025' }, { detail })
    expect(text(p)).toContain('此内容已下架')
    expect(p.wrapper.find('[data-test="meeting-title"]').exists()).toBe(false)
    expect(web.created).toHaveLength(0)
    expect(net.to(VISIT)).toHaveLength(1)
  })

  it('only closes the loading layer when the request cannot be sent', async () => {
    const p = await open()
    expect(p.wrapper.find('.Loading').exists()).toBe(true)
    net.pending(DETAILS)[0].fail()
    await p.settle()
    expect(p.wrapper.find('.Loading').exists()).toBe(false)
    expect(net.to(VISIT)).toHaveLength(0)
    expect(web.created).toHaveLength(0)
  })

  it('closes the web view when the page unloads', async () => {
    const p = await open({ id: '3001' }, { detail: { success: true, body: record() } })
    await reLaunch('/pages/user/perfectInformation')
    await p.settle()
    expect(closeWebview).toHaveBeenCalledWith('meetingDetails')
    expect(web.created[0].closed).toBe(true)
  })

  it('opens no web view for a reply that comes after the page has gone', async () => {
    const p = await open()
    await reLaunch('/pages/user/perfectInformation')
    await p.settle()
    net.pending(DETAILS)[0].reply({ success: true, body: record() })
    await p.settle()
    vi.useFakeTimers()
    vi.advanceTimersByTime(200)
    expect(web.created).toHaveLength(0)
  })
})

describe('meeting details: going back', () => {
  const A = 'https://meet.example.org/h5/meeting/3001?uid=100001&meetingId=3001'
  const B = 'https://meet.example.org/h5/meeting/3001/agenda?uid=100001&meetingId=3001'
  const C = 'https://meet.example.org/h5/meeting/3001/experts?uid=100001&meetingId=3001'

  // The profile form replaces itself by this page when it is done, so Jump=2 usually finds the
  // list the user came from right below: leaving two pages would drop that list too.
  it.each([
    ['without Jump', { id: '3001' }, '/pages/test/list', 1],
    ['with Jump=2 over the profile form', { id: '3001', Jump: '2' }, '/pages/user/perfectInformation', 2],
    ['with Jump=2 over the list it came from', { id: '3001', Jump: '2' }, '/pages/test/list', 1],
  ])('walks back through the pages the web view loaded, then leaves (%s)', async (_what, query, below, delta) => {
    const p = await open(query, { detail: { success: true, body: record() }, below })
    const v = view()!
    v.report(A)
    v.report(B)
    v.report(C)
    await tap(p, 'meeting-back')
    expect(v.loads).toEqual([B])
    // The web view reports the address it went back to; the stack does not grow.
    v.report(B)
    await tap(p, 'meeting-back')
    expect(v.loads).toEqual([B, A])
    v.report(A)
    expect(navigateBack).not.toHaveBeenCalled()
    await tap(p, 'meeting-back')
    expect(navigateBack).toHaveBeenCalledWith(delta)
    expect(v.closed).toBe(true)
  })

  it('does not grow the stack when a page reloads', async () => {
    const p = await open({ id: '3001' }, { detail: { success: true, body: record() } })
    view()!.report(A)
    view()!.report(A)
    await tap(p, 'meeting-back')
    expect(navigateBack).toHaveBeenCalledWith(1)
  })
})

describe('meeting details: collect and share', () => {
  const icon = (p: MountedPage) => p.wrapper.get('[data-test="meeting-collect"]').attributes('src')

  it('collects and uncollects, sending the wanted state, and the icon follows', async () => {
    const p = await open({ id: '3001' }, { detail: { success: true, body: record({ collectFlag: 0 as never }) } })
    net.on(COLLECT, { success: true, body: { status: true } })
    expect(icon(p)).toBe('/static/commentInput/collect.png')
    await tap(p, 'meeting-collect')
    expect(net.to(COLLECT)[0].req.data).toEqual({ contentId: '3001', contentType: 3, status: true })
    expect(icon(p)).toBe('/static/commentInput/collected.png')
    await tap(p, 'meeting-collect')
    expect(net.to(COLLECT)[1].req.data).toMatchObject({ status: false })
    expect(icon(p)).toBe('/static/commentInput/collect.png')
  })

  it.each([
    ['a refused collect', (c: { reply: (d: unknown) => void }) => c.reply({ success: false, msg: '缺少收藏状态' })],
    ['a collect that cannot be sent', (c: { fail: () => void }) => c.fail()],
  ])('keeps the flag after %s and says so', async (_what, answer) => {
    const p = await open({ id: '3001' }, { detail: { success: true, body: record() } })
    await tap(p, 'meeting-collect')
    answer(net.pending(COLLECT)[0] as never)
    await p.settle()
    expect(icon(p)).toBe('/static/commentInput/collect.png')
    expect(showToast).toHaveBeenCalledWith({ title: '收藏失败', icon: 'none' })
  })

  it('sends one collect at a time', async () => {
    const p = await open({ id: '3001' }, { detail: { success: true, body: record() } })
    await tap(p, 'meeting-collect')
    await tap(p, 'meeting-collect')
    expect(net.to(COLLECT)).toHaveLength(1)
    net.pending(COLLECT)[0].reply({ success: true })
    await p.settle()
    await tap(p, 'meeting-collect')
    expect(net.to(COLLECT)).toHaveLength(2)
  })

  it('shares through the share page with the meeting, without a content kind', async () => {
    const p = await open({ id: '3001' }, { detail: { success: true, body: record({ meetingTitle: '房颤 & 卒中' }) } })
    await tap(p, 'meeting-share')
    const top = getCurrentPages().at(-1)!
    expect(top.route).toBe('pages/index/openWebView')
    expect(Object.entries(top.options)).toEqual([
      ['id', '3001'],
      ['meetingCover', 'http://host/pics/meetings/cover-1.svg'],
      ['title', '房颤 & 卒中'],
      ['time', '2026-12-28 08:30:00~2026-12-28 17:30:00'],
      ['qrcodeUrl', 'http://host/pics/meeting-qr/3001.png'],
      ['summary', '房颤 & 卒中'],
      ['href', `${baseHost.h5Url}/pages/index/meetingDetails?id=3001`],
    ])
  })
})
