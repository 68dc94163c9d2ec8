/*
 * Mounts the page stack with small fake routes and drives it through runtime calls, clicks and
 * browser history moves, then checks the rendered pages, the order of hooks and the address bar.
 * The fake pages report into two shared arrays, which are emptied before each test. A test mounts
 * a first page, navigates, lets pending promises and renders finish, and only then asserts. Tests
 * that follow the browser history keep its stop function and call it in a finally block, so a
 * failed assertion still ends the listening before the next test.
 */
import { defineComponent, h, nextTick, onBeforeUnmount, ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { mountPage, unmountPage } from '@/test/mountPage'
import { navigateBack, navigateTo, redirectTo, switchTab, getCurrentPages, preloadRoute } from './runtime'
import { startBrowserHistory } from './browser'
import { closeOnBackPress } from './backPress'
import { onHide, onLoad, onShow, onUnload } from './hooks'
import { setNavigationBarColor, setNavigationBarTitle, setTabBarBadge, hideTabBar, showTabBar, setTabBarItem } from './index'
import type { RouteDef } from './types'

/**
 * Hook calls in the order they ran, as `name:hook`, with the query as JSON after a load. The pages
 * share one list so that the order between two of them can be checked too.
 */
const log: string[] = []
/**
 * Names of pages whose component Vue has really removed. This is kept apart from the unload hook,
 * which only tells that the stack let the page go.
 */
const destroyed: string[] = []

/** A page with a counter (state that must survive being covered) and a hook log. */
function page(name: string) {
  return defineComponent({
    name,
    setup() {
      // The count lives only in this setup call, so it starts again at 0 if the page is ever
      // mounted anew. That is how a test tells a kept page from one made again.
      const count = ref(0)
      const q = ref('')
      // The query goes into the page as well as the log, so a test can read from the DOM what the
      // load hook received.
      onLoad((query) => {
        q.value = JSON.stringify(query)
        log.push(`${name}:load:${q.value}`)
      })
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onBeforeUnmount(() => destroyed.push(name))
      return () =>
        h('div', { class: `page-${name}` }, [
          h('button', { class: 'inc', onClick: () => count.value++ }, `${name} ${count.value}`),
          h('span', { class: 'query' }, q.value),
        ])
    },
  })
}

/**
 * Names the page after the last part of its path: '/pages/a/list' gives the page `list` with the
 * class `page-list`. `extra` is spread last, so a route can override the default `bar: 'own'`.
 */
const route = (path: string, extra: Partial<RouteDef> = {}): RouteDef => {
  // Built once, outside `load`, so that loading the route again gives the same component and not a
  // new definition.
  const comp = page(path.split('/').pop()!)
  return { path, bar: 'own', load: () => Promise.resolve({ default: comp }), ...extra }
}

/**
 * One route for each behaviour under test: tab pages, a page with its own bar, a system bar with
 * and without a title, and a transparent page.
 */
const routes: RouteDef[] = [
  route('/pages/index/adPage', { isQuit: true }),
  route('/pages/index/index', { isTabBar: true, isQuit: true }),
  route('/pages/profile/profile', { isTabBar: true, isQuit: true }),
  route('/pages/a/list'),
  route('/pages/a/detail', { bar: 'system', title: '详情' }),
  route('/pages/a/plain', { bar: 'system' }),
  route('/pages/a/share', { transparent: true }),
]

// Setting the length to 0 empties the arrays in place. The page hooks hold these same arrays, so
// they keep writing to the ones the tests read.
beforeEach(() => {
  log.length = 0
  destroyed.length = 0
  // Every test starts as a fresh load, not as a reload of the entries an earlier test left.
  window.history.replaceState(null, '')
})
afterEach(() => unmountPage())

/**
 * One flush may finish only one step, such as the chunk load, and that step can queue the next,
 * such as the render. Several rounds let such a chain run to its end.
 */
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
    // The covered page is hidden by an inline style and stays in the DOM, which is what keeps its
    // state.
    expect((wrapper.find('[data-route="/pages/a/list"]').element as HTMLElement).style.display).toBe('none')
    expect(wrapper.find('.page-detail').isVisible()).toBe(true)

    await navigateBack()
    await settle()
    // Two clicks came before the page was covered. A page mounted again would read `list 0`.
    expect(wrapper.find('.page-list .inc').text()).toBe('list 2')
    expect(wrapper.find('.page-detail').exists()).toBe(false)
    expect(destroyed).toEqual(['detail'])
    // The exact order matters: the old page hides before the new one loads, and on the way back
    // the lower page shows before the popped one unloads. There is no second `list:load`, because
    // the page never left the stack.
    expect(log).toEqual([
      'list:load:{"id":"7"}',
      'list:show',
      'list:hide',
      'detail:load:{"id":"3"}',
      'detail:show',
      'list:show',
      'detail:unload',
    ])
  })

  it('replaces the top page on redirect and destroys the old one', async () => {
    const { wrapper } = await mountPage('/pages/a/list', {}, { routes })
    await navigateTo('/pages/a/detail')
    await settle()
    // The encoded `&` is part of the value. The query must be split before it is decoded: the
    // other order would end the value at `中 ` and start another key.
    await redirectTo('/pages/a/plain?x=%E4%B8%AD%20%26')
    await settle()
    // Only the top page was exchanged, so the list is still below. The `route` of a page has no
    // leading slash, unlike the path it was opened with.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/a/list', 'pages/a/plain'])
    expect(wrapper.find('.page-plain .query').text()).toBe('{"x":"中 &"}')
    expect(destroyed).toEqual(['detail'])
  })

  it('shows the system title bar with the route title, the default title, and a title set at run time', async () => {
    // Renamed to `done` because `settle` is already the helper at the top of the file.
    const { wrapper, settle: done } = await mountPage('/pages/a/list', {}, { routes })
    // The list route has `bar: 'own'`, so the framework draws none for it.
    expect(wrapper.find('.ov-title-bar').exists()).toBe(false)
    await navigateTo('/pages/a/detail')
    await done()
    // A function, so that the bar is looked up again after each change instead of holding an
    // element from an earlier render.
    const bar = () => wrapper.find('[data-route="/pages/a/detail"] .ov-title-bar')
    expect(bar().text()).toBe('详情')
    expect(bar().find('.ov-title-bar__back').exists()).toBe(true)
    setNavigationBarTitle({ title: '会议详情' })
    setNavigationBarColor({ frontColor: '#ffffff', backgroundColor: '#c8102e' })
    await done()
    expect(bar().text()).toBe('会议详情')
    expect((bar().element as HTMLElement).style.background).toContain('#c8102e')
    await bar().find('.ov-title-bar__back').trigger('click')
    await done()
    expect(getCurrentPages()).toHaveLength(1)

    await navigateTo('/pages/a/plain')
    await done()
    // This route has no title and falls back to the default. The title set at run time belonged to
    // the page that was just closed and does not carry over.
    expect(wrapper.find('[data-route="/pages/a/plain"] .ov-title-bar').text()).toBe('OrviaVantelo')
  })

  it('shows the tab bar only under tab pages, with badges and hidden items', async () => {
    const { wrapper, settle: done } = await mountPage('/pages/index/index', {}, { routes })
    const texts = () => wrapper.findAll('.ov-tab-bar__text').map((t) => t.text())
    // The fifth item is off until it is made visible below, so only four texts show at the start.
    expect(texts()).toEqual(['首页', '学科建设', '在线学习', '我的'])
    // Indexes count from 0: 3 is the fourth item, '我的', and 4 is the fifth, hidden one.
    setTabBarBadge({ index: 3, text: '3' })
    setTabBarItem({ index: 4, visible: true, text: '专题' })
    await done()
    expect(texts()).toEqual(['首页', '学科建设', '在线学习', '我的', '专题'])
    expect(wrapper.find('.ov-tab-bar__badge').text()).toBe('3')

    await wrapper.findAll('.ov-tab-bar__item')[3].trigger('click')
    await done()
    // A tab switch leaves the tab page alone on the stack; the index page is not kept under it.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/profile/profile'])
    expect(wrapper.find('.ov-tab-bar__item--active .ov-tab-bar__text').text()).toBe('我的')

    await navigateTo('/pages/a/list')
    await done()
    expect(wrapper.find('.ov-tab-bar').exists()).toBe(false)
    // Back on a tab page, where the bar would show by itself. Without this step the last check
    // would pass even if `hideTabBar` did nothing.
    await switchTab('/pages/index/index')
    await done()
    hideTabBar()
    await done()
    expect(wrapper.find('.ov-tab-bar').exists()).toBe(false)
  })

  it('a change of the tab bar measures no page: the pages are not drawn again for it', async () => {
    // Real transitions are needed here: Vue's TransitionGroup measures its children when it
    // updates, so a measurement gives away that the pages were drawn again.
    const { wrapper, settle: done } = await mountPage('/pages/index/index', {}, { routes, realTransitions: true })
    await navigateTo('/pages/a/list')
    await navigateBack()
    await done()
    // Set only after opening and closing a page has settled, since those moves may measure for
    // good reason.
    const measured = vi.spyOn(Element.prototype, 'getBoundingClientRect')
    hideTabBar()
    await done()
    setTabBarItem({ index: 0, text: '首页', iconPath: 'static/index.png' })
    showTabBar()
    await done()
    expect(measured).not.toHaveBeenCalled()
    // With the bar shown again the page must leave room for it, so its bottom is not at zero. This
    // also proves that the changes above did reach the view.
    expect((wrapper.find('[data-route="/pages/index/index"]').element as HTMLElement).style.bottom).not.toBe('0px')
  })

  it('draws no bar and keeps no room for it when the server turns every item off', async () => {
    const { wrapper, settle: done } = await mountPage('/pages/index/index', {}, { routes })
    // Covers index 4 too, although that item starts hidden, so the result does not depend on the
    // starting state.
    for (let index = 0; index < 5; index++) setTabBarItem({ index, visible: false })
    await done()
    expect(wrapper.find('.ov-tab-bar').exists()).toBe(false)
    expect((wrapper.find('[data-route="/pages/index/index"]').element as HTMLElement).style.bottom).toBe('0px')
  })

  it('shows a retry when a page chunk fails to load, and loads it on retry', async () => {
    // Read on each call of `load`, so changing it later decides how the next attempt ends without
    // touching the route.
    let fail = true
    const flaky: RouteDef = {
      path: '/pages/a/flaky',
      bar: 'own',
      load: () => (fail ? Promise.reject(new Error('chunk')) : Promise.resolve({ default: page('flaky') })),
    }
    // The failed load is expected here, so its error output is kept out of the test run.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { wrapper, settle: done } = await mountPage('/pages/a/list', {}, { routes: [...routes, flaky] })
    await navigateTo('/pages/a/flaky?id=1')
    await done()
    expect(wrapper.text()).toContain('页面加载失败')
    // The page would draw its own bar; without the page, the framework's bar offers the way back.
    const bar = wrapper.find('[data-route="/pages/a/flaky"] .ov-title-bar')
    expect(bar.exists()).toBe(true)
    await bar.find('.ov-title-bar__back').trigger('click')
    await done()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/a/list'])
    // Opened a second time while loading still fails, to get the retry button back after the way
    // out has been tried.
    await navigateTo('/pages/a/flaky?id=1')
    await done()
    fail = false
    await wrapper.find('.ov-page__retry').trigger('click')
    await done()
    // The query of the opening call outlived the failed load and reached the load hook once the
    // page could be mounted.
    expect(wrapper.find('.page-flaky .query').text()).toBe('{"id":"1"}')
  })

  it('draws a page loaded ahead in the same update that opens it; a failed preload loads again on open', async () => {
    // One entry for each call of a counted route's `load`, failed calls included.
    const loads: string[] = []
    const counted = (path: string, failFirst = false): RouteDef => ({
      path,
      bar: 'own',
      load: () => {
        loads.push(path)
        // The path is already pushed at this point, so a count of 1 means this is the first call.
        // With `failFirst` the first call rejects and the second finds 2 entries and resolves.
        if (failFirst && loads.filter((p) => p === path).length === 1) return Promise.reject(new Error('chunk'))
        return Promise.resolve({ default: page(path.split('/').pop()!) })
      },
    })
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const { wrapper, settle: done } = await mountPage(
      '/pages/a/list',
      {},
      { routes: [...routes, counted('/pages/a/ahead'), counted('/pages/a/broken', true)] },
    )
    await preloadRoute('/pages/a/ahead')
    // The chunk fails here, yet the await must not throw: a failed preload may not disturb its
    // caller. The same holds for the unknown path below.
    await preloadRoute('/pages/a/broken')
    await preloadRoute('/pages/a/unknown')

    await navigateTo('/pages/a/ahead?id=2')
    // A single tick, not a full settle, is the point of the test. A page that still had to wait
    // for its chunk would not be in the DOM yet.
    await nextTick()
    expect(wrapper.find('.page-ahead .query').text()).toBe('{"id":"2"}')
    expect(log).toContain('ahead:load:{"id":"2"}')

    await navigateTo('/pages/a/broken')
    await done()
    expect(wrapper.find('.page-broken').exists()).toBe(true)
    // The page loaded ahead was not loaded again on opening, while the broken one was tried twice:
    // once ahead and once when opened.
    expect(loads).toEqual(['/pages/a/ahead', '/pages/a/broken', '/pages/a/broken'])
  })
})

