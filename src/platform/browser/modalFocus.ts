// While a sheet or dialog is open, Tab and Shift+Tab go round its own controls and never reach the
// page under it, and Escape closes it as the back button would.
const FOCUSABLE = [
  'a[href]',
  'button:not(:disabled)',
  'input:not(:disabled):not([type="hidden"])',
  'select:not(:disabled)',
  'textarea:not(:disabled)',
  '[tabindex]:not([tabindex="-1"])',
].join(',')

// Every sheet, picker, menu and dialog of the kit is one of these; a toast is one too, but it takes
// no focus and traps none.
const MODALS = '.van-popup:is([role="dialog"], [role="menu"]):not(.van-toast)'

const shown = (element: HTMLElement) => element.checkVisibility({ visibilityProperty: true })

/** The open sheet or dialog drawn over all the others, if any. */
function topModal(): HTMLElement | undefined {
  let top: HTMLElement | undefined
  let topLayer = -Infinity
  for (const modal of Array.from(document.querySelectorAll<HTMLElement>(MODALS))) {
    if (!shown(modal)) continue
    const layer = Number(getComputedStyle(modal).zIndex) || 0
    if (layer >= topLayer) [top, topLayer] = [modal, layer]
  }
  return top
}

function cycle(event: KeyboardEvent, modal: HTMLElement) {
  const stops = [modal, ...Array.from(modal.querySelectorAll<HTMLElement>(FOCUSABLE))].filter(shown)
  const at = stops.indexOf(document.activeElement as HTMLElement)
  const last = stops.length - 1
  let next: HTMLElement | undefined
  if (at < 0) next = event.shiftKey ? stops[last] : stops[0]
  else if (!event.shiftKey && at === last) next = stops[0]
  else if (event.shiftKey && at === 0) next = stops[last]
  if (!next) return
  event.preventDefault()
  next.focus()
}

export function trapFocusInModals(close: () => void) {
  document.addEventListener(
    'keydown',
    (event) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || (event.key !== 'Tab' && event.key !== 'Escape')) return
      const modal = topModal()
      if (!modal) return
      if (event.key === 'Tab') return cycle(event, modal)
      event.preventDefault()
      close()
    },
    true,
  )
}

