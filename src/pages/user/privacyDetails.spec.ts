// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists this call above the imports, so the agreementInfo imported below is already the
// bare vi.fn(). The factory replaces the whole module, which leaves agreementInfo as its one
// export here.
vi.mock('@/api', () => ({ agreementInfo: vi.fn() }))

import { agreementInfo } from '@/api'
import { mountPage, type MountedPage } from '@/test/mountPage'

const PATH = '/pages/user/privacyDetails'
let page: MountedPage

const bar = () => page.wrapper.find('.privacyDetails__bar')
const body = () => page.wrapper.find('.privacyDetails__content')
const loading = () => page.wrapper.find('.Loading')

beforeEach(() => {
  // Wipes the recorded calls, which the exactly-once check in the first test relies on. Each test
  // sets its own reply before mounting.
  vi.clearAllMocks()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('agreement page', () => {
  it('shows the agreement’s name in its bar and the text asked by id, sanitised', async () => {
    vi.mocked(agreementInfo).mockResolvedValue({
      success: true,
      body: '<h3>一、我们收集的信息</h3><p onclick="steal()">手机号码用于登录。</p><script>steal()</script><img src="x" onerror="steal()">',
    } as never)
    page = await mountPage(PATH, { agreementName: '《隐私政策》', id: '1' })
    expect(agreementInfo).toHaveBeenCalledExactlyOnceWith({ id: '1' })
    expect(bar().text()).toContain('《隐私政策》')
    expect(body().text()).toContain('一、我们收集的信息')
    expect(body().text()).toContain('手机号码用于登录。')
    const html = body().html()
    // The bare word steal also catches handler or script code left behind as plain text after its
    // tag or attribute is stripped.
    expect(html).not.toMatch(/<script|onclick|onerror|steal/)
    expect(loading().exists()).toBe(false)
  })

  it('opened with isApp "1" shows no top bar', async () => {
    vi.mocked(agreementInfo).mockResolvedValue({ success: true, body: '<p>条款</p>' } as never)
    page = await mountPage(PATH, { agreementName: '《用户协议》', id: '2', isApp: '1' })
    expect(bar().exists()).toBe(false)
    expect(body().text()).toContain('条款')
  })

  it('keeps the loading layer until the reply arrives', async () => {
    let answer!: (v: unknown) => void
    // The promise executor runs synchronously, so answer is assigned before the page mounts and
    // the test decides when the reply lands.
    vi.mocked(agreementInfo).mockReturnValue(new Promise((res) => (answer = res)) as never)
    page = await mountPage(PATH, { agreementName: '《用户协议》', id: '2' })
    expect(loading().exists()).toBe(true)
    answer({ success: true, body: '<p>条款</p>' })
    await page.settle()
    expect(loading().exists()).toBe(false)
  })

  // The text "false" is truthy and comes with a body, so a plain truthiness test on success would
  // render the old terms and fail the empty-text check.
  it.each([
    ['a failed reply', () => Promise.resolve({ success: false, msg: '协议不存在', body: null })],
    ['a refusal sent as the text "false"', () => Promise.resolve({ success: 'false', msg: '协议已下线', body: '<p>旧版条款</p>' })],
    ['no reply value', () => Promise.resolve(undefined)],
    ['a request that fails', () => Promise.reject(new Error('request:fail timeout'))],
  ])('%s shows the empty view without the loading layer', async (_what, reply) => {
    // Passing the function rather than a ready promise means the rejected one is created only when
    // agreementInfo is called.
    vi.mocked(agreementInfo).mockImplementation(reply as never)
    page = await mountPage(PATH, { agreementName: '《用户协议》', id: '9' })
    expect(loading().exists()).toBe(false)
    expect(body().text()).toBe('')
    expect(page.wrapper.find('.Nothing').exists()).toBe(true)
    expect(bar().text()).toContain('《用户协议》')
  })
})
