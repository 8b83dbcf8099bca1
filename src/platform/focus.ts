// Where keyboard and screen-reader focus goes when the screen changes under it: into a sheet or
// dialog as it opens and back to its opener as it closes, to a pushed page's title, and back to the
// control that opened a page when that page is popped.
/** Focus sits nowhere a person can see or reach: on nothing, on a hidden element, inside `closing`. */
function stranded(closing?: Element | null): boolean {
  const now = document.activeElement
  if (!now || now === document.body || !now.isConnected || (!!closing && closing.contains(now))) return true
  return typeof now.checkVisibility === 'function' && !now.checkVisibility()
}

/**
 * Notes where focus is now; the function returned puts it back there, if focus was stranded in the
 * meantime (see above) and that place can still take it.
 */
export function holdFocus(): (closing?: Element | null) => void {
  const opener = document.activeElement
  return (closing) => {
    if (!stranded(closing) || !(opener instanceof HTMLElement) || opener === document.body || !opener.isConnected || opener.closest('[inert]')) return
    opener.focus({ preventScroll: true })
  }
}

const HEADINGS = 'h1, h2, h3, [role="heading"]'

/** Moves focus to the start of a page just shown: its title, else its first heading, else the page. */
export function focusPageStart(page: HTMLElement) {
  const heading = Array.from(page.querySelectorAll<HTMLElement>(HEADINGS)).find((element) => element.textContent?.trim())
  const target = heading ?? page
  // A heading takes focus from here without becoming a tab stop.
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1')
  target.focus({ preventScroll: true })
}
