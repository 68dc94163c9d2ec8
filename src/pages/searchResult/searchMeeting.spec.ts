import { fakeTransport, type FakeCall, type FakeTransport } from '@/test/fakeTransport'
import { mountPage, type MountedPage } from '@/test/mountPage'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { meetingListLink } from '@/utils/redirect'
import type { MeetingItem } from '@/api/types'
import CustomScrollView from '@/components/CustomScrollView/CustomScrollView.vue'

vi.mock('@/utils/redirect', async (orig) => ({
  ...(await orig<typeof import('@/utils/redirect')>()),
  meetingListLink: vi.fn(() => Promise.resolve()),
}))

const PAGE = '/pages/searchResult/searchMeeting'
const LIST = '/platform-service/meeting/v1/list'

const meeting = (id: number): MeetingItem => ({
  id,
  meetingTitle: `心衰诊疗研讨会${id}`,
  meetingType: 2,
  status: 0,
  startTime: '2027-01-12 09:30:00',
  endTime: '2027-01-12 17:00:00',
  addressList: [{ addressName: '西岭省人民医院' }],
  viewCount: 120,
})
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => meeting(from + i))

let net: FakeTransport
let page: MountedPage

async function open() {
  page = await mountPage(PAGE)
  await page.settle()
}

const view = () => page.wrapper.find('.searchMeeting')
const input = () => view().find('[data-test="search-input"] input')
const cards = () => view().findAll('[data-test="meeting-card"]')
const chips = () =>
  view()
    .findAll('[data-test="history-chip"]')
    .map((c) => c.text())
const sent = () => net.to(LIST).map((c) => c.req.data)
const last = (): FakeCall => net.pending(LIST).at(-1)!

async function searchFor(text: string) {
  await input().setValue(text)
  await view().find('[data-test="search-confirm"]').trigger('click')
  await page.settle()
}
async function answer(list: MeetingItem[], count?: number, success: unknown = true) {
  last().reply({ success, body: count === undefined ? { list } : { list, count } })
  await page.settle()
}
async function scroll(event: 'more' | 'refresh') {
  view().findComponent(CustomScrollView).vm.$emit(event)
  await page.settle()
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.mocked(meetingListLink).mockClear()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  net = fakeTransport()
})
afterEach(() => {
  net.restore()
  vi.useRealTimers()
})

describe('meeting search', () => {
  it('confirming an empty bar sends nothing and keeps the panel', async () => {
    await open()
    await searchFor('   ')
    expect(sent()).toEqual([])
    expect(view().find('[data-test="search-confirm"]').text()).toBe('搜索')
  })

  it('pages through 25 hits ten at a time and ends after the third page', async () => {
    await open()
    await searchFor('心衰')
    expect(sent()).toEqual([{ type: '', page: 1, pageSize: 10, searchKey: '心衰' }])
    await answer(rows(1, 10), 25)
    expect(cards()).toHaveLength(10)
    // The display fields are added on arrival.
    expect(cards()[0].text()).toContain('2027-01-12 09:30-17:00')
    expect(cards()[0].text()).toContain('西岭省人民医院')
    await scroll('more')
    // While a page is on its way the bottom asks for nothing more.
    await scroll('more')
    expect(sent().map((d) => (d as { page: number }).page)).toEqual([1, 2])
    await answer(rows(11, 10), 25)
    await scroll('more')
    await answer(rows(21, 5), 25)
    expect(cards()).toHaveLength(25)
    expect(view().text()).toContain('没有更多了')
    await scroll('more')
    expect(sent()).toHaveLength(3)
  })

  it('a reply without count leaves the list open', async () => {
    await open()
    await searchFor('心衰')
    await answer(rows(1, 3))
    await scroll('more')
    expect(sent()).toHaveLength(2)
  })

  it('keeps the keyword only after a successful page, signed out too, newest first', async () => {
    setStorageSync('SEARCH_MEETING', ['房颤'])
    await open()
    expect(chips()).toEqual(['房颤'])
    await searchFor('心衰')
    await answer([], 0, 'false')
    expect(getStorageSync('SEARCH_MEETING')).toEqual(['房颤'])
    await view().find('[data-test="search-cancel"]').trigger('click')
    await searchFor('心衰')
    await answer(rows(1, 2), 2)
    expect(getStorageSync('SEARCH_MEETING')).toEqual(['心衰', '房颤'])
    await view().find('[data-test="search-cancel"]').trigger('click')
    await page.settle()
    expect(chips()).toEqual(['心衰', '房颤'])
  })

  it('a keyword kept within the first second after opening survives the delayed write-back', async () => {
    setStorageSync('SEARCH_MEETING', ['房颤'])
    await open()
    await searchFor('瓣膜')
    await answer(rows(1, 1), 1)
    vi.advanceTimersByTime(1000)
    expect(getStorageSync('SEARCH_MEETING')).toEqual(['瓣膜', '房颤'])
  })

  it('a history chip searches its keyword from page 1, and cancel brings back an empty bar and the panel', async () => {
    setStorageSync('SEARCH_MEETING', ['房颤'])
    await open()
    await view().find('[data-test="history-chip"]').trigger('click')
    await page.settle()
    expect(sent()).toEqual([{ type: '', page: 1, pageSize: 10, searchKey: '房颤' }])
    expect((input().element as HTMLInputElement).value).toBe('房颤')
    await answer(rows(1, 2), 2)
    await view().find('[data-test="search-cancel"]').trigger('click')
    await page.settle()
    expect((input().element as HTMLInputElement).value).toBe('')
    expect(cards()).toHaveLength(0)
    expect(chips()).toEqual(['房颤'])
  })

  it('a reply that arrives after a newer search or after cancel stays out of the list', async () => {
    await open()
    await searchFor('心衰')
    const first = last()
    // While results show the bar offers "取消": the keyboard confirms the new keyword.
    await input().setValue('房颤')
    await input().trigger('keypress', { key: 'Enter', keyCode: 13 })
    await page.settle()
    first.reply({ success: true, body: { list: rows(1, 3), count: 3 } })
    await page.settle()
    expect(cards()).toHaveLength(0)
    await answer(rows(50, 1), 5)
    expect(cards().map((c) => c.text())).toEqual([expect.stringContaining('心衰诊疗研讨会50')])

    await scroll('more')
    const pending = last()
    await view().find('[data-test="search-cancel"]').trigger('click')
    await page.settle()
    pending.reply({ success: true, body: { list: rows(60, 2), count: 3 } })
    await page.settle()
    expect(view().find('[data-test="search-confirm"]').exists()).toBe(true)
    await searchFor('瓣膜')
    expect(cards()).toHaveLength(0)
  })

  it('a failed refresh closes the refresh area and keeps the rows; a good one says so', async () => {
    await open()
    await searchFor('心衰')
    await answer(rows(1, 10), 25)
    await scroll('refresh')
    expect(view().findComponent(CustomScrollView).props('isRefresh')).toBe(true)
    last().fail()
    await page.settle()
    expect(view().findComponent(CustomScrollView).props('isRefresh')).toBe(false)
    expect(cards()).toHaveLength(10)
    expect(view().findComponent(CustomScrollView).props('refreshOk')).toBe(false)
    await scroll('refresh')
    await answer(rows(1, 10), 25)
    expect(view().findComponent(CustomScrollView).props('refreshOk')).toBe(true)
  })

  it('a card opens its meeting', async () => {
    await open()
    await searchFor('心衰')
    await answer(rows(7, 1), 1)
    await cards()[0].trigger('click')
    expect(meetingListLink).toHaveBeenCalledWith(expect.objectContaining({ id: 7 }))
  })
})
