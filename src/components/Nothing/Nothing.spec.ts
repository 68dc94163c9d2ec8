import { mount } from '@vue/test-utils'
import { getCurrentPages, navigateBack, switchTab } from '@/platform/pageStack'
import Nothing from './Nothing.vue'
import PageTitle from '@/components/PageTitle/PageTitle.vue'

vi.mock('@/platform/pageStack', () => ({
  navigateBack: vi.fn(() => Promise.resolve()),
  switchTab: vi.fn(() => Promise.resolve()),
  getCurrentPages: vi.fn(() => []),
}))

describe('Nothing', () => {
  it.each([
    [undefined, '/static/orvia/search_nothing.png', '暂无搜索内容可尝试其他关键词搜索'],
    ['list', '/static/orvia/emptyViewImg.png', '暂无相关内容请观看其他精彩内容'],
    ['comment', '/static/commentInput/comment_nothing.png', '暂无评论参与评论，与专家对话'],
    ['xiajia', '/static/xiajia.png', '此内容已下架点击返回'],
  ])('kind %s shows its picture and lines', (type, picture, text) => {
    const w = mount(Nothing, { props: type ? { type } : {} })
    expect(w.get('img').attributes('src')).toBe(picture)
    expect(w.text()).toBe(text)
  })

  it('shows an empty block for any other kind', () => {
    const w = mount(Nothing, { props: { type: 'other' } })
    expect(w.find('img').exists()).toBe(false)
    expect(w.text()).toBe('')
    expect(w.classes()).toContain('Nothing')
  })

  it.each([
    ['a page below', 2, 'back'],
    ['no page below (opened from a link)', 1, 'home'],
  ])('"点击返回" with %s goes %s', async (_what, depth, where) => {
    vi.clearAllMocks()
    const page = (i: number) => ({ id: i, route: i ? 'pages/index/articleDetails' : 'pages/index/index', options: {} })
    vi.mocked(getCurrentPages).mockReturnValue(Array.from({ length: depth }, (_, i) => page(i)))
    const w = mount(Nothing, { props: { type: 'xiajia' } })
    await w.get('button').trigger('click')
    if (where === 'back') expect(navigateBack).toHaveBeenCalledWith(1)
    else expect(switchTab).toHaveBeenCalledWith('/pages/index/index')
    expect(where === 'back' ? switchTab : navigateBack).not.toHaveBeenCalled()
  })
})

describe('PageTitle', () => {
  it.each([
    [{ titleImage: 'zuixintuijian' }, '/static/orvia/zuixintuijian.png', false],
    [{ titleImage: 'remenzixun', readNum: 1 }, '/static/orvia/remenzixun.png', true],
    [{ titleImage: 'jinrihuiyi', readNum: 0 }, '/static/orvia/jinrihuiyi.png', false],
    [{ titleImage: 'other', readNum: '5' }, undefined, true],
    [{ readNum: '' }, undefined, false],
    [null, undefined, false],
  ])('%j shows picture %s, badge %s', (item, picture, badge) => {
    const w = mount(PageTitle, { props: { item } })
    const img = w.find('.PageTitle__img')
    expect(img.exists() ? img.attributes('src') : undefined).toBe(picture)
    expect(w.text().includes('月阅读量TOP10')).toBe(badge)
  })
})
