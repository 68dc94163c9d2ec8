/*
 * Runs the profile form end to end over a fake server: a record is put in storage, the page is
 * opened with a query that picks its mode, and the tests tap, edit and answer requests. The same
 * form saves to one of two addresses, EDIT for plain editing and SUBMIT for completing a profile
 * after sign-in. Results are read from the request bodies, the toasts, the page stack, the store
 * and storage. Dictionary requests are answered by open() itself; a save stays pending unless the
 * test registers a reply before it is sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { unmountPage, type MountedPage } from '@/test/mountPage'
import { fakeTransport, type FakeTransport } from '@/test/fakeTransport'
import { showModal } from '@/platform/ui'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { $emit } from '@/platform/events'
import { chooseImage } from '@/platform/device'
import { getCurrentPages, navigateBack } from '@/platform/pageStack'
import { isTabbar } from '@/utils/redirect'
import { useStore } from '@/store'
import { BELOW, openAbove, topRoute as top } from '@/test/ProfilePageStack'
import { toasts } from '@/test/toasts'

// The dialog answers 取消 unless a test overrides it. clearAllMocks in the setup clears the recorded
// calls but keeps this implementation.
vi.mock('@/platform/ui', async (orig) => ({
  ...(await orig<object>()),
  showToast: vi.fn(),
  showModal: vi.fn(() => Promise.resolve({ confirm: false, cancel: true })),
}))
vi.mock('@/platform/device', async (orig) => ({ ...(await orig<object>()), chooseImage: vi.fn() }))
// Tests read the address the form continues to from the calls of this mock.
vi.mock('@/utils/redirect', async (orig) => ({ ...(await orig<object>()), isTabbar: vi.fn(() => Promise.resolve(true)) }))

const FORM = '/pages/user/perfectInformation'
/**
 * A prefix: what follows it in the path is the dictionary's name, the key used in DICTS.
 */
const DICT = '/basic-service/dictionary/listType/list/'
const SUBMIT = '/platform-service/user/detail/v1/userInfo/submit'
const EDIT = '/platform-service/user/detail/v1/userInfo/edit'

const DICTS: Record<string, { code: string; value: string }[]> = {
  GENDER: [
    { code: '1', value: '男' },
    { code: '2', value: '女' },
  ],
  professional_title: [
    { code: '1', value: '主任医师' },
    { code: '3', value: '主治医师' },
  ],
  professional_direction: [
    { code: '1', value: '冠心病' },
    { code: '2', value: '心律失常' },
    { code: '3', value: '心力衰竭' },
  ],
  job_position: [
    { code: '2', value: '科室主任' },
    { code: '4', value: '主诊医师' },
  ],
}

/**
 * The value types are mixed on purpose for the tests below: gender is a number while its codes are
 * texts, directionId is a comma list with a trailing comma, idCard is null and popFlag is true.
 */
const STORED = {
  userId: '100009',
  nickname: '周敏',
  realName: '周敏',
  avatar: '',
  gender: 2,
  hospitalId: '1008',
  hospitalName: '浙江大学医学院附属第二医院',
  deptId: '2006',
  deptName: '心脏康复科',
  titleId: '3',
  title: '主治医师',
  directionId: '1,3,',
  positionId: '4',
  email: 'zhoumin@zju2-demo.cn',
  idCard: null,
  profile: '从事心脏康复与二级预防',
  grassrootsFlag: '1',
  popFlag: true,
}

const PRELOAD = ['/pages/user/reviseIntroduction', '/pages/login/login', '/pages/index/index']

let net: FakeTransport
let page: MountedPage
let w: VueWrapper

/**
 * Lookups start from the form's own root, because the wrapper also holds other pages and the
 * bottom picker. The picker is therefore searched from w, not from here.
 */
const form = () => w.find('.perfectInformation')
const row = (name: string) => form().find(`[data-test="${name}"]`)
const errors = () =>
  form()
    .findAll('.van-field__error-message')
    .map((e) => e.text())
/**
 * Matches the whole text and gives undefined when there is no such button, so a caller's "!" fails
 * the test at that point.
 */
