import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeTransport, type FakeCall, type FakeTransport } from '@/test/fakeTransport'
import { mountPage, unmountPage, type MountedPage } from '@/test/mountPage'
import { useStore } from '@/store'
import { getCurrentPages } from '@/platform/pageStack'
import { routes } from '@/pages'
import { baseHost } from '@/config/basehost'
import type { MeetingItem } from '@/api/types'
import CustomScrollView from '@/components/CustomScrollView/CustomScrollView.vue'

vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<typeof import('@/platform/ui')>()), showToast: vi.fn() }))
const { showToast } = await import('@/platform/ui')

const LIST = '/platform-service/meeting/v1/list'
const TODAY = '/platform-service/meeting/today/list'
const ADS = '/platform-service/advertisement/queryList'
const QR = '/basic-service/file/getShareQrCode'
const PAGE = '/pages/academicConferences/academicConferences'

let net: FakeTransport

const meeting = (id: number, extra: Partial<MeetingItem> = {}): MeetingItem => ({
  id,
  meetingTitle: `会议${id}`,
  meetingType: 1,
  startTime: '2026-12-28 09:00:00',
  endTime: '2026-12-28 17:30:00',
  status: 2,
  meetingCover: `http://host/pics/meetings/cover-${id}.svg`,
  viewCount: id,
  ...extra,
})

const ALL = Array.from({ length: 45 }, (_, i) => meeting(i + 1))

function answerPage(call: FakeCall, rows = ALL) {
  const q = call.req.data as { page: number; pageSize: number }
  call.reply({ success: true, body: { list: rows.slice((q.page - 1) * q.pageSize, q.page * q.pageSize), count: rows.length } })
}

async function open(
  query: Record<string, string> = {},
  opts: { list?: 'auto' | 'hold'; today?: MeetingItem[]; ads?: 'ok' | 'hold' | 'fail' } = {},
) {
  net.on(QR, { success: true, body: 'http://host/pics/qr/page.png' })
  net.on(TODAY, { success: true, body: opts.today ?? [] })
  if ((opts.ads ?? 'ok') === 'ok') net.on(ADS, { success: true, body: { list: [], count: 0 } })
  if (opts.ads === 'fail') net.handle((c) => (c.path === ADS ? (c.fail(), undefined) : undefined))
  if ((opts.list ?? 'auto') === 'auto') net.handle((c) => (c.path === LIST ? (answerPage(c), undefined) : undefined))
  const p = await mountPage(PAGE, query)
  await p.settle()
  return p
}

const cards = (p: MountedPage) => p.wrapper.findAll('[data-test="meeting-card"]')
const scroller = (p: MountedPage) => p.wrapper.findComponent(CustomScrollView)
async function emitScroll(p: MountedPage, event: 'more' | 'refresh') {
  scroller(p).vm.$emit(event)
  await p.settle()
}
const pages = () => net.to(LIST).map((c) => (c.req.data as { page: number }).page)

// The pages a tap opens load before any test, so none is still loading when its test ends.
beforeAll(async () => {
  await Promise.all(routes.filter((r) => ['/pages/login/login', '/pages/index/meetingDetails'].includes(r.path)).map((r) => r.load()))
})

beforeEach(() => {
  vi.mocked(showToast).mockClear()
  net = fakeTransport()
})

afterEach(() => {
  unmountPage()
  net.restore()
})

