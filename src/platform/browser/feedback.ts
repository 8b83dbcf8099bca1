import type { ToastOptions, ToastWrapperInstance } from 'vant'
import type { Feedback } from '../index'
import type { BackHandlers } from '../back'
import { recoverableImport } from '../chunks'
import { announce } from './announcer'

/** Fetches the toast and dialog code; a failed fetch (an outage) is tried again on the next use. */
export const loadFeedbackKit = recoverableImport(() => import('./feedbackKit'))

/**
 * A toast drawn without the kit, for when the kit's code cannot be fetched (the network went away
 * before it was first needed): the message most likely to be lost then is the one saying so.
 */
function plainToast(title: string, duration: number) {
  const note = document.createElement('div')
  // Read out as it appears, as the kit's toasts are.
  note.setAttribute('role', 'alert')
  note.textContent = title
  Object.assign(note.style, {
    position: 'fixed',
    left: '50%',
    top: '50%',
    transform: 'translate(-50%, -50%)',
    maxWidth: '70%',
    padding: '8px 12px',
    borderRadius: '8px',
    background: 'rgba(0, 0, 0, 0.7)',
    color: '#fff',
    fontSize: '14px',
    lineHeight: '20px',
    textAlign: 'center',
    wordBreak: 'break-word',
    zIndex: '3000',
    pointerEvents: 'none',
  })
  document.body.append(note)
  setTimeout(() => note.remove(), duration)
}

export function createBrowserFeedback(back: BackHandlers): Feedback {
  let loading: ToastWrapperInstance | undefined
  let toast: ToastWrapperInstance | undefined
  // The kit may arrive after a later call: only the newest request for each of the two is shown.
  let toastTicket = 0
  let loadingTicket = 0
  const report = (error: unknown) => console.warn('feedback unavailable:', error)

  return {
    showToast({ title, icon = 'none', duration = 1500 }) {
      const ticket = ++toastTicket
      loadFeedbackKit().then(
        ({ showToast }) => {
          if (ticket !== toastTicket) return
          toast?.close()
          // A toast comes and goes by itself: it is an alert, read out as it appears.
          toast = showToast({ message: title, type: icon === 'success' ? 'success' : 'text', duration, wordBreak: 'break-word', role: 'alert' } as ToastOptions)
        },
        (error) => {
          report(error)
          if (ticket === toastTicket) plainToast(title, duration)
        },
      )
    },
    showLoading({ title = '', mask = false } = {}) {
      const ticket = ++loadingTicket
      loadFeedbackKit().then(({ showLoadingToast }) => {
        if (ticket !== loadingTicket) return
        loading?.close()
        // Its words, if it has any, are read out as it appears; a bare spinner is told in words.
        loading = showLoadingToast({ message: title, forbidClick: mask, duration: 0, loadingType: 'spinner', ...(title ? { role: 'alert' } : {}) } as ToastOptions)
        if (!title) announce('加载中...')
      }, report)
    },
    hideLoading() {
      loadingTicket++
      loading?.close()
      loading = undefined
    },
    async showModal(options) {
      const { showModal } = await loadFeedbackKit()
      return showModal(options, back)
    },
  }
}
