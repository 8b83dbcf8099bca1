import type { Database } from './db/engine.js'
import { localToday } from './domain/calendar.js'
import { dropExpiredOrders, startDueOrders } from './domain/orders.js'

// Orders start on the day of their first lesson, and unpaid ones whose first lesson has passed can
// never be paid. The first API call of each day starts those due and drops those expired, before any
// route reads them; a failure here must not keep the call from being answered.
export function startOrdersDaily(database: Database, log: (error: unknown) => void) {
  let startedFor = ''
  // Until the next local midnight every request only compares a number (a callback, not an async
  // function: no promise on every request either).
  let checkAgainAt = 0
  return (_request: unknown, _reply: unknown, done: () => void) => {
    if (Date.now() < checkAgainAt) return done()
    const today = localToday()
    const checked = () => {
      if (today === startedFor) checkAgainAt = new Date().setHours(24, 0, 0, 0)
      done()
    }
    if (today === startedFor) return checked()
    database
      .write(async (tx) => {
        await startDueOrders(tx, today)
        await dropExpiredOrders(tx, today)
      })
      .then(
        () => {
          startedFor = today
          checked()
        },
        (error: unknown) => {
          log(error)
          checked()
        },
      )
  }
}
