import DOMPurify from 'dompurify'

let hooked = false

/**
 * Backend HTML made safe to show: no scripts, no event handlers, no javascript: addresses, no
 * forms or frames. Inline styles go too: the app's content policy refuses them, so they would
 * only raise violations. Links open in a new window, away from the app.
 */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  if (!hooked) {
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A' && node.hasAttribute('href')) {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
    })
    hooked = true
  }
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['form', 'input', 'button', 'textarea', 'select', 'iframe', 'style'],
    FORBID_ATTR: ['style'],
  })
}
