/*
 * Mounts the listed user pages over a fake server, once with nothing saved and once with a stored
 * token, and reads the outcome from the page stack and the recorded calls. Signed out, the page
 * must be replaced and stay silent; signed in, it must remain and ask for its data.
 */
import { fakeTransport, type FakeTransport } from '@/test/fakeTransport'
import { mountPage, unmountPage } from '@/test/mountPage'
import { routes as appRoutes } from '@/pages'
import { getCurrentPages } from '@/platform/pageStack'
import { setStorageSync } from '@/platform/storage'
import { stubRoute } from '@/test/stubRoute'

const PAGES = [
  '/pages/user/watchHistory',
  '/pages/user/myCollection',
  '/pages/user/attendRecord/attendRecord',
  '/pages/myMessage/myMessage',
  '/pages/user/departmentSelector',
]
/**
 * A stub takes the sign-in route, so the redirect has somewhere to land.
 */
const routes = [...appRoutes.filter((r) => PAGES.includes(r.path)), stubRoute('/pages/login/login')]

let net: FakeTransport
beforeEach(() => {
  net = fakeTransport()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  unmountPage()
  net.restore()
})

describe.each(PAGES)('%s', (path) => {
  it('signed out, gives way to the sign-in page that returns to it, and asks the server nothing', async () => {
    const page = await mountPage(path, {}, { routes })
    await page.settle()
    // One entry in the stack means the page was replaced, not covered.
    expect(getCurrentPages().map((p) => [p.route, p.options])).toEqual([['pages/login/login', { isJump: '1', redirectUrl: path }]])
    expect(net.calls).toHaveLength(0)
  })

  it('with a saved sign-in, stays and loads', async () => {
    // Saved before mounting, because the sign-in check runs while the page is set up.
    setStorageSync('token', 'at-1')
    const page = await mountPage(path, {}, { routes })
    await page.settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual([path.slice(1)])
    expect(net.calls.length).toBeGreaterThan(0)
  })
})
