// How the platform drives the control kit's components wherever a screen uses them:
// - every popup open in the app (a sheet, a picker, a dropdown menu, a popup of a screen's own)
//   closes on the browser's back or the back gesture before the page under it does. A dialog a
//   screen draws itself is answered the way its cancel button answers it, as the feedback layer
//   answers its own dialogs; one whose screen does not let it close (no `update:show` listener,
//   like the first-open consent) stays;
// - a spinner out of sight (the footer of a list below the fold) stops turning, so an idle screen
//   leaves the main thread idle;
// - a popup that opens is a modal dialog to assistive technology and takes the focus, and gives it
//   back to its opener when it closes; the shade under it, a tap target that closes it, is named;
// - a picture of the kit that its screen gives no description is decorative (an empty alt): the
//   screens describe the pictures that say something;
// - a number stepper's buttons and field are named after the stepper (its aria-label), and an
//   open upper bound is not announced as one;
// - the keys of the on-screen number pad answer touches only: they are named, and out of the Tab
//   order, where the screen offers a field to type into instead;
// - a read-only field that opens a picker is one control, the row: its field, which only shows the
//   choice, takes no focus of its own;
// - a calendar's month is a list of its days where nothing can be chosen, and a group of day
//   buttons where days are chosen: the kit marks the days up as cells of a grid without rows; a
//   calendar where nothing can be chosen is reached by Tab to scroll it;
// - a picker's column is a list box of its options, the one in the middle the selected one;
// - a rating's stars are named by their count.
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

function describePicture(image: ComponentPublicInstance) {
  const { alt, name } = image.$props as { alt?: string; name?: string }
  if (alt || (image.$options.name === 'van-icon' && !String(name ?? '').includes('/'))) return
  const picture = image.$el instanceof Element ? image.$el.querySelector('img') : null
  if (picture && !picture.hasAttribute('alt')) picture.setAttribute('alt', '')
}

function nameStepper(stepper: ComponentPublicInstance) {
  const root = stepper.$el
  if (!(root instanceof Element)) return
  const name = root.getAttribute('aria-label') ?? '数量'
  root.querySelector('.van-stepper__minus')?.setAttribute('aria-label', `${name}减少`)
  root.querySelector('.van-stepper__plus')?.setAttribute('aria-label', `${name}增加`)
  const field = root.querySelector('.van-stepper__input')
  field?.setAttribute('aria-label', name)
  if (field?.getAttribute('aria-valuemax') === 'Infinity') field.removeAttribute('aria-valuemax')
}

function nameKey(key: ComponentPublicInstance) {
  const button = key.$el instanceof Element ? key.$el.querySelector('[role="button"]') : null
  if (!button) return
  button.setAttribute('tabindex', '-1')
  const { type, text } = key.$props as { type?: string; text?: string | number }
  if (type === 'delete' && !text) button.setAttribute('aria-label', '删除')
  if (type === 'extra' && !text) button.setAttribute('aria-label', '收起键盘')
}

function keepPickerRowWhole(field: ComponentPublicInstance) {
  const { readonly, isLink, clickable } = field.$props as { readonly?: boolean; isLink?: boolean; clickable?: boolean }
  if (!readonly || !(isLink || clickable) || !(field.$el instanceof Element)) return
  const shown = field.$el.querySelector('input, textarea')
  if (!shown) return
  shown.setAttribute('disabled', '')
  shown.classList.add('kv-picker-value')
}

const CHOSEN_DAY = /van-calendar__day--(selected|start|end|middle|multiple-selected|multiple-middle)\b/

