// The schemas of the records the routes answer, one for each record of contract/ that an answer
// carries, built from the record's own type (see answer_schema.ts).
import type * as Money from '../../contract/money.js'
import type * as Orders from '../../contract/orders.js'
import type * as Records from '../../contract/records.js'
import type { SignTypeOption } from '../../contract/enums.js'
import { decimal, id, list, nullable, oneOf, record, text, textMap, textOrNumber, whole } from './answer_schema.js'

export { recordPage } from './answer_schema.js'

const texts = list(text)
const named = record<Records.NamedOption>()({ id, name: text })

// --- accounts --------------------------------------------------------------------------------------

export const loggedIn = record<{ userinfo: Records.UserRecord }>()({
  userinfo: record<Records.UserRecord>()({
    id,
    nickname: text,
    avatar: text,
    mobile: text,
    identity_type: text,
    school_name: text,
    cid: text,
    token: text,
  }),
})

export const invitedAccount = record<Records.InvitedAccount>()({ id, avatar: text, nickname: text, mobile: text, invitation_time: text })

const invitationFields = {
  invitation_code: text,
  puser: nullable(record<Records.Inviter>()({ avatar: text, nickname: text, mobile: text })),
}

// --- teachers and offers ---------------------------------------------------------------------------

const courseOfferFields = {
  id,
  teacher_id: id,
  club_id: id,
  club_dtl_id: id,
  course_no: text,
  title: text,
  club_img_url: text,
  club_name: text,
  club_one_name: text,
  is_premium: whole,
  people: whole,
  work_time: textOrNumber,
  hourly_rate: text,
  detail_status: whole,
  is_collected: whole,
}
export const courseOffer = record<Records.CourseOffer>()(courseOfferFields)

const offerCard = record<Records.OfferCard>()({
  id,
  club_img_url: text,
  club_name: text,
  is_premium: whole,
  people: whole,
  work_time: textOrNumber,
  hourly_rate: text,
  is_collected: whole,
})

const teacherFields = {
  id,
  avatar: text,
  name: text,
  score: decimal,
  education_background: text,
  people: whole,
  appointment_week: text,
  appointment_time: text,
  hourly_rate: text,
  club_dtl_name: texts,
  area_name: text,
}
export const teacherSummary = record<Records.TeacherSummary>()({ ...teacherFields, dtl: list(offerCard) })

export const footprint = record<Records.Footprint>()({ ...teacherFields, ...courseOfferFields })

const teacherPageFields = { teacher_list: list(teacherSummary), teacher_count: whole }
export const teacherPage = record<Records.TeacherPage>()(teacherPageFields)

export const homePage = record<Records.HomePage>()({
  ...teacherPageFields,
  club: list(record<Records.ClubCategory>()({ id, img_url: text, name: text })),
  sharpshooter: list(
    record<Records.DiscountedCourse>()({
      id,
      avatar: text,
      teacher_detail_id: id,
      title: text,
      nickname: text,
      remark: texts,
      money: text,
      describe: text,
    }),
  ),
  is_premium: whole,
  img_url: text,
  premium: text,
})

export const homeFilterOptions = record<Records.HomeFilterOptions>()({
  gender: list(record<{ id: Records.Id; gender: string }>()({ id, gender: text })),
  area: list(named),
  work_time: list(named),
  education_background: texts,
  price: list(named),
  club: list(record<Records.ClubOption>()({ id, name: text, dtlf: list(named) })),
})

const featuredTeacher = record<Records.FeaturedTeacher>()({
  is_have: whole,
  user_id: id,
  avatar: text,
  name: text,
  remark: text,
  course_num: whole,
  people: whole,
  score: text,
  course: list(record<Records.FeaturedCourse>()({ id, img: text, title: text })),
})

export const clubTeachers = record<Records.ClubTeachers>()({
  ...teacherPageFields,
  club_dtl_teacher_top: featuredTeacher,
  club_dtl: list(record<Records.SubClub>()({ id, name: text, img_url: text, stage: text, grade: text })),
})

