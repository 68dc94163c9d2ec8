/*
 * Checks what follows a sign-in: saving the tokens and identifiers and asking for the user record,
 * and building the tab bar from the server's list or the stored one. The API, toasts, badges, icon
 * saving and the first-screen wait are mocked, while the store, storage and tab bar model are
 * real, so results are read from those three. fetchTabBarConfig() finishes before the server's
 * icons are in place, so a test that looks at them must also await iconsApplied(). Tests that
 * concern order hold replies, icons or the first screen back through promises they resolve
 * themselves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'

vi.mock('@/api', () => ({ getUserInfo: vi.fn(), getTabBarConfig: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))
// The real tab bar model stands in for the page framework, so the tests read what the bar shows.
vi.mock('@/platform/pageStack', async () => await import('@/platform/pageStack/tabBar'))
// The first screen settles when a test says so; by default at once.
const settle = vi.hoisted(() => ({ gate: Promise.resolve() }))
// The gate is read at each call, not when the mock is made, so a test can swap in a pending
// promise as long as it does so before the wait begins.
vi.mock('@/platform/idle', () => ({ afterFirstScreen: () => settle.gate }))
// The real store imports all three of these names, and setSearchKeyword from the module mocked
// next, so the mocks have to provide them even where no test looks at them.
vi.mock('@/common/badges', () => ({ setTabBarBadge: vi.fn(), removeTabBarBadge: vi.fn(), setBadge: vi.fn() }))
vi.mock('@/common/keptKeys', () => ({ setSearchKeyword: vi.fn() }))
vi.mock('@/common/tabIcons', () => ({
  // A saved copy is named after its address; an address with "missing" answers 404.
  getPersistentIconPath: vi.fn(async (url: string) => {
    // Thrown inside an async function, so the caller sees a rejected promise, as with a failed
    // download.
    if (!url) throw new Error('图片URL为空')
    if (url.includes('missing')) throw new Error('下载失败，状态码: 404')
    return `saved:${url}`
  }),
}))

import { getUserInfo, getTabBarConfig } from '@/api'
import { setTabBarBadge } from '@/common/badges'
import { getPersistentIconPath } from '@/common/tabIcons'
import { showToast } from '@/platform/ui'
import { tabBarState, resetTabBar, hideTabBar } from '@/platform/pageStack/tabBar'
import { useStore } from '@/store'
import { userLoginSaveData, fetchTabBarConfig, TAB_FAILURE_TEXT } from './loginInfo'
import type { TabBarItemConfig } from '@/api/types'

const userInfo = vi.mocked(getUserInfo)
const tabConfig = vi.mocked(getTabBarConfig)
const toast = vi.mocked(showToast)

/**
 * Builds the percent-encoded JSON in which the token reply carries the identifiers.
 */
const info = (o: object) => encodeURIComponent(JSON.stringify(o))
const tokens = (additionalInformation?: string) => ({
  access_token: 'acc-1',
  refresh_token: 'ref-1',
  expires_in: 7200,
  additionalInformation,
})
const user = { userId: 'u100', nickname: '李医生', popFlag: false }

// The icons' module loads once the first screen has settled; a task later they are set.
async function iconsApplied() {
  await import('@/common/tabIcons')
  // A timer yields a whole task, so chained promise callbacks that are ready to run finish first.
  // While the gate is closed this still returns, with no server icon set.
  await new Promise((res) => setTimeout(res))
}

beforeEach(() => {
  settle.gate = Promise.resolve()
  // Clears the recorded calls but keeps the implementations: the icon mock goes on working, and a
  // reply set with mockResolvedValue stays until a test sets another.
  vi.clearAllMocks()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // The tests here share one store instance. $reset() restores from storage again, which gives the
  // initial values because the shared setup has emptied storage before this runs.
  useStore().$reset()
  resetTabBar()
})

