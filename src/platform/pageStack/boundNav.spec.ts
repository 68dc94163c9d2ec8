/*
 * Checks that navigation bound to a page acts only while that page is on top. The cases with the
 * bare stack model bind to the top page's id, move the stack and then make the late call, crossing
 * every late operation with every way of leaving. The last test uses a mounted app instead, to
 * check that the binding finds its page from a component's setup.
 */
import { defineComponent, h } from 'vue'
import { bindNav, usePageNav, type BoundNav, type NavOps } from './boundNav'
import { PageStackModel, type RouteFacts } from './stack'
import { getCurrentPages, navigateBack, navigateTo } from './runtime'
import { mountPage } from '@/test/mountPage'
import type { RouteDef } from './types'

const TABS = ['/pages/home', '/pages/me']
/**
 * Includes the tabs, as `resolve` must know a tab's path before it can be switched to.
 */
const PAGES = ['/pages/list', '/pages/form', '/pages/picker', '/pages/done', ...TABS]
const facts: RouteFacts = {
  resolve: (p) => (PAGES.includes(p) ? p : undefined),
  isTab: (p) => TABS.includes(p),
  isQuit: (p) => TABS.includes(p),
}

/** The model's operations as a page framework would run them. */
// The fake routes are not the app's: these take any path the runtime takes.
type AnyUrl = Parameters<typeof navigateTo>[0]

/**
 * The model works at once and returns no promise. The comma runs the operation first and then
 * hands back a resolved promise, as `NavOps` requires.
 */
function opsOf(m: PageStackModel): NavOps<AnyUrl> {
  const done = () => Promise.resolve()
  return {
    navigateTo: (u) => (m.navigateTo(String(u)), done()),
    redirectTo: (u) => (m.redirectTo(String(u)), done()),
    switchTab: (u) => (m.switchTab(String(u)), done()),
    reLaunch: (u) => (m.reLaunch(String(u)), done()),
    // A back may be asked for as a number or as options; the model takes only the number.
    navigateBack: (o) => (m.navigateBack(typeof o === 'number' ? o : o?.delta), done()),
  }
}

type Late = (nav: BoundNav<AnyUrl>) => Promise<unknown>
type Meanwhile = (m: PageStackModel) => void

describe('a navigation bound to its page', () => {
  // Leaves the stack at me, list, form, with the navigation bound to form. Two pages lie below, so
  // a back that wrongly went through would still change the stack.
  function setUp() {
    const m = new PageStackModel(facts)
    m.switchTab('/pages/me')
    m.navigateTo('/pages/list')
    m.navigateTo('/pages/form')
    const form = m.top()!.id
    const nav = bindNav(form, () => m.top()?.id, opsOf(m))
    const paths = () => m.stack().map((e) => e.path)
    return { m, nav, paths }
  }

  const lateOps: [string, Late][] = [
    ['back', (nav) => nav.navigateBack(1)],
    ['open', (nav) => nav.navigateTo('/pages/done')],
    ['replace', (nav) => nav.redirectTo('/pages/done')],
    ['tab switch', (nav) => nav.switchTab('/pages/home')],
    ['relaunch', (nav) => nav.reLaunch('/pages/list')],
  ]
  // The last value is the stack right after the move, which the late call must leave as it is.
  const moves: [string, Meanwhile, string[]][] = [
    ['went back from it', (m) => m.navigateBack(1), ['/pages/me', '/pages/list']],
    ['opened a page over it', (m) => m.navigateTo('/pages/picker'), ['/pages/me', '/pages/list', '/pages/form', '/pages/picker']],
    ['switched tabs', (m) => m.switchTab('/pages/home'), ['/pages/home']],
  ]

  it.each(lateOps)('%s: acts while its page is on top', async (_, late) => {
    const { nav, paths } = setUp()
    // Joined into a string, so it stays a snapshot however the stack changes.
    const before = paths().join()
    await late(nav)
    expect(paths().join()).not.toBe(before)
  })

  describe.each(moves)('after the user %s', (_, meanwhile, stays) => {
    it.each(lateOps)('a late %s does nothing', async (__, late) => {
      const { m, nav, paths } = setUp()
      meanwhile(m)
      // A dropped call resolves instead of rejecting, so a caller that awaits it needs no error
      // handling for this case.
      await expect(late(nav)).resolves.toBeUndefined()
      expect(paths()).toEqual(stays)
      expect(nav.isTop()).toBe(false)
    })
  })

  // The binding compares ids, not paths: the reopened form has the same path but is another page.
  it('stays dropped when the page comes back on top with a new id, as a page reopened does', () => {
    const { m, nav } = setUp()
    m.navigateBack(1)
    m.navigateTo('/pages/form')
    expect(nav.isTop()).toBe(false)
  })

  it('whileTop runs a link function only while the page is on top, else gives the dropped value', () => {
    const { m, nav } = setUp()
    const link = vi.fn(() => 'opened')
    expect(nav.whileTop(link, 'dropped')).toBe('opened')
    m.navigateTo('/pages/picker')
    expect(nav.whileTop(link, 'dropped')).toBe('dropped')
    // Two calls of `whileTop`, but the function ran only for the first.
    expect(link).toHaveBeenCalledTimes(1)
  })

  it('binds to the page a component is set up in, through the running stack', async () => {
    let nav: BoundNav<AnyUrl> | undefined
    const Page = defineComponent({
      setup() {
        // Must run during setup, since `inject` finds the page's context only there.
        nav = usePageNav()
        return () => h('div', 'form')
      },
    })
    const blank = defineComponent({ render: () => h('div', 'other') })
    const routes: RouteDef[] = [
      { path: '/pages/list', bar: 'own', load: async () => ({ default: blank }) },
      { path: '/pages/form', bar: 'own', load: async () => ({ default: Page }) },
      { path: '/pages/done', bar: 'own', load: async () => ({ default: blank }) },
    ]
    const page = await mountPage('/pages/list', {}, { routes })
    await navigateTo('/pages/form')
    await page.settle()
    expect(nav!.isTop()).toBe(true)
    await navigateBack(1)
    // The form page is gone, but its navigation object can still be called, as a late reply would
    // do. The list must stay alone.
    await nav!.navigateTo('/pages/done')
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/list'])
  })
})
