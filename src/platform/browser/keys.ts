// The control kit draws many controls as elements with a role (a cell that opens something, a tab,
// a switch, a sheet's ✕) that answer clicks only: Enter and Space press them as they press a button.
const PRESSABLE = new Set(['button', 'tab', 'switch', 'checkbox', 'radio', 'option', 'menuitem'])
const NATIVE = 'button, a[href], input, select, textarea, summary, [contenteditable]'

export function pressRolesWithKeys() {
  document.addEventListener('keydown', (event) => {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.repeat) return
    if (event.key !== 'Enter' && event.key !== ' ') return
    const target = event.target
    if (!(target instanceof HTMLElement) || target.matches(NATIVE) || !PRESSABLE.has(target.getAttribute('role') ?? '')) return
    event.preventDefault()
    target.click()
  })
}
