/*
 * Covers the placeholder block and the page title. The block is checked for the picture and text
 * of each kind, for its retry event and for where its back button leads on a real page stack; the
 * title for its picture and badge.
 */
import { mount } from '@vue/test-utils'
import { getCurrentPages, navigateTo, redirectTo, switchTab } from '@/platform/pageStack'
import { resetPageStack } from '@/platform/pageStack/runtime'
import { routeTable } from '@/test/mountPage'
import type { RouteDef } from '@/platform/pageStack/types'
import Nothing from './Nothing.vue'
import PageTitle from '@/components/PageTitle/PageTitle.vue'

/**
 * The pages load as empty components because only the stack's routes are examined; the marks come
 * last and can override any field.
 */
const route = (path: string, marks: Partial<RouteDef> = {}): RouteDef => ({
  path,
  bar: 'own',
  load: () => Promise.resolve({ default: {} }),
  ...marks,
})

describe('Nothing', () => {
  it.each([
    [undefined, '/static/orvia/search_nothing.png', '暂无搜索内容可尝试其他关键词搜索'],
    ['list', '/static/orvia/emptyViewImg.png', '暂无相关内容请观看其他精彩内容'],
    ['comment', '/static/commentInput/comment_nothing.png', '暂无评论参与评论，与专家对话'],
    ['xiajia', '/static/xiajia.png', '此内容已下架点击返回'],
    ['fail', '/static/orvia/emptyViewImg.png', '加载失败请检查网络后重试重新加载'],
  ])('kind %s shows its picture and lines', (type, picture, text) => {
    // The default kind is tested by leaving the prop out altogether.
    const w = mount(Nothing, { props: type ? { type } : {} })
    expect(w.get('img').attributes('src')).toBe(picture)
    // The text of all child elements is joined, so button labels such as 重新加载 end the expected
    // strings.
    expect(w.text()).toBe(text)
  })

  it('a failure offers "重新加载", which asks the page to try again', async () => {
    const w = mount(Nothing, { props: { type: 'fail' } })
    await w.get('button').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
  })

  it('shows an empty block for any other kind', () => {
    const w = mount(Nothing, { props: { type: 'other' } })
    expect(w.find('img').exists()).toBe(false)
    expect(w.text()).toBe('')
    expect(w.classes()).toContain('Nothing')
  })

  it.each([
    ['a page below', true, ['pages/index/index', 'pages/searchResult/searchResult']],
    ['no page below (opened from a link)', false, ['pages/index/index']],
  ])('"点击返回" with %s goes back one page, or to the home tab', async (_what, below, after) => {
    // The page stack outlives a single test, so each case starts it afresh with its own routes.
    resetPageStack(
      routeTable([
        route('/pages/index/index', { isTabBar: true, isQuit: true }),
        route('/pages/searchResult/searchResult'),
        route('/pages/index/articleDetails'),
      ]),
    )
    if (below) {
      await switchTab('/pages/index/index')
      await navigateTo('/pages/searchResult/searchResult')
      await navigateTo('/pages/index/articleDetails')
    } else {
      // Redirecting leaves the article as the only page, so there is nothing to go back to and the
      // button must open the home tab.
      await redirectTo('/pages/index/articleDetails')
    }
    const w = mount(Nothing, { props: { type: 'xiajia' } })
    await w.get('button').trigger('click')
    expect(getCurrentPages().map((p) => p.route)).toEqual(after)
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
    // The badge appears for a readNum of 1 or '5', and not for 0, an empty string or a missing
    // value; a null item must still render.
    const w = mount(PageTitle, { props: { item } })
    const img = w.find('.PageTitle__img')
    // An unknown titleImage renders no img, and undefined stands for that in the table.
    expect(img.exists() ? img.attributes('src') : undefined).toBe(picture)
    expect(w.text().includes('月阅读量TOP10')).toBe(badge)
  })
})
