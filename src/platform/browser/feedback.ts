import { h, ref } from 'vue'
import { allowMultipleToast, showDialog, showLoadingToast, showToast, Field, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/field/style'
import type { Feedback } from '../index'

export function createBrowserFeedback(): Feedback {
  // The loading indicator and the toasts are separate, so hiding the indicator after a failed call
  // leaves the call's error toast on screen.
  allowMultipleToast()
  let loading: ToastWrapperInstance | undefined
  let toast: ToastWrapperInstance | undefined
  return {
    showToast({ title, icon = 'none', duration = 1500 }) {
      toast?.close()
      toast = showToast({ message: title, type: icon === 'success' ? 'success' : 'text', duration, wordBreak: 'break-word' })
    },
    showLoading({ title = '', mask = false } = {}) {
      loading?.close()
      loading = showLoadingToast({ message: title, forbidClick: mask, duration: 0, loadingType: 'spinner' })
    },
    hideLoading() {
      loading?.close()
      loading = undefined
    },
    async showModal({ title = '', content = '', showCancel = true, confirmText = '确定', cancelText = '取消', editable, placeholderText }) {
      const text = ref(editable ? content : '')
      const message = editable
        ? () => h(Field, { modelValue: text.value, 'onUpdate:modelValue': (value: string) => (text.value = value), placeholder: placeholderText, border: true, autofocus: true })
        : content
      try {
        await showDialog({
          title,
          message,
          showCancelButton: showCancel,
          confirmButtonText: confirmText,
          cancelButtonText: cancelText,
          confirmButtonColor: '#1A1A1A',
          allowHtml: false,
        })
        return { confirm: true, cancel: false, content: editable ? text.value : undefined }
      } catch {
        return { confirm: false, cancel: true }
      }
    },
  }
}