const profileFields = {
  id,
  user_id: id,
  avatar: text,
  img_arr: texts,
  name: text,
  education_background: text,
  sex: text,
  age: text,
  score: nullable(decimal),
  people: nullable(whole),
  appointment_time_week: text,
  appointment_time: text,
  area_name: text,
  work_time: textOrNumber,
  personal_resume: text,
  educational_back: text,
  work_experience: text,
  certificate_reward: text,
  self_assessment: text,
  readable: textOrNumber,
  main_status: textOrNumber,
  teacher_certification_arr: texts,
  occupational_qualifications_arr: texts,
  diploma_arr: texts,
  professional_skill: texts,
  health_certificate: texts,
  identity_card_img: texts,
  no_crime: texts,
}
const teacherProfile = record<Records.TeacherProfile>()(profileFields)

export const teacherWithDetails = record<Records.TeacherWithDetails>()({ main: teacherProfile, data: list(courseOffer) })

export const offerDetail = record<Records.OfferDetail>()({
  ...profileFields,
  teacher_id: id,
  title: text,
  hourly_rate: text,
  is_premium: whole,
  detail_status: whole,
  club_one_name: text,
  club_dtl_name: text,
  stage: text,
  grade: text,
  course_duration: whole,
  course_outline: text,
  teaching_objectives: text,
  jxjh: text,
  is_collection: whole,
})

export const generatedDocument = record<Records.GeneratedDocument>()({ url: text, download_url: text })

// --- the caller's own identity and offers -----------------------------------------------------------

const identityFields = { identity_type: text, mobile: text, name: text, phone: text, avatar: text }
const schoolIdentity = record<Records.SchoolIdentity & Records.InvitationFields>()({ ...identityFields, school: text, ...invitationFields })
const teacherIdentityFields = {
  ...identityFields,
  sex: text,
  age: text,
  education_background: text,
  appointment_time_week: text,
  appointment_time: text,
  area_name: text,
  identity_card_img: texts,
  no_crime: texts,
  health_certificate: texts,
  imgs: text,
  personal_resume: text,
  educational_back: text,
  work_experience: text,
  certificate_reward: text,
  self_assessment: text,
}
const teacherIdentity = record<Records.TeacherIdentity & Records.InvitationFields>()({ ...teacherIdentityFields, ...invitationFields })
const offerForm = record<Records.OfferFormRecord>()({
  ...teacherIdentityFields,
  id,
  club_one_id: id,
  club_two_id: id,
  hourly_rate: text,
  work_time: textOrNumber,
  is_premium: whole,
  detail_status: whole,
  teacher_certification_arr: texts,
  occupational_qualifications_arr: texts,
  diploma_arr: texts,
  professional_skill: texts,
  course_outline: text,
  teaching_objectives: text,
  jxjh: text,
})
/** A school's or a teacher's own record, or a teacher's with one of its offers laid over it. */
export const identityRecord = oneOf(schoolIdentity, teacherIdentity, offerForm)

export const identityOptions = record<Records.IdentityOptions>()({
  week_name: textMap,
  area: textMap,
  education_background_arr: list(named),
  club: list(record<Records.ClubNode>()({ id, name: text, dtl: list(named) })),
})

export const teacherOfferPage = record<Records.TeacherOfferPage>()({
  list: list(
    record<Records.TeacherOffer>()({
      id,
      detail_status: whole,
      is_premium: whole,
      club_two_log: text,
      club_one_name: text,
      club_two_name: text,
      hourly_rate: text,
      course_no: text,
    }),
  ),
  total: whole,
})

/** The id of what a call created. */
export const created = record<{ id: Records.Id }>()({ id })

// --- booking and the course orders ---------------------------------------------------------------

export const bookingOptions = record<Orders.BookingOptions>()({
  teacher: record<Orders.BookingTeacher>()({
    name: text,
    club_dtl_name: text,
    stage: text,
    grade: text,
    hourly_rate: text,
    appointment_time: text,
    course_duration: whole,
    address_id: id,
    address_all: text,
  }),
  sign_type: list(record<SignTypeOption>()({ value: whole, label: text })),
  teacher_appointment_week_arr: list(whole),
  teacher_appointment_week_arr_name: textMap,
  semester_arr: textMap,
  unpaid_order_id: id,
})

const bookedOrderFields = {
  order_id: id,
  teacher_name: text,
  club_name: text,
  class_all_num: whole,
  address_name: text,
  money: text,
  start_date: text,
  class_start_time: text,
}
export const bookedOrder = record<Orders.BookedOrder>()(bookedOrderFields)

export const payableOrder = record<Orders.PayableOrder>()({ ...bookedOrderFields, teacher_detail_id: id, stage: text, grade: text, unpaid: whole })