const button = (t: string) =>
  form()
    .findAll('button')
    .find((b) => b.text() === t)
const sent = (path: string) => net.to(path).map((c) => c.req.data as Record<string, unknown>)

/**
 * The record has to be in storage before the page opens; null leaves storage untouched. Settings
 * such as net.on can be made before this call, since the fake server already exists.
 */
async function open(query: Record<string, string> = {}, stored: Record<string, unknown> | null = STORED) {
  if (stored) setStorageSync('userInfo', stored)
  // Answers dictionary requests at once, reading DICTS when the call comes in, so a test may swap
  // entries before opening. An unknown name gets an empty list. Returning undefined leaves other
  // calls to net.on or to a reply by hand.
  net.handle((c) => {
    if (!c.path.startsWith(DICT)) return undefined
    return { data: { success: true, body: { list: DICTS[c.path.slice(DICT.length)] ?? [], count: 2 } } }
  })
  // Encoding keeps a redirectUrl in one piece: "/pages/index/meetingDetails?id=5" travels with its
  // "?" and "=" escaped, so id does not become a parameter of the form.
  const q = new URLSearchParams(query).toString()
  page = await openAbove(q ? `${FORM}?${q}` : FORM, PRELOAD)
  w = page.wrapper
}

async function settle() {
  await page.settle()
}

beforeEach(() => {
  vi.clearAllMocks()
  // Only timeouts and intervals are faked, so the 600 ms limit can be crossed at will while
  // promises and Date run as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  net = fakeTransport()
})

// The page is unmounted first, while the fake server and timers it was opened with are still in
// place.
afterEach(() => {
  unmountPage()
  net.restore()
  vi.useRealTimers()
})

