/*
 * Two demo accounts, logged in by `startFakeApp` when a test names the school or teacher role
 * instead of a record.
 */
import type { UserInfo } from '@/core/stores/user'

export const schoolUser: UserInfo = {
  id: 1,
  nickname: '王老师',
  avatar: '/uploads/seed/avatar-school.png',
  mobile: '13800000001',
  identity_type: '学校',
  school_name: '深圳市南山区实验小学',
  cid: '',
  token: 'school-token',
}

export const teacherUser: UserInfo = {
  id: 3,
  nickname: '李明',
  avatar: '',
  mobile: '13900000001',
  identity_type: '教师',
  cid: '',
  token: 'teacher-token',
}
