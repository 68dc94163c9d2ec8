import { createPinia, setActivePinia } from 'pinia'
import { fakeTransport, type FakeTransport } from '@/test/fakeTransport'
import { mountPage, type MountedPage } from '@/test/mountPage'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { reLaunch } from '@/platform/pageStack'
import { findRoute } from '@/pages'
import { useStore } from '@/store'
import { swiperMenusLink } from '@/utils/redirect'
import type { AppMenu, UserInfo } from '@/api/types'
import DragList from '@/components/DragList/DragList.vue'
import { menusShown } from '@/components/SwiperMenus/layout'

vi.mock('@/utils/redirect', async (orig) => ({
  ...(await orig<typeof import('@/utils/redirect')>()),
  swiperMenusLink: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<typeof import('@/platform/ui')>()), showToast: vi.fn() }))
const { showToast } = await import('@/platform/ui')

const PAGE = '/pages/allFunMenu/allFunMenu'
const MENUS = '/platform-service/appMenu/queryPage'
const CHOSE = '/platform-service/subject/queryChoseList'
const QUERY = { title: '肺血管病', subjectId: '7', showPosition: '0', sortKey: '', isRecommend: '' }

const menu = (id: number, over: Partial<AppMenu> = {}): AppMenu => ({
  id,
  menuName: `功能${id}`,
  menuIcon: `http://host/pics/menu/${id}.svg`,
  linkAddress: `/pages/x/${id}`,
  ...over,
})
const SERVER = [menu(1), menu(2), menu(3), menu(4)]

let net: FakeTransport
let page: MountedPage

async function open(
  query: Record<string, string> = QUERY,
  reply: unknown = { success: true, body: { list: SERVER, count: 4 } },
  userId = 'u1',
) {
  const pinia = createPinia()
  setActivePinia(pinia)
  useStore().SET_USER_INFE({ userId } as UserInfo)
  if (reply !== 'hold') net.on(MENUS, reply)
  page = await mountPage(PAGE, query, { pinia })
  await page.settle()
}

const names = () => page.wrapper.findAll('[data-test="all-menu"]').map((c) => c.text())
const saved = (key: string) => (getStorageSync<Record<string, AppMenu[]>>('ALL_FUNC_MENUS')?.[key] ?? []).map((m) => m.id)
const shownInFeed = (userId: string) => menusShown(SERVER, { params: { id: 7 } }, userId).map((m) => ('id' in m ? m.id : 'blank'))

async function drop(order: number[]) {
  const byId = new Map(SERVER.map((m) => [m.id, m]))
  page.wrapper.findComponent(DragList).vm.$emit(
    'change',
    order.map((id) => ({ ...byId.get(id)!, dragId: id, disabled: true, x: 0, y: 0 })),
  )
  await page.settle()
}

beforeEach(() => {
  vi.mocked(showToast).mockClear()
  vi.mocked(swiperMenusLink).mockClear()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  net = fakeTransport()
})
afterEach(() => net.restore())

