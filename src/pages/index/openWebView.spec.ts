/*
 * Checks the share page over a fake transport: the sheet it opens, the share it counts, the
 * addresses it hands to the sheet and where closing leads. Most tests place it above a web view
 * page through openOver; the last mounts it alone, because closing then takes another path.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fakeTransport, type FakeTransport } from '@/test/fakeTransport'
import { mountPage, unmountPage } from '@/test/mountPage'
import { getCurrentPages, navigateTo } from '@/platform/pageStack'
import { routeOf } from '@/platform/pageStack/runtime'
import { baseHost } from '@/config/basehost'
import ShareView from './components/shareView/shareView.vue'

let net: FakeTransport
beforeEach(() => (net = fakeTransport()))
afterEach(() => {
  unmountPage()
  net.restore()
})

/**
 * Builds a stack of two so that closing has a page to return to. The share page's chunk is loaded
 * before navigating, so settling does not depend on that import.
 */
async function openOver(query: string) {
  const p = await mountPage('/pages/webview/webview', { url: 'https://www.example.org/meeting' })
  await routeOf('/pages/index/openWebView')!.load()
  await navigateTo(`/pages/index/openWebView?${query}`)
  await p.settle()
  return p
}

describe('share page', () => {
  // A contentType in the query is passed on as text, '1'; without one the kind is the number 3.
  // toEqual tells '1' from 1, so the types in this table matter.
  it.each([
    ['the article page', 'id=9001&title=%E6%A0%87%E9%A2%98&contentType=1', '1'],
    ['the meeting page', 'id=31&title=%E4%BC%9A%E8%AE%AE', 3],
  ])('opened from %s opens the sheet at once and counts the share with its kind', async (_from, query, kind) => {
    const p = await openOver(query)
    expect(p.wrapper.text()).toContain('分享至')
    // The poster target counts the share as it starts.
    await p.wrapper.findAll('[data-test="share-target"]')[2].trigger('click')
    const count = net.to('/platform-service/content-event/v1/addShare')
    expect(count.map((c) => c.req.data)).toEqual([{ contentId: query.startsWith('id=9001') ? '9001' : '31', contentType: kind }])
  })

  it('draws only a QR picture of this origin and shares only a link of the site', async () => {
    const site = baseHost.h5Url
    const ours = `${site}/pics/qr/abc.png`
    const enc = encodeURIComponent
    const shown = async (qr: string, href: string) => {
      const p = await openOver(`id=31&qrcodeUrl=${enc(qr)}&href=${enc(href)}`)
      const sheet = p.wrapper.findComponent(ShareView)
      const props = [sheet.props('qrcodeUrl'), sheet.props('href')]
      unmountPage()
      return props
    }
    expect(await shown(ours, `${site}/pages/index/meetingDetails?id=31`)).toEqual([ours, `${site}/pages/index/meetingDetails?id=31`])
    expect(await shown('https://evil.example/qr.png', 'https://evil.example/pages/x')).toEqual(['', ''])
    // This host begins with the whole text of site yet is a different host, so a plain prefix
    // comparison would accept it. A refused value reaches the sheet as an empty string.
    expect(await shown(`${site}.evil.example/qr.png`, 'javascript:alert(1)')).toEqual(['', ''])
  })

  it('goes back when the sheet closes', async () => {
    const p = await openOver('id=9001&contentType=1')
    await p.wrapper.find('.shareView__cancel').trigger('click')
    await p.settle()
    expect(getCurrentPages().map((e) => e.route)).toEqual(['pages/webview/webview'])
  })

  // With no page below it in the stack, going back has no target; the home tab replaces the share
  // page, leaving a stack of one.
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
