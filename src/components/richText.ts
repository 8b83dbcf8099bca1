import DOMPurify from 'dompurify'

let hooked = false

// Links open outside the app and carry no opener; anything left that is not http(s), mail or tel goes.
function hardenLinks() {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName !== 'A') return
    const href = node.getAttribute('href') ?? ''
    if (href && !/^(https?:|mailto:|tel:|#|\/)/i.test(href.trim())) node.removeAttribute('href')
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  })
}

/** The markup as it may be shown: plain text stays text, tags outside the safe set are dropped. */
export function sanitizeRichText(content: unknown): string {
  if (typeof content !== 'string' || content === '') return ''
  hardenLinks()
  return DOMPurify.sanitize(content, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['style'],
  })
}
