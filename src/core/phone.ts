// Dialling a number from a screen: the empty number and a dialler that cannot be opened each get
// their toast, and both outcomes are logged.
import { usePlatform } from '@/platform'

/** The number as the dialler takes it: blanks, "-" and parentheses removed; a leading "+" stays. */
export const dialableNumber = (number: string): string => number.replace(/[\s\-()]/g, '')

/** Opens the dialler with `number`; answers whether it opened. */
export function makeCall(number: string): boolean {
  const { device, feedback } = usePlatform()
  if (!number) {
    feedback.showToast({ title: '电话号码为空', icon: 'none' })
    return false
  }
  try {
    device.makePhoneCall(number)
    console.log('跳转到拨号界面成功，号码:', number)
    return true
  } catch (error) {
    console.error('跳转到拨号界面失败:', error)
    feedback.showToast({ title: '无法打开拨号界面', icon: 'none' })
    return false
  }
}
