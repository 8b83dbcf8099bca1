/*
 * Runs the SMS countdown on fake timers inside an effect scope, so that a test can both move the
 * clock and end the owner. The fake service holds back its answer to a send until the test gives
 * one, which makes the time between request and answer observable. The number of live timers is
 * checked along with the count, since a leaked interval would not always show in it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { startFakeApp } from '@/testing/mountPage'
import { useSmsCountdown } from './useSmsCountdown'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** The countdown inside an owner that can end, against a send answer the test controls. */
function countdown(maxCount?: number) {
  let answer: (envelope: unknown) => void = () => undefined
  const { fake } = startFakeApp({ answers: { '/user/send_sms': () => new Promise((resolve) => (answer = resolve)) } })
  const owner = effectScope()
  const state = owner.run(() => useSmsCountdown(maxCount))!
  // Hands the pending send back inside an object: returned bare from an async function, it would
  // be awaited before the test could answer it. `answer` settles the latest request.
  const send = async () => {
    const sending = state.sendCode('13800000001')
    await flushPromises()
    return { sending, answer: async (envelope: unknown) => (answer(envelope), await sending) }
  }
  return { fake, owner, state, send }
}

describe('useSmsCountdown', () => {
  it('is busy while sending and a second send keeps the count and runs one timer only', async () => {
    const { state, send } = countdown(5)
    const first = await send()
    expect(state.isSending.value).toBe(true)
    await first.answer({ code: 1, msg: '' })
    expect(state.isSending.value).toBe(false)
    await vi.advanceTimersByTimeAsync(2000)
    await (await send()).answer({ code: 1, msg: '' })
    // Two seconds took the count from 5 to 3, and the restarted timer goes on from there, so three
    // more seconds end it and put 5 back.
    expect([state.count.value, vi.getTimerCount()]).toEqual([3, 1])
    await vi.advanceTimersByTimeAsync(3000)
    expect([state.isCountingDown.value, state.count.value, vi.getTimerCount()]).toEqual([false, 5, 0])
  })

  it('leaves a running countdown as it was when a send fails', async () => {
    const { state, send } = countdown(5)
    await (await send()).answer({ code: 1, msg: '' })
    await vi.advanceTimersByTimeAsync(1000)
    await (await send()).answer({ code: 0, msg: '发送太频繁' })
    await vi.advanceTimersByTimeAsync(1000)
    expect([state.isSending.value, state.isCountingDown.value, state.count.value]).toEqual([false, true, 3])
  })

  it('stops with its owner, also when a send answers after the owner has ended', async () => {
    const { owner, state, send } = countdown()
    await (await send()).answer({ code: 1, msg: '' })
    const late = await send()
    owner.stop()
    expect(vi.getTimerCount()).toBe(0)
    await late.answer({ code: 1, msg: '' })
    await vi.advanceTimersByTimeAsync(5000)
    // The count is still 60 because no time passed before the owner stopped.
    expect([vi.getTimerCount(), state.count.value]).toEqual([0, 60])
  })
})
