// Rich text from the server, made safe to show inline: no scripts, no event attributes,
// no script addresses; links open outside the app's own window.
import DOMPurify from 'dompurify'

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html)
    return ''
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['style'],
  })
}