describe('modes', () => {
  // In these rows popFlag '1' gives the short form, and isLogin '0' the completion title. A
  // missing isJump does not act like '0': the third row offers 跳过 and the account switch, as '1'
  // does in the second, while '0' in the first shows the back arrow. With no query at all it is
  // the plain editor.
  it.each([
    [{ popFlag: '1', isLogin: '0', isJump: '0' }, '完善个人信息', true, false, false, ['提交']],
    [{ popFlag: '1', isLogin: '0', isJump: '1' }, '完善个人信息', false, true, false, ['跳过', '提交']],
    [{ isLogin: '0' }, '完善个人信息', false, true, true, ['跳过', '提交']],
    [{}, '个人信息', true, false, true, ['提交']],
  ])('%j: title %s, back %s, switch %s, long form %s', async (query, title, back, switches, long, buttons) => {
    await open(query)
    expect(form().find('.van-nav-bar__title').text()).toBe(title)
    expect(document.title).toBe(title)
    expect(form().find('.van-nav-bar__arrow').exists()).toBe(back)
    expect(form().text().includes('切换帐号')).toBe(switches)
    expect(
      form()
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(buttons)
    for (const label of ['头像：', '昵称：', '身份证号：', '简介：']) expect(form().text().includes(label)).toBe(long)
    expect(form().text()).toContain('姓名：')
  })
})

describe('the stored record on the form', () => {
  // Splitting '1,3,' at the commas leaves an empty last piece. It must add neither a name nor
  // another 、, so both spellings have to look the same.
  it.each(['1,3,', '1,3'])(
    'shows names for the stored ids, directions %s joined by 、, and opens the direction picker with both ticked',
    async (directionId) => {
      await open({}, { ...STORED, directionId })
      expect(row('title').text()).toContain('主治医师')
      expect(row('position').text()).toContain('主诊医师')
      expect(row('direction').text()).toContain('冠心病、心力衰竭')
      expect(row('unit').text()).toContain('浙江大学医学院附属第二医院')
      // The stored gender is a number; its entry's code is a text.
      expect(form().find('.van-radio[aria-checked="true"]').text()).toBe('女')

      await row('direction').trigger('click')
      await settle()
      // A tick is an image, so the chosen rows are recognised by the file name in its src.
      const ticked = w
        .findAll('.bottomPicker [data-test="picker-row"]')
        .filter((r) => r.find('img').attributes('src')?.includes('/selected.png'))
      expect(ticked.map((r) => r.text())).toEqual(['冠心病', '心力衰竭'])
    },
  )

  it('skips dictionary entries that are not records', async () => {
    // A shallow copy is enough, because the loop puts new arrays into DICTS and does not alter the
    // old ones. The restore sits in finally, so a failing expectation cannot pass the broken
    // entries on to later tests.
    const kept = { ...DICTS }
    for (const k of Object.keys(DICTS)) DICTS[k] = [null, ...DICTS[k], 'x'] as unknown as (typeof DICTS)[string]
    try {
      await open({}, { ...STORED, directionId: '1,3' })
      expect(row('title').text()).toContain('主治医师')
      expect(row('direction').text()).toContain('冠心病、心力衰竭')
      expect(form().find('.van-radio[aria-checked="true"]').text()).toBe('女')
    } finally {
      Object.assign(DICTS, kept)
    }
  })

  it('shows the empty texts, and the picker changes the title id to the chosen entry code', async () => {
    // The id is the number 1 while the matching code is the text '1', so the row stays at its
    // empty text.
    await open({}, { userId: '100003', nickname: '医生8002', titleId: 1 })
    // A title id of another type than the codes matches nothing.
    expect(row('title').text()).toContain('选择您的职称')
    expect(row('unit').text()).toContain('选择输入您的单位')
    expect(row('intro').text()).toContain('输入您的个人简介')
    await row('title').trigger('click')
    await settle()
    // Confirmed without touching a row, the picker takes its first entry, 主任医师 with code '1'.
    await w.find('.bottomPicker__confirm').trigger('click')
    await settle()
    expect(row('title').text()).toContain('主任医师')
  })

  it('takes the editors’ values through updateData and submits them with the rest', async () => {
    await open()
    // Each event carries only the fields its editor changed. They are merged into the form one
    // after the other, so the nickname event must not undo the hospital.
    $emit('updateData', { hospitalId: '1033', hospitalName: '其他医院' })
    $emit('updateData', { nickname: '周医生' })
    await settle()
    expect(row('unit').text()).toContain('其他医院')
    expect(row('nickname').text()).toContain('周医生')
    await button('提交')!.trigger('click')
    await settle()
    // userId was not edited and still goes along, and the stored null idCard is sent as an empty
    // text.
    expect(sent(EDIT)[0]).toMatchObject({ hospitalId: '1033', hospitalName: '其他医院', nickname: '周医生', userId: '100009', idCard: '' })
  })

  it('opens the introduction editor with the whole text, "&" and "=" included', async () => {
    await open({}, { ...STORED, profile: '心衰 & 康复 a=b?c' })
    await row('intro').trigger('click')
    await settle()
    expect(top()).toBe('pages/user/reviseIntroduction')
    // Unescaped, the "&" would end the parameter after 心衰 and the editor would open with a cut
    // text.
    expect(getCurrentPages().at(-1)?.options.intro).toBe('心衰 & 康复 a=b?c')
  })
})

describe('unsaved changes', () => {
  it('does not count edits in the first 600 ms: back leaves without asking', async () => {
    await open()
    // The clock has not been advanced yet, so this edit falls inside the first 600 ms and is taken
    // as part of the form's filling.
    await form().find('input[placeholder="请输入您的姓名"]').setValue('周敏敏')
    vi.advanceTimersByTime(600)
    await settle()
    await form().find('.van-nav-bar__left').trigger('click')
    await settle()
    expect(showModal).not.toHaveBeenCalled()
    expect(top()).toBe(BELOW.slice(1))
  })

  it('asks after an edit past 600 ms; 取消 leaves without saving', async () => {
    await open()
    // Here the clock moves before the edit, the reverse of the test above, so the change counts as
    // the user's.
    vi.advanceTimersByTime(600)
    await form().find('input[placeholder="请输入您的姓名"]').setValue('周敏敏')
    await form().find('.van-nav-bar__left').trigger('click')
    await settle()
    expect(showModal).toHaveBeenCalledWith(
      expect.objectContaining({ title: '', content: '您有更改的信息未提交更新！', cancelText: '取消', confirmText: '提交' }),
    )
    expect(top()).toBe(BELOW.slice(1))
    // The mocked dialog answered 取消: the page is left and the edit is dropped.
    expect(net.to(EDIT)).toHaveLength(0)
  })

  it('提交 in the dialog saves an edit and goes back', async () => {
    // Applies to one dialog only; after it the mock is back to answering 取消.
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: true, cancel: false })
    net.on(EDIT, { success: true, body: {} })
    await open()
    vi.advanceTimersByTime(600)
    await form().find('input[placeholder="输入联系邮箱"]').setValue('zm@zju2-demo.cn')
    await form().find('.van-nav-bar__left').trigger('click')
    await settle()
    expect(sent(EDIT)[0]).toMatchObject({ email: 'zm@zju2-demo.cn' })
    expect(top()).toBe(BELOW.slice(1))
    expect(toasts()).toContain('编辑信息成功')
  })

  it('a failed save from the dialog keeps the page and the edits, and says so', async () => {
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: true, cancel: false })
    net.on(SUBMIT, { success: false, msg: '单位不存在' })
    // This query saves through SUBMIT and, with isJump '0', has the back arrow the test needs to
    // raise the dialog.
    await open({ popFlag: '1', isLogin: '0', isJump: '0' })
    vi.advanceTimersByTime(600)
    await form().find('input[placeholder="请输入您的姓名"]').setValue('周敏敏')
    await form().find('.van-nav-bar__left').trigger('click')
    await settle()
    expect(top()).toBe(FORM.slice(1))
    // The refusal must cost the user nothing: the typed name is still in the field for another
    // try.
    expect((form().find('input[placeholder="请输入您的姓名"]').element as HTMLInputElement).value).toBe('周敏敏')
    expect(toasts()).toContain('单位不存在')
  })
})