function describeMonth(month: ComponentPublicInstance) {
  const days = month.$el instanceof Element ? month.$el.querySelector('.van-calendar__days') : null
  if (!days) return
  const choosing = !(month.$parent?.$props as { readonly?: boolean } | undefined)?.readonly
  const { date } = month.$props as { date: Date }
  days.setAttribute('role', choosing ? 'group' : 'list')
  days.setAttribute('aria-label', `${date.getFullYear()}年${date.getMonth() + 1}月`)
  days.querySelector('.van-calendar__month-mark')?.setAttribute('aria-hidden', 'true')
  for (const day of Array.from(days.querySelectorAll<HTMLElement>('.van-calendar__day'))) {
    // A month out of sight draws blank stand-ins in its days' place, in the same elements.
    if (!day.hasAttribute('role')) {
      day.removeAttribute('aria-label')
      continue
    }
    // A day draws a line above its number and one below it (a lesson's state, say).
    const extra = Array.from(day.querySelectorAll('.van-calendar__top-info, .van-calendar__bottom-info'), (info) => info.textContent?.trim() ?? '').filter(Boolean)
    const number = extra.reduce((text, line) => text.replace(line, ''), day.textContent ?? '').trim()
    day.setAttribute('aria-label', [`${date.getMonth() + 1}月${number}日`, ...extra].join(' '))
    const disabled = day.classList.contains('van-calendar__day--disabled')
    if (!choosing) {
      day.setAttribute('role', 'listitem')
      day.removeAttribute('tabindex')
      continue
    }
    day.setAttribute('role', 'button')
    if (disabled) {
      day.setAttribute('aria-disabled', 'true')
      day.removeAttribute('tabindex')
    } else {
      day.removeAttribute('aria-disabled')
      day.setAttribute('tabindex', '0')
    }
    day.setAttribute('aria-pressed', String(CHOSEN_DAY.test(day.className)))
  }
}

function reachCalendar(calendar: ComponentPublicInstance) {
  const body = calendar.$el instanceof Element ? calendar.$el.querySelector('.van-calendar__body') : null
  if (!body || !(calendar.$props as { readonly?: boolean }).readonly) return
  body.setAttribute('tabindex', '0')
  body.setAttribute('role', 'group')
  body.setAttribute('aria-label', '日历')
}

// A date or time picker's columns by what they hold.
const COLUMN_NAMES: Record<string, string> = { year: '年', month: '月', day: '日', hour: '时', minute: '分', second: '秒' }

/** A column's name: what it holds in a date or time picker, else the picker's title. */
function columnName(column: ComponentPublicInstance, list: Element): string {
  const picker = column.$el instanceof Element ? column.$el.closest('.van-picker') : null
  const columns = picker ? Array.from(picker.querySelectorAll('.van-picker-column__wrapper')) : [list]
  const index = columns.indexOf(list)
  const kinds = (column.$parent?.$parent?.$props as { columnsType?: string[] } | undefined)?.columnsType
  const kind = kinds?.[index] && COLUMN_NAMES[kinds[index]]
  if (kind) return kind
  const title = picker?.querySelector('.van-picker__title')?.textContent?.trim() || '选择'
  return columns.length > 1 ? `${title} ${index + 1}` : title
}

function describeColumn(column: ComponentPublicInstance) {
  const list = column.$el instanceof Element ? column.$el.querySelector('.van-picker-column__wrapper') : null
  if (!list) return
  list.setAttribute('role', 'listbox')
  list.setAttribute('aria-label', columnName(column, list))
  for (const option of Array.from(list.children)) {
    option.setAttribute('role', 'option')
    option.setAttribute('aria-selected', String(option.classList.contains('van-picker-column__item--selected')))
  }
}

function nameStars(rate: ComponentPublicInstance) {
  if (!(rate.$el instanceof Element)) return
  for (const star of Array.from(rate.$el.querySelectorAll('[role="radio"]'))) star.setAttribute('aria-label', `${star.getAttribute('aria-posinset')}星`)
}

/** What each of the kit's components is given for assistive technology as it is drawn and redrawn. */
const MARK_UP: Record<string, (component: ComponentPublicInstance) => void> = {
  'van-image': describePicture,
  'van-icon': describePicture,
  'van-stepper': nameStepper,
  'van-key': nameKey,
  'van-field': keepPickerRowWhole,
  'van-calendar': reachCalendar,
  'van-calendar-month': describeMonth,
  'van-picker-column': describeColumn,
  'van-rate': nameStars,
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
          if (el.getAttribute('role') === 'dialog') el.setAttribute('aria-modal', 'true')
          el.querySelector(':scope > .van-popup__close-icon')?.setAttribute('aria-label', '关闭')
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
        MARK_UP[this.$options.name ?? '']?.(this)
      },
      updated(this: ComponentPublicInstance) {
        MARK_UP[this.$options.name ?? '']?.(this)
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