describe('a route with a prefetch', () => {
  it("gets the opened page's query before the page chunk has loaded", async () => {
    const prefetch = vi.fn()
    // Holds the resolve function of the pending chunk once `load` has run. Until then it does
    // nothing, so it can be called without a check.
    let arrive: (m: { default: ReturnType<typeof page> }) => void = () => {}
    const slow: RouteDef = { path: '/pages/a/slow', bar: 'own', prefetch, load: () => new Promise((r) => (arrive = r)) }
    const { wrapper, settle: done } = await mountPage('/pages/a/list', {}, { routes: [...routes, slow] })
    // Having the route in the table is not enough to start its prefetch; opening the page does
    // that.
    expect(prefetch).not.toHaveBeenCalled()
    await navigateTo('/pages/a/slow?id=42')
    await nextTick()
    expect(prefetch).toHaveBeenCalledExactlyOnceWith({ id: '42' })
    // The page's own load hook has not run, since its chunk is still pending. The prefetch
    // therefore came first.
    expect(log).not.toContain('slow:load:{"id":"42"}')
    arrive({ default: page('slow') })
    await done()
    expect(wrapper.find('.page-slow .query').text()).toBe('{"id":"42"}')
    // The arrival of the chunk must not start the prefetch a second time.
    expect(prefetch).toHaveBeenCalledOnce()
  })
})