describe('checks', () => {
  it('shows each failing field’s message and sends nothing', async () => {
    // Both values fail for a definite reason. The email's local part ends in dots instead of a
    // letter or digit. The identity number has the right shape, but its weighted sum is 219, and
    // 219 % 11 = 10 selects the check character '2', while the number ends in '3'.
    await open({ isLogin: '0' }, { userId: '100003', idCard: '110105197803124513', email: 'ab..@x.com' })
    await button('提交')!.trigger('click')
    await settle()
    // The messages are compared in the order of the fields on the form. The empty nickname, avatar
    // and introduction raise none.
    expect(errors()).toEqual([
      '姓名不能为空',
      '性别不能为空',
      '单位不能为空',
      '科室不能为空',
      '职称不能为空',
      '方向不能为空',
      '职务不能为空',
      '邮箱格式不正确',
      '18 位身份证号校验不通过',
      '是否来自基层单位不能为空',
    ])
    expect(net.to(SUBMIT)).toHaveLength(0)
  })
})

describe('completion submit', () => {
  // Jump=2 joins an existing query with "&" and starts one with "?" otherwise, so the target page
  // can still read its id.
  it.each([
    ['/pages/index/meetingDetails?id=5', '/pages/index/meetingDetails?id=5&Jump=2'],
    ['/pages/onLineStudy/onLineStudyRecord', '/pages/onLineStudy/onLineStudyRecord?Jump=2'],
  ])('with redirectUrl %s: saves, marks the profile complete and continues to %s', async (redirectUrl, target) => {
    net.on(SUBMIT, { success: true, body: {} })
    await open({ popFlag: '1', isLogin: '0', isJump: '1', redirectUrl })
    await button('提交')!.trigger('click')
    await settle()
    // Comparing the whole list also proves that one request was sent. The direction ids go out as
    // stored, trailing comma included.
    expect(sent(SUBMIT)).toEqual([
      expect.objectContaining({ userId: '100009', realName: '周敏', gender: 2, directionId: '1,3,', grassrootsFlag: '1' }),
    ])
    expect(toasts()).toContain('完善信息成功')
    const store = useStore()
    // The finished state must be in the store as well as in storage, one for the running app and
    // the other for its next start.
    expect(store.loginState).toBe(0)
    expect(getStorageSync('loginState')).toBe(0)
    // popFlag was true in the stored record and turns false once the profile is complete; the
    // other fields are kept.
    expect(getStorageSync('userInfo')).toMatchObject({ popFlag: false, title: '主治医师', realName: '周敏' })
    expect(isTabbar).toHaveBeenCalledWith(target)
  })

  it('without redirectUrl relaunches at the home tab', async () => {
    net.on(SUBMIT, { success: true, body: {} })
    await open({ popFlag: '1', isLogin: '0' })
    await button('提交')!.trigger('click')
    await settle()
    expect(isTabbar).not.toHaveBeenCalled()
    // A single entry shows that the whole stack was replaced, so back cannot lead to the finished
    // form.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it('sends once for two taps, and a refused submit keeps the form and shows why', async () => {
    await open({ popFlag: '1', isLogin: '0' })
    await button('提交')!.trigger('click')
    // The second tap comes before anything is settled, so the form has to hold it back while the
    // first is still being handled.
    await button('提交')!.trigger('click')
    await settle()
    expect(net.pending(SUBMIT)).toHaveLength(1)
    net.pending(SUBMIT)[0].reply({ success: false, msg: '邮箱格式不正确' })
    await settle()
    expect(toasts()).toEqual(['邮箱格式不正确'])
    expect(top()).toBe(FORM.slice(1))
    // A refused submit must not mark the profile complete.
    expect(getStorageSync('loginState')).toBeUndefined()
    await button('提交')!.trigger('click')
    await settle()
    // The guard against double taps is released by the refusal, so a new tap sends a second
    // request.
    expect(net.to(SUBMIT)).toHaveLength(2)
  })

  it('shows 提交 busy while the reply is on its way', async () => {
    await open({ popFlag: '1', isLogin: '0' })
    await button('提交')!.trigger('click')
    await settle()
    expect(button('提交')!.attributes('disabled')).toBeDefined()
    expect(button('提交')!.attributes('aria-busy')).toBe('true')
    // A refusal is used because it keeps the form open, so the button can be looked at again after
    // the reply.
    net.pending(SUBMIT)[0].reply({ success: false, msg: '单位不存在' })
    await settle()
    expect(button('提交')!.attributes('disabled')).toBeUndefined()
    expect(button('提交')!.attributes('aria-busy')).toBeUndefined()
  })

  it('跳过 continues to redirectUrl without saving', async () => {
    await open({ popFlag: '1', isLogin: '0', isJump: '1', redirectUrl: '/pages/index/articleDetails?id=7' })
    await button('跳过')!.trigger('click')
    await settle()
    // The address is passed on as it came: Jump=2 is added only after a save.
    expect(isTabbar).toHaveBeenCalledWith('/pages/index/articleDetails?id=7')
    expect(net.to(SUBMIT)).toHaveLength(0)
  })
})

