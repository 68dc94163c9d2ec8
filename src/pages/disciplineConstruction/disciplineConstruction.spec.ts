/*
 * Mounts the real discipline-construction tab page over a fake transport and checks what it draws,
 * which requests it sends and where its buttons lead. The transport's handler builds each reply
 * from variables that are reset before every test, so a test changes the server's answer by
 * assigning to them. An assignment made before `open()` shapes the first load, and one made later
 * shapes the retry or the next show of the page. Each test stores the mounted page in `page`,
 * which the helpers read, so none of them works before `open()` has resolved.
 */
import { envelope, fakeTransport, type FakeTransport } from '@/test/fakeTransport'
import { comeBack, mountPage, unmountPage, type MountedPage } from '@/test/mountPage'
import { routes as appRoutes } from '@/pages'
import { getCurrentPages, navigateBack } from '@/platform/pageStack'
import { useStore } from '@/store'
import type { Subject } from '@/api/types'
import { stubRoute } from '@/test/stubRoute'

const NAV = '/platform-service/subject/querySubjectPage'
const TABS = '/platform-service/channel/menu/subjectMenu'
const MENUS = '/platform-service/appMenu/queryPage'

const A = { id: 2, subjectName: '胸痛中心' }
const B = { id: 3, subjectName: '心衰中心' }
const C = { id: 4, subjectName: '房颤中心' }
const D = { id: 5, subjectName: '高血压中心' }

/**
 * Only the page under test comes from the app's own routes. The pages its buttons lead to are
 * stubs, so a test can check the route and query reached without running those pages.
 */
const routes = [
  appRoutes.find((r) => r.path === '/pages/disciplineConstruction/disciplineConstruction')!,
  ...['/pages/login/login', '/pages/channel/channel', '/pages/searchResult/searchArticle'].map(stubRoute),
]

let net: FakeTransport
let subjects: Subject[]
/**
 * Replaces the whole reply to the subject request when set. While it is undefined, the handler
 * wraps `subjects` in a successful envelope instead.
 */
let navReply: unknown
let menus: unknown[]
let page: MountedPage
beforeEach(() => {
  net = fakeTransport()
  subjects = [A, B, C]
  navReply = undefined
  menus = []
  // The variables are read when a request arrives, not when the handler is registered, so a later
  // reassignment takes effect. Every path not named here, the tab menu included, gets a successful
  // empty list.
  net.handle((c) => {
    if (c.path === NAV) return { data: navReply ?? envelope({ list: subjects, count: subjects.length }) }
    if (c.path === MENUS) return { data: envelope({ list: menus, count: menus.length }) }
    return { data: envelope({ list: [], count: 0 }) }
  })
})
afterEach(() => {
  unmountPage()
  net.restore()
})

const open = () => mountPage('/pages/disciplineConstruction/disciplineConstruction', {}, { routes })
const highlighted = () => page.wrapper.find('.Nav__item--on').text()
/**
 * Gives one entry per tab menu request in sending order, so comparing the whole array also catches
 * a repeated or superfluous request.
 */
const tabSubjects = () => net.to(TABS).map((c) => (c.req.data as { subjectId: unknown }).subjectId)
const topRoute = () => {
  const top = getCurrentPages().at(-1)!
  return { route: top.route, query: top.options }
}
/**
 * `i` is the zero-based position in the drawn strip, not a subject id: with the default list, 2
 * taps the subject whose id is 4.
 */
const tapSubject = async (i: number) => {
  await page.wrapper.findAll('[data-test="subject"]')[i].trigger('click')
  await page.settle()
}

