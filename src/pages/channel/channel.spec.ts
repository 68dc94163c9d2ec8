import { fakeTransport, type FakeTransport } from '@/test/fakeTransport'
import { mountPage, type MountedPage } from '@/test/mountPage'
import { getCurrentPages, navigateBack, navigateTo } from '@/platform/pageStack'
import { findRoute } from '@/pages'
import DragList from '@/components/DragList/DragList.vue'
import { useStore } from '@/store'

vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<typeof import('@/platform/ui')>()), showToast: vi.fn(), showModal: vi.fn() }))
const { showToast, showModal } = await import('@/platform/ui')

const CHANNEL = '/pages/channel/channel'
const UNDER = '/pages/searchResult/searchMeeting'
const LIST = '/platform-service/subject/queryList'
const SAVE = '/platform-service/subject/user/save'

const subject = (id: number, subjectName: string) => ({ id, subjectName })
const FOLLOWED = [subject(2, '冠心病'), subject(5, '高血压')]
const OTHERS = [subject(3, '心力衰竭'), subject(4, '心律失常')]

let net: FakeTransport
let page: MountedPage

async function open(reply: unknown = { success: true, body: { followedList: FOLLOWED, notFollowedList: OTHERS } }, signedIn = true) {
  net.on(LIST, reply)
  // Opened over another page, so going back has somewhere to go.
  page = await mountPage(UNDER)
  useStore().SET_LOGIN_SUCCESS(signedIn)
  await findRoute(CHANNEL)!.load()
  await navigateTo(CHANNEL)
  await page.settle()
}

const view = () => page.wrapper.find('.channel')
const names = (what: 'followed' | 'other') =>
  view()
    .findAll(`[data-test="${what}"]`)
    .map((c) => c.text())
const topRoute = () => getCurrentPages().at(-1)?.route
const done = () => view().find('[data-test="channel-done"]')
const sent = () => net.to(SAVE).map((c) => c.req.data)
const ids = (...n: number[]) => n.map((subjectId) => ({ subjectId }))

async function tap(selector: string, text?: string) {
  const all = view().findAll(selector)
  const el = text === undefined ? all[0] : all.find((e) => e.element.closest('.channel__cell')?.textContent?.includes(text))
  await el!.trigger('click')
  await page.settle()
}

beforeEach(() => {
  vi.mocked(showToast).mockClear()
  vi.mocked(showModal).mockReset()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  net = fakeTransport()
})
afterEach(() => net.restore())

