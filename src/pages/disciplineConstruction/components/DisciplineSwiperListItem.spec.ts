import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { fakeTransport, type FakeCall, type FakeTransport } from '@/test/fakeTransport'
import { showToast } from '@/platform/ui'
import DisciplineSwiperListItem from './DisciplineSwiperListItem.vue'

vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<typeof import('@/platform/ui')>()), showToast: vi.fn() }))
// Frames come when a test lets them: settle() draws the frames asked for so far.
const frames = vi.hoisted(() => [] as (() => void)[])
vi.mock('@/platform/frame', () => ({ nextFrame: (run: () => void) => frames.push(run) }))
const drawFrames = () => frames.splice(0).forEach((run) => run())

const ADS = '/platform-service/advertisement/queryList'
const MENUS = '/platform-service/appMenu/queryPage'
const TABS = '/platform-service/channel/menu/subjectMenu'
const CHANNEL = '/platform-service/channel/menu/subjectContent'
const ALL = '/platform-service/channel/menu/subjectAllContent'

const envelope = (body: unknown) => ({ success: true, msg: '', body, errorCode: null })
const tab = (barName: string, channelId: number, barDefault = 1) => ({
  id: `srv-${channelId}`,
  barName,
  barDefault,
  content: `/pages/disciplineConstruction/disciplineConstruction?channelId=${channelId}`,
  contentType: 1,
  linkType: 1,
})
const TAB_LIST = [tab('学科动态', 501, 0), tab('指南共识', 502), tab('学术会议', 503)]
const rows = (prefix: string, from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: `${prefix}-${from + i}`,
    title: `${prefix} 第${from + i}条`,
    contentType: 1,
    pushTime: '2026-12-01',
  }))

let net: FakeTransport
// The empty and failure views are a chunk placed when shown: loaded once here, so a settle draws them.
beforeAll(() => import('@/components/Nothing/Nothing.vue'), 10_000)
beforeEach(() => {
  frames.length = 0
  vi.mocked(showToast).mockClear()
  setActivePinia(createPinia())
  net = fakeTransport()
  net.handle((c) => ([ADS, MENUS].includes(c.path) ? { data: envelope({ list: [], count: 0 }) } : undefined))
})
afterEach(() => net.restore())

async function settle() {
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    drawFrames()
    await nextTick()
  }
}

const lastTo = (path: string): FakeCall => net.to(path)[net.to(path).length - 1]
/** The list requests in the order they were sent, as [path, data]. */
const listCalls = () => net.calls.filter((c) => c.path === CHANNEL || c.path === ALL).map((c) => [c.path, c.req.data])
const titles = (w: VueWrapper) => w.findAll('[data-test="channel-row"] .ContentRow__title').map((e) => e.text())
const chosenTab = (w: VueWrapper) => w.find('.DisciplineSwiperListItem__tab--on').text()
const footer = (w: VueWrapper) => w.find('[data-test="paging-footer"]').text()
const tapTab = async (w: VueWrapper, name: string) => {
  await w
    .findAll('[data-test="channel-tab"]')
    .find((t) => t.text() === name)!
    .trigger('click')
  await settle()
}

function mountFeed(props: { tabIndex?: number; currentIndex?: number } = {}) {
  return mount(DisciplineSwiperListItem, { props: { currentData: { id: 2, subjectName: '胸痛中心' }, ...props }, attachTo: document.body })
}

/** Mounts a current feed and answers its first activation: the null-channel page, then the tabs. */
async function openedFeed(tabs = TAB_LIST) {
  const w = mountFeed()
  await settle()
  lastTo(CHANNEL).reply(envelope({ list: [], count: 0 }))
  lastTo(TABS).reply(envelope({ list: tabs, count: tabs.length }))
  await settle()
  return w
}

async function pull(w: VueWrapper) {
  const scroller = w.find('[data-test="paging-scroller"]')
  await scroller.trigger('mousedown', { clientY: 0 })
  await scroller.trigger('mousemove', { clientY: 600 })
  await scroller.trigger('mouseup')
  await settle()
}

