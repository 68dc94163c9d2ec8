/*
 * Mounts the me tab over a fake transport and checks what it shows, which requests go out, and
 * what it leaves in the store, in storage and on the tab badge. A test first seeds storage and
 * canned replies, then mounts, because the page already reads both while it opens. Requests
 * without a canned reply stay pending, which lets a test look at the page between two replies and
 * choose their order. Taps are judged by the route and options on top of the page stack. The
 * helpers read the shared `page`, so it has to be assigned before they are called.
 */
import { fakeTransport, type FakeTransport } from '@/test/fakeTransport'
import { comeBack, mountPage, unmountPage, type MountedPage } from '@/test/mountPage'
import { routes as appRoutes } from '@/pages'
import { getCurrentPages } from '@/platform/pageStack'
import { tabBarState } from '@/platform/pageStack/tabBar'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { useStore } from '@/store'
import type { UserInfo } from '@/api/types'
import { stubRoute } from '@/test/stubRoute'

const MESSAGES = '/platform-service/notice/queryPage'
const USER = '/platform-service/user/detail/v1/userInfo'
const DEPT = '/platform-service/hospital-dept/detail'
const HOSPITAL = '/platform-service/hospital/selectById'
const TITLES = '/basic-service/dictionary/listType/list/professional_title'
const QR = '/basic-service/file/getShareQrCode'
/**
 * `success` may also be text, because one test sends 'false' and expects it to count as a failure.
 */
const envelope = (body: unknown, success: boolean | string = true) => ({ success, msg: '', body, errorCode: null })

/**
 * Label and path of the entries that need a sign-in. The table feeds the stubbed routes as well as
 * the signed-out and signed-in tests, so an entry added here is covered in both states.
 */
const GATED: [string, string][] = [
  ['观看历史', '/pages/user/watchHistory'],
  ['学习记录', '/pages/onLineStudy/onLineStudyRecord'],
  ['收藏', '/pages/user/myCollection'],
  ['参会记录', '/pages/user/attendRecord/attendRecord'],
]
/**
 * The tab itself uses the app's own route entry, while the pages it leads to go through
 * `stubRoute`; a tap is then checked by where it lands, not by what that page does.
 */
const routes = [
  appRoutes.find((r) => r.path === '/pages/profile/profile')!,
  ...[
    '/pages/login/login',
    '/pages/myMessage/myMessage',
    '/pages/user/settings/settings',
    '/pages/user/perfectInformation',
    ...GATED.map(([, p]) => p),
  ].map(stubRoute),
]

/**
 * The names start with 旧 so that a stored name can be told from a freshly loaded one. `title` is
 * empty, so a title tag can come only from looking up `titleId`, which is the text '1' and not a
 * number.
 */
const RECORD: UserInfo = {
  userId: '100001',
  nickname: '振华',
  realName: '张振华',
  avatar: 'https://pics.example/avatar/1.svg',
  title: '',
  titleId: '1',
  deptId: '2001',
  deptName: '旧科室',
  hospitalId: '1001',
  hospitalName: '旧医院',
  popFlag: false,
}

let net: FakeTransport
let page: MountedPage
/** Replies by path that a test sets; a path without one stays pending. */
let answers: Record<string, unknown>
beforeEach(() => {
  net = fakeTransport()
  answers = {}
  // `answers` is read at the time of the request, so a test may fill it after this handler is set.
  // The `in` check goes by the presence of the path, not by the value stored under it.
  net.handle((c) => (c.path in answers ? { data: answers[c.path] } : undefined))
  // The badge tests address the fourth tab item as `items[3]`, hence four entries.
  setStorageSync(
    'tabBarList',
    ['1', '2', '3', '4'].map((t, i) => ({ menuType: t, menuNum: i + 1, menuName: t, uncheckedLogo: '', checkedLogo: '' })),
  )
})
afterEach(() => {
  // The page goes first, while the fake transport is still in place, so nothing it does on leaving
  // meets the restored one.
  unmountPage()
  net.restore()
  // Only the storage wipe test switches to fake timers; resetting here also covers the case where
  // it fails halfway.
  vi.useRealTimers()
})

/**
 * Writes storage only, so it has to run before `mountPage`; the page and the store then start from
 * these values.
 */
function signedIn(record: Partial<UserInfo> = RECORD, messageCenter: number | string = 0) {
  setStorageSync('loginSuccess', true)
  setStorageSync('token', 'access-1')
  setStorageSync('userInfo', record)
  setStorageSync('messageCenter', messageCenter)
}