describe('channel page', () => {
  it('signed out, gives its place to the sign-in page, which comes back to it, and asks for nothing', async () => {
    await findRoute('/pages/login/login')!.load()
    await open(undefined, false)
    const top = getCurrentPages().at(-1)!
    expect(top.route).toBe('pages/login/login')
    expect(top.options.redirectUrl).toBe(CHANNEL)
    expect(getCurrentPages().map((p) => p.route)).not.toContain('pages/channel/channel')
    expect(net.to(LIST)).toHaveLength(0)
  })

  it('shows both grids from the server and keeps 完成 grey until something changes', async () => {
    await open()
    expect(net.to(LIST)[0].req.method).toBe('GET')
    expect(view().find('.Loading').exists()).toBe(false)
    expect(view().text()).toContain('您当前关注的学科中心')
    expect(names('followed')).toEqual(['冠心病', '高血压'])
    expect(names('other')).toEqual(['心力衰竭', '心律失常'])
    expect(done().classes()).toContain('channel__done--off')
    await done().trigger('click')
    await page.settle()
    expect(sent()).toEqual([])
  })

  it('moves subjects to the end of the other grid, saves both lists in shown order and goes back', async () => {
    await open()
    await tap('[data-test="unfollow"]', '冠心病')
    await tap('[data-test="other"]', '心力衰竭')
    expect(names('followed')).toEqual(['高血压', '心力衰竭'])
    expect(names('other')).toEqual(['心律失常', '冠心病'])
    expect(done().classes()).not.toContain('channel__done--off')
    await done().trigger('click')
    await done().trigger('click')
    await page.settle()
    expect(sent()).toEqual([{ subjectId: ids(5, 3), unSubjectId: ids(4, 2) }])
    expect(topRoute()).toBe(CHANNEL.slice(1))
    net.pending(SAVE)[0].reply({ success: 'true', body: null })
    await page.settle()
    expect(topRoute()).toBe(UNDER.slice(1))
  })

  it('a subject moved back and forth ends at the end of its grid, and the button stays active', async () => {
    await open()
    await tap('[data-test="unfollow"]', '冠心病')
    await tap('[data-test="other"]', '冠心病')
    expect(names('followed')).toEqual(['高血压', '冠心病'])
    expect(names('other')).toEqual(['心力衰竭', '心律失常'])
    expect(done().classes()).not.toContain('channel__done--off')
  })

  it('saves the order a drag hands back', async () => {
    await open()
    const grids = view().findAllComponents(DragList)
    grids[1].vm.$emit('change', [...OTHERS].reverse())
    await page.settle()
    expect(names('other')).toEqual(['心律失常', '心力衰竭'])
    net.on(SAVE, { success: true, body: null })
    await done().trigger('click')
    await page.settle()
    expect(sent()).toEqual([{ subjectId: ids(2, 5), unSubjectId: ids(4, 3) }])
  })

  it('removing every followed subject shows the hint and saves an empty followed list', async () => {
    await open()
    await tap('[data-test="unfollow"]', '冠心病')
    await tap('[data-test="unfollow"]', '高血压')
    expect(view().find('[data-test="no-followed"]').text()).toBe('请点击添加您关注的学科中心')
    expect(view().text()).not.toContain('您当前关注的学科中心')
    net.on(SAVE, { success: true, body: null })
    await done().trigger('click')
    await page.settle()
    expect(sent()).toEqual([{ subjectId: [], unSubjectId: ids(3, 4, 2, 5) }])
  })

  it.each([
    ['refused', (c: { reply: (d: unknown) => void }) => c.reply({ success: false, msg: '保存失败，请稍后重试', body: null }), true],
    ['not delivered', (c: { fail: () => void }) => c.fail(), false],
  ])('a save that is %s keeps the page, the changes and the active button', async (_name, answer, toast) => {
    await open()
    await tap('[data-test="unfollow"]', '冠心病')
    await done().trigger('click')
    await page.settle()
    answer(net.pending(SAVE)[0] as never)
    await page.settle()
    expect(topRoute()).toBe(CHANNEL.slice(1))
    expect(names('other')).toEqual(['心力衰竭', '心律失常', '冠心病'])
    expect(done().classes()).not.toContain('channel__done--off')
    if (toast) expect(showToast).toHaveBeenCalledWith({ title: '保存失败，请稍后重试', icon: 'none' })
    else expect(showToast).not.toHaveBeenCalled()
    // The user can try again.
    await done().trigger('click')
    await page.settle()
    expect(sent()).toHaveLength(2)
  })

  it.each([
    ['暂不 leaves without saving', false, true, 0],
    ['确定 with nothing changed leaves at once', true, false, 0],
    ['确定 after a change saves first', true, true, 1],
  ])('the close dialog: %s', async (_name, confirm, change, saves) => {
    await open()
    vi.mocked(showModal).mockResolvedValue({ confirm, cancel: !confirm })
    net.on(SAVE, { success: 'true', body: null })
    if (change) await tap('[data-test="other"]', '心律失常')
    await view().find('[data-test="channel-close"]').trigger('click')
    await page.settle()
    expect(showModal).toHaveBeenCalledWith(
      expect.objectContaining({ title: '提示', content: '是否保存您自定义的学科内容', cancelText: '暂不', confirmText: '确定' }),
    )
    expect(sent()).toHaveLength(saves)
    expect(topRoute()).toBe(UNDER.slice(1))
  })

  it('a double tap on the close picture asks once and goes back once', async () => {
    await open()
    let answer: (r: { confirm: boolean; cancel: boolean }) => void = () => {}
    vi.mocked(showModal).mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const close = view().find('[data-test="channel-close"]')
    await close.trigger('click')
    await close.trigger('click')
    await page.settle()
    expect(showModal).toHaveBeenCalledTimes(1)
    answer({ confirm: false, cancel: true })
    await page.settle()
    expect(topRoute()).toBe(UNDER.slice(1))
    expect(getCurrentPages()).toHaveLength(1)
  })

  it.each([
    [
      'the save reply of 完成',
      async () => {
        await tap('[data-test="other"]', '心律失常')
        await done().trigger('click')
      },
      () => net.pending(SAVE)[0].reply({ success: 'true', body: null }),
    ],
    [
      'the close dialog',
      async () => {
        let answer: (r: { confirm: boolean; cancel: boolean }) => void = () => {}
        vi.mocked(showModal).mockImplementation(() => new Promise((resolve) => (answer = resolve)))
        await view().find('[data-test="channel-close"]').trigger('click')
        return () => answer({ confirm: false, cancel: true })
      },
      undefined,
    ],
  ])('%s answered after the user left moves nobody', async (_name, start, reply) => {
    await open()
    const answer = (await start()) ?? reply!
    await page.settle()
    await navigateBack(1)
    await navigateTo('/pages/login/login')
    await page.settle()
    answer()
    await page.settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual([UNDER.slice(1), 'pages/login/login'])
  })

  it('a refused list shows its message and leaves the grids empty under their headings', async () => {
    await open({ success: false, msg: '登录状态异常', body: null })
    expect(showToast).toHaveBeenCalledWith({ title: '登录状态异常', icon: 'none' })
    expect(view().find('.Loading').exists()).toBe(false)
    expect(view().find('[data-test="no-followed"]').exists()).toBe(true)
    expect(names('other')).toEqual([])
    expect(view().text()).toContain('其它学科')
  })
})
