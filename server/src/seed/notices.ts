import { createNotice } from '../domain/notices.js'
import { accountId } from './accounts.js'
import type { SeedStep } from './step.js'

// Unread notices that do not depend on orders; the course modules add the notices about their lessons.
const NOTICES = [
  { mobile: '13800000001', title: '系统通知', content: '欢迎使用Kivora，快去首页挑选心仪的课程吧。' },
  { mobile: '13800000001', title: '系统通知', content: '您的学校认证信息已审核通过。' },
  { mobile: '13800000001', title: '活动通知', content: '新学期社团课程预约已开放，欢迎提前安排。' },
  { mobile: '13900000001', title: '系统通知', content: '欢迎入驻Kivora，完善个人信息可获得更多曝光。' },
  { mobile: '13900000001', title: '活动通知', content: '发布课程时上传资质证书，学校更容易选择您。' },
]

export const notices: SeedStep = async ({ tx, now }) => {
  for (const [index, { mobile, title, content }] of NOTICES.entries()) {
    await createNotice(tx, { userId: await accountId(tx, mobile), title, content, createdAt: now - (NOTICES.length - index) * 3600 })
  }
}
