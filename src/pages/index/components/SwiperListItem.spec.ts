import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { fakeTransport, type FakeCall, type FakeTransport } from '@/test/fakeTransport'
import { showToast } from '@/platform/ui'
import SwiperListItem from './SwiperListItem.vue'

vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<typeof import('@/platform/ui')>()), showToast: vi.fn() }))
// Frames come when a test lets them: settle() draws the frames asked for so far.
const frames = vi.hoisted(() => [] as (() => void)[])
vi.mock('@/platform/frame', () => ({ nextFrame: (run: () => void) => frames.push(run) }))
const drawFrames = () => frames.splice(0).forEach((run) => run())

const LATEST = '/platform-service/article/queryLastPage'
const NOTICES = '/platform-service/recommendation/queryPage'
const SECTIONS = [
  '/platform-service/advertisement/queryList',
  '/platform-service/appMenu/queryPage',
  '/platform-service/article/queryHotPage',
]

const envelope = (body: unknown) => ({ success: true, msg: '', body, errorCode: null })
const rows = (subject: number, from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: subject * 1000 + from + i,
    type: 1,
    title: `S${subject} 第${from + i}篇`,
    pushTime: '2026-12-01 08:00:00',
  }))

let net: FakeTransport
// The header sections are a chunk of their own: loaded once here, so a settle() draws them.
beforeAll(() => import('./FeedHeader.vue'), 10_000)
beforeEach(() => {
  frames.length = 0
  vi.mocked(showToast).mockClear()
  setActivePinia(createPinia())
  net = fakeTransport()
  // Header sections answer at once with nothing, unless a test answers them itself.
  net.handle((c) => (SECTIONS.includes(c.path) ? { data: envelope({ list: [], count: 0 }) } : undefined))
})
afterEach(() => net.restore())

const latest = () => net.to(LATEST)
// The first rows of a subject wait for its notices, as for every header section.
const answerNotices = () => net.pending(NOTICES).forEach((c) => c.reply(envelope({ list: [], count: 0 })))
const lastLatest = (): FakeCall => latest()[latest().length - 1]
const shownTitles = (w: ReturnType<typeof mount>) => w.findAll('[data-test="common-item"] .ContentRow__title').map((e) => e.text())

async function settle() {
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    drawFrames()
    await nextTick()
  }
}

async function pull(w: ReturnType<typeof mount>) {
  const scroller = w.find('[data-test="paging-scroller"]')
  await scroller.trigger('mousedown', { clientY: 0 })
  await scroller.trigger('mousemove', { clientY: 600 })
  await scroller.trigger('mouseup')
  await settle()
}

function mountFeed(props: { tabIndex?: number; currentIndex?: number; currentData?: { id: number; subjectName: string } }) {
  return mount(SwiperListItem, { props: { currentData: { id: 2, subjectName: '冠心病' }, ...props }, attachTo: document.body })
}

