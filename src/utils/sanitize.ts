// Rich text from the server, made safe to show inline: no scripts, no event attributes,
// no script addresses; links open outside the app's own window.
import DOMPurify from 'dompurify'

const purify = DOMPurify(window)
// A link followed in the app's window would leave the app and lose its screens.
purify.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
  // A picture the server sent without a text is taken as decoration, not read out as its address.
  if (node.tagName === 'IMG' && !node.hasAttribute('alt'))
    node.setAttribute('alt', '')
})

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html)
    return ''
  return purify.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['style'],
  })
}
