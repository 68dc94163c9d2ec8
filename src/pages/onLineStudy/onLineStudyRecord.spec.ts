import { fakeTransport, type FakeCall, type FakeTransport } from '@/test/fakeTransport'
import { mountPage, unmountPage, type MountedPage } from '@/test/mountPage'
import { routes as appRoutes } from '@/pages'
import { getCurrentPages } from '@/platform/pageStack'
import { showToast } from '@/platform/ui'
import CustomScrollView from '@/components/CustomScrollView/CustomScrollView.vue'
import type { StudyRecordEntry } from '@/api/types'
import { stubRoute } from '@/test/stubRoute'

vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<typeof import('@/platform/ui')>()), showToast: vi.fn() }))

const RECORDS = '/platform-service/UserStudyRecords'
const envelope = (body: unknown, success: unknown = true) => ({ success, msg: success === true ? '' : '出错了', body, errorCode: null })

const routes = [
  appRoutes.find((r) => r.path === '/pages/onLineStudy/onLineStudyRecord')!,
  stubRoute('/pages/index/articleDetails'),
  stubRoute('/pages/onLineStudy/courseDetail'),
]

const entry = (id: number, over: Partial<StudyRecordEntry> = {}): StudyRecordEntry => ({
  contentId: id,
  contentType: 2,
  title: `课程${id}`,
  cover: '',
  lastStudiedAt: '2026-12-27 20:15:00',
  status: 10,
  readLength: 1,
  contentLength: 2,
  ...over,
})
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => entry(from + i))

let net: FakeTransport
let page: MountedPage
beforeEach(() => {
  vi.mocked(showToast).mockClear()
  net = fakeTransport()
})
afterEach(() => {
  unmountPage()
  net.restore()
})

const open = async () => (page = await mountPage('/pages/onLineStudy/onLineStudyRecord', {}, { routes }))
const sent = (c: FakeCall) => c.req.data as Record<string, unknown>
const last = () => net.to(RECORDS).at(-1)!
const titles = () => page.wrapper.findAll('[data-test="record-row"] .ColumnThumbRow__title').map((t) => t.text())
const loading = () => page.wrapper.find('.Loading').exists()
const footer = () => page.wrapper.find('.CustomScrollView').text()
const view = () => page.wrapper.findComponent(CustomScrollView)
async function answer(body: unknown, success: unknown = true) {
  last().reply(envelope(body, success))
  await page.settle()
}
async function scrollEnd() {
  view().vm.$emit('more')
  await page.settle()
}
async function chip(name: string) {
  await page.wrapper
    .findAll('[data-test="record-chip"]')
    .find((c) => c.text() === name)!
    .trigger('click')
  await page.settle()
}