/**
 * Throws when the selector matches nothing, so absence is checked with `has` instead.
 */
const text = (sel: string) => page.wrapper.find(sel).text()
const has = (sel: string) => page.wrapper.find(sel).exists()
const top = () => getCurrentPages().at(-1)
async function tap(sel: string) {
  await page.wrapper.get(sel).trigger('click')
  await page.settle()
}
/**
 * The entries share one `data-test` value and are told apart by their exact text; an unknown label
 * makes the test throw.
 */
async function tapEntry(label: string) {
  await page.wrapper
    .findAll('[data-test="function"]')
    .find((e) => e.text() === label)!
    .trigger('click')
  await page.settle()
}

describe('me tab signed out', () => {
  it('shows the sign-in card, asks for no count and removes the tab badge', async () => {
    page = await mountPage('/pages/profile/profile', {}, { routes })
    // Planted after the mount, so its removal can come only from the second show that `comeBack`
    // triggers.
    tabBarState.items[3].badge = '4'
    await comeBack()
    expect(text('[data-test="no-login"]')).toContain('立即登录/注册')
    expect(has('[data-test="name"]')).toBe(false)
    expect(net.to(MESSAGES)).toHaveLength(0)
    expect(net.to(USER)).toHaveLength(0)
    expect(has('[data-test="bell-badge"]')).toBe(false)
    expect(tabBarState.items[3].badge).toBeUndefined()
  })

  it.each([
    ['bell', '[data-test="bell"]', 'pages/login/login'],
    ['settings', '[data-test="settings"]', 'pages/user/settings/settings'],
  ])('the %s opens %s without a query', async (_n, sel, route) => {
    page = await mountPage('/pages/profile/profile', {}, { routes })
    await tap(sel)
    expect(top()).toMatchObject({ route, options: {} })
  })

  it.each(GATED)('"%s" leads to the sign-in page with its path as the target', async (label, path) => {
    page = await mountPage('/pages/profile/profile', {}, { routes })
    await tapEntry(label)
    // The stack's route has no leading slash, but `redirectUrl` keeps it: 收藏 gives
    // '/pages/user/myCollection'.
    expect(top()).toMatchObject({ route: 'pages/login/login', options: { isJump: '1', redirectUrl: path } })
  })

  it('the sign-in card wipes storage but the kept keys, then opens the sign-in page', async () => {
    vi.useFakeTimers()
    setStorageSync('SEARCH_KEYWORDS', ['房颤'])
    setStorageSync('ALL_FUNC_MENUS', { key1: [{ id: 3 }] })
    setStorageSync('isHiddenPrivacy', true)
    setStorageSync('userInfo', RECORD)
    setStorageSync('refresh_token', 'r-1')
    page = await mountPage('/pages/profile/profile', {}, { routes })
    await tap('[data-test="no-login"]')
    expect(top()).toMatchObject({ route: 'pages/login/login', options: {} })
    // Moves the clock on before storage is read, so that a write-back of the kept keys scheduled
    // within this second has run.
    vi.advanceTimersByTime(1000)
    expect(getStorageSync('SEARCH_KEYWORDS')).toEqual(['房颤'])
    expect(getStorageSync('ALL_FUNC_MENUS')).toEqual({ key1: [{ id: 3 }] })
    expect(getStorageSync('isHiddenPrivacy')).toBe(true)
    expect(getStorageSync('userInfo')).toBeUndefined()
    expect(getStorageSync('refresh_token')).toBeUndefined()
    // The token ends as an empty string, whereas the two keys above are gone altogether.
    expect(getStorageSync('token')).toBe('')
  })
})

