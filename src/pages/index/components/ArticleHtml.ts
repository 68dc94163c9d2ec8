// Server HTML of an article body, made safe to place: no scripts, no event handlers, no frames or
// forms, and addresses only of the web (http, https) or relative to this site.
import DOMPurify from 'dompurify'

const WEB_OR_RELATIVE = /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i

export function sanitizeArticleHtml(html: string | null | undefined): string {
  if (!html) return ''
  return DOMPurify.sanitize(String(html), {
    FORBID_TAGS: ['style', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base'],
    FORBID_ATTR: ['srcset', 'formaction', 'target'],
    ALLOWED_URI_REGEXP: WEB_OR_RELATIVE,
  })
}
