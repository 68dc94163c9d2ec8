import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'

vi.mock('@/api', () => ({
  getAdConfig: vi.fn(),
  getUserAgreementList: vi.fn(),
  deviceAdd: vi.fn(() => Promise.resolve({ success: true })),
  getMessageList: vi.fn(),
  updateMessageState: vi.fn(),
}))
vi.mock('@/common/util', async (importOriginal) => ({
  listOf: (v: unknown) => (Array.isArray(v) ? v.filter((r) => r !== null && typeof r === 'object') : []),
  outImageFullPath: (p?: string) => p ?? '',
  within: (await importOriginal<typeof import('@/common/util')>()).within,
}))
vi.mock('@/common/push', () => ({ startJpushAfterFirstScreen: vi.fn() }))
vi.mock('@/common/badges', () => ({ setBadge: vi.fn(), setTabBarBadge: vi.fn(), removeTabBarBadge: vi.fn() }))
vi.mock('@/common/keptKeys', () => ({ setSearchKeyword: vi.fn() }))
vi.mock('@/platform/system', async (orig) => ({
  ...(await orig<typeof import('@/platform/system')>()),
  restartApp: vi.fn(),
  quitApp: vi.fn(),
}))
vi.mock('@/platform/ui', () => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showSplash: vi.fn(),
  hideSplash: vi.fn(),
}))

import { getAdConfig, getUserAgreementList, deviceAdd } from '@/api'
import { startJpushAfterFirstScreen } from '@/common/push'
import { defineComponent, h } from 'vue'
import { getCurrentPages, navigateBack, navigateTo } from '@/platform/pageStack'
import { appVisibility } from '@/platform/pageStack/runtime'
import { routes as appRoutes } from '@/pages'
import type { RouteDef } from '@/platform/pageStack/types'
import { restartApp, quitApp, getSystemInfoSync } from '@/platform/system'
import { showToast, showLoading, hideSplash, showSplash } from '@/platform/ui'
import { useStore } from '@/store'
import { mountPage, unmountPage, type MountedPage } from '@/test/mountPage'

const agreements = [
  { id: 2, agreementName: '《用户协议》' },
  { id: 1, agreementName: '《隐私政策》' },
]
const ad = (countdown: number | undefined, extra: Record<string, unknown> = {}) => ({
  homeCover: `http://h/pics/ad/${countdown}.svg`,
  countdown,
  manualClose: 1,
  contentType: 1,
  content: '1001',
  ...extra,
})

let page: MountedPage
const text = () => document.body.textContent ?? ''
const label = () => page.wrapper.find('.adPage__close')
const tick = async (n = 1) => {
  for (let i = 0; i < n; i++) {
    vi.advanceTimersByTime(1000)
    await page.settle()
  }
}
// The launch page itself, and plain stand-ins for the pages it leads to.
const stub = (path: string, marks: Partial<RouteDef> = {}): RouteDef => ({
  path,
  bar: 'own',
  ...marks,
  load: async () => ({ default: defineComponent({ render: () => h('p', { class: 'stub' }, path) }) }),
})
const routes: RouteDef[] = [
  appRoutes.find((r) => r.path === '/pages/index/adPage')!,
  stub('/pages/index/index', { isTabBar: true }),
  stub('/pages/login/login'),
  stub('/pages/user/privacyDetails'),
  stub('/pages/index/articleDetails'),
]
const open = async () => {
  page = await mountPage('/pages/index/adPage', {}, { routes })
}
/** The open pages, bottom first, as route?query. */
const stack = () =>
  getCurrentPages().map((p) => '/' + p.route + (Object.keys(p.options).length ? '?' + new URLSearchParams(p.options) : ''))
const HOME = ['/pages/index/index']

