import { addAddress, chooseAddress } from '../domain/addresses.js'
import { accountId } from './accounts.js'
import type { SeedStep } from './step.js'

const ADDRESSES = [
  { mobile: '13800000001', school: '深圳市南山区实验小学', detail: '教学楼三楼301教室', area: 3 },
  { mobile: '13800000001', school: '深圳市南山区实验小学', detail: '体育馆一楼', area: 3 },
  { mobile: '13800000001', school: '深圳市南山区实验小学麒麟部', detail: '艺术楼二楼美术室', area: 3 },
  { mobile: '13800000002', school: '深圳市福田区荔园小学', detail: '科技楼四楼机器人教室', area: 1 },
  { mobile: '13800000002', school: '深圳市福田区荔园小学', detail: '操场东侧风雨球场', area: 1 },
]

// Each school has chosen its first address, which is also its newest: the list shows newest first,
// and the home screen starts from the first one listed, so both name the same address.
export const addresses: SeedStep = async ({ tx, now }) => {
  const chosen = new Set<number>()
  for (const [index, { mobile, school, detail, area }] of ADDRESSES.entries()) {
    const userId = await accountId(tx, mobile)
    const addressId = await addAddress(tx, userId, { school, detail, area }, now - (index + 1) * 86400)
    if (!chosen.has(userId)) await chooseAddress(tx, userId, addressId)
    chosen.add(userId)
  }
}