describe('me tab signed in', () => {
  it('shows the stored card at once and the fresh record, names and title once they arrive', async () => {
    signedIn()
    page = await mountPage('/pages/profile/profile', {}, { routes })
    // No reply has been given yet, so this text can come only from the stored record.
    expect(text('[data-test="name"]')).toBe('张振华')
    expect(text('[data-test="hospital"]')).toBe('旧医院')

    net.pending(USER).forEach((c) => c.reply(envelope({ ...RECORD, title: '' })))
    await page.settle()
    // The two names go out together, before either has answered.
    expect(net.pending(DEPT)).toHaveLength(1)
    expect(net.pending(HOSPITAL)).toHaveLength(1)
    expect(net.to(DEPT)[0].req.data).toEqual({ id: '2001' })
    net.pending(DEPT).forEach((c) => c.reply(envelope({ id: '2001', deptName: '心内科' })))
    await page.settle()
    // The department has answered but the old name stays: the two names are applied together, once
    // the hospital has answered too.
    expect(text('[data-test="dept"]')).toBe('旧科室')
    net.pending(HOSPITAL).forEach((c) => c.reply(envelope({ id: '1001', hospitalName: '首都医科大学附属北京安贞医院' })))
    net.pending(TITLES).forEach((c) =>
      c.reply(
        envelope({
          list: [
            { code: 1, value: '数字编码' },
            { code: '1', value: '主任医师' },
          ],
          count: 2,
        }),
      ),
    )
    await page.settle()

    expect(text('[data-test="dept"]')).toBe('心内科')
    expect(text('[data-test="hospital"]')).toBe('首都医科大学附属北京安贞医院')
    // The code matches by value and type: the number 1 is not the text "1".
    expect(text('[data-test="title-tag"]')).toBe('主任医师')
    expect(useStore().userInfo).toMatchObject({ deptName: '心内科', hospitalName: '首都医科大学附属北京安贞医院' })
    expect(getStorageSync('userInfo')).toMatchObject({ deptName: '心内科', hospitalName: '首都医科大学附属北京安贞医院' })
  })

  it('keeps the stored names when one of the two name requests fails', async () => {
    signedIn()
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    answers[USER] = envelope(RECORD)
    answers[DEPT] = envelope({ deptName: '心内科' })
    // The department succeeds and the hospital is refused, so a page that applied names singly
    // would show 心内科 here.
    answers[HOSPITAL] = envelope(null, false)
    page = await mountPage('/pages/profile/profile', {}, { routes })
    expect(text('[data-test="dept"]')).toBe('旧科室')
    expect(getStorageSync<UserInfo>('userInfo')!.deptName).toBe('旧科室')
    expect(errors).toHaveBeenCalledWith('某个请求失败:', expect.anything())
    errors.mockRestore()
  })

  it.each([
    ['no hospital', { hospitalId: '' }],
    ['no department', { deptId: '' }],
  ])('with %s neither name is asked', async (_n, change) => {
    signedIn({ ...RECORD, ...change })
    // The stored and the fresh record both lack the id, so neither can supply it.
    answers[USER] = envelope({ ...RECORD, ...change })
    page = await mountPage('/pages/profile/profile', {}, { routes })
    // Shows that the page did ask for the record, so the missing name requests below are not just
    // a page that did nothing.
    expect(net.to(USER).length).toBeGreaterThan(0)
    expect(net.to(DEPT)).toHaveLength(0)
    expect(net.to(HOSPITAL)).toHaveLength(0)
  })

  it('a failed record reply leaves the stored card and asks for nothing more', async () => {
    signedIn()
    // The text 'false' is truthy, so a plain truth test on `success` would accept this reply and
    // show 别人.
    answers[USER] = envelope({ realName: '别人' }, 'false')
    page = await mountPage('/pages/profile/profile', {}, { routes })
    expect(text('[data-test="name"]')).toBe('张振华')
    expect(net.to(DEPT)).toHaveLength(0)
    expect(net.to(TITLES)).toHaveLength(0)
    expect(useStore().userInfo).toEqual(RECORD)
  })

  it.each([
    ['the nickname for an empty real name, no tag without title or match', { realName: '', title: '', titleId: '9' }, '振华', null],
    ["the record's own title before the looked-up one", { title: '教授' }, '张振华', '教授'],
  ])('shows %s', async (_n, change, name, tag) => {
    const record = { ...RECORD, ...change }
    signedIn(record)
    answers[USER] = envelope(record)
    // With `titleId` '9' nothing in this list matches and no tag appears. With 教授 the id '1' does
    // match 主任医师, yet the record's own title wins.
    answers[TITLES] = envelope({ list: [{ code: '1', value: '主任医师' }], count: 1 })
    page = await mountPage('/pages/profile/profile', {}, { routes })
    expect(text('[data-test="name"]')).toBe(name)
    if (tag === null) expect(has('[data-test="title-tag"]')).toBe(false)
    else expect(text('[data-test="title-tag"]')).toBe(tag)
  })

  it.each(['[data-test="edit"]', '[data-test="complete"]'])(
    'an incomplete profile shows its mark and banner; %s opens the form',
    async (sel) => {
      // The record request stays pending here, so the stored `popFlag` alone brings up the mark
      // and the banner.
      signedIn({ ...RECORD, popFlag: true })
      page = await mountPage('/pages/profile/profile', {}, { routes })
      expect(has('[data-test="improved"]')).toBe(true)
      expect(text('[data-test="complete-banner"]')).toContain('立即完善')
      await tap(sel)
      expect(top()).toMatchObject({ route: 'pages/user/perfectInformation', options: {} })
    },
  )

  it('the bell counts the unread messages with texts and opens the message centre', async () => {
    signedIn()
    // The list is empty while `count` is '7', so the badge must follow `count` and not the number
    // of rows. The store keeps it as text.
    answers[MESSAGES] = envelope({ list: [], count: '7' })
    page = await mountPage('/pages/profile/profile', {}, { routes })
    expect(net.to(MESSAGES)[0].req.data).toEqual({ page: '1', pageSize: '999', status: '0' })
    expect(text('[data-test="bell-badge"]')).toBe('7')
    expect(useStore().messageCenter).toBe('7')
    await tap('[data-test="bell"]')
    expect(top()).toMatchObject({ route: 'pages/myMessage/myMessage', options: {} })
  })

  it.each([
    ['a count of 0', { list: [], count: 0 }, true],
    ['no count', { list: [] }, true],
    ['a failed reply', null, false],
  ])('after %s the bell shows no number', async (_n, body, committed) => {
    // Starts from 5 to tell the cases apart: a good reply without a usable count writes 0, a
    // failed one leaves 5 in the store. The bell shows no number either way.
    signedIn(RECORD, 5)
    answers[MESSAGES] = envelope(body, body !== null)
    page = await mountPage('/pages/profile/profile', {}, { routes })
    expect(has('[data-test="bell-badge"]')).toBe(false)
    expect(useStore().messageCenter).toBe(committed ? 0 : 5)
  })

  it('a shown count of 0 sets no tab badge and leaves one already there', async () => {
    signedIn(RECORD, 0)
    page = await mountPage('/pages/profile/profile', {}, { routes })
    // Unlike the signed-out case, a count of 0 does not clear the badge, so '2' survives the next
    // show.
    tabBarState.items[3].badge = '2'
    await comeBack()
    expect(tabBarState.items[3].badge).toBe('2')
  })

  it('puts the shared count on the tab badge on show', async () => {
    signedIn(RECORD, 6)
    page = await mountPage('/pages/profile/profile', {}, { routes })
    // The stored number 6 becomes text on the badge; the message request is still pending, so the
    // value comes from storage.
    expect(tabBarState.items[3].badge).toBe('6')
  })

  it.each(GATED)('"%s" opens its page', async (label, path) => {
    signedIn()
    // A stored `loginState` of '0' does not stop a signed-in user from reaching these pages.
    setStorageSync('loginState', '0')
    page = await mountPage('/pages/profile/profile', {}, { routes })
    await tapEntry(label)
    expect(top()).toMatchObject({ route: path.slice(1), options: {} })
  })

  it('an avatar tap previews it; the default avatar does nothing', async () => {
    signedIn({ ...RECORD, avatar: '' })
    page = await mountPage('/pages/profile/profile', {}, { routes })
    expect(page.wrapper.get('[data-test="avatar"]').attributes('src')).toBe('/static/defaultAvatar.png')
    await tap('[data-test="avatar"]')
    expect(document.querySelector('.van-image-preview')).toBeNull()
  })
})