describe('a text the server had to cut', () => {
  it('is told in place of the plain success', async () => {
    // A successful reply may still carry a message. That message is the only toast, so 编辑信息成功 must
    // not appear beside it.
    net.on(EDIT, { success: true, msg: '昵称超过30个字，已保存前30个字', body: {} })
    await open()
    await button('提交')!.trigger('click')
    await settle()
    expect(toasts()).toEqual(['昵称超过30个字，已保存前30个字'])
  })
})

describe('a late reply', () => {
  it.each([
    ['edit', {}, EDIT],
    ['completion', { popFlag: '1', isLogin: '0', isJump: '1', redirectUrl: '/pages/user/watchHistory' }, SUBMIT],
  ])('of the %s submit, after the user went back, moves nobody but keeps the saved record', async (_, query, path) => {
    await open(query)
    await button('提交')!.trigger('click')
    await settle()
    // The request is picked up before leaving, so that it can be answered after the form is gone.
    const call = net.pending(path)[0]
    await navigateBack(1)
    await settle()
    expect(top()).toBe(BELOW.slice(1))
    call.reply({ success: true, body: {} })
    await settle()
    // Nobody is moved: neither the edit's step back nor the completion's redirect may act on the
    // page the user is on now.
    expect(getCurrentPages().map((p) => p.route)).toEqual([BELOW.slice(1)])
    expect(isTabbar).not.toHaveBeenCalled()
    // The server did accept the save, so the record in the store is updated although the form is
    // closed; popFlag going from true to false shows it.
    expect(useStore().userInfo).toMatchObject({ realName: '周敏', popFlag: false })
  })
})