describe('DisciplineSwiperListItem', () => {
  it('asks nothing while its subject is not current', async () => {
    const w = mountFeed({ tabIndex: 1, currentIndex: 0 })
    await settle()
    expect(net.calls).toHaveLength(0)
    expect(w.findComponent({ name: 'PagingList' }).exists()).toBe(false)
    w.unmount()
  })

  it('on first activation asks a page with no channel, then the page of the default tab', async () => {
    const w = mountFeed()
    await settle()
    expect(net.to(ADS)[0].req.data).toEqual({ page: 1, pageSize: 100, subjectId: 2, belongPosition: '2', showPosition: '' })
    expect(net.to(MENUS)[0].req.data).toEqual({ page: 1, pageSize: 100, subjectId: 2, showPosition: '1' })
    expect(net.to(TABS)[0].req.data).toEqual({ subjectId: 2 })
    // The channel is null before the tabs are known, and a null value is left out of the query.
    expect(listCalls()).toEqual([[CHANNEL, { channelId: null, page: 1, pageSize: 10 }]])
    lastTo(CHANNEL).reply(envelope({ list: [], count: 0 }))
    lastTo(TABS).reply(envelope({ list: [tab('学科动态', 501), tab('指南共识', 502, 0)], count: 2 }))
    await settle()
    expect(listCalls()[1]).toEqual([CHANNEL, { channelId: '502', page: 1, pageSize: 10 }])
    expect(chosenTab(w)).toBe('指南共识')
    w.unmount()
  })

  it.each([
    ['no tab is marked 0', [tab('学科动态', 501), tab('指南共识', 502, 2)], '全部', [ALL, { subjectId: 2, page: 1, pageSize: 10 }]],
    [
      'the last tab is marked 0',
      [tab('学科动态', 501), tab('指南共识', 502), tab('学术会议', 503, 0)],
      '学术会议',
      [CHANNEL, { channelId: '503', page: 1, pageSize: 10 }],
    ],
    [
      'two tabs are marked 0',
      [tab('学科动态', 501, 0), tab('指南共识', 502, 0)],
      '学科动态',
      [CHANNEL, { channelId: '501', page: 1, pageSize: 10 }],
    ],
    ['the server sends no tabs', [], '全部', [ALL, { subjectId: 2, page: 1, pageSize: 10 }]],
  ])('chooses the default tab when %s', async (_name, tabs, chosen, request) => {
    const w = await openedFeed(tabs)
    expect(w.findAll('[data-test="channel-tab"]').map((t) => t.text())).toEqual(['全部', ...tabs.map((t) => t.barName)])
    expect(chosenTab(w)).toBe(chosen)
    expect(listCalls().at(-1)).toEqual(request)
    w.unmount()
  })

  it('marks one tab only when the server gives two tabs the same id', async () => {
    const twins = [
      { ...tab('学科动态', 501, 0), id: '7' },
      { ...tab('指南共识', 502), id: '7' },
    ]
    const w = await openedFeed(twins)
    expect(w.findAll('.DisciplineSwiperListItem__tab--on').map((t) => t.text())).toEqual(['学科动态'])
    await tapTab(w, '指南共识')
    expect(w.findAll('.DisciplineSwiperListItem__tab--on').map((t) => t.text())).toEqual(['指南共识'])
    expect(lastTo(CHANNEL).req.data).toEqual({ channelId: '502', page: 1, pageSize: 10 })
    w.unmount()
  })

  it('shows only "全部" when the tabs reply has no body', async () => {
    const w = mountFeed()
    await settle()
    lastTo(CHANNEL).reply(envelope({ list: [], count: 0 }))
    lastTo(TABS).reply({ success: true, msg: '', body: null })
    await settle()
    expect(w.findAll('[data-test="channel-tab"]').map((t) => t.text())).toEqual(['全部'])
    expect(listCalls().at(-1)?.[0]).toBe(ALL)
    w.unmount()
  })

  it('covers the page with the loading layer until the first list answer, also a failed one', async () => {
    const w = mountFeed()
    await settle()
    expect(w.findComponent({ name: 'Loading' }).exists()).toBe(true)
    lastTo(CHANNEL).fail()
    await settle()
    expect(w.findComponent({ name: 'Loading' }).exists()).toBe(false)
    expect(w.find('[data-test="list-failed"]').text()).toContain('加载失败')
    expect(vi.mocked(showToast)).not.toHaveBeenCalled()
    w.unmount()
  })

  it('scrolls the default tab into view once the bar is there, also when the tabs came before the first rows', async () => {
    const scrolled: Element[] = []
    const proto = HTMLElement.prototype as unknown as { scrollTo?: unknown }
    const had = proto.scrollTo
    proto.scrollTo = function (this: Element) {
      scrolled.push(this)
    }
    const w = mountFeed()
    await settle()
    lastTo(TABS).reply(envelope({ list: [tab('指南共识', 502), tab('学术会议', 503), tab('学科动态', 501, 0)], count: 3 }))
    await settle()
    expect(w.find('[data-test="channel-bar"]').exists()).toBe(false)
    net.to(CHANNEL)[0].reply(envelope({ list: [], count: 0 }))
    await settle()
    lastTo(CHANNEL).reply(envelope({ list: rows('动态', 1, 3), count: 3 }))
    await settle()
    expect(scrolled).toContain(w.find('[data-test="channel-bar"]').element)
    proto.scrollTo = had
    w.unmount()
  })

  it('shows the empty view for a tab without rows', async () => {
    const w = await openedFeed()
    lastTo(CHANNEL).reply(envelope({ list: [], count: 0 }))
    await settle()
    expect(w.text()).toContain('暂无')
    w.unmount()
  })

  it.each([
    [25, 3],
    [10, 1],
    [0, 1],
  ])('with a count of %i ends the list after page %i', async (count, lastPage) => {
    const w = await openedFeed()
    const paging = w.findComponent({ name: 'PagingList' })
    for (let page = 1; page <= lastPage; page++) {
      if (page > 1) {
        paging.vm.doLoadMore()
        await settle()
      }
      const call = lastTo(CHANNEL)
      expect(call.req.data).toMatchObject({ channelId: '501', page })
      const n = Math.max(0, Math.min(10, count - (page - 1) * 10))
      call.reply(envelope({ list: rows('动态', (page - 1) * 10 + 1, n), count }))
      await settle()
      if (page < lastPage) expect(footer(w)).not.toContain('没有更多了')
    }
    paging.vm.doLoadMore()
    await settle()
    expect(net.to(CHANNEL).filter((c) => (c.req.data as { channelId?: string }).channelId === '501')).toHaveLength(lastPage)
    expect(paging.props('modelValue')).toHaveLength(count)
    w.unmount()
  })

  it('shows only the rows of the tab chosen last', async () => {
    const w = await openedFeed()
    const first = lastTo(CHANNEL)
    await tapTab(w, '指南共识')
    const second = lastTo(CHANNEL)
    expect(second.req.data).toEqual({ channelId: '502', page: 1, pageSize: 10 })
    second.reply(envelope({ list: rows('指南', 1, 2), count: 2 }))
    await settle()
    // The earlier tab's page comes back late.
    first.reply(envelope({ list: rows('动态', 1, 10), count: 30 }))
    await settle()
    expect(titles(w)).toEqual(['指南 第1条', '指南 第2条'])
    expect(chosenTab(w)).toBe('指南共识')
    w.unmount()
  })

  it('reloads the chosen tab when it is tapped again', async () => {
    const w = await openedFeed()
    lastTo(CHANNEL).reply(envelope({ list: rows('动态', 1, 3), count: 3 }))
    await settle()
    await tapTab(w, '学科动态')
    expect(net.to(CHANNEL).filter((c) => (c.req.data as { channelId?: string }).channelId === '501')).toHaveLength(2)
    w.unmount()
  })

  it('treats an unsuccessful page as a failed one', async () => {
    const w = await openedFeed()
    lastTo(CHANNEL).reply({ success: false, msg: '服务繁忙', body: null })
    await settle()
    expect(w.find('[data-test="list-failed"]').text()).toContain('加载失败')
    w.unmount()
  })

  it('on a pull asks no list until the tabs arrive, ends on the default tab and only then says "刷新成功"', async () => {
    const w = await openedFeed([tab('学科动态', 501, 0), tab('指南共识', 502)])
    lastTo(CHANNEL).reply(envelope({ list: rows('动态', 1, 10), count: 30 }))
    await settle()
    await tapTab(w, '指南共识')
    lastTo(CHANNEL).reply(envelope({ list: rows('指南', 1, 4), count: 4 }))
    await settle()
    const before = listCalls().length

    await pull(w)
    expect(net.pending(TABS)).toHaveLength(1)
    expect(listCalls()).toHaveLength(before)
    expect(w.emitted('refresh')).toBeUndefined()

    lastTo(TABS).reply(envelope({ list: [tab('学科动态', 501, 0), tab('指南共识', 502)], count: 2 }))
    await settle()
    expect(w.emitted('refresh')).toHaveLength(1)
    expect(chosenTab(w)).toBe('学科动态')
    expect(listCalls().slice(before)).toEqual([[CHANNEL, { channelId: '501', page: 1, pageSize: 10 }]])
    expect(vi.mocked(showToast)).not.toHaveBeenCalled()

    lastTo(CHANNEL).reply(envelope({ list: rows('新动态', 1, 10), count: 30 }))
    await settle()
    expect(vi.mocked(showToast)).toHaveBeenCalledWith({ title: '刷新成功', icon: 'none' })
    expect(titles(w)[0]).toBe('新动态 第1条')
    w.unmount()
  })

  it('says nothing after a pull whose first page fails', async () => {
    const w = await openedFeed()
    lastTo(CHANNEL).reply(envelope({ list: rows('动态', 1, 10), count: 30 }))
    await settle()
    await pull(w)
    lastTo(TABS).reply(envelope({ list: TAB_LIST, count: 3 }))
    await settle()
    lastTo(CHANNEL).fail()
    await settle()
    expect(vi.mocked(showToast)).not.toHaveBeenCalled()
    expect(footer(w)).toContain('加载失败')
    w.unmount()
  })

  it('lets a pull go as failed when the tabs cannot be fetched, keeping the rows', async () => {
    const w = await openedFeed()
    lastTo(CHANNEL).reply(envelope({ list: rows('动态', 1, 10), count: 30 }))
    await settle()
    await pull(w)
    lastTo(TABS).fail()
    await settle()
    expect(vi.mocked(showToast)).not.toHaveBeenCalled()
    expect(titles(w)[0]).toBe('动态 第1条')
    expect(footer(w)).toContain('加载失败，点击重新加载')
    // The footer's retry loads the chosen tab again.
    await w.find('[data-test="paging-footer"]').trigger('click')
    await settle()
    expect(lastTo(CHANNEL).req.data).toEqual({ channelId: '501', page: 1, pageSize: 10 })
    w.unmount()
  })

  it('drops a page that was out when the pull started', async () => {
    const w = await openedFeed()
    lastTo(CHANNEL).reply(envelope({ list: rows('动态', 1, 10), count: 30 }))
    await settle()
    w.findComponent({ name: 'PagingList' }).vm.doLoadMore()
    await settle()
    const late = lastTo(CHANNEL)
    await pull(w)
    late.reply(envelope({ list: rows('动态', 11, 10), count: 30 }))
    await settle()
    // Taken for the pull's first page, it would stand alone in the list.
    expect(titles(w)[0]).toBe('动态 第1条')
    lastTo(TABS).reply(envelope({ list: TAB_LIST, count: 3 }))
    await settle()
    lastTo(CHANNEL).reply(envelope({ list: rows('新动态', 1, 10), count: 30 }))
    await settle()
    expect(titles(w).slice(0, 2)).toEqual(['新动态 第1条', '新动态 第2条'])
    expect(vi.mocked(showToast)).toHaveBeenCalledWith({ title: '刷新成功', icon: 'none' })
    w.unmount()
  })

  it('on a later activation reloads banners, menus and tabs and returns to the default tab', async () => {
    const w = await openedFeed()
    await tapTab(w, '学术会议')
    lastTo(CHANNEL).reply(envelope({ list: rows('会议', 1, 2), count: 2 }))
    await settle()
    await w.setProps({ currentIndex: 1 })
    await w.setProps({ currentIndex: 0 })
    await settle()
    expect(net.to(ADS)).toHaveLength(2)
    expect(net.to(MENUS)).toHaveLength(2)
    lastTo(TABS).reply(envelope({ list: TAB_LIST, count: 3 }))
    await settle()
    expect(chosenTab(w)).toBe('学科动态')
    expect(listCalls().at(-1)).toEqual([CHANNEL, { channelId: '501', page: 1, pageSize: 10 }])
    w.unmount()
  })

  it('forgets what it loaded when another subject lands at its position', async () => {
    const w = await openedFeed()
    lastTo(CHANNEL).reply(envelope({ list: rows('动态', 1, 3), count: 3 }))
    await settle()
    await w.setProps({ currentData: { id: 3, subjectName: '心衰中心' } })
    await settle()
    expect(titles(w)).toEqual([])
    expect(lastTo(TABS).req.data).toEqual({ subjectId: 3 })
    expect(listCalls().at(-1)).toEqual([CHANNEL, { channelId: null, page: 1, pageSize: 10 }])
    w.unmount()
  })

  it('skips banners, menus, tabs and rows that are not records', async () => {
    net.restore()
    net = fakeTransport()
    const banners = { list: [null, { id: 1, subjectCover: 'http://pics.test/pics/b1.svg', contentType: 1, content: '1006' }], count: 2 }
    const menus = { list: [null, { id: 9, menuName: '资料下载', menuIcon: '/m.svg', menuOpen: '0', linkAddress: '' }, 7], count: 3 }
    net.handle((c) => (c.path === ADS ? { data: envelope(banners) } : c.path === MENUS ? { data: envelope(menus) } : undefined))
    const w = await openedFeed([null, ...TAB_LIST] as typeof TAB_LIST)
    expect(
      w
        .findAll('[data-test="menu-cell"]')
        .map((c) => c.text())
        .filter(Boolean),
    ).toEqual(['资料下载'])
    expect(w.findAll('[data-test="banner"]').length).toBeGreaterThan(0)
    expect(chosenTab(w)).toBe('学科动态')
    lastTo(CHANNEL).reply(envelope({ list: [null, ...rows('a', 1, 2), 'x'], count: 4 }))
    await settle()
    expect(titles(w)).toEqual(['a 第1条', 'a 第2条'])
    w.unmount()
  })

  it('keeps its banners when their request fails and empties the grid on a menu reply without a body', async () => {
    net.restore()
    net = fakeTransport()
    const banners = {
      list: [
        { id: 1, subjectCover: 'http://pics.test/pics/b1.svg', contentType: 1, content: '1006' },
        { id: 2, subjectCover: 'http://pics.test/pics/b2.svg', contentType: 1, content: '1007' },
      ],
      count: 2,
    }
    const menus = { list: [{ id: 9, menuName: '资料下载', menuIcon: '/m.svg', menuOpen: '0', linkAddress: '' }], count: 1 }
    let round = 0
    net.handle((c) => {
      if (c.path === ADS) return round === 0 ? { data: envelope(banners) } : undefined
      if (c.path === MENUS) return { data: round === 0 ? envelope(menus) : { success: true, msg: '', body: null } }
      return undefined
    })
    const w = await openedFeed()
    expect(w.findAll('[data-test="banner"]').length).toBeGreaterThan(0)
    expect(w.findAll('[data-test="menu-cell"]').map((c) => c.text())).toContain('资料下载')
    round = 1
    await w.setProps({ currentIndex: 1 })
    await w.setProps({ currentIndex: 0 })
    await settle()
    lastTo(ADS).fail()
    await settle()
    expect(w.findAll('[data-test="banner"]').length).toBeGreaterThan(0)
    expect(w.findAll('[data-test="menu-cell"]')).toHaveLength(0)
    w.unmount()
  })
})
