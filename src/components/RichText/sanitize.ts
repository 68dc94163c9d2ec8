// Server HTML (article bodies, introductions, agreements) made safe to render: no scripts, no
// event handlers, and links only to http and https addresses.
import DOMPurify from 'dompurify'

const WEB = /^https?:\/\//i

function keepSafeLinks(node: Element) {
  if (node.tagName === 'A') {
    const href = (node.getAttribute('href') ?? '').trim()
    if (WEB.test(href)) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    } else node.removeAttribute('href')
  }
  if (node.tagName === 'IMG') {
    const src = (node.getAttribute('src') ?? '').trim()
    // Pictures from a web host or the app's own paths; a protocol-relative address counts as foreign.
    if (!WEB.test(src) && !(src.startsWith('/') && !src.startsWith('//')) && !/^data:image\//i.test(src)) node.removeAttribute('src')
  }
}

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  DOMPurify.addHook('afterSanitizeAttributes', keepSafeLinks)
  try {
    return DOMPurify.sanitize(html, {
      FORBID_TAGS: ['style', 'script', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'base', 'meta', 'link'],
      FORBID_ATTR: ['srcset', 'formaction', 'action'],
      ALLOW_DATA_ATTR: false,
    })
  } finally {
    DOMPurify.removeHook('afterSanitizeAttributes')
  }
}