describe('academic conferences', () => {
  it('asks for banners, today and the first page, and shows the cards', async () => {
    const p = await open()
    expect(net.to(ADS)[0].req.data).toEqual({
      page: 1,
      pageSize: 100,
      subjectId: '',
      belongPosition: '',
      showPosition: 'academic_conferences',
    })
    expect(net.to(TODAY)).toHaveLength(1)
    expect(net.to(LIST)[0].req.data).toEqual({ dateType: '2', page: 1, pageSize: 20 })
    expect(cards(p)).toHaveLength(20)
    expect(cards(p)[0].text()).toContain('会议1')
    expect(cards(p)[0].text()).toContain('2026-12-28 09:00-17:30')
    expect(p.wrapper.find('.Loading').exists()).toBe(false)
  })

  it('pages 45 meetings as 20, 20 and 5, then asks for nothing more', async () => {
    const p = await open()
    await emitScroll(p, 'more')
    await emitScroll(p, 'more')
    expect(pages()).toEqual([1, 2, 3])
    expect(cards(p)).toHaveLength(45)
    expect(p.wrapper.find('.LoadMoreStatus').text()).toBe('没有更多了')
    await emitScroll(p, 'more')
    expect(pages()).toEqual([1, 2, 3])
  })

  it('asks for no second page while one is under way', async () => {
    const p = await open({}, { list: 'hold' })
    answerPage(net.pending(LIST)[0])
    await p.settle()
    await emitScroll(p, 'more')
    await emitScroll(p, 'more')
    await emitScroll(p, 'refresh')
    expect(pages()).toEqual([1, 2])
  })

  it.each([
    ['a refused page', (c: FakeCall) => c.reply({ success: 'false', msg: '服务器繁忙' })],
    ['a page that cannot be sent', (c: FakeCall) => c.fail()],
  ])('keeps the rows after %s and asks that page again', async (_what, answer) => {
    const p = await open({}, { list: 'hold' })
    answerPage(net.pending(LIST)[0])
    await p.settle()
    await emitScroll(p, 'more')
    answer(net.pending(LIST)[0])
    await p.settle()
    expect(cards(p)).toHaveLength(20)
    expect(showToast).not.toHaveBeenCalled()
    await emitScroll(p, 'more')
    expect(pages()).toEqual([1, 2, 2])
  })

  it('keeps the old rows until the refreshed first page arrives, then says the refresh worked', async () => {
    const p = await open({}, { list: 'hold' })
    answerPage(net.pending(LIST)[0])
    await p.settle()
    await emitScroll(p, 'refresh')
    expect(cards(p)).toHaveLength(20)
    expect(showToast).not.toHaveBeenCalled()
    answerPage(net.pending(LIST)[0], [meeting(100)])
    await p.settle()
    expect(cards(p).map((c) => c.get('.MeetingCardList__title').text())).toEqual(['会议100'])
    expect(showToast).toHaveBeenCalledWith({ title: '刷新成功', icon: 'none' })
    expect(net.to(TODAY)).toHaveLength(2)
    expect(net.to(ADS)).toHaveLength(2)
  })

  it('does not say a failed refresh worked', async () => {
    const p = await open({}, { list: 'hold' })
    answerPage(net.pending(LIST)[0])
    await p.settle()
    await emitScroll(p, 'refresh')
    net.pending(LIST)[0].reply({ success: false, msg: '服务器繁忙' })
    await p.settle()
    expect(cards(p)).toHaveLength(20)
    expect(showToast).not.toHaveBeenCalled()
  })

  it('shows the empty view without rows, and no footer', async () => {
    const p = await open({}, { list: 'hold' })
    net.pending(LIST)[0].reply({ success: true, body: { count: 0 } })
    await p.settle()
    expect(p.wrapper.text()).toContain('暂无相关内容')
    expect(p.wrapper.find('.LoadMoreStatus').exists()).toBe(false)
  })

  it('shows a failed first page with a way to try again, not the empty view; the retry shows the rows', async () => {
    const p = await open({}, { list: 'hold' })
    net.pending(LIST)[0].reply({ success: 'false', msg: '服务繁忙', body: null })
    await p.settle()
    expect(p.wrapper.text()).not.toContain('暂无相关内容')
    await p.wrapper.find('[data-test="list-retry"]').trigger('click')
    await p.settle()
    expect(pages()).toEqual([1, 1])
    answerPage(net.pending(LIST)[0])
    await p.settle()
    expect(cards(p)).toHaveLength(20)
  })

  it('keeps the loading layer until the banner request ends, also when it fails', async () => {
    const held = await open({}, { ads: 'hold' })
    expect(held.wrapper.find('.Loading').exists()).toBe(true)
    net
      .pending(ADS)[0]
      .reply({ success: true, body: { list: [{ id: 1, homeCover: 'home/banner/1.svg', contentType: 1, content: '1008' }] } })
    await held.settle()
    expect(held.wrapper.find('.Loading').exists()).toBe(false)
    expect(held.wrapper.findAll('[data-test="banner"]')).toHaveLength(1)
    net.restore()
    net = fakeTransport()

    const failed = await open({}, { ads: 'fail' })
    expect(failed.wrapper.find('.Loading').exists()).toBe(false)
  })

  it('keeps the refreshed today and banners when an older reply comes late', async () => {
    const ad = (id: number) => ({ id, homeCover: `home/banner/${id}.svg`, contentType: 1, content: String(id) })
    net.on(QR, { success: true, body: '' })
    net.handle((c) => (c.path === LIST ? (answerPage(c), undefined) : undefined))
    const p = await mountPage(PAGE, {})
    await p.settle()
    const [oldToday, oldAds] = [net.pending(TODAY)[0], net.pending(ADS)[0]]
    await emitScroll(p, 'refresh')
    net
      .pending(TODAY)
      .at(-1)!
      .reply({ success: true, body: [meeting(7), meeting(8)] })
    net
      .pending(ADS)
      .at(-1)!
      .reply({ success: true, body: { list: [ad(1), ad(2)] } })
    await p.settle()
    oldToday.reply({ success: true, body: [meeting(1)] })
    oldAds.reply({ success: true, body: { list: [ad(3)] } })
    await p.settle()
    expect(p.wrapper.findAll('[data-test="today-dot"]')).toHaveLength(2)
    expect(p.wrapper.findAll('[data-test="banner"]')).toHaveLength(2)
    expect(p.wrapper.find('.Loading').exists()).toBe(false)
  })

  it("shows today's title and carousel only when today has meetings", async () => {
    const none = await open()
    expect(none.wrapper.find('.PageTitle').exists()).toBe(false)
    expect(none.wrapper.find('.BannerSwiper3').exists()).toBe(false)
    net.restore()
    net = fakeTransport()
    const some = await open({}, { today: [meeting(7, { status: 1 }), meeting(8)] })
    expect(some.wrapper.find('.PageTitle img').attributes('src')).toBe('/static/orvia/jinrihuiyi.png')
    expect(some.wrapper.findAll('[data-test="today-dot"]')).toHaveLength(2)
    expect(some.wrapper.find('.BannerSwiper3__live').text()).toBe('LIVE')
  })

  it('skips rows that are not records in today, the banners and the list', async () => {
    net.on(ADS, {
      success: true,
      body: { list: [null, { id: 1, homeCover: 'home/banner/1.svg', contentType: 1, content: '1008' }], count: 2 },
    })
    const p = await open({}, { today: [null, meeting(7), meeting(8)] as unknown as MeetingItem[], list: 'hold' })
    net.pending(LIST)[0].reply({ success: true, body: { list: [null, 5, meeting(2)], count: 3 } })
    await p.settle()
    expect(p.wrapper.findAll('[data-test="today-dot"]')).toHaveLength(2)
    expect(p.wrapper.findAll('[data-test="banner"]')).toHaveLength(1)
    expect(cards(p)).toHaveLength(1)
  })

  it.each([
    ['without a query', {}, `${PAGE}`],
    ['with one parameter', { from: 'menu' }, `${PAGE}?from=menu`],
    ['with a value that needs encoding', { title: '会议 & 论坛' }, `${PAGE}?title=${encodeURIComponent('会议 & 论坛')}`],
  ])('shares its link %s', async (_what, query, path) => {
    await open(query)
    expect(decodeURIComponent(net.to(QR)[0].query.replace(/^qrCodeUrl=/, ''))).toBe(`${baseHost.h5Url}${path}`)
  })

  it('opens a tapped meeting through the sign-in gate', async () => {
    const p = await open()
    await cards(p)[2].trigger('click')
    await p.settle()
    const top = getCurrentPages().at(-1)!
    expect(top.route).toBe('pages/login/login')
    expect(top.options).toMatchObject({ isJump: '0', redirectUrl: '/pages/index/meetingDetails?id=3' })
  })

  it('opens a tapped meeting of today for a signed-in user', async () => {
    const p = await open({}, { today: [meeting(7), meeting(8)] })
    useStore().SET_LOGIN_SUCCESS(true)
    await p.wrapper.findAll('[data-test="today-cover"]')[1].trigger('click')
    await p.settle()
    const top = getCurrentPages().at(-1)!
    expect(top.route).toBe('pages/index/meetingDetails')
    expect(top.options).toEqual({ id: '8' })
  })
})
