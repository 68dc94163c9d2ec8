/*
 * Runs the page framework through its public calls and a mounted view, and compares what comes
 * out: the order of app and page hooks in one shared log, the open pages and the launch options.
 * Each test begins with an empty stack over the same small route table. The app start tests go
 * through boot, which starts the app, mounts the view and waits for the first page's show. The
 * navigation tests mount nothing, so their pages are never set up, their hook events stay queued,
 * and only the stack, the errors and the quit call are checked.
 */
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import * as system from '@/platform/system'
import PageStackView from './PageStackView.vue'
// The runtime's own calls: they check any text, the app's face takes only its route paths.
import { getLaunchOptions, navigateTo, redirectTo, resetPageStack, switchTab } from './runtime'
import { getCurrentPages, navigateBack, onHide, onLoad, onShow, registerApp, startApp } from './index'
import type { RouteDef, RouteTable } from './types'

/**
 * App hooks and page hooks write to the same array, so a test can compare their order across both.
 */
const log: string[] = []

/**
 * The hooks are registered inside setup because they find their page by injecting its context;
 * outside a page they would only warn.
 */
function page(name: string) {
  return defineComponent({
    setup() {
      onLoad((q) => log.push(`${name} load ${JSON.stringify(q)}`))
      onShow(() => log.push(`${name} show`))
      onHide(() => log.push(`${name} hide`))
      return () => h('p', name)
    },
  })
}

/**
 * The component is made once per route, outside load, so repeated loads give the same one. Its log
 * name is the last path segment: '/pages/index/adPage' logs as 'adPage'.
 */
const route = (path: string, extra: Partial<RouteDef> = {}): RouteDef => {
  const c = page(path.split('/').pop()!)
  return { path, bar: 'own', load: () => Promise.resolve({ default: c }), ...extra }
}

/**
 * The runtime names '/pages/index/index' and '/pages/notFound/notFound' itself, as home tab and
 * not-found page, so both must be in the table. articleDetails is neither a tab nor a quit page,
 * which is what sends its back to the home tab when it is alone.
 */
const table: RouteTable = {
  routes: [
    route('/pages/index/adPage', { isQuit: true }),
    route('/pages/index/index', { isTabBar: true, isQuit: true }),
    route('/pages/index/articleDetails'),
    route('/pages/notFound/notFound'),
  ],
  entry: '/pages/index/adPage',
  defaultTitle: 'OrviaVantelo',
}

let stop: (() => void) | undefined

beforeEach(() => {
  log.length = 0
  // Gives the navigation tests their empty stack; boot resets it once more through startApp.
  resetPageStack(table)
  // Must come before boot, since startApp calls the launch and show hooks before it returns.
  registerApp({
    onLaunch: (o) => log.push(`app launch ${o.path} ${JSON.stringify(o.query)}`),
    onShow: () => log.push('app show'),
    onHide: () => log.push('app hide'),
  })
})
afterEach(() => stop?.())

async function boot(address: string) {
  stop = startApp(table, address)
  const wrapper = mount(PageStackView)
  // The page loads through a promise, so its hooks run after mount returns. 'app show' is already
  // in the log by then and would end the wait too early, hence the exclusion of lines starting
  // with 'app'.
  await vi.waitFor(() => expect(log.some((l) => l.includes(' show') && !l.startsWith('app'))).toBe(true), { timeout: 10_000 })
  return wrapper
}