describe('app share', () => {
  it('asks for the download page QR picture, then opens the sheet over a hidden tab bar', async () => {
    page = await mountPage('/pages/profile/profile', {}, { routes })
    await tapEntry('应用分享')
    const qr = net.pending(QR)
    expect(qr).toHaveLength(1)
    expect(decodeURIComponent(qr[0].query)).toMatch(/^qrCodeUrl=http.*\/pages\/index\/download$/)
    // The tab bar stays visible while the picture is awaited and is hidden only after the reply.
    expect(tabBarState.hidden).toBe(false)
    qr[0].reply(envelope('http://pics.example/qr/a.png'))
    await page.settle()
    expect(tabBarState.hidden).toBe(true)
    // Searches the whole body, so the sheet is found even when it renders outside the page's own
    // element.
    expect(document.body.textContent).toContain('微信好友')
  })

  it('opens nothing when the QR request fails', async () => {
    page = await mountPage('/pages/profile/profile', {}, { routes })
    await tapEntry('应用分享')
    net.pending(QR)[0].fail()
    await page.settle()
    // With no picture there is no sheet, so the tab bar must not be left hidden with nothing to
    // bring it back.
    expect(tabBarState.hidden).toBe(false)
    expect(document.body.textContent).not.toContain('微信好友')
  })
})
