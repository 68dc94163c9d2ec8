// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { openURL } from '@/platform/device/files'
import ArticleBody from './ArticleBody.vue'

vi.mock('@/platform/device/files', () => ({ openURL: vi.fn(() => Promise.resolve()) }))

// A stored body of the kind the article module seeds: text, a picture, a table and a list, with
// code an editor let through.
const HOSTILE =
  '<p onclick="steal()">高血压急症</p><script>window.__ran = true</script>' +
  '<img src="/pics/article/a.svg" onerror="window.__ran = true" onload="x()" alt="曲线">' +
  '<table><tr><td onmouseover="x()">分值</td></tr></table><ul><li>要点</li></ul>' +
  '<svg><script>alert(1)</script><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>' +
  '<iframe src="https://evil.example"></iframe><form action="https://evil.example"><input name="p"></form>' +
  '<style>body{display:none}</style><object data="x.swf"></object>'

const place = (html: string) => mount(ArticleBody, { props: { html } })

describe('article body', () => {
  it('shows the text, pictures, tables and lists without any script, handler, frame or form', () => {
    const w = place(HOSTILE)
    const el = w.element as HTMLElement
    // The selector list matches if even one of the six tags is left, so null rules out all of them
    // at once.
    expect(el.querySelector('script, iframe, form, input, style, object')).toBeNull()
    // Attribute names are gathered from every element below the root, so the "on" prefix test also
    // catches handlers on elements the test doesn't name.
    const attributes = [...el.querySelectorAll('*')].flatMap((n) => [...n.attributes].map((a) => a.name))
    expect(attributes.filter((n) => n.startsWith('on'))).toEqual([])
    expect(el.querySelector('img')?.getAttribute('src')).toBe('/pics/article/a.svg')
    expect(el.querySelector('td')?.textContent).toBe('分值')
    expect(el.querySelector('li')?.textContent).toBe('要点')
    expect(el.textContent).toContain('高血压急症')
  })

  // Each row gives an href and what must remain of it, null meaning that the attribute is gone.
  // Mixed case and a leading space must not hide a script scheme, and mailto goes too because it
  // is no web address.
  it.each([
    ['javascript:alert(1)', null],
    [' JaVaScRiPt:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['vbscript:msgbox', null],
    ['mailto:a@b.cn', null],
    ['https://www.example.org/guide', 'https://www.example.org/guide'],
  ])('a link to %s keeps the address %s', (href, kept) => {
    const w = place(`<a href="${href}">详情</a>`)
    // A missing attribute reads as undefined and becomes null to match the table; an emptied href
    // would stay '' and fail.
    expect(w.find('a').attributes('href') ?? null).toBe(kept)
  })

  it('opens a tapped web link outside the app, and a stripped one not at all', async () => {
    const w = place('<a href="https://www.example.org/guide">指南</a><a href="javascript:alert(1)">坏链接</a>')
    // The stripped link is tapped first: the mock is not cleared in between, so after the good
    // link's tap the "not called" check could no longer pass.
    await w.findAll('a')[1].trigger('click')
    expect(openURL).not.toHaveBeenCalled()
    await w.findAll('a')[0].trigger('click')
    expect(openURL).toHaveBeenCalledWith('https://www.example.org/guide')
  })

  it('shows nothing for no body', () => {
    expect(place('').text()).toBe('')
  })
})
