// The control kit's toast and dialog, fetched with the first toast or dialog rather than with the
// app, which shows neither on its first screen.
import { h, ref } from 'vue'
import { allowMultipleToast, closeDialog, showDialog, showLoadingToast, showToast, Field } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/field/style'
import type { ModalOptions, ModalResult } from '../index'
import type { BackHandlers } from '../back'
import { holdFocus } from '../focus'

// The loading indicator and the toasts are separate, so hiding the indicator after a failed call
// leaves the call's error toast on screen.
allowMultipleToast()

export { showLoadingToast, showToast }

export function showModal(
  { title = '', content = '', showCancel = true, confirmText = '确定', cancelText = '取消', editable, placeholderText }: ModalOptions,
  back: BackHandlers,
): Promise<ModalResult> {
  const text = ref(editable ? content : '')
  const message = editable
    ? () => h(Field, { modelValue: text.value, 'onUpdate:modelValue': (value: string) => (text.value = value), placeholder: placeholderText, border: true, autofocus: true })
    : content
  const giveFocusBack = holdFocus()
  return new Promise((resolve) => {
    let settled = false
    const settle = (result: ModalResult) => {
      if (settled) return
      settled = true
      removeBack()
      // The dialog has begun to close: focus goes back to what opened it.
      const closing = document.activeElement?.closest('.van-dialog')
      setTimeout(() => giveFocusBack(closing))
      resolve(result)
    }
    // The back button closes the dialog without pressing either button: it never confirms, and a
    // dialog whose cancel button does something of its own (books anew) does not do that either.
    const removeBack = back.add(() => {
      closeDialog()
      settle({ confirm: false, cancel: false })
      return true
    })
    showDialog({
      title,
      message,
      showCancelButton: showCancel,
      confirmButtonText: confirmText,
      cancelButtonText: cancelText,
      confirmButtonColor: '#1A1A1A',
      allowHtml: false,
      closeOnPopstate: false,
    }).then(
      () => settle({ confirm: true, cancel: false, content: editable ? text.value : undefined }),
      () => settle({ confirm: false, cancel: true }),
    )
  })
}
