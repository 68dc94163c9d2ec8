/*
 * Mounts the attendance list page against a fake transport and checks its requests, its rows and
 * its handling of late or failed replies. Requests stay open until a test answers them, which lets
 * the loading layer and overtaken replies be observed. The transport and the mounted page are
 * shared variables: the transport is renewed before each test, while every test mounts the page
 * itself. After a reply or an input event the page has to settle before the view or the next
 * request is read.
 */
import { setStorageSync } from '@/platform/storage'
import { fakeTransport, type FakeCall, type FakeTransport } from '@/test/fakeTransport'
import { mountPage, type MountedPage } from '@/test/mountPage'

const PATH = '/pages/user/attendRecord/attendRecord'
const LIST = '/platform-service/meeting/attend-record/list'

const envelope = (body: unknown, success: unknown = true) => ({ success, msg: '', body, errorCode: null })
/**
 * The overrides are spread last, so they win over the defaults. The default creditFlag of 1 gives
 * a row without the credit badge.
 */
const row = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  meetingTitle: `会议${id}`,
  meetingType: 2,
  status: 2,
  viewCount: 300,
  startTime: '2026-12-20 09:00:00',
  endTime: '2026-12-21 17:30:00',
  addressList: [],
  meetingAddress: '',
  creditFlag: 1,
  ...over,
})

let net: FakeTransport
let page: MountedPage

beforeEach(() => {
  net = fakeTransport()
  setStorageSync('token', 'at-1')
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => net.restore())

const calls = () => net.to(LIST)
/**
 * Looked up anew on each use, so it moves on as soon as the page sends another request. A call
 * that is to be answered later must be kept in a variable first.
 */
const last = (): FakeCall => calls()[calls().length - 1]
const items = () => page.wrapper.findAll('[data-test="congress-item"]')
const input = () => page.wrapper.find('[data-test="search-input"]')

async function answer(body: unknown, success: unknown = true) {
  last().reply(envelope(body, success))
  await page.settle()
}

describe('attendance records', () => {
  it('asks for the first page without a search key and covers the page until it arrives', async () => {
    page = await mountPage(PATH)
    expect(calls().map((c) => [c.req.method, c.req.data])).toEqual([['GET', { page: 1, pageSize: 10 }]])
    expect(page.wrapper.find('.Loading').exists()).toBe(true)
    await answer({ list: [row(1)], count: 1 })
    expect(page.wrapper.find('.Loading').exists()).toBe(false)
    expect(items()).toHaveLength(1)
  })

  it('shows dates only, the non-empty place names joined, the credit badge, and no rule under the last row', async () => {
    page = await mountPage(PATH)
    await answer({
      list: [
        row(1, { addressList: [{ addressName: '北京国家会议中心' }, { addressName: '' }, { addressName: '线上直播间' }], creditFlag: 0 }),
        row(2, { timeStr: '12月20日', creditFlag: 0, meetingAddress: '上海国际会议中心' }),
        row(3),
      ],
      count: 3,
    })
    const [first, second, third] = items()
    // Row 1 starts at 2026-12-20 09:00:00 and only the date remains. Its middle place name is
    // empty and is dropped, which leaves one slash between the other two.
    expect(first.find('[data-test="time"]').text()).toBe('2026-12-20 至 2026-12-21')
    expect(first.find('[data-test="place"]').text()).toBe('北京国家会议中心/线上直播间')
    expect(first.find('[data-test="credit"]').exists()).toBe(true)
    // This row has creditFlag 0 like the first, but its timeStr keeps the badge away.
    expect(second.find('[data-test="credit"]').exists()).toBe(false)
    expect(second.find('[data-test="place"]').text()).toBe('上海国际会议中心')
    expect(third.find('[data-test="credit"]').exists()).toBe(false)
    expect(items().map((w) => w.classes().includes('congressItem--last'))).toEqual([false, false, true])
  })

  it('searches with the text as typed, and every later request carries what stands in the box', async () => {
    page = await mountPage(PATH)
    await answer({ list: Array.from({ length: 10 }, (_, i) => row(i + 1)), count: 30 })
    await input().setValue(' 房颤 ')
    await page.wrapper.find('form').trigger('submit')
    await page.settle()
    expect(last().req.data).toEqual({ page: 1, pageSize: 10, searchKey: ' 房颤 ' })
    // Ten rows out of a count of 12 leave a second page to fetch, which the load-more step below
    // depends on.
    await answer({ list: Array.from({ length: 10 }, (_, i) => row(i + 100)), count: 12 })
    expect(items()[0].text()).toContain('会议100')

    // Typed but not confirmed: the next page goes with it too.
    await input().setValue('心衰')
    page.wrapper.findComponent({ name: 'PagingList' }).vm.doLoadMore()
    await page.settle()
    expect(last().req.data).toEqual({ page: 2, pageSize: 10, searchKey: '心衰' })

    await input().setValue('')
    await page.wrapper.find('form').trigger('submit')
    await page.settle()
    // toEqual ignores undefined properties, so searchKey may be absent or undefined here, but an
    // empty string would fail.
    expect(last().req.data).toEqual({ page: 1, pageSize: 10 })
  })

  it('drops a page that a new search overtook', async () => {
    page = await mountPage(PATH)
    // Held before the search is submitted, because last() then returns the newer request.
    const first = last()
    await input().setValue('起搏器')
    await page.wrapper.find('form').trigger('submit')
    await page.settle()
    first.reply(envelope({ list: [row(1), row(2)], count: 2 }))
    await page.settle()
    // The late reply carried two rows for the old query. None may appear while the newer search is
    // still open.
    expect(items()).toHaveLength(0)
    await answer({ list: [row(7, { meetingTitle: '起搏器程控与随访实操课' })], count: 1 })
    expect(items().map((w) => w.find('.congressItem__title').text())).toEqual(['起搏器程控与随访实操课'])
  })

  it('an empty list shows the empty view of kind list', async () => {
    page = await mountPage(PATH)
    await answer({ list: [], count: 0 })
    expect(page.wrapper.find('.Nothing--list').text()).toContain('暂无相关内容')
  })

  it.each([
    ['a refused reply', (c: FakeCall) => c.reply(envelope(null, false))],
    ['a request that fails', (c: FakeCall) => c.fail()],
  ])('%s lifts the loading layer and offers a new try', async (_what, reply) => {
    page = await mountPage(PATH)
    reply(last())
    await page.settle()
    expect(page.wrapper.find('.Loading').exists()).toBe(false)
    expect(page.wrapper.find('[data-test="list-failed"]').text()).toContain('加载失败')
    const footer = page.wrapper.find('[data-test="list-retry"]')
    await footer.trigger('click')
    await page.settle()
    // The failed request plus the one sent by the retry tap.
    expect(calls()).toHaveLength(2)
  })
})
