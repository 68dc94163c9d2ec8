// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeArticleHtml } from './ArticleHtml'

/**
 * Goes through a detached div, so the assertions look at the elements the HTML parser builds from
 * the sanitised text, not at the text itself.
 */
const place = (html: string) => {
  const box = document.createElement('div')
  box.innerHTML = sanitizeArticleHtml(html)
  return box
}

describe('article body sanitiser', () => {
  it('removes scripts and every event handler but keeps the text, pictures, tables and lists', () => {
    const box = place(
      '<p onclick="steal()">高血压急症</p><script>window.__ran = true</script>' +
        '<img src="/pics/a.svg" onerror="window.__ran = true" onload="x()" alt="曲线">' +
        '<table><tr><td onmouseover="x()">分值</td></tr></table><ul><li>要点</li></ul>' +
        '<svg><script>alert(1)</script><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>',
    )
    expect(box.querySelector('script')).toBeNull()
    // Attributes are gathered from every element that is left, so a handler surviving on any tag
    // fails the test, including tags the input did not spell out.
    const attributes = [...box.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => a.name))
    expect(attributes.filter((n) => n.startsWith('on'))).toEqual([])
    expect(box.querySelector('img')?.getAttribute('src')).toBe('/pics/a.svg')
    expect(box.querySelector('td')?.textContent).toBe('分值')
    expect(box.querySelector('li')?.textContent).toBe('要点')
    expect(box.textContent).toContain('高血压急症')
  })

  it.each([
    ['javascript:alert(1)', null],
    [' JaVaScRiPt:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['vbscript:msgbox', null],
    ['mailto:a@b.cn', null],
    ['https://www.example.org/guide', 'https://www.example.org/guide'],
    ['/pages/index/articleDetails?id=1', '/pages/index/articleDetails?id=1'],
  ])('a link to %s keeps the address %s', (href, kept) => {
    const box = place(`<a href="${href}">详情</a>`)
    // A null covers both a link that lost its address and a link that is gone.
    expect(box.querySelector('a')?.getAttribute('href') ?? null).toBe(kept)
  })

  it.each(['<iframe src="https://evil.example"></iframe>', '<form action="https://evil.example"><input name="p"></form>', '<style>body{display:none}</style>', '<object data="x.swf"></object>'])(
    'drops %s',
    (html) => {
      // Counts elements only, so leftover text would not fail here.
      expect(place(html).children).toHaveLength(0)
    },
  )

  it('gives an empty text for no body', () => {
    expect(sanitizeArticleHtml(undefined)).toBe('')
    expect(sanitizeArticleHtml('')).toBe('')
  })
})
