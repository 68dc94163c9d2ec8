import { fakeTransport, type FakeCall, type FakeTransport } from '@/test/fakeTransport'
import { mountPage, type MountedPage } from '@/test/mountPage'
import { getCurrentPages, navigateTo } from '@/platform/pageStack'
import { getSystemInfoSync } from '@/platform/system'
import { findRoute } from '@/pages'

vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<typeof import('@/platform/ui')>()), showToast: vi.fn() }))
const { showToast } = await import('@/platform/ui')

const SETTINGS = '/pages/user/settings/settings'
const FEEDBACK = '/pages/user/feedback'
const SAVE = '/platform-service/user-feedback/saveFeedback'

const envelope = (success: unknown) => ({ success, msg: success === true ? '' : '提交失败', body: null, errorCode: null })

let net: FakeTransport
let page: MountedPage

beforeEach(async () => {
  vi.useFakeTimers()
  vi.mocked(showToast).mockClear()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  net = fakeTransport()
  // Opened from the settings page, so going back has somewhere to go.
  page = await mountPage(SETTINGS)
  await findRoute(FEEDBACK)!.load()
  await navigateTo(FEEDBACK)
  await page.settle()
})
afterEach(() => {
  net.restore()
  vi.useRealTimers()
})

const textarea = () => page.wrapper.find('.feedback [data-test="feedback-input"] textarea')
const submit = () => page.wrapper.find('[data-test="submit"]')
const counter = () => page.wrapper.find('[data-test="counter"]').text()
const topRoute = () => getCurrentPages().at(-1)?.route
const sent = () => net.to(SAVE)

async function type(text: string) {
  await textarea().setValue(text)
  await page.settle()
}

describe('feedback', () => {
  it('keeps the button disabled until something is typed, blanks included', async () => {
    expect(page.wrapper.find('.feedback').text()).toContain('意见描述')
    expect(textarea().attributes('placeholder')).toBe('您的宝贵意见是我们前进的动力')
    expect(counter()).toBe('0/200')
    expect(submit().attributes('disabled')).toBeDefined()
    await type('   ')
    expect(submit().attributes('disabled')).toBeUndefined()
    expect(counter()).toBe('3/200')
  })

  it('sends the text as typed with code 6 and the platform, thanks the user and goes back 2000 ms later', async () => {
    await type('  希望增加心电图病例库的检索功能 ')
    await submit().trigger('click')
    await page.settle()
    expect(sent().map((c) => [c.req.method, c.req.data])).toEqual([
      ['POST', { code: '6', details: '  希望增加心电图病例库的检索功能 ', terminal: getSystemInfoSync().platform }],
    ])
    sent()[0].reply(envelope(true))
    await page.settle()
    expect(showToast).toHaveBeenCalledWith({ title: '您的意见已反馈成功，感谢您的支持！', icon: 'none' })
    await vi.advanceTimersByTimeAsync(1999)
    await page.settle()
    expect(topRoute()).toBe('pages/user/feedback')
    // No second submit while the page is about to go back.
    await submit().trigger('click')
    expect(sent()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await page.settle()
    expect(topRoute()).toBe('pages/user/settings/settings')
  })

  it('sends once however often it is tapped while the request runs', async () => {
    await type('建议')
    await submit().trigger('click')
    await submit().trigger('click')
    await page.settle()
    await submit().trigger('click')
    expect(sent()).toHaveLength(1)
  })

  it.each([
    ['a refused reply', (c: FakeCall) => c.reply({ ...envelope(false), msg: '反馈内容不能超过200字' }), '反馈内容不能超过200字'],
    ['a refused reply without a message', (c: FakeCall) => c.reply({ ...envelope(false), msg: '' }), '提交失败，请稍后重试'],
    ['a request that fails', (c: FakeCall) => c.fail(), '提交失败，请稍后重试'],
  ])('%s says so; the text stays for another try', async (_what, reply, told) => {
    await type('视频课程希望支持倍速播放')
    await submit().trigger('click')
    await page.settle()
    reply(sent()[0])
    await page.settle()
    await vi.advanceTimersByTimeAsync(3000)
    expect(vi.mocked(showToast).mock.calls.map(([o]) => o)).toEqual([{ title: told, icon: 'none' }])
    expect(topRoute()).toBe('pages/user/feedback')
    expect((textarea().element as HTMLTextAreaElement).value).toBe('视频课程希望支持倍速播放')
    await submit().trigger('click')
    await page.settle()
    expect(sent()).toHaveLength(2)
  })

  // A character outside the basic plane (an emoji, a rare hanzi) is one character, as the limit counts it.
  it.each([
    ['心', '血'],
    ['👍', '🫀'],
  ])('takes 200 characters of %s and no more', async (ch, extra) => {
    await type(ch.repeat(200))
    expect(counter()).toBe('200/200')
    await type(ch.repeat(200) + extra)
    expect(counter()).toBe('200/200')
    expect((textarea().element as HTMLTextAreaElement).value).toBe(ch.repeat(200))
  })
})
