// The answer records of the service: what the service promises to send and, after the client's
// normalisers in src/api, what every screen may rely on. A field the client reads in more than one
// form (a flag the screens test as "1" and as "not 0") keeps the wider type here. Each record's
// field table follows its type: the service's answer schema and the client's reader are built from it.
import { IdentityType, OfferStatus } from './enums.js'
import {
  decimal,
  fileAddress,
  flag,
  id,
  list,
  member,
  money,
  numberOrText,
  optionalDecimal,
  optionalId,
  optionalWhole,
  paths,
  pick,
  presentFlag,
  record,
  recordOrNone,
  serviceAddress,
  text,
  textMap,
  whole,
  years,
} from './fields.js'
import type { Flag, Id, MoneyText, Years } from './fields.js'

export type { Flag, Id, MoneyText, Years }

/** The answer envelope of every call: `code` 1 success, 0 a refusal with `msg`, 401 not logged in. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  time?: number | string
  data: T
}

/** One page of a list call. */
export interface RecordPage<T> {
  list: T[]
  count: number
}

/** The user record of a login, kept by the client until logout (a type, so a store may hold it as a plain record). */
export type UserRecord = {
  id: Id
  nickname: string
  avatar: string
  mobile: string
  /** Empty when the record names no known role. */
  identity_type: IdentityType | ''
  school_name: string
  /** Push client id last bound to the account. */
  cid: string
  /** Session token, sent back in the `token` header. */
  token: string
}

export const userRecord = record<UserRecord>({
  id,
  nickname: text,
  avatar: text,
  mobile: text,
  identity_type: member<IdentityType | ''>(IdentityType, ''),
  school_name: text,
  cid: text,
  token: text,
})

/** What both ways of logging in answer. */
export const loggedIn = record<{ userinfo: UserRecord }>({ userinfo: userRecord })

/** One course a teacher offers in a sub-club. */
export interface CourseOffer {
  id: Id
  teacher_id: Id
  club_id: Id
  club_dtl_id: Id
  course_no: string
  title: string
  club_img_url: string
  club_name: string
  club_one_name: string
  is_premium: Flag
  /** Number of bookings. */
  people: number
  work_time: Years
  hourly_rate: MoneyText
  detail_status: OfferStatus
  /** The viewer has favourited the offer. */
  is_collected: Flag
}

export const courseOffer = record<CourseOffer>({
  id,
  teacher_id: id,
  club_id: id,
  club_dtl_id: id,
  course_no: text,
  title: text,
  club_img_url: text,
  club_name: text,
  club_one_name: text,
  is_premium: flag,
  people: whole,
  work_time: years,
  hourly_rate: money,
  // The lists treat anything but a withdrawn offer as on offer.
  detail_status: member(OfferStatus, OfferStatus.OPEN),
  is_collected: flag,
})

/** An offer as a teacher card's booking sheet lists it: what its row shows and opens. */
export type OfferCard = Pick<CourseOffer, 'id' | 'club_img_url' | 'club_name' | 'is_premium' | 'people' | 'work_time' | 'hourly_rate' | 'is_collected'>

export const offerCard = pick(courseOffer, 'id', 'club_img_url', 'club_name', 'is_premium', 'people', 'work_time', 'hourly_rate', 'is_collected')

/**
 * A teacher as the lists show one: header facts, the sub-clubs taught and the teacher's offers.
 * Only what the cards read, as the busiest answers carry a dozen of them.
 */
export interface TeacherSummary {
  id: Id
  avatar: string
  name: string
  score: number
  education_background: string
  /** Number of pupils taught. */
  people: number
  appointment_week: string
  appointment_time: string
  /** The lowest price of the teacher's offers. */
  hourly_rate: MoneyText
  club_dtl_name: string[]
  area_name: string
  dtl: OfferCard[]
}

const teacherCardFields = {
  id,
  avatar: text,
  name: text,
  score: decimal,
  education_background: text,
  people: whole,
  appointment_week: text,
  appointment_time: text,
  hourly_rate: money,
  club_dtl_name: list(text),
  area_name: text,
}
export const teacherSummary = record<TeacherSummary>({ ...teacherCardFields, dtl: list(offerCard) })

/** A footprint: the offer looked at (its `id` is the offer's) over its teacher's card. */
export type Footprint = Omit<TeacherSummary, 'dtl'> & CourseOffer

export const footprint = record<Footprint>({ ...teacherCardFields, ...courseOffer.fields })

