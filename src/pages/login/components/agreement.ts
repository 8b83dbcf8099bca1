import { usePlatform } from '@/platform'

/** Nothing is sent before the agreements are accepted; says so when they are not. */
export function agreementAccepted(isChecked: boolean): boolean {
  if (!isChecked) usePlatform().feedback.showToast({ title: '请先阅读并勾选用户协议和隐私政策', icon: 'none' })
  return isChecked
}