beforeEach(() => {
  vi.clearAllMocks()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  vi.mocked(getUserAgreementList).mockResolvedValue({ success: true, body: agreements } as never)
})
afterEach(() => {
  unmountPage()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('first start: the consent box', () => {
  // The box's own code is a chunk placed when it opens: loaded once here, so a settle draws it.
  beforeAll(() => import('./components/PrivacyDialog.vue'), 10_000)
  beforeEach(open)

  it('shows its title, texts and one link per agreement, and asks for no advertisements', () => {
    expect(text()).toContain('用户协议与隐私保护')
    expect(text()).toContain('感谢您选择使用OrviaVanteloAPP')
    expect(text()).toContain('点击"同意并继续"，前述协议及以上全部约定!')
    expect(page.wrapper.findAll('.PrivacyBox__link').map((l) => l.text())).toEqual(['《用户协议》', '《隐私政策》'])
    expect(startJpushAfterFirstScreen).not.toHaveBeenCalled()
    expect(getAdConfig).not.toHaveBeenCalled()
  })

  it('"同意并继续" stores the consent, registers the device once and restarts', async () => {
    await page.wrapper.find('.PrivacyBox__confirm').trigger('click')
    expect(getStorageSync('isHiddenPrivacy')).toBe(true)
    expect(deviceAdd).toHaveBeenCalledExactlyOnceWith({ deviceCode: getSystemInfoSync().deviceId })
    expect(restartApp).toHaveBeenCalledOnce()
    expect(quitApp).not.toHaveBeenCalled()
  })

  it('a double tap on "同意并继续" registers the device and restarts once', async () => {
    const confirm = page.wrapper.find('.PrivacyBox__confirm')
    await confirm.trigger('click')
    await confirm.trigger('click')
    expect(deviceAdd).toHaveBeenCalledOnce()
    expect(restartApp).toHaveBeenCalledOnce()
  })

  it('"不同意" quits without storing anything', async () => {
    await page.wrapper.find('.PrivacyBox__cancel').trigger('click')
    await page.settle()
    expect(quitApp).toHaveBeenCalledExactlyOnceWith({ showQuitView: true })
    expect(getStorageSync('isHiddenPrivacy')).toBeUndefined()
    expect(useStore().showPrivacyPopup).toBe(false)
    expect(deviceAdd).not.toHaveBeenCalled()
  })

  it('an agreement link opens the agreement page with its name and id', async () => {
    await page.wrapper.findAll('.PrivacyBox__link')[1].trigger('click')
    await page.settle()
    expect(stack()).toEqual([
      '/pages/index/adPage',
      `/pages/user/privacyDetails?${new URLSearchParams({ agreementName: '《隐私政策》', id: '1' })}`,
    ])
    // The consent box stays open behind the agreement.
    expect(useStore().showPrivacyPopup).toBe(true)
  })
})

describe('with the consent stored', () => {
  // Tap routing is a chunk fetched on the first tap: loaded once here, so a settle reaches the target.
  beforeAll(() => import('@/utils/redirect'), 10_000)
  beforeEach(() => setStorageSync('isHiddenPrivacy', true))

  it('plays 2, 0 and 5 for 3 s, 1 s and 6 s, then switches to the home tab', async () => {
    vi.mocked(getAdConfig).mockResolvedValue({ success: true, body: { list: [ad(2), ad(0), ad(5)], count: 3 } } as never)
    await open()
    expect(getUserAgreementList).toHaveBeenCalled()
    expect(text()).not.toContain('用户协议与隐私保护')
    expect(getAdConfig).toHaveBeenCalledExactlyOnceWith({
      showPosition: 'app_home',
      belongPosition: '',
      subjectId: '',
      page: 1,
      pageSize: 20,
    })
    // The launch waits under the page's own splash, not under Vant's loading toast.
    expect(showSplash).toHaveBeenCalled()
    expect(showLoading).not.toHaveBeenCalled()
    expect(hideSplash).toHaveBeenCalled()

    const seen: string[] = []
    const covers: string[] = []
    for (let s = 0; s < 10; s++) {
      seen.push(label().exists() ? label().text() : '-')
      covers.push(page.wrapper.find('img').attributes('src')!.replace(/.*\//, ''))
      if (s < 9) await tick()
    }
    expect(seen).toEqual(['关闭2', '关闭1', '关闭', '关闭', '关闭5', '关闭4', '关闭3', '关闭2', '关闭1', '关闭'])
    expect(covers).toEqual(['2.svg', '2.svg', '2.svg', '0.svg', '5.svg', '5.svg', '5.svg', '5.svg', '5.svg', '5.svg'])
    expect(stack()).toEqual(['/pages/index/adPage'])
    await tick()
    expect(stack()).toEqual(HOME)
  })

  it.each([
    [0, true],
    [1, false],
    ['0', false],
  ])('a tap on the label with manualClose %j skips: %s', async (manualClose, skips) => {
    vi.mocked(getAdConfig).mockResolvedValue({ success: true, body: { list: [ad(3, { manualClose }), ad(4)] } } as never)
    await open()
    await tick()
    expect(label().text()).toBe('关闭2')
    await label().trigger('click')
    await page.settle()
    expect(label().text()).toBe(skips ? '关闭4' : '关闭2')
    await tick()
    expect(label().text()).toBe(skips ? '关闭3' : '关闭1')
  })

  it('a tap on the second picture opens its target; coming back switches home without the third', async () => {
    vi.mocked(getAdConfig).mockResolvedValue({ success: true, body: { list: [ad(0), ad(3, { content: '1002' }), ad(3)] } } as never)
    await open()
    await tick()
    await page.wrapper.find('img').trigger('click')
    await page.settle()
    expect(stack()).toEqual([
      '/pages/index/adPage',
      `/pages/login/login?${new URLSearchParams({ isJump: '1', redirectUrl: '/pages/index/articleDetails?id=1002' })}`,
    ])
    await tick(6)
    await navigateBack(1)
    await page.settle()
    expect(stack()).toEqual(HOME)
    await tick(6)
    expect(stack()).toEqual(HOME)
  })

  it('a stay in the background holds the count, which goes on when the app comes back', async () => {
    vi.mocked(getAdConfig).mockResolvedValue({ success: true, body: { list: [ad(2), ad(1)] } } as never)
    await open()
    await tick()
    expect(label().text()).toBe('关闭1')
    appVisibility(false)
    await tick(5)
    expect(label().text()).toBe('关闭1')
    appVisibility(true)
    await page.settle()
    await tick(2)
    expect(label().text()).toBe('关闭1')
    await tick(2)
    expect(stack()).toEqual(HOME)
  })

  it('a close tap that lands after the picture tap does not restart the queue under the opened target', async () => {
    vi.mocked(getAdConfig).mockResolvedValue({ success: true, body: { list: [ad(3, { manualClose: 0 }), ad(1)] } } as never)
    await open()
    await page.wrapper.find('img').trigger('click')
    await label().trigger('click')
    await page.settle()
    await tick(5)
    expect(stack()).toEqual(['/pages/index/adPage', expect.stringMatching(/^\/pages\/login\/login\?/)])
  })

  it('signed in, a tap opens the target page itself', async () => {
    useStore().SET_LOGIN_SUCCESS(true)
    vi.mocked(getAdConfig).mockResolvedValue({ success: true, body: { list: [ad(3)] } } as never)
    await open()
    await page.wrapper.find('img').trigger('click')
    await page.settle()
    expect(stack()).toEqual(['/pages/index/adPage', '/pages/index/articleDetails?id=1001'])
  })

  it('a tap on an advertisement that opens nothing keeps the queue going', async () => {
    vi.mocked(getAdConfig).mockResolvedValue({ success: true, body: { list: [ad(1, { contentType: 5 })] } } as never)
    await open()
    await page.wrapper.find('img').trigger('click')
    await page.settle()
    expect(showToast).toHaveBeenCalledWith({ title: '没有找到对应类型跳转页面', icon: 'none' })
    expect(stack()).toEqual(['/pages/index/adPage'])
    await tick(2)
    expect(stack()).toEqual(HOME)
  })

  it.each([
    ['an empty list', () => Promise.resolve({ success: true, body: { list: [], count: 0 } })],
    ['a reply without a list', () => Promise.resolve({ success: false, msg: '系统繁忙', body: null })],
    ['no reply value', () => Promise.resolve(undefined)],
    ['a failed request', () => Promise.reject(new Error('request:fail network'))],
    ['a list that is a record', () => Promise.resolve({ success: true, body: { list: { 0: ad(1) }, count: 1 } })],
    ['a list of nulls and texts', () => Promise.resolve({ success: true, body: { list: [null, 'ad'], count: 2 } })],
  ])('%s switches to the home tab at once', async (_what, reply) => {
    vi.mocked(getAdConfig).mockImplementation(reply as never)
    await open()
    expect(stack()).toEqual(HOME)
    expect(hideSplash).toHaveBeenCalled()
    expect(page.wrapper.find('.adPage__close').exists()).toBe(false)
  })

  it('plays the advertisements of a list that also holds nulls', async () => {
    vi.mocked(getAdConfig).mockResolvedValue({ success: true, body: { list: [null, ad(1), 7], count: 3 } } as never)
    await open()
    expect(label().text()).toBe('关闭1')
    await tick(2)
    expect(stack()).toEqual(HOME)
  })

  it('starts push and asks the advertisements without waiting for it', async () => {
    vi.mocked(getAdConfig).mockResolvedValue({ success: true, body: { list: [ad(1)] } } as never)
    await open()
    expect(startJpushAfterFirstScreen).toHaveBeenCalledOnce()
    expect(getAdConfig).toHaveBeenCalledOnce()
    expect(label().text()).toBe('关闭1')
  })

  it('an advertisement request that never answers goes on to the home tab after a few seconds, and its late reply plays nothing', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
    let answer!: (v: unknown) => void
    vi.mocked(getAdConfig).mockReturnValue(new Promise((res) => (answer = res)) as never)
    await open()
    expect(stack()).toEqual(['/pages/index/adPage'])
    vi.advanceTimersByTime(5000)
    await page.settle()
    expect(hideSplash).toHaveBeenCalled()
    expect(stack()).toEqual(HOME)
    answer({ success: true, body: { list: [ad(3)] } })
    await page.settle()
    expect(stack()).toEqual(HOME)
    expect(label().exists()).toBe(false)
  })

  it('a reply that comes after another page opened over the launch page moves nobody', async () => {
    let answer!: (v: unknown) => void
    vi.mocked(getAdConfig).mockReturnValue(new Promise((res) => (answer = res)) as never)
    await open()
    await navigateTo('/pages/index/articleDetails?id=1001')
    await page.settle()
    answer({ success: true, body: { list: [] } })
    await page.settle()
    expect(stack()).toEqual(['/pages/index/adPage', '/pages/index/articleDetails?id=1001'])
  })

  it('plays no more than 20 advertisements', async () => {
    const many = Array.from({ length: 25 }, () => ad(0))
    vi.mocked(getAdConfig).mockResolvedValue({ success: true, body: { list: many } } as never)
    await open()
    await tick(20)
    expect(stack()).toEqual(HOME)
  })
})
