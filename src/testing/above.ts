// Sheets, pickers and dialogs are drawn over the page (teleported to the body), outside a page's DOM.

/** Every element matching `selector` drawn anywhere in the document. */
export const allAbove = (selector: string) => [...document.body.querySelectorAll<HTMLElement>(selector)]

/** The element matching `selector` whose text reads `text`; fails the test when there is none. */
export function above(selector: string, text: string): HTMLElement {
  const found = allAbove(selector).find((element) => element.textContent?.trim() === text)
  if (!found) throw new Error(`no ${selector} reading ${text}`)
  return found
}
