// What the screen shows without words (a bare spinner) is read out from one polite live region that
// stays in the document, since a region that arrives with its text is not reliably read out.
let region: HTMLElement | undefined

function createRegion(): HTMLElement {
  const element = document.createElement('div')
  element.setAttribute('role', 'status')
  element.setAttribute('aria-live', 'polite')
  element.className = 'kv-announcer'
  // Out of sight, not out of the accessibility tree.
  element.style.cssText = 'position:fixed;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;clip-path:inset(50%);white-space:nowrap;border:0'
  document.body.appendChild(element)
  return element
}

/** Has `text` read out once, also when it is the same text as the last one. */
export function announce(text: string) {
  if (!text.trim()) return
  const target = (region ??= createRegion())
  target.textContent = ''
  // The new text lands a frame after the region was emptied, so a repeat counts as a change.
  requestAnimationFrame(() => (target.textContent = text))
}
