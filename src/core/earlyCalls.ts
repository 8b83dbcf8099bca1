// A screen's first calls may leave before the screen exists: the home tab's at boot, side by side
// with its code, and a pushed page's with the tap that opens it, side by side with the push's first
// frame. The screen takes such an answer when it first asks the same thing; anything else goes to
// the service as usual.
import { usePlatform } from '@/platform'

interface EarlyCall {
  params: string
  answer: Promise<unknown>
  at: number
}

/** An answer asked for longer ago than this is not handed out: the screen asks afresh. */
const FRESH_MS = 10_000

const early = new Map<string, EarlyCall>()

// Params compared by content, whatever order their fields were written in.
const paramsKey = (params: object) => JSON.stringify(Object.entries(params).sort(([a], [b]) => (a < b ? -1 : 1)))

/** Sends `call` now; its answer waits for the screen, in place of any earlier one. */
export function sendEarly(call: string, params: object, send: () => Promise<unknown>): void {
  const answer = send()
  // Failures are the request client's to report; the screen meets them when it takes the answer.
  answer.catch(() => undefined)
  early.set(call, { params: paramsKey(params), answer, at: Date.now() })
}

// An answer that is already here would otherwise be drawn in the screen's very first frame, and
// that frame would then come late: the screen's light frame is painted first, and the answer is
// drawn in the task after it.
function afterFirstPaint(): Promise<void> {
  const { app } = usePlatform()
  return new Promise((resolve) => app.afterPaint(resolve))
}

/** The early answer to `call` with `params`, handed out once, no sooner than the screen's first frame. */
export function takeEarly<T>(call: string, params: object): Promise<T> | undefined {
  const found = early.get(call)
  if (!found) return undefined
  early.delete(call)
  if (found.params !== paramsKey(params) || Date.now() - found.at >= FRESH_MS) return undefined
  const painted = afterFirstPaint()
  return found.answer.then(async (answer) => {
    await painted
    return answer as T
  })
}
