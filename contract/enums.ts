// The enumerations the client and the service share. Each is a frozen object of its members plus a
// type of the same name for its values: `CourseStatus.NOT_STARTED` is a value, `CourseStatus` the
// union of all of them. The texts are also what the badges print.

type ValueOf<T> = T[keyof T]

/** State of a course order; the value is also the badge text and the tab title. */
export const CourseStatus = Object.freeze({
  NOT_STARTED: '未开始',
  IN_PROGRESS: '进行中',
  COMPLETED: '已完成',
  ABORTED: '已中止',
} as const)
export type CourseStatus = ValueOf<typeof CourseStatus>

/** Invoice state of an order, as sent in `invoice_status` and printed by the invoice badge. */
export const InvoiceStatus = Object.freeze({
  NOT_STARTED: '未开票',
  IN_PROGRESS: '开票中',
  COMPLETED: '已开票',
} as const)
export type InvoiceStatus = ValueOf<typeof InvoiceStatus>

/** Whether a qualification document is stored; the value is the badge text. */
export const UploadStatus = Object.freeze({
  UPLOADED: '已上传',
  NOT_UPLOADED: '未上传',
} as const)
export type UploadStatus = ValueOf<typeof UploadStatus>

/** `confirm_status` of a notice, and the answers a user sends to it. */
export const ConfirmStatus = Object.freeze({
  NOT_CONFIRMED: 1,
  CONFIRMED: 2,
  REJECTED: 3,
} as const)
export type ConfirmStatus = ValueOf<typeof ConfirmStatus>

/** `need_confirm` of a notice that asks for an answer. */
export const NeedConfirm = Object.freeze({
  NEED_CONFIRM: 1,
} as const)
export type NeedConfirm = ValueOf<typeof NeedConfirm>

/** Notice kinds, told apart by the notice's `title`. */
export const NoticeType = Object.freeze({
  TEACHER_LEAVE_APPROVAL: '请假审批',
} as const)
export type NoticeType = ValueOf<typeof NoticeType>

/** Contract kinds of a booking: single dates (短期) or weekly lessons over weeks (长期). */
export const SignType = Object.freeze({
  短期: 1,
  长期: 2,
} as const)
export type SignType = ValueOf<typeof SignType>

/** One choice of the sign-type control, as the booking options list them. */
export interface SignTypeOption {
  value: SignType
  label: string
}

/** `detail_status` of a teacher's course offer: on offer or withdrawn. */
export const OfferStatus = Object.freeze({
  OPEN: 1,
  CLOSED: 2,
} as const)
export type OfferStatus = ValueOf<typeof OfferStatus>

/** `identity_type` of the user record: the role's display text. */
export const IdentityType = Object.freeze({
  SCHOOL: '学校',
  TEACHER: '教师',
} as const)
export type IdentityType = ValueOf<typeof IdentityType>