describe('userLoginSaveData', () => {
  // The unreadable texts fail at different steps: '%E0%A4%A' is a cut-off escape that
  // decodeURIComponent rejects, 'username=u1' decodes but does not parse, and ["u1"] parses but
  // has no named fields. Each leaves the identifiers empty without stopping the sign-in.
  it.each([
    ['user name and mobile, no e-mail', info({ username: 'u100', mobile: '13800138000', id: 5 }), 'u100', '13800138000', ''],
    ['every identifier', info({ username: 'u7', mobile: '139', email: 'li@hosp.cn' }), 'u7', '139', 'li@hosp.cn'],
    ['text that does not decode', '%E0%A4%A', '', '', ''],
    ['decoded text that is not JSON', encodeURIComponent('username=u1'), '', '', ''],
    ['JSON that is not a record', info(['u1']), '', '', ''],
    ['nothing', undefined, '', '', ''],
  ])('%s: identifiers saved, the text kept as received, the user record still asked', async (_what, text, userId, mobile, email) => {
    userInfo.mockResolvedValue({ success: true, body: user } as never)
    const before = Date.now()
    await userLoginSaveData(tokens(text))
    const store = useStore()
    expect(store.userId).toBe(userId)
    expect(getStorageSync('mobile')).toBe(mobile)
    expect(store.email).toBe(email)
    expect(store.additionalInformation).toBe(text ?? '')
    expect(getStorageSync('token')).toBe('acc-1')
    expect(getStorageSync('refresh_token')).toBe('ref-1')
    expect(getStorageSync('expires_in')).toBe(7200)
    // The clock is real, so only a lower bound can be checked.
    expect(getStorageSync<number>('loginTime')).toBeGreaterThanOrEqual(before)
    expect(userInfo).toHaveBeenCalledOnce()
  })

  it.each([
    [true, '1'],
    [false, '0'],
    [undefined, '0'],
  ])('popFlag %s: signed in with loginState "%s" and the record stored', async (popFlag, loginState) => {
    // Success comes here as the text 'true', elsewhere as the boolean; both must count as success.
    userInfo.mockResolvedValue({ success: 'true', body: { ...user, popFlag } } as never)
    await userLoginSaveData(tokens(info({ username: 'u100' })))
    const store = useStore()
    expect(store.loginSuccess).toBe(true)
    expect(store.loginState).toBe(loginState)
    // toEqual treats an undefined property like a missing one, so the case without a popFlag
    // passes whether or not storage keeps the key.
    expect(getStorageSync('userInfo')).toEqual({ ...user, popFlag })
    expect(getStorageSync('loginSuccess')).toBe(true)
  })

  it('a successful reply without a body signs in with the profile to complete and keeps the old record', async () => {
    const old = { userId: 'u1', nickname: '旧' }
    useStore().SET_USER_INFE(old)
    userInfo.mockResolvedValue({ success: true, body: null } as never)
    await userLoginSaveData(tokens())
    expect(useStore().loginSuccess).toBe(true)
    // A missing body asks for the profile ('1'), unlike a record that merely lacks popFlag, which
    // counts as complete ('0').
    expect(useStore().loginState).toBe('1')
    expect(useStore().userInfo).toEqual(old)
  })

  it('a refused user record shows its message and clears the tokens and identifiers, not loginSuccess', async () => {
    const store = useStore()
    // Set to true first, because false is the value after the reset and would not show that a
    // refusal leaves the flag alone.
    store.SET_LOGIN_SUCCESS(true)
    // The text 'false' is truthy in JavaScript, so a plain truth test on success would take this
    // refusal for a sign-in.
    userInfo.mockResolvedValue({ success: 'false', msg: '账号已被禁用' } as never)
    await userLoginSaveData(tokens(info({ username: 'u100', mobile: '138', email: 'a@b.cn' })))
    expect(toast).toHaveBeenCalledExactlyOnceWith({ title: '账号已被禁用', icon: 'none' })
    expect(store.token).toBe('')
    // The refusal writes an empty text instead of removing the key, which would read as undefined.
    expect(getStorageSync('refresh_token')).toBe('')
    expect(store.userId).toBe('')
    expect(store.email).toBe('')
    expect(getStorageSync('mobile')).toBe('')
    expect(store.loginState).toBe('')
    expect(store.loginSuccess).toBe(true)
    expect(store.additionalInformation).toBe(info({ username: 'u100', mobile: '138', email: 'a@b.cn' }))
  })

  it.each([
    ['null', null],
    ['a proxy error page', '<html>502 Bad Gateway</html>'],
  ])('a user-record reply that is no envelope (%s) fails the sign-in like a refusal', async (_name, reply) => {
    userInfo.mockResolvedValue(reply as never)
    await userLoginSaveData(tokens(info({ username: 'u100' })))
    expect(useStore().loginState).toBe('')
    expect(useStore().token).toBe('')
    expect(useStore().loginSuccess).toBe(false)
    // Neither reply carries a message, so there is nothing to show, yet the tokens are cleared as
    // after a refusal.
    expect(toast).not.toHaveBeenCalled()
  })

  // typeof alone does not tell an array from a record, hence a case for each. Neither may replace
  // the stored user record.
  it.each([
    ['a text', 'u100'],
    ['an array', [user]],
  ])('a successful reply whose body is %s keeps the old record and asks for the profile', async (_name, body) => {
    const old = { userId: 'u1', nickname: '旧' }
    useStore().SET_USER_INFE(old)
    userInfo.mockResolvedValue({ success: true, body } as never)
    await userLoginSaveData(tokens())
    expect(useStore().userInfo).toEqual(old)
    expect(useStore().loginState).toBe('1')
  })

  it('fails when the user record cannot be asked, after the tokens were saved', async () => {
    userInfo.mockRejectedValue(new Error('request:fail timeout'))
    // The rejection reaches the caller, which has to handle it. The tokens are saved before the
    // record is asked for, so they remain.
    await expect(userLoginSaveData(tokens())).rejects.toThrow('timeout')
    expect(useStore().token).toBe('acc-1')
    expect(useStore().loginSuccess).toBe(false)
  })

  it('a reply of no value (forced sign-out meanwhile) stops without touching the state', async () => {
    userInfo.mockResolvedValue(undefined as never)
    await userLoginSaveData(tokens())
    expect(useStore().loginSuccess).toBe(false)
    // '0' is the untouched initial value. A reply of null is handled as a refusal and would leave
    // '' here, so undefined and null must not be treated alike.
    expect(useStore().loginState).toBe('0')
    expect(toast).not.toHaveBeenCalled()
  })
})