export interface ClubCategory {
  id: Id
  img_url: string
  name: string
}

export const clubCategory = record<ClubCategory>({ id, img_url: text, name: text })

/** A discounted course of the home swiper. */
export interface DiscountedCourse {
  id: Id
  avatar: string
  teacher_detail_id: Id
  title: string
  nickname: string
  remark: string[]
  money: MoneyText
  /** Unit after the price ("/节"). */
  describe: string
}

export const discountedCourse = record<DiscountedCourse>({
  id,
  avatar: text,
  teacher_detail_id: id,
  title: text,
  nickname: text,
  remark: list(text),
  money,
  describe: text,
})

/** One page of teacher cards. */
export interface TeacherPage {
  teacher_list: TeacherSummary[]
  teacher_count: number
}

export const teacherPage = record<TeacherPage>({ teacher_list: list(teacherSummary), teacher_count: whole })

export interface HomePage extends TeacherPage {
  club: ClubCategory[]
  sharpshooter: DiscountedCourse[]
  /** A premium category exists; `img_url` and `premium` are its picture and name. */
  is_premium: Flag
  img_url: string
  premium: string
}

export const homePage = record<HomePage>({
  ...teacherPage.fields,
  club: list(clubCategory),
  sharpshooter: list(discountedCourse),
  is_premium: presentFlag,
  img_url: text,
  premium: text,
})

export interface NamedOption {
  id: Id
  name: string
}

export const namedOption = record<NamedOption>({ id, name: text })

export interface ClubOption extends NamedOption {
  dtlf: NamedOption[]
}

export const clubOption = record<ClubOption>({ id, name: text, dtlf: list(namedOption) })

/** The choices of the home filter sheet. */
export interface HomeFilterOptions {
  gender: Array<{ id: Id; gender: string }>
  area: NamedOption[]
  work_time: NamedOption[]
  education_background: string[]
  price: NamedOption[]
  club: ClubOption[]
}

export const homeFilterOptions = record<HomeFilterOptions>({
  gender: list(record<{ id: Id; gender: string }>({ id, gender: text })),
  area: list(namedOption),
  work_time: list(namedOption),
  education_background: list(text),
  price: list(namedOption),
  club: list(clubOption),
})

export interface FeaturedCourse {
  id: Id
  img: string
  title: string
}

export const featuredCourse = record<FeaturedCourse>({ id, img: text, title: text })

/** The teacher a club puts first, with a few of that teacher's courses. */
export interface FeaturedTeacher {
  /** A featured teacher exists. */
  is_have: Flag
  user_id: Id
  avatar: string
  name: string
  remark: string
  course_num: number
  people: number
  /** The approval rate, shown as sent ("96%"). */
  score: string
  course: FeaturedCourse[]
}

export const featuredTeacher = record<FeaturedTeacher>({
  is_have: presentFlag,
  user_id: id,
  avatar: text,
  name: text,
  remark: text,
  course_num: whole,
  people: whole,
  score: text,
  course: list(featuredCourse),
})

export interface SubClub {
  id: Id
  name: string
  img_url: string
  stage: string
  grade: string
}

export const subClub = record<SubClub>({ id, name: text, img_url: text, stage: text, grade: text })

/** One page of a club's teachers, with the club's featured teacher and sub-clubs. */
export interface ClubTeachers extends TeacherPage {
  club_dtl_teacher_top: FeaturedTeacher
  club_dtl: SubClub[]
}

export const clubTeachers = record<ClubTeachers>({
  ...teacherPage.fields,
  club_dtl_teacher_top: featuredTeacher,
  club_dtl: list(subClub),
})

/** A teacher's full profile, as the teacher profile and the offer page show it. */
export interface TeacherProfile {
  id: Id
  user_id: Id
  avatar: string
  img_arr: string[]
  name: string
  education_background: string
  sex: string
  age: string
  /** Rating; null when the profile has none (the fact is then left out). */
  score: number | null
  /** Pupils taught; null when the profile has none. */
  people: number | null
  appointment_time_week: string
  appointment_time: string
  area_name: string
  /** Empty text when the profile has none. */
  work_time: Years
  personal_resume: string
  educational_back: string
  work_experience: string
  certificate_reward: string
  self_assessment: string
  /**
   * As sent: the résumé may be downloaded when it reads "1"; the certificate pictures show for any
   * value but 0 and the empty text. Empty text when absent.
   */
  readable: number | string
  /** As sent: only the number 1 means the teacher can be booked. Empty text when absent. */
  main_status: number | string
  teacher_certification_arr: string[]
  occupational_qualifications_arr: string[]
  diploma_arr: string[]
  professional_skill: string[]
  health_certificate: string[]
  identity_card_img: string[]
  no_crime: string[]
}

