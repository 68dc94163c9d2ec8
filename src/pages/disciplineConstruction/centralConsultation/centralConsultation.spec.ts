import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeTransport, type FakeCall, type FakeTransport } from '@/test/fakeTransport'
import { mountPage, unmountPage, type MountedPage } from '@/test/mountPage'
import { setStorageSync } from '@/platform/storage'
import { getCurrentPages } from '@/platform/pageStack'
import { useStore } from '@/store'
import { routes } from '@/pages'
import type { CentreNews, ChannelMenu } from '@/api/types'
import CustomScrollView from '@/components/CustomScrollView/CustomScrollView.vue'

vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<typeof import('@/platform/ui')>()), showToast: vi.fn() }))
const { showToast } = await import('@/platform/ui')

const MENUS = '/platform-service/channel/menu/list'
const CONTENT = '/platform-service/channel/menu/content'
const CENTRES = '/platform-service/subject/queryChoseList'
const CONSULT = '/pages/disciplineConstruction/centralConsultation/centralConsultation'
const CHANNEL_LIST = '/pages/disciplineConstruction/centralConsultation/channelList'

let net: FakeTransport

const menu = (id: number, extra: Partial<ChannelMenu> = {}): ChannelMenu => ({
  id,
  menuName: `栏目${id}`,
  menuOpen: false,
  menuDefault: 1,
  ...extra,
})
const news = (id: number): CentreNews => ({ id, title: `资讯${id}`, cover: '', pushTime: '2026-12-01', contentType: 1 })
const rowsOf = (n: number, from = 1) => Array.from({ length: n }, (_, i) => news(from + i))

type Sent = { page: number | string; pageSize: string; channelMenuId: number | string; searchKey: string }
const sent = () => net.to(CONTENT).map((c) => c.req.data as Sent)
const answer = (c: FakeCall, list: CentreNews[]) => c.reply({ success: true, body: { list, count: 99 } })

/** Menus answered at once; content calls held unless `pages` gives the rows of each request in turn. */
async function open(
  path: string,
  query: Record<string, string>,
  opts: { menus?: ChannelMenu[] | 'fail'; pages?: CentreNews[][]; signedIn?: boolean } = {},
) {
  if (opts.signedIn !== false) setStorageSync('loginSuccess', true)
  setStorageSync('subject', { id: 301, subjectName: '滨江市第一人民医院胸痛中心' })
  const menus = opts.menus ?? [menu(11), menu(12)]
  if (menus === 'fail') net.handle((c) => (c.path === MENUS ? (c.fail(), undefined) : undefined))
  else net.on(MENUS, { success: true, body: { list: menus, count: menus.length } })
  net.on(CENTRES, {
    success: true,
    body: [
      { id: 302, subjectName: '华东区域胸痛中心联盟', linkAddress: `${CONSULT}?channelId=302` },
      { id: 303, subjectName: '没有链接的中心' },
    ],
  })
  if (opts.pages) {
    const queue = [...opts.pages]
    net.handle((c) => (c.path === CONTENT ? { data: { success: true, body: { list: queue.shift() ?? [], count: 99 } } } : undefined))
  }
  const p = await mountPage(path, query)
  await p.settle()
  return p
}

const rows = (p: MountedPage) => p.wrapper.findAll('[data-test="news-row"]')
const footer = (p: MountedPage) => p.wrapper.find('.LoadMoreStatus').text()
const tabs = (p: MountedPage) => p.wrapper.findAll('[data-test="consult-tab"]')
async function scrollEnd(p: MountedPage) {
  p.wrapper.findComponent(CustomScrollView).vm.$emit('more')
  await p.settle()
}
async function search(p: MountedPage, word: string) {
  const input = p.wrapper.find('input[type="search"]')
  await input.setValue(word)
  await p.wrapper.find('form').trigger('submit')
  await p.settle()
}

beforeAll(async () => {
  await Promise.all(routes.filter((r) => ['/pages/login/login', '/pages/webview/webview'].includes(r.path)).map((r) => r.load()))
})

beforeEach(() => {
  vi.mocked(showToast).mockClear()
  net = fakeTransport()
})