/**
 * The icon addresses contain the menuType, so a saved path tells which item it came from, whatever
 * place that item has taken.
 */
const item = (menuType: string, menuNum: number, extra: Partial<TabBarItemConfig> = {}): TabBarItemConfig => ({
  menuType,
  menuNum,
  menuName: `tab${menuType}`,
  status: 0,
  uncheckedLogo: `http://h/pics/tab/${menuType}.png`,
  checkedLogo: `http://h/pics/tab/${menuType}_on.png`,
  ...extra,
})
const shown = () => tabBarState.items.map((i) => ({ page: i.pagePath, text: i.text, visible: i.visible }))

describe('fetchTabBarConfig', () => {
  it('orders the items by menuNum and hides the places left over', async () => {
    // The server sends types 4, 1, 2 with menuNum 3, 1, 2, so they are shown as 1, 2, 4. The page
    // follows the type, not the place: type 4 opens the profile page from the third place, and the
    // last two of the five are hidden.
    tabConfig.mockResolvedValue({ success: true, body: [item('4', 3), item('1', 1), item('2', 2)] } as never)
    await fetchTabBarConfig(true)
    await iconsApplied()
    expect(shown()).toEqual([
      { page: 'pages/index/index', text: 'tab1', visible: true },
      { page: 'pages/disciplineConstruction/disciplineConstruction', text: 'tab2', visible: true },
      { page: 'pages/profile/profile', text: 'tab4', visible: true },
      expect.objectContaining({ visible: false }),
      expect.objectContaining({ visible: false }),
    ])
    expect(tabBarState.items[2].iconPath).toBe('saved:http://h/pics/tab/4.png')
    expect(tabBarState.items[2].selectedIconPath).toBe('saved:http://h/pics/tab/4_on.png')
    expect(getStorageSync<TabBarItemConfig[]>('tabBarList')!.map((i) => i.menuType)).toEqual(['1', '2', '4'])
    expect(tabBarState.hidden).toBe(false)
    expect(toast).not.toHaveBeenCalled()
  })

  it('shows the texts with the bar’s own icons at once and the server’s icons only once the first screen has settled', async () => {
    let settled!: () => void
    // The promise runs its callback at once, so settled is assigned before it is used. The gate
    // has to be replaced before the fetch, which waits on whichever promise it finds.
    settle.gate = new Promise((res) => (settled = res))
    tabConfig.mockResolvedValue({ success: true, body: [item('1', 1, { menuName: '首页' }), item('4', 2)] } as never)
    await fetchTabBarConfig(true)
    await iconsApplied()
    expect(shown().slice(0, 2)).toEqual([
      { page: 'pages/index/index', text: '首页', visible: true },
      { page: 'pages/profile/profile', text: 'tab4', visible: true },
    ])
    expect(tabBarState.hidden).toBe(false)
    // Not even the saving of an icon may start before the first screen has settled.
    expect(getPersistentIconPath).not.toHaveBeenCalled()
    // Each place shows its own page's icon meanwhile, not the icon that stood at that place.
    expect(tabBarState.items.slice(0, 2).map((i) => i.iconPath)).toEqual(['static/index.png', 'static/me.png'])
    settled()
    await iconsApplied()
    expect(tabBarState.items.slice(0, 2).map((i) => [i.iconPath, i.selectedIconPath])).toEqual([
      ['saved:http://h/pics/tab/1.png', 'saved:http://h/pics/tab/1_on.png'],
      ['saved:http://h/pics/tab/4.png', 'saved:http://h/pics/tab/4_on.png'],
    ])
  })

  it('a tab whose page has no icon of the bar’s own shows none until the server’s icons come', async () => {
    let settled!: () => void
    settle.gate = new Promise((res) => (settled = res))
    // Five items fill all five places, so type 5 stands last; its page is the one without an icon
    // of the bar's own.
    tabConfig.mockResolvedValue({
      success: true,
      body: [item('3', 1), item('1', 2), item('2', 3), item('4', 4), item('5', 5, { menuName: '专题' })],
    } as never)
    await fetchTabBarConfig(true)
    await iconsApplied()
    expect(tabBarState.items.map((i) => [i.text, i.iconPath, i.selectedIconPath])).toEqual([
      ['tab3', 'static/zxxx.png', 'static/zxxx_active.png'],
      ['tab1', 'static/index.png', 'static/index_active.png'],
      ['tab2', 'static/kxjs.png', 'static/kxjs_active.png'],
      ['tab4', 'static/me.png', 'static/me_active.png'],
      ['专题', '', ''],
    ])
    settled()
    await iconsApplied()
    expect(tabBarState.items[4].iconPath).toBe('saved:http://h/pics/tab/5.png')
  })

  it('of seven items applies the five with the lowest menuNum; a missing menuNum counts as 0, ties keep the server order', async () => {
    // By menuNum the order is missing (0), 1, 2, 3, 5; the items with 6 and 7 are dropped. Type 2
    // is among the five twice, and both keep a place: duplicates are not merged.
    const seven = [
      item('3', 7),
      item('1', 2),
      item('2', 5),
      item('4', 1),
      item('5', 6),
      item('2', 3, { menuName: 'a' }),
      item('3', undefined as never),
    ]
    tabConfig.mockResolvedValue({ success: true, body: seven } as never)
    await fetchTabBarConfig(true)
    const stored = getStorageSync<TabBarItemConfig[]>('tabBarList')!
    expect(stored.map((i) => i.menuNum ?? 0)).toEqual([0, 1, 2, 3, 5])
    expect(tabBarState.items.every((i) => i.visible)).toBe(true)
  })

  // A hidden item still takes up its place in the order; the number and the text form of the
  // status count alike.
  it.each([1, '1'])('an item with status %j is hidden but keeps its page and text', async (status) => {
    tabConfig.mockResolvedValue({ success: true, body: [item('1', 1), item('3', 2, { status })] } as never)
    await fetchTabBarConfig(true)
    expect(shown()[1]).toEqual({ page: 'pages/onLineStudy/index', text: 'tab3', visible: false })
  })

  it('an empty array hides all five tabs, stores the empty list, and the next tab page asks again', async () => {
    tabConfig.mockResolvedValue({ success: true, body: [] } as never)
    await fetchTabBarConfig(true)
    expect(tabBarState.items.map((i) => i.visible)).toEqual([false, false, false, false, false])
    expect(getStorageSync('tabBarList')).toEqual([])
    // Called without true, this would use a stored list, but an empty one counts as none, so the
    // server is asked a second time.
    await fetchTabBarConfig()
    expect(tabConfig).toHaveBeenCalledTimes(2)
  })

  it('a later tab page re-applies the stored list without asking the server', async () => {
    setStorageSync('tabBarList', [item('4', 1), item('1', 2)])
    await fetchTabBarConfig()
    await iconsApplied()
    expect(tabConfig).not.toHaveBeenCalled()
    expect(shown()[0]).toEqual({ page: 'pages/profile/profile', text: 'tab4', visible: true })
    // The stored list holds the server's addresses, not the saved paths, so the icons are looked
    // up again on this route too.
    expect(tabBarState.items[0].iconPath).toBe('saved:http://h/pics/tab/4.png')
  })

  it('a failed reply shows its message, then the failure toast; the stored list and the bar stay', async () => {
    const stored = [item('1', 1)]
    setStorageSync('tabBarList', stored)
    tabConfig.mockResolvedValue({ success: false, msg: '导航配置不存在' } as never)
    await fetchTabBarConfig(true)
    expect(toast.mock.calls.map(([o]) => o)).toEqual([
      { title: '导航配置不存在', icon: 'none', duration: 3000 },
      { title: TAB_FAILURE_TEXT, icon: 'none', duration: 3000 },
    ])
    expect(getStorageSync('tabBarList')).toEqual(stored)
    // The stored item is named tab1, so the text 首页 shows that the bar is as resetTabBar() left it
    // and the stored list was not applied as a fallback.
    expect(shown()[0]).toEqual({ page: 'pages/index/index', text: '首页', visible: true })
    expect(tabBarState.hidden).toBe(false)
  })

  // The replies are functions, so the rejected promise exists only once the code asks for it and
  // has a handler. The case with code and data fails for not being an array, not for being empty,
  // so that envelope form is read as well as success and body.
  it.each([
    ['a reply of null', () => Promise.resolve(null), '接口返回空响应'],
    ['a reply that is not a record', () => Promise.resolve('<html>'), '接口返回格式错误'],
    ['a reply without data', () => Promise.resolve({ success: true, body: null }), '接口返回数据为空'],
    ['data that is not an array', () => Promise.resolve({ code: 200, data: { menuType: '1' } }), '接口返回数据不是数组'],
    ['a request that cannot be sent', () => Promise.reject(new Error('request:fail network')), 'API请求失败: request:fail network'],
  ])('%s ends with the bar shown and the failure toast', async (_what, reply, logged) => {
    tabConfig.mockImplementation(reply as never)
    await fetchTabBarConfig(true)
    expect(tabBarState.hidden).toBe(false)
    expect(toast).toHaveBeenLastCalledWith({ title: TAB_FAILURE_TEXT, icon: 'none', duration: 3000 })
    expect(console.log).toHaveBeenCalledWith('获取导航配置失败:', expect.objectContaining({ message: logged }))
    expect(getStorageSync('tabBarList')).toBeUndefined()
  })

  it('no reply value (the sign-out ended the call) only shows the bar again, keeping the stored list', async () => {
    setStorageSync('tabBarList', [item('1', 1)])
    tabConfig.mockResolvedValue(undefined as never)
    // Unlike null, which ends in the failure toast, undefined means the call was ended on purpose
    // and must stay silent.
    await fetchTabBarConfig(true)
    expect(tabBarState.hidden).toBe(false)
    expect(toast).not.toHaveBeenCalled()
    expect(getStorageSync('tabBarList')).toEqual([item('1', 1)])
  })

  it('an errorCode of 401 only shows the bar again', async () => {
    // An ordinary failed reply shows toasts; this code is checked first and suppresses them.
    tabConfig.mockResolvedValue({ success: false, errorCode: 401 } as never)
    await fetchTabBarConfig(true)
    expect(tabBarState.hidden).toBe(false)
    expect(toast).not.toHaveBeenCalled()
    expect(console.log).toHaveBeenCalledWith('检测到401错误码，跳过后续处理')
  })

  it.each([
    ['a reply', () => ({ success: true, body: [item('1', 1)] })],
    ['a failed reply', () => Promise.reject(new Error('network'))],
    ['no reply value', () => undefined],
  ])('a popup that hides the bar while it is built keeps it hidden after %s', async (_case, reply) => {
    const answers: (() => void)[] = []
    // reply() runs only when the answer is released, and resolving with a rejected promise rejects
    // the call, so one helper serves all three cases.
    tabConfig.mockImplementation(() => new Promise((done) => answers.push(() => done(reply() as never))) as never)
    // The launch's build and a tab page's own, both out when the popup opens.
    const built = fetchTabBarConfig(true)
    // Storage is still empty, so this call asks the server as well and both builds are waiting at
    // the same time.
    const again = fetchTabBarConfig()
    // The hiding has to fall between the requests and their answers. Builds that nothing
    // interrupts end with hidden false, so each of them must notice that someone else hid the bar.
    hideTabBar()
    for (const answer of answers) answer()
    await Promise.all([built, again])
    expect(tabBarState.hidden).toBe(true)
  })

  it('an icon that answers 404 costs only that tab its icons', async () => {
    tabConfig.mockResolvedValue({
      success: true,
      body: [item('1', 1), item('2', 2, { checkedLogo: 'http://h/pics/tab/missing.png' })],
    } as never)
    await fetchTabBarConfig(true)
    await iconsApplied()
    expect(shown()[1]).toEqual({ page: 'pages/disciplineConstruction/disciplineConstruction', text: 'tab2', visible: true })
    expect(tabBarState.items[1].iconPath).toBe('static/kxjs.png')
    expect(tabBarState.items[1].selectedIconPath).toBe('static/kxjs_active.png')
    expect(tabBarState.items[0].iconPath).toBe('saved:http://h/pics/tab/1.png')
    // The message counts from zero, so item 1 is the second tab. The failure is logged without a
    // toast, since the bar remains usable.
    expect(console.log).toHaveBeenCalledWith('设置TabBar第1项失败:', expect.any(Error))
    expect(toast).not.toHaveBeenCalled()
  })

  it('a slow run of the old stored list does not bring back the old bar over a newer server reply', async () => {
    setStorageSync('tabBarList', [item('1', 1, { menuName: '旧首页', uncheckedLogo: 'http://h/pics/slow.png' })])
    let iconSaved!: (path: string) => void
    // Holds back the first icon asked for until iconSaved() is called, which happens after the new
    // bar is complete.
    vi.mocked(getPersistentIconPath).mockImplementationOnce(() => new Promise((res) => (iconSaved = res)))
    let reply!: (v: unknown) => void
    tabConfig.mockReturnValue(new Promise((res) => (reply = res)) as never)

    const launch = fetchTabBarConfig(true)
    // Without true this call takes the stored list, so it starts later than the launch's request
    // but works with older data. The server's reply has to win over it, whichever finishes last.
    const tabPage = fetchTabBarConfig()
    reply({ success: true, body: [item('1', 1, { menuName: '首页' }), item('4', 2)] })
    await launch
    await tabPage
    await iconsApplied()
    iconSaved('saved:slow')
    await iconsApplied()

    expect(shown().slice(0, 2)).toEqual([
      { page: 'pages/index/index', text: '首页', visible: true },
      { page: 'pages/profile/profile', text: 'tab4', visible: true },
    ])
    expect(getStorageSync<TabBarItemConfig[]>('tabBarList')!.map((i) => i.menuName)).toEqual(['首页', 'tab4'])
    // A late icon that was still accepted would show as saved:slow here.
    expect(tabBarState.items[0].iconPath).toBe('saved:http://h/pics/tab/1.png')
    expect(tabBarState.hidden).toBe(false)
  })

  it('of two server replies, the one asked last wins even when it comes first', async () => {
    const replies: ((v: unknown) => void)[] = []
    tabConfig.mockImplementation(() => new Promise((res) => replies.push(res)) as never)
    const first = fetchTabBarConfig(true)
    const second = fetchTabBarConfig(true)
    replies[1]({ success: true, body: [item('3', 1, { menuName: '新' })] })
    await second
    // The older request is answered last. Were it applied, the first tab would read 旧, a second
    // tab would appear, and the stored list would be replaced too.
    replies[0]({ success: true, body: [item('1', 1, { menuName: '旧' }), item('2', 2)] })
    await first
    expect(shown()[0]).toEqual({ page: 'pages/onLineStudy/index', text: '新', visible: true })
    expect(shown()[1].visible).toBe(false)
    expect(getStorageSync<TabBarItemConfig[]>('tabBarList')!.map((i) => i.menuName)).toEqual(['新'])
  })

  it('keeps the customised tab’s address', async () => {
    tabConfig.mockResolvedValue({ success: true, body: [item('5', 1, { contentLinkUrl: '/pages/h5/activity?id=2' })] } as never)
    await fetchTabBarConfig(true)
    // The address is stored under a key of its own, apart from the list; the tab itself opens the
    // fixed customised page.
    expect(getStorageSync('contentLinkUrl')).toBe('/pages/h5/activity?id=2')
    expect(shown()[0].page).toBe('pages/customizedPage/customizedPage')
  })

  it.each([
    ['signed in with 3 unread', true, 3, [3]],
    ['signed in with nothing unread', true, 0, []],
    ['signed out with an old count', false, 5, []],
  ])('%s: once the list is stored the me tab gets the count that came before it', async (_what, loginSuccess, count, badges) => {
    const store = useStore()
    // The fields are set directly because SET_MESSAGECENTER(3) would itself call setTabBarBadge,
    // giving [3, 3] instead of the single call expected from the fetch.
    store.loginSuccess = loginSuccess
    store.messageCenter = count
    tabConfig.mockResolvedValue({ success: true, body: [item('1', 1), item('4', 2)] } as never)
    await fetchTabBarConfig(true)
    expect(vi.mocked(setTabBarBadge).mock.calls.map(([n]) => n)).toEqual(badges)
  })
})
