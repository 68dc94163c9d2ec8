// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { openURL } from '@/platform/device/files'
import RichText from './RichText.vue'
import { sanitizeHtml } from './sanitize'

// Vitest hoists this call above the imports, so RichText already gets the stub when it loads. The
// stub returns a resolved promise, as a caller may chain on the result.
vi.mock('@/platform/device/files', () => ({ openURL: vi.fn(() => Promise.resolve()) }))

describe('sanitizeHtml', () => {
  // Each row holds a label, the input and the exact output. In the last row the string holds
  // p\6fsition, where \6f is the CSS escape for "o". The backslash alone makes keepInPlace drop
  // the whole style attribute, so the harmless color:red goes too.
  it.each([
    ['a script', '<p>正文</p><script>alert(1)</script>', '<p>正文</p>'],
    ['an event handler', '<img src="https://img.example.org/a.png" onerror="alert(1)">', '<img src="https://img.example.org/a.png">'],
    ['a javascript: link', '<a href="javascript:alert(1)">点我</a>', '<a>点我</a>'],
    ['a data: link', '<a href="data:text/html,<b>x</b>">点我</a>', '<a>点我</a>'],
    ['an iframe', '<iframe src="https://evil.example.org"></iframe><p>正文</p>', '<p>正文</p>'],
    ['a style block', '<style>body{display:none}</style><p style="color:red">红色</p>', '<p style="color:red">红色</p>'],
    ['a foreign protocol-relative picture', '<img src="//evil.example.org/x.png">', '<img>'],
    [
      'an image map and its areas',
      '<img src="/pics/a.png" usemap="#m"><map name="m"><area shape="rect" coords="0,0,9,9" href="http://evil.example"></map>',
      '<img src="/pics/a.png">',
    ],
    ['a sticky position', '<p style="position: sticky">a</p>', '<p>a</p>'],
    ['an absolute position marked important', '<p style="POSITION:absolute !important">b</p>', '<p>b</p>'],
    ['a style written with escapes', '<p style="p\\6fsition:fixed;color:red">c</p>', '<p>c</p>'],
  ])('removes %s', (_what, html, out) => {
    expect(sanitizeHtml(html)).toBe(out)
  })

  it('takes a fixed layer out of its place and keeps the rest of its style', () => {
    const out = sanitizeHtml('<div style="position:fixed;top:0;z-index:99999;color:red">登录已失效，请点此重新登录</div>')
    // Only position and z-index are removed, one property at a time. The browser's CSS parser then
    // writes the style anew, so patterns are matched here instead of exact text.
    expect(out).not.toMatch(/position|z-index/i)
    expect(out).toMatch(/color: ?red/)
  })

  it('keeps a relative position and a style with nothing to take out, as written', () => {
    const html = '<span style="position: relative; font-weight: bold">粗体</span>'
    // relative is in PLACED and there is no z-index to remove, so the attribute must come back
    // unchanged, down to its spacing.
    expect(sanitizeHtml(html)).toBe(html)
  })

  it('keeps web links, opening them outside the page', () => {
    expect(sanitizeHtml('<a href="https://www.example.org/guide">指南</a>')).toBe(
      '<a href="https://www.example.org/guide" target="_blank" rel="noopener noreferrer">指南</a>',
    )
  })

  // These values fail the type or emptiness check, which returns before any DOMPurify hook is
  // added.
  it.each([null, undefined, 12, ''])('gives an empty text for %j', (v) => {
    expect(sanitizeHtml(v)).toBe('')
  })
})

describe('RichText', () => {
  // Clears the calls recorded on the shared openURL mock; the call counts below rely on starting
  // from zero.
  beforeEach(() => vi.clearAllMocks())

  it('renders the sanitised HTML and opens a tapped web link through the device layer', async () => {
    const w = mount(RichText, {
      props: {
        html: '<p>详见<a href="https://www.example.org/g">指南全文</a><a href="javascript:alert(1)">坏链接</a></p><script>window.x=1</script>',
      },
    })
    expect(w.find('script').exists()).toBe(false)
    await w.findAll('a')[0].trigger('click')
    expect(openURL).toHaveBeenCalledWith('https://www.example.org/g')
    await w.findAll('a')[1].trigger('click')
    // The second link lost its href but is still an anchor, so it can be tapped. The count
    // includes the first tap, so one means this tap opened nothing.
    expect(openURL).toHaveBeenCalledTimes(1)
  })

  it('hands a tapped link to its parent when the parent listens', async () => {
    const onLinktap = vi.fn()
    const w = mount(RichText, { props: { html: '<a href="http://www.example.org/a">链接</a>', onLinktap } })
    await w.get('a').trigger('click')
    expect(onLinktap).toHaveBeenCalledWith('http://www.example.org/a')
    expect(openURL).not.toHaveBeenCalled()
  })
})