export const teacherProfile = record<TeacherProfile>({
  id,
  user_id: id,
  avatar: text,
  img_arr: paths,
  name: text,
  education_background: text,
  sex: text,
  age: text,
  score: optionalDecimal,
  people: optionalWhole,
  appointment_time_week: text,
  appointment_time: text,
  area_name: text,
  work_time: years,
  personal_resume: text,
  educational_back: text,
  work_experience: text,
  certificate_reward: text,
  self_assessment: text,
  readable: numberOrText,
  main_status: numberOrText,
  teacher_certification_arr: paths,
  occupational_qualifications_arr: paths,
  diploma_arr: paths,
  professional_skill: paths,
  health_certificate: paths,
  identity_card_img: paths,
  no_crime: paths,
})

/** One course offer of a teacher with the teacher's profile; pictures and documents are the offer's. */
export interface OfferDetail extends TeacherProfile {
  teacher_id: Id
  title: string
  hourly_rate: MoneyText
  is_premium: Flag
  detail_status: OfferStatus
  club_one_name: string
  club_dtl_name: string
  stage: string
  grade: string
  /** Minutes per lesson. */
  course_duration: number
  course_outline: string
  teaching_objectives: string
  /** The teaching plan (教学计划); the service's field keeps its short name. */
  jxjh: string
  /** The viewer has favourited the offer. */
  is_collection: Flag
}

export const offerDetail = record<OfferDetail>({
  ...teacherProfile.fields,
  teacher_id: id,
  title: text,
  hourly_rate: money,
  is_premium: flag,
  detail_status: member(OfferStatus, OfferStatus.OPEN),
  club_one_name: text,
  club_dtl_name: text,
  stage: text,
  grade: text,
  course_duration: whole,
  course_outline: text,
  teaching_objectives: text,
  jxjh: text,
  is_collection: flag,
})

export interface TeacherWithDetails {
  main: TeacherProfile
  data: CourseOffer[]
}

export const teacherWithDetails = record<TeacherWithDetails>({ main: teacherProfile, data: list(courseOffer) })

/** A generated document: its stored path and the address to download it from. */
export interface GeneratedDocument {
  url: string
  download_url: string
}

export const generatedDocument = record<GeneratedDocument>({ url: text, download_url: fileAddress })

/** One class address of a school's address book. */
export interface Address {
  id: Id
  school: string
  detail: string
  /** The district's id in the area list; empty when none is set. */
  area: Id
  area_name: string
}

export const address = record<Address>({ id, school: text, detail: text, area: id, area_name: text })

/** A district of the region the service covers. */
export interface Area {
  id: Id
  name: string
}

export const area = record<Area>({ id, name: text })

export interface AreaList {
  area_arr: Area[]
}

export const areaList = record<AreaList>({ area_arr: list(area) })

export interface SchoolSuggestion {
  id: Id
  name: string
}

export const schoolSuggestion = record<SchoolSuggestion>({ id, name: text })

/**
 * What an upload answers: the stored path and an address to show the file at once. The service's
 * addresses (`fullurl`, `download_url`, `excel_url`) are absolute on its deployed address when it
 * has one set, else paths on the static host, which the client's readers resolve.
 */
export interface UploadAnswer {
  url: string
  fullurl: string
}

export const uploadAnswer = record<UploadAnswer>({ url: text, fullurl: fileAddress })

/** The newest version of the app, as the update checker asks for it. */
export interface AppVersion {
  version_name: string
  version_code: number
  title: string
  contents: string
  url: string
  force: Flag
}

export const appVersion = record<AppVersion>({
  version_name: text,
  version_code: whole,
  title: text,
  contents: text,
  url: text,
  force: flag,
})

/** A text the service hands out: an agreement, notes (markup), or the hotline (the bare number). */
export interface Article {
  id: Id
  title: string
  content: string
  /** When the text last changed, Unix seconds. */
  updatetime: number
}

export const article = record<Article>({ id, title: text, content: text, updatetime: whole })

/** The account another one is bound to, as the bound account sees it: the number masked. */
export interface Inviter {
  avatar: string
  nickname: string
  mobile: string
}

