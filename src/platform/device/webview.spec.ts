// @vitest-environment jsdom
// (jsdom leaves framed pages unloaded, so no outside address is reached.)
import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeWebview, createWebview, getWebviewById } from './webview'

// Open views live in a module-level map that outlasts a test; emptying the body alone would leave
// their ids taken. Closing an id that is not in use does nothing.
afterEach(() => {
  for (const id of ['meetingDetails', 'customizedPage']) closeWebview(id)
  document.body.innerHTML = ''
})

/**
 * The element must be in the document: a frame has a contentWindow only while connected, and
 * loadURL picks its way of loading by that.
 */
function page() {
  const el = document.createElement('div')
  document.body.appendChild(el)
  return el
}

describe('web view layer', () => {
  it('shows the address in a frame over the page below the top offset once attached', () => {
    const host = page()
    const view = createWebview({ id: 'meetingDetails', url: 'https://meeting.example.com/m/1?uid=u1&meetingId=1', styles: { top: 108 } })
    // createWebview builds the frame and sets its src, but only attach puts it into the page.
    expect(host.querySelector('iframe')).toBeNull()
    view.attach(host)
    const frame = host.querySelector('iframe')!
    expect(frame.src).toBe('https://meeting.example.com/m/1?uid=u1&meetingId=1')
    expect(frame.style.position).toBe('absolute')
    expect(frame.style.top).toBe('108px')
    expect(frame.getAttribute('sandbox')).not.toContain('allow-top-navigation')
    // The host had no position of its own, so attach made it relative; otherwise the absolute
    // layer would be measured from some outer element.
    expect(host.style.position).toBe('relative')
    expect(getWebviewById('meetingDetails')).toBe(view)
  })

  it("an element inside a page puts the layer on that page's frame, not in its scrolling content", () => {
    const frame = page()
    frame.className = 'ov-page'
    frame.innerHTML = '<div class="ov-page__scroll"><div class="meeting-details"></div></div>'
    const view = createWebview({ id: 'meetingDetails', url: 'https://a.example/1', styles: { top: 88 } })
    view.attach(frame.querySelector('.meeting-details'))
    // attach climbs from .meeting-details to .ov-page and appends there, so the frame comes after
    // the scrolling div as the last child.
    expect(frame.lastElementChild?.tagName).toBe('IFRAME')
  })

  it('reports each loaded address; a page of another origin reports the address the app set', () => {
    const host = page()
    const view = createWebview({ id: 'meetingDetails', url: 'https://a.example/1', styles: { top: 0 } })
    view.attach(host)
    const loaded = vi.fn()
    view.onLoaded(loaded)
    const frame = host.querySelector('iframe')!
    // A page of another origin: its address cannot be read, only replaced.
    const replace = vi.fn()
    const location = {
      get href(): string {
        throw new DOMException('cross-origin', 'SecurityError')
      },
      replace,
    }
    // An own property hides the built-in contentWindow getter. The fake window has no document, so
    // keepOutOfHistory leaves it alone, and its throwing href makes the load handler fall back to
    // the requested address.
    Object.defineProperty(frame, 'contentWindow', { value: { location }, configurable: true })
    frame.dispatchEvent(new Event('load'))
    view.loadURL('https://a.example/2')
    frame.dispatchEvent(new Event('load'))
    // The load event does the reporting, not loadURL: the first event gives /1, loadURL then
    // changes the requested address, and the second event gives /2.
    expect(loaded.mock.calls.map((c) => c[0])).toEqual(['https://a.example/1', 'https://a.example/2'])
    expect(view.getURL()).toBe('https://a.example/2')
    // The frame's page is replaced, not its src set: that would add a browser history entry.
    expect(replace).toHaveBeenCalledWith('https://a.example/2')
    expect(frame.getAttribute('src')).toBe('https://a.example/1')
  })

  it.each(['javascript:alert(document.cookie)', 'data:text/html,<b>x</b>', 'file:///etc/passwd'])('refuses %s', (url) => {
    const host = page()
    // The refusal is logged as an error, which is expected here and kept out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const view = createWebview({ id: 'customizedPage', url, styles: { top: 0 } })
    view.attach(host)
    // A refused first address still yields a view that can be attached, only with an empty frame.
    // The attribute is read because it is null when src was never set.
    expect(host.querySelector('iframe')!.getAttribute('src')).toBeNull()
    expect(view.loadURL(url)).toBe(false)
  })

  it('closing removes the layer and frees the id; a new view with a used id replaces the old one', () => {
    const host = page()
    const first = createWebview({ id: 'customizedPage', url: 'https://h5.example/a', styles: { top: 20 } })
    first.attach(host)
    // Creating the second view closes the first, which takes its frame out of the host before the
    // new one is attached.
    const second = createWebview({ id: 'customizedPage', url: 'https://h5.example/b', styles: { top: 20 } })
    second.attach(host)
    expect(host.querySelectorAll('iframe')).toHaveLength(1)
    expect(getWebviewById('customizedPage')).toBe(second)
    second.close()
    expect(host.querySelector('iframe')).toBeNull()
    expect(getWebviewById('customizedPage')).toBeUndefined()
  })
})