describe('discipline-construction tab', () => {
  it('asks the subjects with an empty record and opens the first one, whose name goes to the shared state', async () => {
    page = await open()
    expect(net.to(NAV)[0].req.data).toEqual({})
    expect(page.wrapper.findAll('[data-test="subject"]').map((s) => s.text())).toEqual(['胸痛中心', '心衰中心', '房颤中心'])
    expect(highlighted()).toBe('胸痛中心')
    expect(tabSubjects()).toEqual([2])
    expect(useStore().subject).toMatchObject({ id: 2, subjectName: '胸痛中心' })
    // The discipline bar has no bell and shows the search box's default text.
    expect(page.wrapper.find('[data-test="bell"]').exists()).toBe(false)
    expect(page.wrapper.find('[data-test="search"]').text()).toContain('关键字搜索')
  })

  it.each([
    ['refused', { success: false, msg: '服务繁忙', body: null }],
    ['without a body', { success: true, msg: '', body: null }],
  ])('shows a failed subject list (%s) with a way to try again, not a blank tab', async (_n, reply) => {
    navReply = reply
    page = await open()
    expect(page.wrapper.find('[data-test="list-failed"]').exists()).toBe(true)
    // Back to undefined, the retry is answered from `subjects`, which gives the three default
    // entries.
    navReply = undefined
    await page.wrapper.find('[data-test="list-retry"]').trigger('click')
    await page.settle()
    expect(page.wrapper.find('[data-test="list-failed"]').exists()).toBe(false)
    expect(page.wrapper.findAll('[data-test="subject"]')).toHaveLength(3)
  })

  it('shows the empty view when there are no subjects', async () => {
    // This is still a successful reply, with an empty list and count 0, so it must lead to the
    // empty view and not to the failure view.
    subjects = []
    page = await open()
    expect(page.wrapper.text()).toContain('暂无相关内容')
  })

  it('skips subjects that are not records', async () => {
    navReply = envelope({ list: [null, A, 'x', B], count: 4 })
    page = await open()
    expect(page.wrapper.findAll('[data-test="subject"]').map((s) => s.text())).toEqual(['胸痛中心', '心衰中心'])
    expect(highlighted()).toBe('胸痛中心')
  })

  it('opens the feed of a tapped subject and records it as the current subject', async () => {
    page = await open()
    await tapSubject(2)
    expect(highlighted()).toBe('房颤中心')
    expect(tabSubjects()).toEqual([2, 4])
    expect(useStore().subject).toMatchObject({ id: 4 })
  })

  // The tapped subject has id 4 at position 2. In the first list it moves to position 1, so
  // keeping the position instead of the subject would highlight 心衰中心. In the second it is missing,
  // so the new first entry, 高血压中心, is expected.
  it.each([
    ['keeps the current subject when it is still in the list', [A, C, B], '房颤中心'],
    ['falls back to the first subject when the current one is gone', [D, A, B], '高血压中心'],
  ])('on every show %s', async (_name, next, expected) => {
    page = await open()
    await tapSubject(2)
    subjects = next
    await comeBack()
    // One request comes from opening the page and one from coming back to it.
    expect(net.to(NAV)).toHaveLength(2)
    expect(highlighted()).toBe(expected)
  })

  // The last case carries a usable list holding only 高血压中心, so it shows that a body alone is not
  // enough to replace the drawn subjects.
  it.each([
    ['an unsuccessful reply', { success: false, msg: '服务繁忙', body: null }],
    ['a reply without a body', { success: true, msg: '', body: null }],
    ['a reply whose success is not the text "true"', { success: 'yes', msg: '', body: { list: [D], count: 1 } }],
  ])('keeps the subjects on %s', async (_name, reply) => {
    page = await open()
    navReply = reply
    await comeBack()
    expect(page.wrapper.findAll('[data-test="subject"]').map((s) => s.text())).toEqual(['胸痛中心', '心衰中心', '房颤中心'])
    expect(highlighted()).toBe('胸痛中心')
  })

  it('searches the first subject when no subject was tapped, else the one tapped last', async () => {
    page = await open()
    await page.wrapper.find('[data-test="search"]').trigger('click')
    await page.settle()
    expect(topRoute()).toEqual({ route: 'pages/searchResult/searchArticle', query: { subjectID: '2', subjectName: '胸痛中心' } })
    await navigateBack(1)
    await page.settle()
    await tapSubject(1)
    await page.wrapper.find('[data-test="search"]').trigger('click')
    await page.settle()
    expect(topRoute()).toEqual({ route: 'pages/searchResult/searchArticle', query: { subjectID: '3', subjectName: '心衰中心' } })
  })

  it('keeps a subject name with "&" whole in the search link', async () => {
    // Put into the link unencoded, the "&" would end the value early: `subjectName` would arrive
    // as 心脏康复 and the rest would become a separate key.
    subjects = [{ id: 9, subjectName: '心脏康复&预防中心' }]
    page = await open()
    await page.wrapper.find('[data-test="search"]').trigger('click')
    await page.settle()
    expect(topRoute().query).toEqual({ subjectID: '9', subjectName: '心脏康复&预防中心' })
  })

  it.each([
    [false, 'pages/login/login'],
    [true, 'pages/channel/channel'],
  ])("signed in %s, the strip's more button opens %s", async (signedIn, route) => {
    page = await open()
    // The sign-in state changes after the page is mounted, so the button has to go by the state at
    // the moment of the tap.
    useStore().SET_LOGIN_SUCCESS(signedIn)
    await page.wrapper.find('[data-test="nav-more"]').trigger('click')
    await page.settle()
    expect(topRoute()).toEqual({ route, query: {} })
  })

  it('opens its own undeveloped popup for a menu not yet available', async () => {
    menus = [{ id: 31, menuName: '专家门诊', menuIcon: '/m.svg', menuOpen: '1', menuType: '0', linkAddress: '' }]
    page = await open()
    // The grid shows once the first list page has answered.
    await page.wrapper.find('[data-test="menu-cell"]').trigger('click')
    await page.settle()
    // Searched from the document body, so the popup is found even when it is drawn outside the
    // page's own element.
    expect(document.body.querySelector('[data-test="undeveloped"]')).not.toBeNull()
    expect(document.body.textContent).toContain('暂未开发')
  })
})
