// How the platform drives the control kit's components wherever a screen uses them:
// - every popup open in the app (a sheet, a picker, a dropdown menu, a popup of a screen's own)
//   closes on the browser's back or the back gesture before the page under it does. A dialog a
//   screen draws itself is answered the way its cancel button answers it, as the feedback layer
//   answers its own dialogs; one whose screen does not let it close (no `update:show` listener,
//   like the first-open consent) stays;
// - a spinner out of sight (the footer of a list below the fold) stops turning, so an idle screen
//   leaves the main thread idle;
// - a popup that opens is a modal dialog to assistive technology and takes the focus, and gives it
//   back to its opener when it closes; the shade under it, a tap target that closes it, is named.
import { nextTick, type App, type ComponentPublicInstance, type Ref } from 'vue'
import { usePlatform } from './index'
import { PAGE_CONTEXT, type PageContext } from './pageHooks'
import { holdFocus } from './focus'

const removers = new WeakMap<ComponentPublicInstance, () => void>()

function forget(popup: ComponentPublicInstance) {
  removers.get(popup)?.()
  removers.delete(popup)
}

let offscreen: IntersectionObserver | undefined
function watchOffscreen(el: Element) {
  if (typeof IntersectionObserver === 'undefined') return
  offscreen ??= new IntersectionObserver((entries) => {
    for (const entry of entries) entry.target.classList.toggle('kv-offscreen', !entry.isIntersecting)
  })
  offscreen.observe(el)
}

/** Focus into the popup as it opens and back to where it was as it closes. */
function followWithFocus(popup: ComponentPublicInstance) {
  const element = () => (popup as unknown as { popupRef?: Ref<HTMLElement | undefined> }).popupRef?.value
  let giveBack: ReturnType<typeof holdFocus> | undefined
  popup.$watch(
    () => (popup.$props as { show?: boolean }).show,
    (show) => {
      if (show) {
        giveBack = holdFocus()
        void nextTick(() => {
          const el = element()
          if (!el) return
          el.setAttribute('aria-modal', 'true')
          const shade = el.previousElementSibling
          if (shade?.classList.contains('van-overlay') && shade.getAttribute('role') === 'button') shade.setAttribute('aria-label', '关闭')
          if (!el.contains(document.activeElement)) el.focus({ preventScroll: true })
        })
      } else if (giveBack) {
        const restore = giveBack
        giveBack = undefined
        void nextTick(() => restore(element()))
      }
    },
    { immediate: true },
  )
}

export const controlKit = {
  install(app: App) {
    app.mixin({
      mounted(this: ComponentPublicInstance) {
        if (this.$options.name === 'van-loading' && this.$el instanceof Element) watchOffscreen(this.$el)
      },
      created(this: ComponentPublicInstance) {
        if (this.$options.name === 'van-popup') followWithFocus(this)
        const dialog = this.$options.name === 'van-dialog'
        if (!dialog && (this.$options.name !== 'van-popup' || this.$parent?.$options.name === 'van-dialog')) return
        // Only a popup whose owner listens can be closed from here.
        if (!this.$.vnode.props?.['onUpdate:show']) return
        // A popup left open on a covered page waits until its page is on top again.
        const page = (this.$ as unknown as { provides: Record<symbol, PageContext | undefined> }).provides[PAGE_CONTEXT as symbol]
        const onTop = () => !page || page.pages.isActive(page.entry)
        this.$watch(
          () => (this.$props as { show?: boolean }).show,
          (show) => {
            forget(this)
            if (!show) return
            removers.set(
              this,
              usePlatform().back.add(() => {
                if (!onTop()) return false
                if (dialog) this.$emit('cancel')
                this.$emit('update:show', false)
                return true
              }),
            )
          },
          { immediate: true },
        )
      },
      unmounted(this: ComponentPublicInstance) {
        forget(this)
        if (this.$options.name === 'van-loading' && this.$el instanceof Element) offscreen?.unobserve(this.$el)
      },
    })
  },
}