describe('all functions', () => {
  it.each([
    ['the subject name', QUERY, '肺血管病'],
    ['全部功能 without one', { ...QUERY, title: '' }, '全部功能'],
  ])('asks for every menu of the subject and titles the page with %s', async (_n, query, title) => {
    await open(query)
    expect(net.to(MENUS)[0].req.data).toEqual({ subjectId: '7', showPosition: '0', page: 1, pageSize: 999 })
    expect(page.wrapper.text()).toContain(title)
    expect(page.wrapper.text()).toContain('全部应用')
    expect(page.wrapper.text()).toContain('长按拖动模块，排序展示在首页')
    expect(names()).toEqual(['功能1', '功能2', '功能3', '功能4'])
    expect(page.wrapper.find('.Loading').exists()).toBe(false)
  })

  it('shows the saved order first and menus the server added later after it', async () => {
    setStorageSync('ALL_FUNC_MENUS', { 'keyu1-7': [menu(3), menu(9), menu(1)] })
    await open()
    expect(names()).toEqual(['功能3', '功能1', '功能2', '功能4'])
  })

  it('a drop saves the order for this user and subject, which the feed grid then shows, and not for another user', async () => {
    await open()
    await drop([4, 2, 1, 3])
    expect(names()).toEqual(['功能4', '功能2', '功能1', '功能3'])
    expect(saved('keyu1-7')).toEqual([4, 2, 1, 3])
    expect(shownInFeed('u1')).toEqual([4, 2, 1, 3])
    expect(shownInFeed('u2')).toEqual([1, 2, 3, 4])
  })

  it('keys the order by the sort key too', async () => {
    await open({ ...QUERY, sortKey: 'xkjs', showPosition: '1' })
    await drop([2, 1, 3, 4])
    expect(saved('keyu1-xkjs7')).toEqual([2, 1, 3, 4])
  })

  it('saves the shown order again when the page closes', async () => {
    await open()
    await drop([2, 1, 3, 4])
    setStorageSync('ALL_FUNC_MENUS', {})
    await findRoute('/pages/searchResult/searchMeeting')!.load()
    await reLaunch('/pages/searchResult/searchMeeting')
    await page.settle()
    expect(saved('keyu1-7')).toEqual([2, 1, 3, 4])
  })

  it.each([
    ['refused', { success: 'false', msg: '菜单加载失败', body: null }],
    ['empty', { success: 'true', msg: '', body: { list: [], count: 0 } }],
  ])('a %s menu load never overwrites the saved order, not even on close', async (_n, reply) => {
    setStorageSync('ALL_FUNC_MENUS', { 'keyu1-7': [menu(3), menu(1)] })
    await open(QUERY, reply)
    expect(names()).toEqual([])
    if (reply.msg) expect(showToast).toHaveBeenCalledWith({ title: reply.msg, icon: 'none' })
    await findRoute('/pages/searchResult/searchMeeting')!.load()
    await reLaunch('/pages/searchResult/searchMeeting')
    await page.settle()
    expect(saved('keyu1-7')).toEqual([3, 1])
  })

  it('a load that cannot be sent lifts the loading layer', async () => {
    net.handle((c) => (c.path === MENUS ? (c.fail(), undefined) : undefined))
    await open(QUERY, 'hold')
    expect(page.wrapper.find('.Loading').exists()).toBe(false)
  })

  describe('a tap', () => {
    const tapMenu = async (name: string) => {
      await page.wrapper
        .findAll('[data-test="all-menu"]')
        .find((c) => c.text() === name)!
        .trigger('click')
      await page.settle()
    }

    it('on a menu not open yet shows the page own undeveloped popup and opens nothing', async () => {
      await open(QUERY, { success: true, body: { list: [menu(1, { menuOpen: '1', menuType: 5 })], count: 1 } })
      await tapMenu('功能1')
      expect(useStore().showUndevelop).toMatchObject({ id: 1, menuName: '功能1' })
      expect(useStore().showUndevelop).not.toHaveProperty('dragId')
      expect(page.wrapper.find('[data-test="undeveloped"]').exists()).toBe(true)
      expect(swiperMenusLink).not.toHaveBeenCalled()
    })

    it('on a centre menu of the recommendation feed asks for a centre first, then opens the menu for it', async () => {
      net.on(CHOSE, { success: 'true', body: [{ id: 41, subjectName: '胸痛中心', linkAddress: '/pages/c?channelId=8' }] })
      await open({ ...QUERY, isRecommend: '1' }, { success: true, body: { list: [menu(1, { menuType: '5', subjectId: 1 })], count: 1 } })
      await tapMenu('功能1')
      expect(net.to(CHOSE)[0].req.data).toEqual({ menuType: '5' })
      expect(swiperMenusLink).not.toHaveBeenCalled()
      await page.wrapper.find('[data-test="centre"]').trigger('click')
      await page.settle()
      expect(swiperMenusLink).toHaveBeenCalledWith(
        expect.objectContaining({
          isRecommend: true,
          id: 41,
          subjectName: '胸痛中心',
          linkAddress: '/pages/c?channelId=8',
          menuType: '5',
          subjectId: 1,
        }),
      )
    })

    it.each([
      ['on another feed', '', '5'],
      ['on a plain menu of the recommendation feed', '1', '2'],
    ])('%s opens the menu directly', async (_n, isRecommend, menuType) => {
      await open({ ...QUERY, isRecommend }, { success: true, body: { list: [menu(1, { menuType })], count: 1 } })
      await tapMenu('功能1')
      expect(net.to(CHOSE)).toHaveLength(0)
      expect(swiperMenusLink).toHaveBeenCalledWith(expect.objectContaining({ id: 1, linkAddress: '/pages/x/1', menuType }))
    })
  })
})
