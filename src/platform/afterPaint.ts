// A pushed page should show at once. The parts of a screen that are costly to build and show nothing
// of substance yet (a documents panel before the answer, a swiper that measures itself as it mounts)
// are built in the task after a frame has been painted, so that frame paints without them.
import { onScopeDispose, readonly, ref, watch, type Ref } from 'vue'
import { usePageContext } from './pageHooks'

// Outside a page there is no frame to wait for.
const atOnce = (task: () => void) => {
  task()
  return () => undefined
}

/**
 * False until a frame has been painted while `when` held (by default: the component's first frame),
 * then true; false again whenever `when` stops holding.
 */
export function useAfterPaint(when: () => boolean = () => true): Readonly<Ref<boolean>> {
  const afterPaint = usePageContext()?.afterPaint ?? atOnce
  const ready = ref(false)
  let cancel: (() => void) | undefined
  watch(
    when,
    (holds) => {
      cancel?.()
      cancel = undefined
      ready.value = false
      if (holds) cancel = afterPaint(() => (ready.value = true))
    },
    { immediate: true },
  )
  onScopeDispose(() => cancel?.())
  return readonly(ready)
}