describe('a transparent page', () => {
  it('shows over the page below, which stays visible', async () => {
    const { wrapper, settle: done } = await mountPage('/pages/a/list', {}, { routes })
    await navigateTo('/pages/a/share')
    await done()
    expect(wrapper.find('.page-share').isVisible()).toBe(true)
    expect((wrapper.find('[data-route="/pages/a/list"]').element as HTMLElement).style.display).not.toBe('none')
    expect(wrapper.find('[data-route="/pages/a/share"]').classes()).toContain('ov-page--transparent')
    // An opaque page on top hides both pages below it. The list was visible only through the
    // transparent one.
    await navigateTo('/pages/a/detail')
    await done()
    expect((wrapper.find('[data-route="/pages/a/list"]').element as HTMLElement).style.display).toBe('none')
    expect((wrapper.find('[data-route="/pages/a/share"]').element as HTMLElement).style.display).toBe('none')
  })
})

describe('the address bar follows the stack', () => {
  it('shows the top page, and the browser back button goes back one page', async () => {
    await mountPage('/pages/a/list', { id: '1' }, { routes })
    const stop = startBrowserHistory()
    try {
      // Decoded for readable comparisons. The check on the raw `search` below pins the encoded
      // form, where the space is `%20` and the `&` inside the value is `%26`.
      const here = () => decodeURIComponent(window.location.pathname + window.location.search)
      expect(here()).toBe('/pages/a/list?id=1')
      await navigateTo('/pages/a/detail?name=' + encodeURIComponent('心 内&科'))
      expect(here()).toBe('/pages/a/detail?name=心 内&科')
      expect(window.location.search).toBe('?name=%E5%BF%83%20%E5%86%85%26%E7%A7%91')

      window.history.back()
      await settle()
      // `history.back()` returns before the browser has moved, so the result is polled for instead
      // of read at once.
      await vi.waitFor(() => expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/a/list']), { timeout: 10_000 })
      expect(here()).toBe('/pages/a/list?id=1')

      // A page alone goes back to the home tab, as its own arrow does.
      window.history.back()
      await vi.waitFor(() => expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index']), { timeout: 10_000 })
      expect(here()).toBe('/pages/index/index')
      // The entry records its place: a single page with no open layer is at index 0.
      expect(window.history.state?.ovIndex).toBe(0)
    } finally {
      stop()
    }
  })
})

describe('history entries', () => {
  it('a reload adds none, and forward after back opens the page again', async () => {
    await mountPage('/pages/index/index', {}, { routes })
    let stop = startBrowserHistory()
    try {
      await navigateTo('/pages/a/detail?id=2')
      // Taken with both entries present. The reload and the back and forward moves below must all
      // end with this same number.
      const length = window.history.length
      // A reload finds its entry and starts the stack again with the page alone.
      await mountPage('/pages/a/detail', { id: '2' }, { routes })
      // The current entry still carries the state written before the reload, which is how the new
      // start can recognise it as its own.
      stop = startBrowserHistory()
      expect(window.history.length).toBe(length)

      window.history.back()
      await vi.waitFor(() => expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index']), { timeout: 10_000 })
      window.history.forward()
      // The home page was opened without a query, so its missing id prints as `undefined`. The
      // detail page gets its id back from the entry, as its page was no longer on the stack.
      await vi.waitFor(
        () =>
          expect(getCurrentPages().map((p) => `${p.route} ${p.options.id}`)).toEqual(['pages/index/index undefined', 'pages/a/detail 2']),
        { timeout: 10_000 },
      )
      expect(window.location.pathname + window.location.search).toBe('/pages/a/detail?id=2')
      expect(window.history.length).toBe(length)
    } finally {
      stop()
    }
  })

  it('a start that finds more entries than its pages and layers steps back over none of them', async () => {
    // Entries left by an earlier load of this address (pages below, an open popup) belong to that
    // document: stepping back to them would load it again over the page that just started.
    window.history.replaceState({ ovIndex: 2 }, '')
    // Spied on before the start, so that a step back made while starting is caught as well.
    const go = vi.spyOn(window.history, 'go')
    await mountPage('/pages/index/index', {}, { routes })
    const stop = startBrowserHistory()
    try {
      await settle()
      expect(go).not.toHaveBeenCalled()
      // The leftover 2 gives way to the real place of the only page. The next page opened then
      // gets 1, not 3.
      expect(window.history.state?.ovIndex).toBe(0)
      // The app still follows the stack from here.
      await navigateTo('/pages/a/detail?id=5')
      expect(window.history.state?.ovIndex).toBe(1)
      expect(window.location.pathname + window.location.search).toBe('/pages/a/detail?id=5')
    } finally {
      stop()
      go.mockRestore()
    }
  })

  it('a copy of the app framed by itself adds none', async () => {
    // In a page that is not framed, `window.top` is the window itself. Returning another object
    // makes the code believe it runs inside a frame.
    const top = vi.spyOn(window, 'top', 'get').mockReturnValue({} as Window)
    await mountPage('/pages/a/list', {}, { routes })
    const length = window.history.length
    const stop = startBrowserHistory()
    try {
      await navigateTo('/pages/a/detail?id=4')
      expect(window.location.pathname + window.location.search).toBe('/pages/a/detail?id=4')
      // The address changed but no entry was added, so the current one was replaced.
      expect(window.history.length).toBe(length)
    } finally {
      stop()
      top.mockRestore()
    }
  })
})

describe('a back press with a modal or the picture viewer open', () => {
  it('closes that overlay and keeps the page; the next press goes back', async () => {
    await mountPage('/pages/a/list', {}, { routes })
    const stop = startBrowserHistory()
    try {
      await navigateTo('/pages/a/detail?id=7')
      const closed: string[] = []
      // Without an owner the layer counts as lying over the whole app, whichever page is on top.
      // `void` drops the number `push` returns; only `false` would keep a layer registered.
      closeOnBackPress(() => void closed.push('viewer'))

      window.history.back()
      await vi.waitFor(() => expect(closed).toEqual(['viewer']), { timeout: 10_000 })
      await settle()
      expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/a/list', 'pages/a/detail'])
      // The press used up the entry held by the layer, not the one of the page, so the address
      // stays on the page.
      expect(window.location.pathname + window.location.search).toBe('/pages/a/detail?id=7')

      // No layer is left, so `closeOverlay` returns false and the press reaches the page.
      window.history.back()
      await vi.waitFor(() => expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/a/list']), { timeout: 10_000 })
      expect(closed).toEqual(['viewer'])
    } finally {
      stop()
    }
  })
})

describe('layers of a page', () => {
  it("back closes the top page's newest layer first, skips those of pages below, and a tab switch closes the other pages' layers", async () => {
    await mountPage('/pages/index/index', {}, { routes })
    const stop = startBrowserHistory()
    try {
      const closed: string[] = []
      // The id is the owner key of a layer. It is read while the home page is on top, so it stays
      // at hand once another page covers it.
      const home = getCurrentPages()[0].id
      closeOnBackPress(() => void closed.push('home sheet'), home)
      await navigateTo('/pages/a/detail')
      const detail = getCurrentPages()[1].id
      closeOnBackPress(() => void closed.push('picker'), detail)
      closeOnBackPress(() => void closed.push('dialog'), detail)

      // Layers are now home sheet, picker, dialog. The search runs from the end and takes the
      // dialog, then the picker on the next press.
      window.history.back()
      await vi.waitFor(() => expect(closed).toEqual(['dialog']), { timeout: 10_000 })
      window.history.back()
      await vi.waitFor(() => expect(closed).toEqual(['dialog', 'picker']), { timeout: 10_000 })
      // Only the home sheet is left, but its owner is not the page on top. It is skipped and the
      // press closes the detail page instead.
      window.history.back()
      await vi.waitFor(() => expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index']), { timeout: 10_000 })
      expect(closed).toEqual(['dialog', 'picker'])

      // The home page leaves the stack with the switch, so its sheet is closed now, though no back
      // press ever reached it.
      await switchTab('/pages/profile/profile')
      expect(closed).toEqual(['dialog', 'picker', 'home sheet'])
    } finally {
      stop()
    }
  })
})

describe('a launch link with a sign-in', () => {
  it('keeps every sign-in value out of the address bar', async () => {
    const query = {
      id: '3',
      access_token: 'tok',
      refresh_token: 'ref',
      expires_in: '7200',
      additionalInformation: '%7B%7D',
      platform: 'h5',
    }
    await mountPage('/pages/a/list', query, { routes })
    const stop = startBrowserHistory()
    try {
      // Of the six keys only `id` may remain, since the address ends up in the history and can be
      // copied along.
      expect(window.location.search).toBe('?id=3')
    } finally {
      stop()
    }
  })
})

describe('mounting a page under fake timers', () => {
  it('settles without real time passing', async () => {
    // Switched on before mounting, so that timers started while mounting are fake as well. A
    // helper waiting for a real timeout would hang here.
    vi.useFakeTimers()
    try {
      const { wrapper, settle: done } = await mountPage('/pages/a/list', { id: '5' }, { routes })
      await navigateTo('/pages/a/detail?id=6')
      await done()
      expect(wrapper.find('.page-detail .query').text()).toBe('{"id":"6"}')
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('a page that navigates from its own hook', () => {
  it('opens the next page on top, and the view and address end on it', async () => {
    // Off while the home page is mounted, and turned on just before the switch so that only that
    // show navigates.
    let sendAway = false
    const gate: RouteDef = {
      path: '/pages/profile/profile',
      bar: 'own',
      isTabBar: true,
      load: () =>
        Promise.resolve({
          default: defineComponent({
            setup() {
              // Navigates while the tab switch that triggered the show is still under way. The
              // call is not awaited, so the switch cannot rely on it having finished.
              onShow(() => {
                log.push('gate:show')
                if (sendAway) void navigateTo('/pages/a/detail?from=gate')
              })
              return () => h('div', { class: 'page-gate' }, 'gate')
            },
          }),
        }),
    }
    // The usual profile route is taken out first, so that the path has one entry in the table and
    // surely leads to the gate.
    const { wrapper, settle: done } = await mountPage(
      '/pages/index/index',
      {},
      { routes: [...routes.filter((r) => r.path !== gate.path), gate] },
    )
    const stop = startBrowserHistory()
    try {
      sendAway = true
      await switchTab('/pages/profile/profile')
      await done()
      // The gate stays below as the base of the stack. Had the outer switch finished last and won,
      // it would be alone here.
      expect(getCurrentPages().map((p) => `${p.route} ${JSON.stringify(p.options)}`)).toEqual([
        'pages/profile/profile {}',
        'pages/a/detail {"from":"gate"}',
      ])
      expect(wrapper.find('.page-detail').isVisible()).toBe(true)
      expect((wrapper.find('[data-route="/pages/profile/profile"]').element as HTMLElement).style.display).toBe('none')
      expect(window.location.pathname + window.location.search).toBe('/pages/a/detail?from=gate')
      expect(log).toContain('detail:load:{"from":"gate"}')
    } finally {
      stop()
    }
  })
})

describe('page hooks in a component inside the page', () => {
  it('get the first load and show too, then every later event, and stop when the component leaves', async () => {
    // Registers its hooks from inside a page, not as the page itself.
    const child = defineComponent({
      setup() {
        onLoad((q) => log.push(`child:load:${JSON.stringify(q)}`))
        onShow(() => log.push('child:show'))
        onHide(() => log.push('child:hide'))
        return () => h('i', 'child')
      },
    })
    const withChild: RouteDef = {
      path: '/pages/a/parent',
      bar: 'own',
      load: () =>
        Promise.resolve({
          default: defineComponent({
            setup() {
              const on = ref(true)
              onShow(() => log.push('parent:show'))
              // Clicking the button removes the child while the page around it stays open.
              return () => h('div', [h('button', { class: 'drop', onClick: () => (on.value = false) }), on.value ? h(child) : null])
            },
          }),
        }),
    }
    const { wrapper, settle: done } = await mountPage('/pages/a/parent', { id: '9' }, { routes: [...routes, withChild] })
    // The child's setup runs only when the parent renders, after the parent's own hooks were
    // registered, yet it still gets the load and show it would otherwise have missed.
    expect(log).toEqual(['parent:show', 'child:load:{"id":"9"}', 'child:show'])
    await navigateTo('/pages/a/list')
    await done()
    await navigateBack()
    await done()
    // Coming back gives a second show but no second load, as the page was only covered.
    expect(log.filter((l) => l.startsWith('child'))).toEqual(['child:load:{"id":"9"}', 'child:show', 'child:hide', 'child:show'])

    await wrapper.find('.drop').trigger('click')
    // Cleared after the child is gone, so a late `child:hide` from the next navigation would stand
    // out.
    log.length = 0
    await navigateTo('/pages/a/list')
    expect(log.filter((l) => l.startsWith('child'))).toEqual([])
  })
})

describe('transitions', () => {
  // Each row holds a label, the action and the transition name expected after it. The actions are
  // functions because the table is built before a page is mounted. In rows with two moves the last
  // one decides: a push followed by a back gives `ov-pop`.
  it.each<[string, () => Promise<void>, string]>([
    ['a pushed page slides in', () => navigateTo('/pages/a/detail'), 'ov-push'],
    ['a popped page slides out', () => navigateTo('/pages/a/detail').then(() => navigateBack()), 'ov-pop'],
    ['a transparent page fades in', () => navigateTo('/pages/a/share'), 'ov-fade'],
    ['a transparent page fades out', () => navigateTo('/pages/a/share').then(() => navigateBack()), 'ov-fade'],
    ['a page asked to open without animation cuts', () => navigateTo({ url: '/pages/a/share', animationType: 'none' }), 'ov-cut'],
    [
      'a back asked without animation cuts',
      () => navigateTo('/pages/a/detail').then(() => navigateBack({ delta: 1, animationType: 'none' })),
      'ov-cut',
    ],
    ['a tab switch cuts', () => switchTab('/pages/index/index'), 'ov-cut'],
  ])('%s', async (_name, act, name) => {
    const { wrapper, settle: done } = await mountPage('/pages/a/list', {}, { routes })
    await act()
    await done()
    // The name can be read as an attribute because these mounts do not ask for real transitions.
    expect(wrapper.find('.ov-stack__pages').attributes('name')).toBe(name)
  })
})