/** The invitation fields of the caller's identity record; `puser` is null while unbound. */
export interface InvitationFields {
  invitation_code: string
  puser: Inviter | null
}

export const invitationFields = record<InvitationFields>({
  invitation_code: text,
  puser: recordOrNone<Inviter>({ avatar: text, nickname: text, mobile: text }),
})

/** An account the caller invited, the number masked; `invitation_time` "YYYY-MM-DD HH:mm". */
export interface InvitedAccount {
  id: Id
  avatar: string
  nickname: string
  mobile: string
  invitation_time: string
}

export const invitedAccount = record<InvitedAccount>({ id, avatar: text, nickname: text, mobile: text, invitation_time: text })

/** The caller's own identity record as a school sees it (`/identity_info/identity_info`). */
export interface SchoolIdentity {
  identity_type: IdentityType
  /** The login number. */
  mobile: string
  name: string
  /** The contact phone of the profile. */
  phone: string
  avatar: string
  school: string
}

const identityFields = {
  identity_type: member(IdentityType, IdentityType.TEACHER),
  mobile: text,
  name: text,
  phone: text,
  avatar: text,
}
export const schoolIdentity = record<SchoolIdentity & InvitationFields>({ ...identityFields, school: text, ...invitationFields.fields })

/** The caller's own identity record as a teacher sees it. */
export interface TeacherIdentity {
  identity_type: IdentityType
  mobile: string
  name: string
  phone: string
  avatar: string
  sex: string
  age: string
  education_background: string
  /** Weekday names joined by ",". */
  appointment_time_week: string
  /** "HH:MM-HH:MM", or empty. */
  appointment_time: string
  /** Area names joined by ",". */
  area_name: string
  identity_card_img: string[]
  no_crime: string[]
  health_certificate: string[]
  /** Cover pictures: stored paths joined by ",". */
  imgs: string
  personal_resume: string
  educational_back: string
  work_experience: string
  certificate_reward: string
  self_assessment: string
}

const teacherIdentityFields = {
  ...identityFields,
  sex: text,
  age: text,
  education_background: text,
  appointment_time_week: text,
  appointment_time: text,
  area_name: text,
  identity_card_img: paths,
  no_crime: paths,
  health_certificate: paths,
  imgs: text,
  personal_resume: text,
  educational_back: text,
  work_experience: text,
  certificate_reward: text,
  self_assessment: text,
}
export const teacherIdentity = record<TeacherIdentity & InvitationFields>({ ...teacherIdentityFields, ...invitationFields.fields })

/** A teacher's identity record with one of the teacher's offers laid over it (the course edit form). */
export interface OfferFormRecord extends TeacherIdentity {
  id: Id
  club_one_id: Id
  club_two_id: Id
  hourly_rate: MoneyText
  work_time: Years
  is_premium: Flag
  detail_status: OfferStatus
  teacher_certification_arr: string[]
  occupational_qualifications_arr: string[]
  diploma_arr: string[]
  professional_skill: string[]
  course_outline: string
  teaching_objectives: string
  /** The teaching plan (教学计划); the service's field keeps its short name. */
  jxjh: string
}

export const offerFormRecord = record<OfferFormRecord>({
  ...teacherIdentityFields,
  id,
  club_one_id: id,
  club_two_id: id,
  // The form edits the price as typed.
  hourly_rate: text,
  work_time: years,
  is_premium: flag,
  detail_status: member(OfferStatus, OfferStatus.OPEN),
  teacher_certification_arr: paths,
  occupational_qualifications_arr: paths,
  diploma_arr: paths,
  professional_skill: paths,
  course_outline: text,
  teaching_objectives: text,
  jxjh: text,
})

/** Every field an identity record may carry, as the forms read it (absent ones read as empty). */
export type IdentityRecord = SchoolIdentity & OfferFormRecord & InvitationFields

export const identityRecord = record<IdentityRecord>({ ...schoolIdentity.fields, ...offerFormRecord.fields })

/** A club of the course form's tree with its sub-clubs. */
export interface ClubNode extends NamedOption {
  dtl: NamedOption[]
}

export const clubNode = record<ClubNode>({ id, name: text, dtl: list(namedOption) })

/** The choices of the identity forms (`/identity_info/identity_up_pull`); the maps go from key to name. */
export interface IdentityOptions {
  week_name: Record<string, string>
  area: Record<string, string>
  /** The value (`id`) of an education level is its own text. */
  education_background_arr: NamedOption[]
  club: ClubNode[]
}

