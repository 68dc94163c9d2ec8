/*
 * Runs the share page on the real page stack against a fake transport, checking what it counts as
 * a share and where closing its sheet leads. Two routes in are covered: over a web view page,
 * through openOver, and mounted alone with nothing beneath it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fakeTransport, type FakeTransport } from '@/test/fakeTransport'
import { mountPage, unmountPage } from '@/test/mountPage'
import { getCurrentPages, navigateTo } from '@/platform/pageStack'
import { routeOf } from '@/platform/pageStack/runtime'

let net: FakeTransport
beforeEach(() => (net = fakeTransport()))
// Unmounting comes first, so the page is gone before its fake transport is removed.
afterEach(() => {
  unmountPage()
  net.restore()
})

/**
 * The returned handle comes from mounting the lower page, yet its wrapper also finds the share
 * page opened above.
 */
async function openOver(query: string) {
  const p = await mountPage('/pages/webview/webview', { url: 'https://www.example.org/meeting' })
  await routeOf('/pages/index/openWebView')!.load()
  await navigateTo(`/pages/index/openWebView?${query}`)
  await p.settle()
  return p
}

describe('share page', () => {
  // A contentType in the query arrives as the string '1'; without one the count carries the number
  // 3, and toEqual tells the two apart.
  it.each([
    ['the article page', 'id=9001&title=%E6%A0%87%E9%A2%98&contentType=1', '1'],
    ['the meeting page', 'id=31&title=%E4%BC%9A%E8%AE%AE', 3],
  ])('opened from %s opens the sheet at once and counts the share with its kind', async (_from, query, kind) => {
    const p = await openOver(query)
    expect(p.wrapper.text()).toContain('分享至')
    // The poster target counts the share as it starts.
    await p.wrapper.findAll('[data-test="share-target"]')[2].trigger('click')
    const count = net.to('/platform-service/content-event/v1/addShare')
    // Comparing the whole list also fails on a second count.
    expect(count.map((c) => c.req.data)).toEqual([{ contentId: query.startsWith('id=9001') ? '9001' : '31', contentType: kind }])
  })

  it('goes back when the sheet closes', async () => {
    const p = await openOver('id=9001&contentType=1')
    await p.wrapper.find('.shareView__cancel').trigger('click')
    await p.settle()
    expect(getCurrentPages().map((e) => e.route)).toEqual(['pages/webview/webview'])
  })

  it('opened alone, goes to the home tab when the sheet closes instead of leaving an empty page', async () => {
    // The home tab's chunk loads before the test ends.
    await routeOf('/pages/index/index')!.load()
    const p = await mountPage('/pages/index/openWebView', { id: '9001', contentType: '1' })
    await p.settle()
    await p.wrapper.find('.shareView__cancel').trigger('click')
    await p.settle()
    expect(getCurrentPages().map((e) => e.route)).toEqual(['pages/index/index'])
  })
})