describe('SwiperListItem', () => {
  it('loads nothing until its position is current, then asks the first ten rows of its subject', async () => {
    const w = mountFeed({ tabIndex: 2, currentIndex: 0 })
    await settle()
    expect(net.calls).toHaveLength(0)
    await w.setProps({ currentIndex: 2 })
    await settle()
    expect(latest().map((c) => c.req.data)).toEqual([{ subjectId: 2, page: 1, pageSize: 10 }])
    expect(net.to(NOTICES)[0].req.data).toEqual({ pageType: '1', pageNum: 1, pageSize: 5 })
    w.unmount()
  })

  it('ends the list on the page that reaches count', async () => {
    const w = mountFeed({})
    await settle()
    lastLatest().reply(envelope({ list: rows(2, 1, 10), count: 23 }))
    answerNotices()
    await settle()
    expect(w.find('[data-test="paging-footer"]').text()).not.toContain('没有更多了')
    for (const [page, n] of [
      [2, 10],
      [3, 3],
    ]) {
      w.findComponent({ name: 'PagingList' }).vm.doLoadMore()
      await settle()
      expect(lastLatest().req.data).toMatchObject({ page })
      lastLatest().reply(envelope({ list: rows(2, (page - 1) * 10 + 1, n), count: 23 }))
      await settle()
    }
    expect(w.find('[data-test="paging-footer"]').text()).toContain('没有更多了')
    // Rows are virtual: count what the list holds, not what it draws.
    expect(w.findComponent({ name: 'PagingList' }).props('modelValue')).toHaveLength(23)
    w.unmount()
  })

  it('reloads from page 1 when another subject lands at its position, dropping the old rows', async () => {
    const w = mountFeed({})
    await settle()
    lastLatest().reply(envelope({ list: rows(2, 1, 10), count: 30 }))
    answerNotices()
    await settle()
    expect(shownTitles(w)[0]).toBe('S2 第1篇')

    await w.setProps({ currentData: { id: 5, subjectName: '高血压' } })
    await settle()
    expect(lastLatest().req.data).toEqual({ subjectId: 5, page: 1, pageSize: 10 })
    expect(shownTitles(w)).toEqual([])
    lastLatest().reply(envelope({ list: rows(5, 1, 4), count: 4 }))
    answerNotices()
    await settle()
    expect(shownTitles(w)).toEqual(['S5 第1篇', 'S5 第2篇', 'S5 第3篇', 'S5 第4篇'])
    w.unmount()
  })

  it('drops a reply that belongs to the subject it showed before', async () => {
    const w = mountFeed({})
    await settle()
    const stale = lastLatest()
    await w.setProps({ currentData: { id: 5, subjectName: '高血压' } })
    await settle()
    // The first subject's page arrives while the new subject's page is still out.
    stale.reply(envelope({ list: rows(2, 1, 10), count: 30 }))
    await settle()
    expect(shownTitles(w)).toEqual([])
    lastLatest().reply(envelope({ list: rows(5, 1, 2), count: 2 }))
    answerNotices()
    await settle()
    expect(shownTitles(w)).toEqual(['S5 第1篇', 'S5 第2篇'])
    expect(w.find('[data-test="paging-footer"]').text()).toContain('没有更多了')
    w.unmount()
  })

  it('asks once when its position becomes current with a new subject at the same time', async () => {
    const w = mountFeed({})
    await settle()
    lastLatest().reply(envelope({ list: rows(2, 1, 10), count: 30 }))
    await settle()
    await w.setProps({ currentIndex: 1 })
    await w.setProps({ currentIndex: 0, currentData: { id: 5, subjectName: '高血压' } })
    await settle()
    expect(latest().filter((c) => (c.req.data as { subjectId: number }).subjectId === 5)).toHaveLength(1)
    expect(net.to(NOTICES)).toHaveLength(2)
    w.unmount()
  })

  it('refreshes from page 1 when its subject becomes current again', async () => {
    const w = mountFeed({})
    await settle()
    lastLatest().reply(envelope({ list: rows(2, 1, 10), count: 30 }))
    await settle()
    await w.setProps({ currentIndex: 1 })
    await w.setProps({ currentIndex: 0 })
    await settle()
    expect(latest().map((c) => c.req.data)).toEqual([
      { subjectId: 2, page: 1, pageSize: 10 },
      { subjectId: 2, page: 1, pageSize: 10 },
    ])
    expect(net.to(NOTICES)).toHaveLength(2)
    w.unmount()
  })

  it('draws the first rows, then the header sections a frame later', async () => {
    const w = mountFeed({})
    await settle()
    net.pending(NOTICES)[0].reply(envelope({ list: [{ recommendationTitle: '平台维护通知', contentType: 1, contentId: 9 }], count: 1 }))
    lastLatest().reply(envelope({ list: rows(2, 1, 3), count: 3 }))
    await flushPromises()
    await nextTick()
    expect(shownTitles(w)).toEqual(['S2 第1篇', 'S2 第2篇', 'S2 第3篇'])
    expect(w.text()).not.toContain('平台维护通知')
    drawFrames()
    await flushPromises()
    expect(w.text()).toContain('平台维护通知')
    w.unmount()
  })

  it('holds its first rows until the header sections have answered, so that rows and sections draw in one place', async () => {
    const w = mountFeed({})
    await settle()
    lastLatest().reply(envelope({ list: rows(2, 1, 3), count: 3 }))
    await settle()
    expect(shownTitles(w)).toEqual([])
    net.pending(NOTICES)[0].reply(envelope({ list: [{ recommendationTitle: '平台维护通知', contentType: 1, contentId: 9 }], count: 1 }))
    await settle()
    expect(shownTitles(w)).toEqual(['S2 第1篇', 'S2 第2篇', 'S2 第3篇'])
    expect(w.text()).toContain('平台维护通知')
    w.unmount()
  })

  it('draws its first rows without a section that has not answered 300 ms after them', async () => {
    vi.useFakeTimers()
    try {
      const w = mountFeed({})
      await settle()
      lastLatest().reply(envelope({ list: rows(2, 1, 3), count: 3 }))
      await settle()
      expect(shownTitles(w)).toEqual([])
      await vi.advanceTimersByTimeAsync(300)
      await settle()
      expect(shownTitles(w)).toEqual(['S2 第1篇', 'S2 第2篇', 'S2 第3篇'])
      w.unmount()
    } finally {
      vi.useRealTimers()
    }
  })

  it('closes the loading layer and keeps the header when the first page fails', async () => {
    const w = mountFeed({})
    await settle()
    expect(w.findComponent({ name: 'Loading' }).exists()).toBe(true)
    lastLatest().fail()
    net.pending(NOTICES)[0].reply(envelope({ list: [{ recommendationTitle: '平台维护通知', contentType: 1, contentId: 9 }], count: 1 }))
    await settle()
    expect(w.findComponent({ name: 'Loading' }).exists()).toBe(false)
    expect(w.text()).toContain('平台维护通知')
    expect(w.find('[data-test="list-failed"]').text()).toContain('加载失败')
    w.unmount()
  })

  it.each([
    ['the notices and the list succeed', '刷新成功', true, true],
    ['the notices fail', '刷新失败', false, true],
    ['the list fails', '刷新失败', true, false],
  ])('after a pull where %s says %s and keeps the rows', async (_name, said, noticesOk, listOk) => {
    const w = mountFeed({})
    await settle()
    lastLatest().reply(envelope({ list: rows(2, 1, 10), count: 30 }))
    net.pending(NOTICES)[0].reply(envelope({ list: [], count: 0 }))
    await settle()
    await pull(w)
    expect(lastLatest().req.data).toEqual({ subjectId: 2, page: 1, pageSize: 10 })
    expect(vi.mocked(showToast)).not.toHaveBeenCalled()
    const notices = net.pending(NOTICES)[0]
    if (noticesOk) notices.reply(envelope({ list: [], count: 0 }))
    else notices.reply({ success: false, msg: '服务繁忙', body: null })
    await settle()
    if (listOk) lastLatest().reply(envelope({ list: rows(2, 1, 10), count: 30 }))
    else lastLatest().fail()
    await settle()
    expect(vi.mocked(showToast).mock.calls.map(([o]) => (o as { title: string }).title)).toEqual([said])
    expect(w.findAll('[data-test="common-item"]').length).toBeGreaterThan(0)
    expect(w.emitted('refresh')).toHaveLength(1)
    w.unmount()
  })
})
