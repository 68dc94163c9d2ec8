import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeTransport, type FakeTransport } from '@/test/fakeTransport'
import { mountPage, unmountPage } from '@/test/mountPage'

const system = vi.hoisted(() => ({ ua: '', os: 'android', opened: [] as string[] }))
vi.mock('@/platform/system', async (orig) => {
  const real = await orig<typeof import('@/platform/system')>()
  return {
    ...real,
    userAgent: () => system.ua,
    getSystemInfoSync: () => ({ ...real.getSystemInfoSync(), osName: system.os }),
    openWindow: (url: string) => (system.opened.push(url), true),
  }
})

const VERSION = '/platform-service/app/base/v2/appVersion/getLatestUrl'
let net: FakeTransport

beforeEach(() => {
  net = fakeTransport()
  system.opened = []
  system.ua = 'Mozilla/5.0 (Linux; Android 14) Mobile Safari/537.36'
  system.os = 'android'
})
afterEach(() => {
  unmountPage()
  net.restore()
})

describe('download page', () => {
  it('asks the version for its terminal and downloads the package the server names', async () => {
    net.on(VERSION, { success: true, body: { version: '1.0.6', downloadUrl: 'https://dl.example.org/orvia-1.0.6.apk' } })
    const p = await mountPage('/pages/index/download')
    expect(net.to(VERSION)[0].req.data).toEqual({ terminal: 'android' })
    expect(p.wrapper.find('[data-test="download-version"]').text()).toBe('版本号V1.0.6')
    await p.wrapper.find('[data-test="download-button"]').trigger('click')
    expect(system.opened).toEqual(['https://dl.example.org/orvia-1.0.6.apk'])
    expect(p.wrapper.find('[data-test="download-guide"]').exists()).toBe(false)
  })

  it.each([
    ['android', /\/app\/OrviaVantelo\.apk$/],
    ['ios', /^https:\/\/apps\.apple\.com\//],
  ])('on %s a failed version request keeps "版本号V" and the default address', async (os, address) => {
    system.os = os
    const p = await mountPage('/pages/index/download')
    net.pending(VERSION)[0].fail()
    await p.settle()
    expect(p.wrapper.find('[data-test="download-version"]').text()).toBe('版本号V')
    await p.wrapper.find('[data-test="download-button"]').trigger('click')
    expect(system.opened[0]).toMatch(address)
  })

  it.each(['MicroMessenger/8.0.49', 'wxwork/4.1.20'])(
    'inside WeChat (%s) covers the page with the open-in-browser guide',
    async (agent) => {
      system.ua = `Mozilla/5.0 (iPhone) ${agent}`
      const p = await mountPage('/pages/index/download')
      expect(p.wrapper.find('[data-test="download-guide"]').exists()).toBe(true)
    },
  )
})