export const identityOptions = record<IdentityOptions>({
  week_name: textMap,
  area: textMap,
  education_background_arr: list(namedOption),
  club: list(clubNode),
})

/** One row of the teacher's course list. */
export interface TeacherOffer {
  id: Id
  detail_status: OfferStatus
  is_premium: Flag
  /** Stored path of the sub-club's logo. */
  club_two_log: string
  club_one_name: string
  club_two_name: string
  hourly_rate: MoneyText
  course_no: string
}

export const teacherOffer = record<TeacherOffer>({
  id,
  detail_status: member(OfferStatus, OfferStatus.OPEN),
  is_premium: flag,
  club_two_log: text,
  club_one_name: text,
  club_two_name: text,
  hourly_rate: money,
  course_no: text,
})

/** A page of the teacher's course list, answered as `{list, total}`. */
export interface TeacherOfferPage {
  list: TeacherOffer[]
  total: number
}

export const teacherOfferPage = record<TeacherOfferPage>({ list: list(teacherOffer), total: whole })

/** A customer service contact. */
export interface ServiceContact {
  id: Id
  service_name: string
  /** As written by the service: may hold blanks, "-" and parentheses. */
  service_tel: string
  remark: string
}

export const serviceContact = record<ServiceContact>({ id, service_name: text, service_tel: text, remark: text })

/** One course order of a school's course report. */
export interface CourseReportEntry {
  teacher_name: string
  club_two_name: string
  /** Progress, as the service writes it ("3/12"). */
  completed_class: string
  /** "已完成", "未完成" or "已中止". */
  status: string
  money: MoneyText
  /** The order's invoice state text. */
  kp_status: string
  /** Invoiced amount; empty or 0 when nothing is invoiced. */
  kp_money: MoneyText | number
  address: string
  teacher_phone: string
}

export const courseReportEntry = record<CourseReportEntry>({
  teacher_name: text,
  club_two_name: text,
  completed_class: text,
  status: text,
  money,
  kp_status: text,
  kp_money: numberOrText,
  address: text,
  teacher_phone: text,
})

export interface CourseReport {
  list: CourseReportEntry[]
  /** Where the same report is downloaded as a spreadsheet. */
  excel_url: string
}

export const courseReport = record<CourseReport>({ list: list(courseReportEntry), excel_url: fileAddress })

/** A course's lessons still to come as an iCalendar file, for the phone's calendar to import. */
export interface CalendarFile {
  /** "少儿编程入门.ics" */
  file_name: string
  /** The file's text (text/calendar). */
  content: string
}

export const calendarFile = record<CalendarFile>({ file_name: text, content: text })

/**
 * The caller's calendar subscription: the address its phone's calendar fetches without a login.
 * Absolute on the service's deployed address when it has one, else a path the client puts its own
 * service address before.
 */
export interface CalendarSubscription {
  calendar_url: string
}

export const calendarSubscription = record<CalendarSubscription>({ calendar_url: serviceAddress })

/** A clock-in attached to a notice. */
export interface NoticeClockIn {
  /** "上课打卡" or "下课打卡". */
  type: string
  clock_in_addtime: string
  clock_in_remark: string
  /** Stored photo paths joined by ",". */
  clock_in_img: string
}

export const noticeClockIn = record<NoticeClockIn>({ type: text, clock_in_addtime: text, clock_in_remark: text, clock_in_img: text })

/** A notice of the message centre. */
export interface Notice {
  id: Id
  /** Also tells the kind (a leave approval is titled `NoticeType.TEACHER_LEAVE_APPROVAL`). */
  title: string
  content: string
  addtime: string
  club_log: string
  /** 1 unread, 2 read; compared as text. */
  is_read: number | string
  /** The course order the notice is about; 0 for notices about none. */
  teacher_class_id: Id
  /** The lesson the notice is about; 0 for none. */
  teacher_class_dtl_id: Id
  /** The leave request the notice belongs to; null (or empty) for none. */
  vacation_id: Id | null
  need_confirm: number
  confirm_status: number
  clock_in: NoticeClockIn[]
}

export const notice = record<Notice>({
  id,
  title: text,
  content: text,
  addtime: text,
  club_log: text,
  is_read: numberOrText,
  teacher_class_id: id,
  teacher_class_dtl_id: id,
  vacation_id: optionalId,
  need_confirm: whole,
  confirm_status: whole,
  clock_in: list(noticeClockIn),
})

/** The id of what a call created. */
export const created = record<{ id: Id }>({ id })
