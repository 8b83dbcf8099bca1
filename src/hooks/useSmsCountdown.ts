// The resend countdown of the SMS code: one send, then a second-by-second count back to the start.
import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { onUnload } from '@/platform'
import { sendSms } from '@/api/user'

export function useSmsCountdown(maxCount = 60) {
  const isSending = ref(false)
  const isCountingDown = ref(true)
  const count = ref(maxCount)
  let timer: ReturnType<typeof setInterval> | undefined
  // Once the owner has gone, a send that answers late must not start a timer nobody stops.
  let ended = false

  function stopTimer() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function startTimer() {
    isCountingDown.value = true
    stopTimer()
    timer = setInterval(() => {
      count.value -= 1
      if (count.value > 0) return
      stopTimer()
      isCountingDown.value = false
      count.value = maxCount
    }, 1000)
  }

  /** Sends the code; resolves to whether the service sent it. */
  async function sendCode(phone: string): Promise<boolean> {
    isSending.value = true
    try {
      await sendSms(phone)
      if (!ended) startTimer()
      return true
    } catch {
      // The request client has said why; the countdown stays as it was.
      return false
    } finally {
      isSending.value = false
    }
  }

  function end() {
    ended = true
    stopTimer()
  }

  // A closed page may stay mounted while it slides out; its countdown ends with the page already.
  onUnload(end)
  if (getCurrentScope()) onScopeDispose(end)

  return { isSending, isCountingDown, count, sendCode }
}