describe('app start', () => {
  // An unknown path changes only the route: '/pages/unknown/page?id=1' opens the not-found page
  // but keeps id in the launch query. Sign-in values are left out of that query, so the second
  // address gives {}.
  it.each([
    ['/', 'pages/index/adPage', {}, ['pages/index/adPage']],
    ['/?access_token=abc&platform=ios', 'pages/index/adPage', {}, ['pages/index/adPage']],
    ['/pages/unknown/page?id=1', 'pages/notFound/notFound', { id: '1' }, ['pages/notFound/notFound']],
    ['/some/random/path', 'pages/notFound/notFound', {}, ['pages/notFound/notFound']],
    ['/pages/index/articleDetails?id=3', 'pages/index/articleDetails', { id: '3' }, ['pages/index/articleDetails']],
    ['/pages/index/index?from=share', 'pages/index/index', { from: 'share' }, ['pages/index/index']],
  ])('opened at %s: launch options %s %o, pages %o', async (address, path, query, pages) => {
    const wrapper = await boot(address)
    expect(getLaunchOptions()).toEqual({ path, query })
    expect(getCurrentPages().map((p) => p.route)).toEqual(pages)
    wrapper.unmount()
  })

  it('hands the sign-in of a launch link to the launch hook alone, never to the page or a later reader', async () => {
    // The value %257B%257D must be decoded exactly once, to %7B%7D; a second decoding would log {}
    // instead.
    const signIn = 'access_token=a1&refresh_token=r1&expires_in=7200&additionalInformation=%257B%257D&platform=h5'
    const wrapper = await boot(`/pages/index/articleDetails?id=3&${signIn}`)
    expect(log).toEqual([
      'app launch pages/index/articleDetails {"id":"3","access_token":"a1","refresh_token":"r1","expires_in":"7200","additionalInformation":"%7B%7D","platform":"h5"}',
      'app show',
      'articleDetails load {"id":"3"}',
      'articleDetails show',
    ])
    // The launch hook has already taken the sign-in values, and the page was opened from the
    // launch query without them.
    expect(getCurrentPages()[0].options).toEqual({ id: '3' })
    expect(getLaunchOptions().query).toEqual({ id: '3' })
    wrapper.unmount()
  })

  it('runs the launch hook, then the first show, then the first page; a tab page gets no query', async () => {
    const wrapper = await boot('/pages/index/index?from=share')
    // The tab page is opened by its path alone, so 'from' reaches the launch hook but the page's
    // load gets {}.
    expect(log).toEqual(['app launch pages/index/index {"from":"share"}', 'app show', 'index load {}', 'index show'])
    wrapper.unmount()
  })

  it('hides and shows the app and its top page when the browser tab goes to the background and back', async () => {
    const wrapper = await boot('/pages/index/articleDetails?id=3')
    log.length = 0
    const state = vi.spyOn(document, 'visibilityState', 'get')
    // The listener reads visibilityState when the event fires, so the value is set before each
    // dispatch.
    state.mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    state.mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    expect(log).toEqual(['app hide', 'articleDetails hide', 'app show', 'articleDetails show'])
    wrapper.unmount()
  })
})

describe('navigation calls', () => {
  // The calls are wrapped in functions so that they run inside the test, after console.error is
  // replaced. The urls come as text, as an object and without the leading slash.
  it.each([
    ['navigateTo', () => navigateTo('/pages/nowhere?id=1'), 'navigateTo:fail page "pages/nowhere" is not found'],
    ['navigateTo', () => navigateTo({ url: '/pages/index/index' }), 'navigateTo:fail can not navigateTo a tabbar page'],
    ['redirectTo', () => redirectTo('pages/index/index'), 'redirectTo:fail can not redirectTo a tabbar page'],
    ['switchTab', () => switchTab('/pages/index/articleDetails'), 'switchTab:fail can not switch to no-tabBar page'],
  ])('%s rejects with an errMsg and logs it', async (_op, call, errMsg) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    await expect(call()).rejects.toMatchObject({ errMsg })
    expect(error).toHaveBeenCalledWith(errMsg)
  })

  it('drops the query of a tab switch', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The query is cut off at the '?' before the model sees the address, with a warning that is
    // silenced here.
    await switchTab('/pages/index/index?tab=2')
    expect(getCurrentPages()).toEqual([expect.objectContaining({ route: 'pages/index/index', options: {} })])
  })

  it('back on a page opened alone from a link goes to the home tab instead of doing nothing', async () => {
    const quit = vi.spyOn(system, 'quitApp')
    // On the empty stack this leaves articleDetails as the only page, the state in which back
    // switches to the home tab and returns before the quit check.
    await redirectTo('/pages/index/articleDetails?id=1001')
    await navigateBack()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
    expect(quit).not.toHaveBeenCalled()
  })

  it.each([
    ['the entry page alone', '/pages/index/adPage', [], 1],
    ['a tab page alone', '/pages/index/index', [], 1],
    ['a page above a tab page', '/pages/index/index', ['/pages/index/articleDetails'], 0],
  ])('back on %s leaves the app only when it is a quit page at the bottom', async (_n, first, pushed, quits) => {
    const quit = vi.spyOn(system, 'quitApp')
    // redirectTo rejects tab routes, so the tab page has to be opened by switchTab.
    if (first.endsWith('/index')) await switchTab(first)
    else await redirectTo(first)
    for (const p of pushed) await navigateTo(p)
    await navigateBack()
    expect(quit).toHaveBeenCalledTimes(quits)
    expect(getCurrentPages()).toHaveLength(1)
  })
})