afterEach(() => {
  unmountPage()
  net.restore()
})

describe('central consultation and channel list', () => {
  it.each([
    [CONSULT, 12],
    [CHANNEL_LIST, 11],
  ])('%s opens on its default menu', async (path, chosen) => {
    await open(
      path,
      { channelId: '301', menuName: '中心资讯' },
      { menus: [menu(11), menu(12, { menuDefault: 0 }), menu(13, { menuDefault: 0 })], pages: [rowsOf(3)] },
    )
    expect(net.to(MENUS)[0].req.data).toEqual({ channelId: '301' })
    expect(sent()).toEqual([{ page: 1, pageSize: '10', channelMenuId: chosen, searchKey: '' }])
  })

  it('shows the search box without 取消 for a channel of one menu', async () => {
    const p = await open(CONSULT, { channelId: '302' }, { menus: [menu(21)], pages: [rowsOf(2)] })
    expect(tabs(p)).toHaveLength(0)
    expect(p.wrapper.find('input[placeholder="请输入关键词进行搜索"]').exists()).toBe(true)
    expect(p.wrapper.find('[data-test="consult-cancel"]').exists()).toBe(false)
    expect(rows(p)).toHaveLength(2)
  })

  it('ends in two steps: a full page says more, an empty next page stops the requests', async () => {
    const p = await open(CONSULT, { channelId: '301' }, { pages: [rowsOf(10), []] })
    expect(footer(p)).toBe('上拉显示更多')
    expect(p.wrapper.find('.Loading').exists()).toBe(false)
    await scrollEnd(p)
    expect(footer(p)).toBe('没有更多了')
    await scrollEnd(p)
    expect(sent().map((s) => s.page)).toEqual([1, 2])
    expect(rows(p)).toHaveLength(10)
  })

  it('says noMore after a short page and still asks for the next one at the end', async () => {
    const p = await open(CONSULT, { channelId: '301' }, { pages: [rowsOf(4), [], rowsOf(10, 50), []] })
    expect(footer(p)).toBe('没有更多了')
    await scrollEnd(p)
    await scrollEnd(p)
    expect(sent().map((s) => s.page)).toEqual([1, 2])
    // Another tab starts from page 1 and may page on again.
    await tabs(p)[0].trigger('click')
    await p.settle()
    await scrollEnd(p)
    expect(sent().slice(2)).toEqual([
      { page: 1, pageSize: '10', channelMenuId: 11, searchKey: '' },
      { page: 2, pageSize: '10', channelMenuId: 11, searchKey: '' },
    ])
  })

  it('searches inside the chosen menu and goes back to the tabs on 取消', async () => {
    const p = await open(CONSULT, { channelId: '301' }, { pages: [rowsOf(10), [news(77)], rowsOf(10)] })
    await p.wrapper.find('[data-test="consult-search-icon"]').trigger('click')
    expect(sent()).toHaveLength(1)
    await search(p, '胸痛')
    expect(sent()[1]).toEqual({ page: 1, pageSize: '10', channelMenuId: 11, searchKey: '胸痛' })
    expect(rows(p).map((r) => r.text())).toEqual(['资讯772026-12-01'])
    await p.wrapper.find('[data-test="consult-cancel"]').trigger('click')
    await p.settle()
    expect(sent()[2]).toEqual({ page: 1, pageSize: '10', channelMenuId: 11, searchKey: '' })
    expect(tabs(p)).toHaveLength(2)
  })

  it('drops a next page that arrives after a search replaced the rows', async () => {
    const p = await open(CONSULT, { channelId: '301' })
    answer(net.pending(CONTENT)[0], rowsOf(10))
    await p.settle()
    await scrollEnd(p)
    await p.wrapper.find('[data-test="consult-search-icon"]').trigger('click')
    await search(p, '心衰')
    const [nextPage, searched] = net.pending(CONTENT)
    answer(searched, [news(90)])
    await p.settle()
    answer(nextPage, rowsOf(10, 20))
    await p.settle()
    expect(rows(p).map((r) => r.find('.newsItem__title').text())).toEqual(['资讯90'])
  })

  it.each<[string, (p: MountedPage) => Promise<void>]>([
    ['another tab', async (p) => tabs(p)[1].trigger('click')],
    [
      'a keyword',
      async (p) => {
        await p.wrapper.find('[data-test="consult-search-icon"]').trigger('click')
        await search(p, '胸痛')
      },
    ],
    [
      'another centre',
      async (p) => {
        await p.wrapper.find('[data-test="centre-switch"]').trigger('click')
        await p.settle()
        await p.wrapper.findAll('[data-test="centre-item"]')[0].trigger('click')
      },
    ],
  ])('after a failed first page of %s, shows no old rows and a scroll appends nothing to them', async (_what, change) => {
    const p = await open(CONSULT, { channelId: '301', menuType: '3' })
    answer(net.pending(CONTENT)[0], rowsOf(10))
    await p.settle()
    await change(p)
    await p.settle()
    net.pending(CONTENT)[0].fail()
    await p.settle()
    expect(rows(p)).toHaveLength(0)
    expect(p.wrapper.find('[data-test="list-failed"]').text()).toContain('加载失败')
    await scrollEnd(p)
    expect(rows(p)).toHaveLength(0)
    // Trying again asks page 1 of what was chosen, and shows only its rows.
    await p.wrapper.find('[data-test="list-retry"]').trigger('click')
    await p.settle()
    const again = net.pending(CONTENT)[0]
    expect(again.req.data).toMatchObject({ page: 1 })
    answer(again, [news(500)])
    await p.settle()
    expect(rows(p).map((r) => r.find('.newsItem__title').text())).toEqual(['资讯500'])
  })

  it('empties the rows the moment another tab is chosen, so a tap cannot land on a row of the old tab', async () => {
    const p = await open(CONSULT, { channelId: '301' })
    answer(net.pending(CONTENT)[0], rowsOf(10))
    await p.settle()
    await tabs(p)[1].trigger('click')
    await p.settle()
    expect(rows(p)).toHaveLength(0)
  })

  it('keeps a greyed menu from becoming the chosen tab and opens the not-activated popup', async () => {
    const p = await open(CONSULT, { channelId: '301' }, { menus: [menu(11), menu(12, { menuOpen: true })], pages: [rowsOf(2)] })
    expect(tabs(p)[1].classes()).toContain('tabItem--closed')
    await tabs(p)[1].trigger('click')
    await p.settle()
    expect(useStore().showNotActivatedPopup).toBe(true)
    expect(p.wrapper.text()).toContain('暂未开通')
    expect(sent()).toHaveLength(1)
    expect(tabs(p)[0].classes()).toContain('tabItem--current')
  })

  it('sends a signed-out user through sign-in with the full route and loads behind it', async () => {
    await open(
      CONSULT,
      { channelId: '301', menuType: '3', subjectId: '1', title: '胸痛 中心&联盟' },
      { signedIn: false, pages: [rowsOf(1)] },
    )
    const top = getCurrentPages().at(-1)!
    expect(top.route).toBe('pages/login/login')
    expect(top.options.redirectUrl).toBe(`${CONSULT}?channelId=301&menuType=3&subjectId=1&title=${encodeURIComponent('胸痛 中心&联盟')}`)
    expect(sent()).toHaveLength(1)
  })

  it('titles a centre menu with the chosen centre and switches centres from the drawer', async () => {
    const p = await open(
      CONSULT,
      { channelId: '301', menuType: '3', subjectId: '301', title: '胸痛中心' },
      { pages: [rowsOf(3), rowsOf(2), rowsOf(1)] },
    )
    expect(p.wrapper.find('[data-test="centre-title"]').text()).toBe('滨江市第一人民医院胸痛中心')
    expect(net.to(CENTRES)[0].req.data).toEqual({ menuType: '3' })
    await p.wrapper.find('[data-test="centre-switch"]').trigger('click')
    await p.settle()
    const centres = p.wrapper.findAll('[data-test="centre-item"]')
    expect(centres.map((c) => c.text())).toEqual(['华东区域胸痛中心联盟', '没有链接的中心'])
    await centres[0].trigger('click')
    await p.settle()
    expect(net.to(MENUS)[1].req.data).toEqual({ channelId: '302' })
    expect(p.wrapper.find('[data-test="centre-title"]').text()).toBe('华东区域胸痛中心联盟')
    expect(rows(p)).toHaveLength(2)
    await p.wrapper.find('[data-test="centre-switch"]').trigger('click')
    await p.settle()
    await p.wrapper.findAll('[data-test="centre-item"]')[1].trigger('click')
    await p.settle()
    expect(net.to(MENUS)[2].req.data).toEqual({ channelId: null })
  })

  it.each([
    ['its close icon', '[data-test="centre-drawer-close"]'],
    ['its mask', '.van-overlay'],
  ])('closes the drawer on %s without switching', async (_what, selector) => {
    const p = await open(CONSULT, { channelId: '301', menuType: '3' }, { pages: [rowsOf(1)] })
    const drawer = () => p.wrapper.find('[data-test="centre-drawer"]')
    await p.wrapper.find('[data-test="centre-switch"]').trigger('click')
    await p.settle()
    expect(drawer().isVisible()).toBe(true)
    expect(drawer().text()).toContain('切换中心')
    await p.wrapper.find(selector).trigger('click')
    await p.settle()
    expect(p.wrapper.find('.CentreSwitchDrawer').attributes('style') ?? '').toContain('display: none')
    expect(net.to(MENUS)).toHaveLength(1)
  })

  it('shows no switch without a menu type and the title of the link', async () => {
    const p = await open(CONSULT, { channelId: '301', title: '中心资讯' }, { pages: [rowsOf(1)] })
    expect(p.wrapper.find('[data-test="centre-title"]').text()).toBe('中心资讯')
    expect(p.wrapper.find('[data-test="centre-switch"]').exists()).toBe(false)
    expect(net.to(CENTRES)).toHaveLength(0)
  })

  it('lifts the loading layer and offers a new try when the menus fail', async () => {
    const p = await open(CONSULT, { channelId: '301' }, { menus: 'fail' })
    expect(p.wrapper.find('.Loading').exists()).toBe(false)
    expect(p.wrapper.find('[data-test="list-failed"]').exists()).toBe(true)
    expect(sent()).toHaveLength(0)
    await p.wrapper.find('[data-test="list-retry"]').trigger('click')
    await p.settle()
    expect(net.to(MENUS)).toHaveLength(2)
  })

  it('shows the empty view for a channel without menus', async () => {
    const p = await open(CONSULT, { channelId: '301' }, { menus: [] })
    expect(p.wrapper.find('.Loading').exists()).toBe(false)
    expect(p.wrapper.text()).toContain('暂无相关内容')
  })

  it('says 刷新成功 only once the refreshed page has come', async () => {
    const p = await open(CONSULT, { channelId: '301' })
    answer(net.pending(CONTENT)[0], rowsOf(10))
    await p.settle()
    const pull = async () => {
      p.wrapper.findComponent(CustomScrollView).vm.$emit('refresh')
      await p.settle()
    }
    await pull()
    net.pending(CONTENT)[0].fail()
    await p.settle()
    expect(showToast).not.toHaveBeenCalled()
    expect(rows(p)).toHaveLength(10)
    expect(footer(p)).toBe('上拉显示更多')
    await pull()
    expect(net.pending(CONTENT)[0].req.data).toMatchObject({ page: 1 })
    answer(net.pending(CONTENT)[0], rowsOf(3, 40))
    await p.settle()
    expect(showToast).toHaveBeenCalledWith({ title: '刷新成功', icon: 'none' })
    expect(rows(p)).toHaveLength(3)
  })

  it('opens the web page of a row that has a link, whatever its kind', async () => {
    const linked = { ...news(5), linkAddress: 'https://centre.example.cn/notice/5' }
    const p = await open(CONSULT, { channelId: '301' }, { pages: [[linked]] })
    await rows(p)[0].trigger('click')
    await p.settle()
    const top = getCurrentPages().at(-1)!
    expect(top.route).toBe('pages/webview/webview')
    expect(top.options.url).toBe('https://centre.example.cn/notice/5')
  })
})