describe('study record list', () => {
  it('shows the loading layer until the first page, then rows with a footer that ends at a short page', async () => {
    await open()
    expect(loading()).toBe(true)
    expect(sent(last())).toEqual({ page: 1, pageSize: 10 })
    await answer({ list: rows(1, 3), count: 3 })
    expect(loading()).toBe(false)
    expect(titles()).toEqual(['课程1', '课程2', '课程3'])
    expect(footer()).toContain('没有更多了')
  })

  it.each([
    ['under way, one third', { status: 10, readLength: 1, contentLength: 3 }, '学习中', '已完成33%'],
    ['under way without a length', { status: 10, readLength: 5, contentLength: 0 }, '学习中', null],
    ['under way, no length given', { status: 10, readLength: 5, contentLength: undefined }, '学习中', null],
    ['done', { status: 20, readLength: 1, contentLength: 3 }, '已完成', '已完成100%'],
  ])('a record %s shows its state and badge', async (_n, over, state, badge) => {
    await open()
    await answer({ list: [entry(1, over)], count: 1 })
    const row = page.wrapper.find('[data-test="record-row"]')
    expect(row.text()).toContain('上次学习: 2026-12-27 20:15:00')
    expect(row.find('[data-test="record-state"]').text()).toBe(state)
    const shown = row.find('[data-test="record-progress"]')
    expect(shown.exists() ? shown.text() : null).toBe(badge)
  })

  it.each([
    ['an article', 1, { route: 'pages/index/articleDetails', options: { id: '7', isStudy: 'true' } }],
    ['a course', 2, { route: 'pages/onLineStudy/courseDetail', options: { courseId: '7' } }],
  ])('a row of %s opens its page', async (_n, contentType, target) => {
    await open()
    await answer({ list: [entry(7, { contentType })], count: 1 })
    await page.wrapper.find('[data-test="record-row"]').trigger('click')
    await page.settle()
    expect(getCurrentPages().at(-1)).toMatchObject(target)
  })

  it('pages on at the end of scroll, and stops only when a next page comes back empty', async () => {
    await open()
    await answer({ list: rows(1, 10), count: 14 })
    expect(footer()).not.toContain('没有更多了')
    await scrollEnd()
    expect(sent(last())).toEqual({ page: 2, pageSize: 10 })
    await answer({ list: rows(11, 4), count: 14 })
    expect(titles()).toHaveLength(14)
    expect(footer()).toContain('没有更多了')
    await scrollEnd()
    expect(sent(last())).toEqual({ page: 3, pageSize: 10 })
    await answer({ list: [], count: 14 })
    await scrollEnd()
    expect(net.to(RECORDS)).toHaveLength(3)
  })

  it('asks for no second next page while one is out', async () => {
    await open()
    await answer({ list: rows(1, 10), count: 20 })
    await scrollEnd()
    await scrollEnd()
    expect(net.to(RECORDS)).toHaveLength(2)
  })

  it('filters by chip, and a chip pages normally after another reached its end', async () => {
    await open()
    await answer({ list: rows(1, 2), count: 2 })
    await scrollEnd()
    await answer({ list: [], count: 2 })
    await chip('学习中')
    expect(loading()).toBe(true)
    expect(sent(last())).toEqual({ page: 1, pageSize: 10, status: 10 })
    await answer({ list: rows(21, 10), count: 12 })
    await scrollEnd()
    expect(sent(last())).toEqual({ page: 2, pageSize: 10, status: 10 })
    await chip('已完成')
    expect(sent(last())).toEqual({ page: 1, pageSize: 10, status: 20 })
    expect(page.wrapper.find('.onLineStudyRecord__chip--on').text()).toBe('已完成')
  })

  it('drops the reply of a chip left before it came back', async () => {
    await open()
    await answer({ list: rows(1, 3), count: 3 })
    await chip('学习中')
    const underWay = last()
    await chip('已完成')
    last().reply(envelope({ list: [entry(90, { status: 20, title: '已完成的课' })], count: 1 }))
    await page.settle()
    underWay.reply(envelope({ list: rows(50, 5), count: 5 }))
    await page.settle()
    expect(titles()).toEqual(['已完成的课'])
    expect(loading()).toBe(false)
  })

  it('takes the rows whatever success says, and counts a reply without a list as failed', async () => {
    await open()
    await answer({ list: rows(1, 2), count: 2 }, false)
    expect(titles()).toEqual(['课程1', '课程2'])
    await chip('学习中')
    await answer(null)
    expect(loading()).toBe(false)
    expect(titles()).toEqual([])
    expect(page.wrapper.find('[data-test="list-failed"]').exists()).toBe(true)
    expect(page.wrapper.text()).not.toContain('暂无相关内容')
    expect(page.wrapper.findComponent(CustomScrollView).exists()).toBe(false)
  })

  it('ends the loading layer when the first page fails outright, and its retry asks that page again', async () => {
    await open()
    last().fail(new Error('offline'))
    await page.settle()
    expect(loading()).toBe(false)
    expect(page.wrapper.text()).toContain('加载失败')
    await page.wrapper.find('[data-test="list-retry"]').trigger('click')
    await page.settle()
    expect(sent(last())).toEqual({ page: 1, pageSize: 10 })
    await answer({ list: rows(1, 2), count: 2 })
    expect(titles()).toEqual(['课程1', '课程2'])
  })

  it('says "刷新成功" only once the refreshed page has come, and replaces the rows', async () => {
    await open()
    await answer({ list: rows(1, 10), count: 12 })
    await scrollEnd()
    await answer({ list: rows(11, 2), count: 12 })
    view().vm.$emit('refresh')
    await page.settle()
    expect(sent(last())).toEqual({ page: 1, pageSize: 10 })
    expect(showToast).not.toHaveBeenCalled()
    await answer({ list: rows(100, 10), count: 10 })
    expect(showToast).toHaveBeenCalledWith({ title: '刷新成功', icon: 'none' })
    expect(titles()[0]).toBe('课程100')
    expect(titles()).toHaveLength(10)
    await scrollEnd()
    expect(sent(last())).toEqual({ page: 2, pageSize: 10 })
  })

  it('keeps the rows and says nothing when the refresh fails', async () => {
    await open()
    await answer({ list: rows(1, 3), count: 3 })
    view().vm.$emit('refresh')
    await page.settle()
    last().fail(new Error('offline'))
    await page.settle()
    expect(showToast).not.toHaveBeenCalled()
    expect(titles()).toHaveLength(3)
    expect(view().props('isRefresh')).toBe(false)
  })
})