describe('avatar', () => {
  it('uploads the picked picture, shows it, and keeps 提交 inactive meanwhile', async () => {
    vi.mocked(chooseImage).mockResolvedValue({ tempFilePaths: ['blob:pic'], tempFiles: [] })
    await open()
    await row('avatar').trigger('click')
    await settle()
    expect(net.uploads.map((u) => u.req.filePath)).toEqual(['blob:pic'])
    // While the upload runs the new address is not known yet, so a submit now would go out without
    // it.
    expect(button('提交')!.attributes('disabled')).toBeDefined()
    // The upload's reply body is a JSON text, not an object, so the form has to parse it before it
    // can read downloadUrl.
    net.uploads[0].reply(JSON.stringify({ success: true, body: { downloadUrl: 'http://h/pics/avatar/upload/7.png' } }))
    await settle()
    expect(toasts()).toEqual(['头像上传成功'])
    expect(row('avatar').attributes('src')).toBe('http://h/pics/avatar/upload/7.png')
    expect(button('提交')!.attributes('disabled')).toBeUndefined()
  })

  it('a failed upload shows nothing and keeps the old picture', async () => {
    vi.mocked(chooseImage).mockResolvedValue({ tempFilePaths: ['blob:pic'], tempFiles: [] })
    await open({}, { ...STORED, avatar: 'http://h/pics/avatar/doctor-f2.svg' })
    await row('avatar').trigger('click')
    await settle()
    net.uploads[0].fail()
    await settle()
    // The form adds no toast of its own when an upload fails.
    expect(toasts()).toEqual([])
    expect(row('avatar').attributes('src')).toBe('http://h/pics/avatar/doctor-f2.svg')
    // The button must come back after a failure too, or one bad upload would block saving for
    // good.
    expect(button('提交')!.attributes('disabled')).toBeUndefined()
  })
})

describe('switch account', () => {
  it('wipes storage but the kept keys, signs out and opens the sign-in page', async () => {
    setStorageSync('SEARCH_KEYWORDS', ['房颤'])
    setStorageSync('isHiddenPrivacy', true)
    setStorageSync('token', 'at-1')
    setStorageSync('loginSuccess', true)
    // isJump '1' is one of the modes that offer the account switch, which sits on the right of the
    // title bar.
    await open({ popFlag: '1', isLogin: '0', isJump: '1' })
    const store = useStore()
    // The store is set apart from storage, since the switch has to clear both.
    store.SET_LOGIN_SUCCESS(true)
    await form().find('.van-nav-bar__right').trigger('click')
    await settle()
    expect(top()).toBe('pages/login/login')
    // The sign-in page takes the form's place: back does not return to the old user's form.
    expect(getCurrentPages().map((p) => p.route)).toEqual([BELOW.slice(1), 'pages/login/login'])
    expect(store.loginSuccess).toBe(false)
    expect(getStorageSync('token')).toBeUndefined()
    // Storage is read after another second on the fake clock, so that work put off by a timer
    // within that time is done. The search words and the privacy flag must outlast it, while the
    // old user's record must be gone.
    vi.advanceTimersByTime(1000)
    expect(getStorageSync('SEARCH_KEYWORDS')).toEqual(['房颤'])
    expect(getStorageSync('isHiddenPrivacy')).toBe(true)
    expect(getStorageSync('userInfo')).toBeUndefined()
  })
})
