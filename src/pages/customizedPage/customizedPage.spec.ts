/*
 * Checks the customised tab at two levels. The first suite calls customizedAddress directly with
 * one fixed set of sign-in data and compares the resulting strings. The second mounts the real
 * page over a fake transport: the link goes into storage before mounting, then the iframe's src
 * and the page stack show what was opened. Storage, the web view, the stack and the timers outlive
 * a single mount, so set-up and clean-up run around each page test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeTransport, type FakeTransport } from '@/test/fakeTransport'
import { mountPage, unmountPage } from '@/test/mountPage'
import { setStorageSync } from '@/platform/storage'
import { closeWebview } from '@/platform/device'
import { getCurrentPages, navigateBack, switchTab } from '@/platform/pageStack'
import { routeOf } from '@/platform/pageStack/runtime'
import { customizedAddress } from './customizedPageLink'

const H5 = 'https://m.orvia.example'
/**
 * additionalInformation is already URI-encoded here, as it is in storage, so the address carries
 * it encoded twice.
 */
const signedIn = {
  token: 'acc123',
  refresh_token: 'ref456',
  expires_in: 7200,
  additionalInformation: encodeURIComponent(JSON.stringify({ username: '100001' })),
  platform: 'android',
}

describe('customised tab address', () => {
  // The separator depends on whether the link already holds a "?": "?from=app" is followed by
  // "&access_token". An empty link adds no slash, so the query follows the host directly.
  it.each([
    ['/pages/h5/activity', `${H5}/pages/h5/activity?access_token=acc123`],
    ['/pages/h5/activity?from=app', `${H5}/pages/h5/activity?from=app&access_token=acc123`],
    ['', `${H5}?access_token=acc123`],
  ])('a site path %j gets the sign-in data after "?" or "&"', (link, start) => {
    const url = customizedAddress(link, H5, signedIn)
    expect(url.startsWith(start)).toBe(true)
    expect(url).toContain('&refresh_token=ref456&expires_in=7200&additionalInformation=')
    expect(url.endsWith('&platform=android')).toBe(true)
  })

  it('hands over the stored additional information encoded once: the site reads it as stored', () => {
    const url = new URL(customizedAddress('/pages/h5/activity', H5, signedIn))
    // searchParams.get undoes one layer of encoding, which must leave exactly the stored text.
    expect(url.searchParams.get('additionalInformation')).toBe(signedIn.additionalInformation)
  })

  it('signed out, the values are empty', () => {
    const url = new URL(
      customizedAddress('/pages/h5/activity', H5, {
        token: '',
        refresh_token: '',
        expires_in: undefined,
        additionalInformation: '',
        platform: 'ios',
      }),
    )
    // The undefined expires_in has to arrive as an empty value, not as the text "undefined".
    // Comparing entries also fixes the order of the parameters.
    expect([...url.searchParams.entries()]).toEqual([
      ['access_token', ''],
      ['refresh_token', ''],
      ['expires_in', ''],
      ['additionalInformation', ''],
      ['platform', 'ios'],
    ])
  })

  // Web addresses come back without sign-in data. "pages/h5/activity" lacks the leading slash, so
  // it is neither a site path nor a web address and gives an empty string.
  it.each([
    ['https://www.example.org/page?x=1', 'https://www.example.org/page?x=1'],
    ['http://www.example.org/', 'http://www.example.org/'],
    ['pages/h5/activity', ''],
    ['javascript:alert(document.cookie)', ''],
    ['ftp://files.example.org/a', ''],
  ])('any other link %j gets no tokens: %j', (link, url) => {
    expect(customizedAddress(link, H5, signedIn)).toBe(url)
  })

  it('a path that looks like another host still goes to the companion site', () => {
    // The link starts with "/", so it is appended to the site's origin and "//evil.example/x"
    // becomes part of the path.
    expect(new URL(customizedAddress('//evil.example/x', H5, signedIn)).host).toBe('m.orvia.example')
  })
})

describe('customised tab page', () => {
  let net: FakeTransport
  beforeEach(() => {
    // Only these two timers are faked, so awaited promises still settle while a test moves the
    // clock by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    net = fakeTransport()
  })
  afterEach(() => {
    unmountPage()
    closeWebview('customizedPage')
    net.restore()
    vi.useRealTimers()
  })

  // Looks through the whole document, by the same web view id that afterEach closes.
  const frame = () => document.querySelector<HTMLIFrameElement>('iframe[data-webview-id="customizedPage"]')

  it('signed out on a site path: the web view opens with empty sign-in data and the sign-in page opens over the tab', async () => {
    setStorageSync('contentLinkUrl', '/pages/h5/activity')
    await mountPage('/pages/customizedPage/customizedPage')
    vi.advanceTimersByTime(100)
    expect(frame()?.getAttribute('src')).toMatch(/\/pages\/h5\/activity\?access_token=&refresh_token=&/)
    expect(getCurrentPages().at(-1)?.route).toBe('pages/login/login')
    expect(net.to('/platform-service/app/bottom/navigation/selectNavigationList').length).toBeGreaterThan(0)
  })

  it('back from that sign-in page, still signed out, goes to the home tab; a later switch to the tab asks again', async () => {
    // The home tab's chunk loads before the test ends.
    await routeOf('/pages/index/index')!.load()
    setStorageSync('contentLinkUrl', '/pages/h5/activity')
    const p = await mountPage('/pages/customizedPage/customizedPage')
    expect(getCurrentPages().at(-1)?.route).toBe('pages/login/login')
    await navigateBack(1)
    await p.settle()
    // The whole stack is compared, so neither the tab nor the sign-in page may remain beneath the
    // home page.
    expect(getCurrentPages().map((e) => e.route)).toEqual(['pages/index/index'])
    await switchTab('/pages/customizedPage/customizedPage')
    await p.settle()
    expect(getCurrentPages().at(-1)?.route).toBe('pages/login/login')
  })

  it('an absolute link opens unchanged, and a signed-out user is not sent to sign in', async () => {
    setStorageSync('contentLinkUrl', 'https://www.example.org/survey')
    // With a token in storage, the exact match on src below would fail if it were added to the
    // link.
    setStorageSync('token', 'acc123')
    await mountPage('/pages/customizedPage/customizedPage')
    vi.advanceTimersByTime(100)
    expect(frame()?.getAttribute('src')).toBe('https://www.example.org/survey')
    expect(getCurrentPages().at(-1)?.route).toBe('pages/customizedPage/customizedPage')
  })
})
