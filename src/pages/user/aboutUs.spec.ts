// @vitest-environment jsdom
import { fakeTransport, type FakeCall, type FakeTransport } from '@/test/fakeTransport'
import { mountPage, type MountedPage } from '@/test/mountPage'

const PATH = '/pages/user/aboutUs'
const ABOUT = '/platform-service/aboutUs/selectAboutUs'

let net: FakeTransport
let page: MountedPage

// The transport is replaced before a test mounts the page, so the request sent on mount is caught,
// and each test starts with calls of its own.
beforeEach(() => {
  net = fakeTransport()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => net.restore())

const body = () => page.wrapper.find('.aboutUs__content')
const loading = () => page.wrapper.find('.aboutUs .Loading')

describe('about us', () => {
  it('asks once and shows the text sanitised, the loading layer until the reply', async () => {
    page = await mountPage(PATH)
    const calls = net.pending(ABOUT)
    // The one-element list also proves that a single request went out. A GET whose data is
    // undefined reads as null here, so both forms of "no data" pass.
    expect(calls.map((c) => [c.req.method, c.req.data ?? null])).toEqual([['GET', null]])
    expect(loading().exists()).toBe(true)
    calls[0].reply({
      success: true,
      body: {
        content:
          '<h3>关于我们</h3><p onclick="steal()">心血管专业学术社区</p><script>steal()</script><a href="javascript:steal()">联系</a>',
      },
    })
    await page.settle()
    expect(loading().exists()).toBe(false)
    expect(body().text()).toContain('心血管专业学术社区')
    // Checked on the HTML because text() would not reveal attributes. The three alternatives match
    // the three pieces planted in the reply: the script element, the onclick handler and the
    // javascript: link.
    expect(body().html()).not.toMatch(/<script|onclick|javascript:/)
    expect(page.wrapper.text()).not.toContain('暂无相关内容')
  })

  // Each row receives the held call and ends it its own way, yet all three must reach the same
  // empty view.
  it.each([
    ['a refused reply', (c: FakeCall) => c.reply({ success: false, msg: '查询失败', body: null })],
    ['a body without content', (c: FakeCall) => c.reply({ success: true, body: null })],
    ['a request that fails', (c: FakeCall) => c.fail()],
  ])('%s leaves the page empty without the loading layer', async (_what, reply) => {
    page = await mountPage(PATH)
    reply(net.pending(ABOUT)[0])
    await page.settle()
    expect(loading().exists()).toBe(false)
    expect(body().text()).toBe('')
    expect(page.wrapper.text()).toContain('暂无相关内容')
  })
})
