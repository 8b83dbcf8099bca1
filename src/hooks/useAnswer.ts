// The answer a screen is built from, with the three looks such a screen has: waiting for it, built
// from it, and refused (the service's message, a retry). A retry keeps the screen as it was until
// the new answer has come.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { AbortedError, failureText, usePageSignal, type RequestOptions } from '@/core/request'

export type AnswerState = 'loading' | 'ready' | 'failed'

export function useAnswer<T>(fetch: (options: RequestOptions) => Promise<{ data: T }>) {
  const data = shallowRef<T>() as ShallowRef<T | undefined>
  const state = ref<AnswerState>('loading') as Ref<AnswerState>
  const message = ref('')
  const signal = usePageSignal()
  let generation = 0

  async function load(): Promise<T | undefined> {
    const ticket = ++generation
    if (state.value === 'failed') state.value = 'loading'
    try {
      const answer = await fetch({ signal })
      if (ticket !== generation) return undefined
      data.value = answer.data
      state.value = 'ready'
      return answer.data
    } catch (error) {
      if (ticket === generation && !(error instanceof AbortedError)) {
        message.value = failureText(error) ?? ''
        if (data.value === undefined) state.value = 'failed'
      }
      return undefined
    }
  }

  return { data, state, message, load }
}
