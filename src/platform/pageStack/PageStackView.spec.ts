import { defineComponent, h, onBeforeUnmount, ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { mountPage, unmountPage } from '@/test/mountPage'
import { navigateBack, navigateTo, redirectTo, switchTab, getCurrentPages } from './runtime'
import { startBrowserHistory } from './browser'
import { onHide, onLoad, onReady, onShow, onUnload } from './hooks'
import { setNavigationBarTitle, setTabBarBadge, hideTabBar, setTabBarItem } from './index'
import type { RouteDef } from './types'

const log: string[] = []
const destroyed: string[] = []

/** A page with a counter (state that must survive being covered) and a hook log. */
function page(name: string) {
  return defineComponent({
    name,
    setup() {
      const count = ref(0)
      const q = ref('')
      onLoad((query) => {
        q.value = JSON.stringify(query)
        log.push(`${name}:load:${q.value}`)
      })
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onReady(() => log.push(`${name}:ready`))
      onBeforeUnmount(() => destroyed.push(name))
      return () =>
        h('div', { class: `page-${name}` }, [
          h('button', { class: 'inc', onClick: () => count.value++ }, `${name} ${count.value}`),
          h('span', { class: 'query' }, q.value),
        ])
    },
  })
}

const route = (path: string, extra: Partial<RouteDef> = {}): RouteDef => {
  const comp = page(path.split('/').pop()!)
  return { path, bar: 'own', load: () => Promise.resolve({ default: comp }), ...extra }
}

const routes: RouteDef[] = [
  route('/pages/index/adPage', { isQuit: true }),
  route('/pages/index/index', { isTabBar: true, isQuit: true }),
  route('/pages/profile/profile', { isTabBar: true, isQuit: true }),
  route('/pages/a/list'),
  route('/pages/a/detail', { bar: 'system', title: '详情' }),
  route('/pages/a/plain', { bar: 'system' }),
]

beforeEach(() => {
  log.length = 0
  destroyed.length = 0
})
afterEach(() => unmountPage())

async function settle() {
  for (let i = 0; i < 5; i++) await flushPromises()
}

describe('page stack view', () => {
  it('keeps a covered page mounted with its state, and destroys a popped one', async () => {
    const { wrapper } = await mountPage('/pages/a/list', { id: '7' }, { routes })
    await wrapper.find('.page-list .inc').trigger('click')
    await wrapper.find('.page-list .inc').trigger('click')

    await navigateTo('/pages/a/detail?id=3')
    await settle()
    expect(wrapper.find('.page-list').exists()).toBe(true)
    expect((wrapper.find('[data-route="/pages/a/list"]').element as HTMLElement).style.display).toBe('none')
    expect(wrapper.find('.page-detail').isVisible()).toBe(true)

    await navigateBack()
    await settle()
    expect(wrapper.find('.page-list .inc').text()).toBe('list 2')
    expect(wrapper.find('.page-detail').exists()).toBe(false)
    expect(destroyed).toEqual(['detail'])
    expect(log).toEqual([
      'list:load:{"id":"7"}',
      'list:show',
      'list:ready',
      'list:hide',
      'detail:load:{"id":"3"}',
      'detail:show',
      'detail:ready',
      'list:show',
      'detail:unload',
    ])
  })

  it('replaces the top page on redirect and destroys the old one', async () => {
    const { wrapper } = await mountPage('/pages/a/list', {}, { routes })
    await navigateTo('/pages/a/detail')
    await settle()
    await redirectTo('/pages/a/plain?x=%E4%B8%AD%20%26')
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/a/list', 'pages/a/plain'])
    expect(wrapper.find('.page-plain .query').text()).toBe('{"x":"中 &"}')
    expect(destroyed).toEqual(['detail'])
  })

  it('shows the system title bar with the route title, the default title, and a title set at run time', async () => {
    const { wrapper, settle: done } = await mountPage('/pages/a/list', {}, { routes })
    expect(wrapper.find('.ov-title-bar').exists()).toBe(false)
    await navigateTo('/pages/a/detail')
    await done()
    const bar = () => wrapper.find('[data-route="/pages/a/detail"] .ov-title-bar')
    expect(bar().text()).toBe('详情')
    expect(bar().find('.ov-title-bar__back').exists()).toBe(true)
    setNavigationBarTitle({ title: '会议详情' })
    await done()
    expect(bar().text()).toBe('会议详情')
    await bar().find('.ov-title-bar__back').trigger('click')
    await done()
    expect(getCurrentPages()).toHaveLength(1)

    await navigateTo('/pages/a/plain')
    await done()
    expect(wrapper.find('[data-route="/pages/a/plain"] .ov-title-bar').text()).toBe('OrviaVantelo')
  })

  it('shows the tab bar only under tab pages, with badges and hidden items', async () => {
    const { wrapper, settle: done } = await mountPage('/pages/index/index', {}, { routes })
    const texts = () => wrapper.findAll('.ov-tab-bar__text').map((t) => t.text())
    expect(texts()).toEqual(['首页', '学科建设', '在线学习', '我的'])
    setTabBarBadge({ index: 3, text: '3' })
    setTabBarItem({ index: 4, visible: true, text: '专题' })
    await done()
    expect(texts()).toEqual(['首页', '学科建设', '在线学习', '我的', '专题'])
    expect(wrapper.find('.ov-tab-bar__badge').text()).toBe('3')

    await wrapper.findAll('.ov-tab-bar__item')[3].trigger('click')
    await done()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/profile/profile'])
    expect(wrapper.find('.ov-tab-bar__item--active .ov-tab-bar__text').text()).toBe('我的')

    await navigateTo('/pages/a/list')
    await done()
    expect(wrapper.find('.ov-tab-bar').exists()).toBe(false)
    await switchTab('/pages/index/index')
    await done()
    hideTabBar()
    await done()
    expect(wrapper.find('.ov-tab-bar').exists()).toBe(false)
  })

  it('shows a retry when a page chunk fails to load, and loads it on retry', async () => {
    let fail = true
    const flaky: RouteDef = {
      path: '/pages/a/flaky',
      bar: 'own',
      load: () => (fail ? Promise.reject(new Error('chunk')) : Promise.resolve({ default: page('flaky') })),
    }
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { wrapper, settle: done } = await mountPage('/pages/a/list', {}, { routes: [...routes, flaky] })
    await navigateTo('/pages/a/flaky?id=1')
    await done()
    expect(wrapper.text()).toContain('页面加载失败')
    fail = false
    await wrapper.find('.ov-page__retry').trigger('click')
    await done()
    expect(wrapper.find('.page-flaky .query').text()).toBe('{"id":"1"}')
  })
})

describe('the address bar follows the stack', () => {
  it('shows the top page, and the browser back button goes back one page', async () => {
    await mountPage('/pages/a/list', { id: '1' }, { routes })
    const stop = startBrowserHistory()
    try {
      const here = () => decodeURIComponent(window.location.pathname + window.location.search)
      expect(here()).toBe('/pages/a/list?id=1')
      await navigateTo('/pages/a/detail?name=' + encodeURIComponent('心 内&科'))
      expect(here()).toBe('/pages/a/detail?name=心 内&科')
      expect(window.location.search).toBe('?name=%E5%BF%83%20%E5%86%85%26%E7%A7%91')

      window.history.back()
      await settle()
      await vi.waitFor(() => expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/a/list']))
      expect(here()).toBe('/pages/a/list?id=1')

      // With one page left, back stays on it.
      window.history.back()
      await vi.waitFor(() => expect(window.history.state?.ovIndex).toBe(1))
      expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/a/list'])
      expect(here()).toBe('/pages/a/list?id=1')
    } finally {
      stop()
    }
  })
})
