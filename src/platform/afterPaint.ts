// A pushed page should show at once. The parts of a screen that are costly to build and show nothing
// of substance yet (a documents panel before the answer, a swiper that measures itself as it mounts)
// are built in the task after a frame has been painted, so that frame paints without them.
import { onScopeDispose, readonly, ref, watch, type Ref } from 'vue'
import { usePlatform } from './index'

/**
 * False until a frame has been painted while `when` held (by default: the component's first frame),
 * then true; false again whenever `when` stops holding.
 */
export function useAfterPaint(when: () => boolean = () => true): Readonly<Ref<boolean>> {
  const { app } = usePlatform()
  const ready = ref(false)
  let cancel: (() => void) | undefined
  watch(
    when,
    (holds) => {
      cancel?.()
      cancel = undefined
      ready.value = false
      if (holds) cancel = app.afterPaint(() => (ready.value = true))
    },
    { immediate: true },
  )
  onScopeDispose(() => cancel?.())
  return readonly(ready)
}
