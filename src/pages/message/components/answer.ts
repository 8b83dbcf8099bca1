// Which call answers a notice: a leave approval goes to the leave audit, a notice without a leave
// reference confirms its lesson, one with a reference confirms the make-up lesson of that leave.
import { NoticeType, type ConfirmStatus } from '@contract/enums'
import { auditVacation, bukeconfirmNotice, confirmNotice, type Notice } from '@/api/notice_api'

export type Answer = typeof ConfirmStatus.CONFIRMED | typeof ConfirmStatus.REJECTED

const hasLeaveReference = (notice: Notice) => notice.vacation_id !== null && notice.vacation_id !== ''

/** The lesson a confirmation is about; a notice naming no lesson (0) stands for its order. */
const lessonKey = (notice: Notice) => (String(notice.teacher_class_dtl_id) === '0' ? notice.teacher_class_id : notice.teacher_class_dtl_id)

export function answerNotice(notice: Notice, answer: Answer) {
  if (notice.title === NoticeType.TEACHER_LEAVE_APPROVAL) {
    return auditVacation({ id: notice.id, vacation_id: notice.vacation_id, vacation_status: answer })
  }
  if (!hasLeaveReference(notice)) {
    return confirmNotice({ id: notice.id, teacher_class_dtl_id: lessonKey(notice), confirm_status: answer })
  }
  return bukeconfirmNotice({ id: notice.id, confirm_status: answer })
}
