/*
 * Exercises the event bus through mounted components, a bare effect scope and the bus itself. Each
 * test calls startFakeApp first, because emitAppEvent and useAppEvent reach the bus through
 * usePlatform. Handlers run synchronously inside the emit, so the expectations need no waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, effectScope, h } from 'vue'
import { mount } from '@vue/test-utils'
import { startFakeApp } from '@/testing/mountPage'
import { emitAppEvent, useAppEvent, type AppEvents } from './events'

afterEach(() => vi.restoreAllMocks())

/** A component that listens for one event while it is mounted. */
function listener<K extends keyof AppEvents>(name: K) {
  // An event sent without a payload is stored as undefined, so the length counts deliveries.
  const heard: Array<AppEvents[K]> = []
  const Listener = defineComponent(() => {
    useAppEvent(name, (payload) => heard.push(payload))
    return () => h('div')
  })
  return { heard, wrapper: mount(Listener) }
}

describe('app events', () => {
  it('delivers the payload to a component until it unmounts', () => {
    startFakeApp()
    const { heard, wrapper } = listener('refreshCourseList')
    emitAppEvent('refreshCourseList', 2)
    emitAppEvent('refreshCourseList')
    wrapper.unmount()
    emitAppEvent('refreshCourseList', 3)
    expect(heard).toEqual([2, undefined])
  })

  it('ends with the effect scope it was made in, or earlier through its stop function', () => {
    startFakeApp()
    const heard: string[] = []
    const scope = effectScope()
    scope.run(() => useAppEvent('refreshInvoiceList', () => heard.push('scope')))
    // Made outside a scope, so only its own stop function ends it.
    const stop = useAppEvent('refreshInvoiceList', () => heard.push('manual'))
    emitAppEvent('refreshInvoiceList')
    scope.stop()
    stop()
    emitAppEvent('refreshInvoiceList')
    expect(heard).toEqual(['scope', 'manual'])
  })

  it('keeps a throwing listener from silencing the others or breaking the sender', () => {
    startFakeApp()
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const others = listener('refreshAddressList')
    const Failing = defineComponent(() => {
      useAppEvent('refreshAddressList', () => {
        throw new Error('broken screen')
      })
      return () => h('div')
    })
    mount(Failing)
    // Subscribed after the failing listener, while the others came before it: handlers run in
    // subscription order, so this one hears the event only if the error is caught.
    const late = listener('refreshAddressList')
    expect(() => emitAppEvent('refreshAddressList')).not.toThrow()
    expect([others.heard.length, late.heard.length]).toEqual([1, 1])
    expect(error).toHaveBeenCalledOnce()
  })

  it('lets one handler subscribe twice and removes one subscription per $off; $once hears once', () => {
    const { fake } = startFakeApp()
    const { events } = fake.platform
    const handler = vi.fn()
    const once = vi.fn()
    events.$on('updateSelectAddress', handler)
    events.$on('updateSelectAddress', handler)
    events.$once('updateSelectAddress', once)
    events.$emit('updateSelectAddress')
    events.$off('updateSelectAddress', handler)
    events.$emit('updateSelectAddress')
    // The handler runs twice on the first emit and once on the second, as $off took one of its two
    // subscriptions: 3. The once handler removed itself during the first emit.
    expect([handler.mock.calls.length, once.mock.calls.length]).toEqual([3, 1])
  })

  // The type checker does the real work: an expect-error line is itself an error once the call
  // below it compiles.
  it('checks names and payloads at compile time', () => {
    startFakeApp()
    // @ts-expect-error an event that does not exist
    emitAppEvent('refreshCourseLists')
    // @ts-expect-error a list status outside 1, 2, 3
    emitAppEvent('refreshCourseList', 4)
    // @ts-expect-error this event carries no payload
    useAppEvent('refreshAddressList', (payload: number) => payload)
  })
})