const courseEntryFields = {
  id,
  avatar: text,
  name: text,
  club_two_name: text,
  start_date: text,
  status: text,
  del_reason: text,
  subscribe_date: text,
  address_name: text,
  schedule: text,
}
export const courseOrderEntry = record<Orders.CourseOrderEntry>()(courseEntryFields)

export const courseOrder = record<Orders.CourseOrder>()({
  ...courseEntryFields,
  sign_type: whole,
  period_set: text,
  class_num_all: whole,
  class_dtl: list(
    record<Orders.CourseScheduleEntry>()({
      id,
      week_date: whole,
      week_date_name: text,
      time_start: text,
      class_num: whole,
      status: whole,
      status_name: text,
    }),
  ),
  class_money: text,
  clock_in_num: whole,
  clock_in_type: text,
  next_lesson_date: text,
  next_lesson_time: text,
  teacher_id: id,
  teacher_phone: text,
  address_id: id,
  rl_data: list(record<Orders.LessonDay>()({ id, date: text, status: whole })),
  score: decimal,
  appointment_time_week: text,
  appointment_time: text,
})

export const stopReasons = list(record<Orders.StopReason>()({ id, name: text }))

export const courseReport = record<Records.CourseReport>()({
  list: list(
    record<Records.CourseReportEntry>()({
      teacher_name: text,
      club_two_name: text,
      completed_class: text,
      status: text,
      money: text,
      kp_status: text,
      kp_money: textOrNumber,
      address: text,
      teacher_phone: text,
    }),
  ),
  excel_url: text,
})

// --- calendars ------------------------------------------------------------------------------------

export const calendarFile = record<Records.CalendarFile>()({ file_name: text, content: text })
export const calendarSubscription = record<Records.CalendarSubscription>()({ calendar_url: text })

// --- notices --------------------------------------------------------------------------------------

export const notice = record<Records.Notice>()({
  id,
  title: text,
  content: text,
  addtime: text,
  club_log: text,
  is_read: textOrNumber,
  teacher_class_id: id,
  teacher_class_dtl_id: id,
  vacation_id: nullable(id),
  need_confirm: whole,
  confirm_status: whole,
  clock_in: list(
    record<Records.NoticeClockIn>()({ type: text, clock_in_addtime: text, clock_in_remark: text, clock_in_img: text }),
  ),
})

// --- wallet and invoices --------------------------------------------------------------------------

export const walletPage = record<Money.WalletPage>()({
  money: text,
  name: text,
  card_number: text,
  list: list(record<Money.WalletEntry>()({ id, memo: text, createtime: text, money: text })),
  count: whole,
})

export const bankCard = record<Money.BankCardForm>()({ name: text, card_number: text })

export const withdrawal = record<Money.Withdrawal>()({ money: text })

export const invoiceOrder = record<Money.InvoiceOrder>()({
  order_id: id,
  avatar: text,
  name: text,
  club_two: text,
  appointment_made_date: text,
  class_progress: text,
  money: text,
  invoice_status: text,
  invoice_file: text,
  invoice_id: id,
})

export const invoiceApplied = record<{ invoice_id: Records.Id }>()({ invoice_id: id })

export const invoices = list(
  record<Money.Invoice>()({
    id,
    money: text,
    invoice_status: text,
    dtl: list(record<Money.InvoiceLine>()({ id, name: text, club_two: text, money: text, course_id: id })),
    company_name: text,
    company_tax_number: text,
    company_address: text,
    company_phone: text,
    opening_bank: text,
    account_number: text,
  }),
)

// --- addresses, areas, schools, files, texts --------------------------------------------------------

export const address = record<Records.Address>()({ id, school: text, detail: text, area: id, area_name: text })

export const areaList = record<Records.AreaList>()({ area_arr: list(record<Records.Area>()({ id, name: text })) })

export const schoolSuggestion = record<Records.SchoolSuggestion>()({ id, name: text })

export const uploadAnswer = record<Records.UploadAnswer>()({ url: text, fullurl: text })

export const appVersion = record<Records.AppVersion>()({
  version_name: text,
  version_code: whole,
  title: text,
  contents: text,
  url: text,
  force: whole,
})

export const article = record<Records.Article>()({ id, title: text, content: text, updatetime: whole })

export const serviceContacts = list(record<Records.ServiceContact>()({ id, service_name: text, service_tel: text, remark: text }))
