// Server HTML (article bodies, introductions, agreements) made safe to render: no scripts, no
// event handlers, links only to http and https addresses, and nothing drawn outside the text's
// own place (no fixed or floating layers over the app's bars, no image maps with their own links).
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

const PLACED = new Set(['static', 'relative'])

// Read through the browser's own CSS parser, so that no spelling of a property slips past.
function keepInPlace(node: Element) {
  const raw = node.getAttribute('style')
  if (raw === null) return
  // Escapes have no place in an article's styles; they would only hide a property's name.
  if (raw.includes('\\')) {
    node.removeAttribute('style')
    return
  }
  const style = (node as HTMLElement).style
  if (!style) {
    node.removeAttribute('style')
    return
  }
  const position = style.getPropertyValue('position').trim().toLowerCase()
  if (position && !PLACED.has(position)) style.removeProperty('position')
  style.removeProperty('z-index')
  if (!style.cssText.trim()) node.removeAttribute('style')
}

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    keepSafeLinks(node)
    keepInPlace(node)
  })
  try {
    return DOMPurify.sanitize(html, {
      FORBID_TAGS: [
        'style',
        'script',
        'iframe',
        'frame',
        'object',
        'embed',
        'form',
        'input',
        'button',
        'textarea',
        'select',
        'base',
        'meta',
        'link',
        'map',
        'area',
      ],
      FORBID_ATTR: ['srcset', 'formaction', 'action', 'usemap'],
      ALLOW_DATA_ATTR: false,
    })
  } finally {
    DOMPurify.removeHook('afterSanitizeAttributes')
  }
}
