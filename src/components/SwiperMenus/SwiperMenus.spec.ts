import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { setStorageSync } from '@/platform/storage'
import { useStore } from '@/store'
import { swiperMenusLink } from '@/utils/redirect'
import { navigateTo } from '@/platform/pageStack'
import type { AppMenu } from '@/api/types'
import SwiperMenus from './SwiperMenus.vue'
import { pagesOf, menusShown } from './layout'

vi.mock('@/utils/redirect', () => ({ swiperMenusLink: vi.fn() }))
vi.mock('@/platform/pageStack', async (orig) => ({
  ...(await orig<typeof import('@/platform/pageStack')>()),
  navigateTo: vi.fn(() => Promise.resolve()),
}))

const menus = (n: number, over: Partial<AppMenu> = {}): AppMenu[] =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, menuName: `菜单${i + 1}`, menuIcon: `/pics/m${i + 1}.svg`, ...over }))
const names = (w: ReturnType<typeof mount>) => w.findAll('[data-test="menu-cell"]').map((c) => c.text())

let store: ReturnType<typeof useStore>
beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  store = useStore()
})

describe('SwiperMenus', () => {
  it('shows the menus in the order saved for this user and subject, then the rest, nine and "更多"', () => {
    store.SET_USER_INFE({ userId: 'u7' } as never)
    setStorageSync('ALL_FUNC_MENUS', {
      // Another subject's order must not apply; ids the server no longer sends are skipped.
      'keyu7-3': [{ id: 12 }],
      'keyu7-2': [{ id: 11 }, { id: 99 }, { id: 4 }, { id: 1 }],
    })
    const w = mount(SwiperMenus, { props: { list: menus(12), config: { params: { id: 2, subjectName: '冠心病' }, showMore: true } } })
    expect(names(w)).toEqual(['菜单11', '菜单4', '菜单1', '菜单2', '菜单3', '菜单5', '菜单6', '菜单7', '菜单8', '更多'])
  })

  it('keeps the server order without a saved one and does not disturb the given list', () => {
    const list = menus(3)
    const w = mount(SwiperMenus, { props: { list, config: { showMore: true, colspan: 5 } } })
    expect(names(w)).toEqual(['菜单1', '菜单2', '菜单3', '更多', ''])
    expect(list.map((m) => m.id)).toEqual([1, 2, 3])
  })

  it('draws nothing for an empty list', () => {
    const w = mount(SwiperMenus, { props: { list: [], config: { showMore: true } } })
    expect(w.find('.SwiperMenus').exists()).toBe(false)
  })

  it('cuts eleven menus into two pages of two rows, the last row filled with blanks', () => {
    const pages = pagesOf(menusShown(menus(11), {}, ''), 5, 2)
    expect(pages.map((p) => p.map((r) => r.map((c) => (c.blank ? '_' : c.id))))).toEqual([
      [
        [1, 2, 3, 4, 5],
        [6, 7, 8, 9, 10],
      ],
      [[11, '_', '_', '_', '_']],
    ])
  })

  it.each([
    ['a menu not open yet, even one bound to a centre', { menuOpen: '1', menuType: 5 }, true, 'undeveloped'],
    ['a centre menu on the recommendation feed', { menuType: '5' }, true, 'picker'],
    ['a centre menu on another subject', { menuType: '5' }, false, 'link'],
    ['a plain menu', { menuType: '0' }, true, 'link'],
  ])('a tap on %s', async (_n, over, isRecommend, outcome) => {
    const list = menus(1, { linkAddress: '/pages/disciplineConstruction/centralConsultation/centralConsultation', ...over })
    const w = mount(SwiperMenus, { props: { list, config: { params: { id: 1, isRecommend }, showMore: true } } })
    await w.findAll('[data-test="menu-cell"]')[0].trigger('click')
    await vi.dynamicImportSettled()
    expect(
      store.showUndevelop
        ? 'undeveloped'
        : store.showMenusStore
          ? 'picker'
          : vi.mocked(swiperMenusLink).mock.calls.length
            ? 'link'
            : 'none',
    ).toBe(outcome)
  })

  it('hands the chosen centre over the menu to the link routing', async () => {
    const list = menus(1, { menuType: 3, subjectId: 1, contentType: 1, linkAddress: '/pages/x' })
    const w = mount(SwiperMenus, { props: { list, config: { params: { id: 1, isRecommend: true } } } })
    await w.findAll('[data-test="menu-cell"]')[0].trigger('click')
    store.showMenusStore!.callback({ id: 301, subjectName: '胸痛中心', linkAddress: '/pages/y?channelId=301' })
    await vi.dynamicImportSettled()
    expect(swiperMenusLink).toHaveBeenCalledWith(
      expect.objectContaining({
        isRecommend: true,
        id: 301,
        subjectName: '胸痛中心',
        linkAddress: '/pages/y?channelId=301',
        menuType: 3,
        subjectId: 1,
        contentType: 1,
      }),
    )
  })

  it('opens all functions with the subject in an encoded query', async () => {
    const w = mount(SwiperMenus, {
      props: { list: menus(2), config: { params: { id: 1, subjectName: '推荐&更多', isRecommend: true }, showMore: true } },
    })
    const cells = w.findAll('[data-test="menu-cell"]')
    await cells[2].trigger('click')
    await nextTick()
    expect(navigateTo).toHaveBeenCalledWith(
      '/pages/allFunMenu/allFunMenu?title=%E6%8E%A8%E8%8D%90%26%E6%9B%B4%E5%A4%9A&subjectId=1&showPosition=0&sortKey=&isRecommend=1',
    )
  })
})
