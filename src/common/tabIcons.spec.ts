/*
 * Runs the icon cache on a fake transport that records downloads and lets the test answer them.
 * The cases use different addresses because saved icons stay in the module from one test to the
 * next.
 */
import { describe, expect, it } from 'vitest'
import { fakeTransport } from '@/test/fakeTransport'
import { getPersistentIconPath } from './tabIcons'

describe('getPersistentIconPath', () => {
  it('downloads an icon address once and reuses the saved copy', async () => {
    const net = fakeTransport()
    try {
      const first = getPersistentIconPath('/pics/tab/home.svg', 'tab_0_normal')
      // Asked for before the first download is answered, and under another name: the address alone
      // decides, so both calls wait for one download.
      const second = getPersistentIconPath('/pics/tab/home.svg', 'tab_1_normal')
      expect(net.downloads.map((d) => d.url)).toEqual(['/pics/tab/home.svg'])
      net.downloads[0].reply(200, 'blob:home')
      expect([await first, await second]).toEqual(['blob:home', 'blob:home'])
      await expect(getPersistentIconPath('/pics/tab/home.svg', 'tab_0_normal')).resolves.toBe('blob:home')
      expect(net.downloads).toHaveLength(1)
    } finally {
      net.restore()
    }
  })

  it('fails on a status other than 200 and tries again next time', async () => {
    const net = fakeTransport()
    try {
      const first = getPersistentIconPath('/pics/tab/me.svg', 'tab_3_normal')
      // The download itself succeeds here; it is the status check that turns 404 into a failure.
      net.downloads[0].reply(404)
      await expect(first).rejects.toThrow('下载失败，状态码: 404')
      // Left unanswered, since the count of started downloads is all that matters.
      void getPersistentIconPath('/pics/tab/me.svg', 'tab_3_normal')
      expect(net.downloads).toHaveLength(2)
    } finally {
      net.restore()
    }
  })

  it('fails with "图片URL为空" without an address', async () => {
    await expect(getPersistentIconPath('', 'tab_0_normal')).rejects.toThrow('图片URL为空')
  })
})
