/*
 * Mounts the web page with a given address and checks the outcome in the rendered markup: a web
 * address reaches the frame unchanged, while other schemes and an empty address leave no frame.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountPage, unmountPage } from '@/test/mountPage'

afterEach(() => unmountPage())

describe('web page', () => {
  it('shows the address the link carried, decoded once by the page framework', async () => {
    // The link held the address encoded; a value with its own escapes keeps them.
    const url = 'https://www.example.org/search?q=%E5%BF%83%E8%A1%B0&from=app'
    const p = await mountPage('/pages/webview/webview', { url })
    // Decoding once more would unescape the %E5 sequences, and this exact comparison would fail.
    expect(p.wrapper.find('[data-test="webview-frame"]').attributes('src')).toBe(url)
  })

  it.each(['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'file:///etc/passwd', ''])(
    'does not open %j',
    async (url) => {
      const p = await mountPage('/pages/webview/webview', { url })
      // The notice is checked as well, so a page that merely rendered blank would not pass.
      expect(p.wrapper.find('[data-test="webview-frame"]').exists()).toBe(false)
      expect(p.wrapper.find('.Nothing').text()).toContain('暂无相关内容')
    },
  )
})
