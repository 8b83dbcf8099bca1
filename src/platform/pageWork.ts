// Work a page owns (a repeating timer, a swiper's autoplay, a refresh when the network is back)
// rests while the page is covered by another page or the app is in the background, picks up again
// when the page shows, and ends with its owner.
import { computed, onScopeDispose, readonly, ref, watch, type Ref } from 'vue'
import { usePlatform } from './index'
import { usePage } from './pageHooks'
import { reducedMotion } from './motion'

export function usePageInterval(callback: () => void, interval: number, { immediate = true } = {}) {
  const { isActive } = usePage()
  const running = ref(immediate)
  let timer: ReturnType<typeof setInterval> | undefined

  const clear = () => {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }
  watch(
    () => running.value && isActive.value,
    (ticking) => {
      clear()
      if (ticking) timer = setInterval(callback, interval)
    },
    { immediate: true },
  )
  onScopeDispose(clear)

  return {
    isRunning: readonly(running),
    start: () => void (running.value = true),
    stop: () => void (running.value = false),
  }
}

/**
 * The value for a swiper's `autoplay`: the interval while the page is active, 0 (stopped) otherwise,
 * and always 0 for someone who asked for less motion.
 */
export function usePageAutoplay(interval = 5000): Readonly<Ref<number>> {
  const { isActive } = usePage()
  return computed(() => (isActive.value && !reducedMotion.value ? interval : 0))
}

/**
 * Runs `listener` when the connection comes back while the page is active, so what it showed
 * without the network is loaded afresh; a page that was covered or hidden then runs it once when
 * it is next active.
 */
export function onReconnect(listener: () => unknown) {
  const { isActive } = usePage()
  let missed = false
  const stop = usePlatform().network.onChange((online) => {
    if (!online) return
    if (isActive.value) void listener()
    else missed = true
  })
  watch(isActive, (active) => {
    if (!active || !missed) return
    missed = false
    void listener()
  })
  onScopeDispose(stop)
}
