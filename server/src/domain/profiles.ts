// The identity profile of both roles: the option lists of the teacher form, the identity record the
// forms load, and the two saves with their per-field checks. A teacher's name, avatar and picture
// lists live in teacher_profiles (what the discovery screens and the résumé read); the account row
// keeps the same name and avatar for the login answer.
import type { Tx } from '../db/engine.js'
import { nowSeconds } from '../db/database.js'
import { sql } from '../db/queries.js'
import type { User } from './users.js'
import { listAreas } from './areas.js'
import { clubTree } from './clubs.js'
import { commaList, EDUCATION_LEVELS, profileRow, setTeacherAreas, WEEK_NAMES, type ProfileRow } from './teachers.js'
import { Refusal } from '../errors.js'
import { PROFILE_LIMITS } from '../../../contract/profiles.js'
import { checkedPictures } from './uploads.js'

export const NAME_MAX = PROFILE_LIMITS.nameMax
export const SCHOOL_MAX = PROFILE_LIMITS.schoolMax
const PHONE = /^1[3-9]\d{9}$/
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/
const AGE_RANGE = { min: 16, max: 80 }

const areaNames = async (tx: Tx) => new Map((await listAreas(tx)).map((area) => [area.id, area.name]))

/** The option lists of the teacher form and the club tree of the course form. */
export async function identityOptions(tx: Tx) {
  return {
    week_name: WEEK_NAMES,
    area: Object.fromEntries(await areaNames(tx)),
    // The value is the level's own text, so the form shows what the discovery filters compare.
    education_background_arr: EDUCATION_LEVELS.map((level) => ({ id: level, name: level })),
    club: (await clubTree(tx)).map((club) => ({ id: club.id, name: club.name, dtl: club.children.map(({ id, name }) => ({ id, name })) })),
  }
}

type TeacherRow = Omit<ProfileRow, 'id' | 'score' | 'people' | 'readable' | 'main_status'>

/** A teacher account that has never saved a profile starts from its account row. */
async function teacherRowOrBlank(tx: Tx, user: User): Promise<TeacherRow> {
  return (
    await profileRow(tx, user.id) ?? {
      name: user.nickname,
      phone: user.mobile,
      avatar: user.avatar,
      sex: '男',
      age: '',
      education_background: '',
      appointment_week: '',
      appointment_time: '',
      area_name: '',
      imgs: '',
      personal_resume: '',
      educational_back: '',
      work_experience: '',
      certificate_reward: '',
      self_assessment: '',
      identity_card_img: '',
      no_crime: '',
      health_certificate: '',
    }
  )
}

export async function teacherRecord(tx: Tx, user: User) {
  const row = await teacherRowOrBlank(tx, user)
  return {
    identity_type: user.identity_type,
    mobile: user.mobile,
    name: row.name,
    phone: row.phone,
    avatar: row.avatar,
    sex: row.sex,
    age: row.age,
    education_background: row.education_background,
    appointment_time_week: commaList(row.appointment_week)
      .map((key) => WEEK_NAMES[key] ?? '')
      .filter((name) => name !== '')
      .join(','),
    appointment_time: row.appointment_time,
    area_name: row.area_name,
    identity_card_img: commaList(row.identity_card_img),
    no_crime: commaList(row.no_crime),
    health_certificate: commaList(row.health_certificate),
    imgs: commaList(row.imgs).join(','),
    personal_resume: row.personal_resume,
    educational_back: row.educational_back,
    work_experience: row.work_experience,
    certificate_reward: row.certificate_reward,
    self_assessment: row.self_assessment,
  }
}

function schoolRecord(user: User & { phone?: string }) {
  return {
    identity_type: user.identity_type,
    mobile: user.mobile,
    name: user.nickname,
    phone: user.phone || user.mobile,
    avatar: user.avatar,
    school: user.school_name,
  }
}

/** The caller's own identity record, by the caller's role (whatever role the request names). */
export async function identityRecord(tx: Tx, user: User) {
  if (user.identity_type === '教师') return await teacherRecord(tx, user)
  const row = (await sql<User & { phone: string }>(tx, 'SELECT * FROM users WHERE id = ?').get(user.id))!
  return schoolRecord(row)
}

export type IdentityRecord = ReturnType<typeof identityRecord>

function requiredText(value: string, empty: string, max: number, label: string): string {
  const text = value.trim()
  if (text === '') throw new Refusal(empty)
  if ([...text].length > max) throw new Refusal(`${label}不能超过${max}个字`)
  return text
}

function checkedPhone(value: string): string {
  const phone = value.trim()
  if (phone === '') throw new Refusal('请输入手机号')
  if (!PHONE.test(phone)) throw new Refusal('请输入正确的手机号')
  return phone
}

function checkedAge(value: string): string {
  const age = value.trim()
  if (age === '') throw new Refusal('请输入年龄')
  const years = /^\d{1,3}$/.test(age) ? Number(age) : NaN
  if (!(years >= AGE_RANGE.min && years <= AGE_RANGE.max)) throw new Refusal('请输入正确的年龄')
  return String(years)
}

/** Keys joined by ",": each must be one of `known`; answered sorted as text, without repeats. */
function checkedKeys(value: string, known: (key: string) => boolean, refusal: string): string[] {
  const keys = [...new Set(commaList(value))]
  if (!keys.every(known)) throw new Refusal(refusal)
  return keys.sort()
}

/**
 * "HH:MM-HH:MM". A range with only one end set (the form fills a missing end with "00:00") says
 * nothing a school can book by, so it is kept as none. One that ends before it starts ("14:00" to
 * the form's "00:00") would never match a school's time, so the teacher is asked to fix it.
 */
function checkedTimeRange(value: string): string {
  const text = value.trim()
  if (text === '' || text === '-') return ''
  const [start = '', end = '', ...rest] = text.split('-')
  const valid = (time: string) => time === '' || TIME.test(time)
  if (rest.length > 0 || !valid(start) || !valid(end)) throw new Refusal('请选择正确的可约时间')
  if (!start || !end) return ''
  if (end <= start) throw new Refusal('请选择正确的可约时间')
  return `${start}-${end}`
}

export interface TeacherProfileInput {
  name: string
  phone: string
  sex: string
  age: string
  education_background?: string
  appointment_time_week?: string
  area?: string
  appointment_time?: string
  identity_card_img?: string
  no_crime?: string
  health_certificate?: string
  imgs?: string
  avatar?: string
}

export async function saveTeacherProfile(tx: Tx, user: User, input: TeacherProfileInput): Promise<void> {
  const current = await teacherRowOrBlank(tx, user)
  const name = requiredText(input.name, '请输入姓名', NAME_MAX, '姓名')
  const phone = checkedPhone(input.phone)
  if (input.sex !== '男' && input.sex !== '女') throw new Refusal('请选择性别')
  const age = checkedAge(input.age)
  const education = (input.education_background ?? '').trim()
  if (education !== '' && !(EDUCATION_LEVELS as readonly string[]).includes(education)) throw new Refusal('请选择正确的学历')
  const week = checkedKeys(input.appointment_time_week ?? '', (key) => key in WEEK_NAMES, '请选择正确的可约时间')
  const areas = await areaNames(tx)
  const areaIds = checkedKeys(input.area ?? '', (key) => /^\d+$/.test(key) && areas.has(Number(key)), '请选择正确的可约地区').map(Number)
  const time = checkedTimeRange(input.appointment_time ?? '')
  const pictures = async (sent: string | undefined, kept: string, label: string, max: number) =>
    await checkedPictures(tx, user.id, sent ?? '', commaList(kept), { label, max })
  const row = {
    user_id: user.id,
    name,
    phone,
    avatar: await pictures(input.avatar, current.avatar, '头像', 1),
    sex: input.sex,
    age,
    education_background: education,
    appointment_week: week.join(','),
    appointment_time: time,
    imgs: await pictures(input.imgs, current.imgs, '封面图片', 3),
    identity_card_img: await pictures(input.identity_card_img, current.identity_card_img, '身份证件', 3),
    no_crime: await pictures(input.no_crime, current.no_crime, '无犯罪证明', 3),
    health_certificate: await pictures(input.health_certificate, current.health_certificate, '健康证', 3),
    created_at: nowSeconds(),
  }
  await sql(
    tx,
    `INSERT INTO teacher_profiles (user_id, name, phone, avatar, sex, age, education_background, appointment_week,
       appointment_time, imgs, identity_card_img, no_crime, health_certificate, created_at)
     VALUES (@user_id, @name, @phone, @avatar, @sex, @age, @education_background, @appointment_week, @appointment_time,
       @imgs, @identity_card_img, @no_crime, @health_certificate, @created_at)
     ON CONFLICT (user_id) DO UPDATE SET name = excluded.name, phone = excluded.phone, avatar = excluded.avatar,
       sex = excluded.sex, age = excluded.age, education_background = excluded.education_background,
       appointment_week = excluded.appointment_week, appointment_time = excluded.appointment_time, imgs = excluded.imgs,
       identity_card_img = excluded.identity_card_img, no_crime = excluded.no_crime,
       health_certificate = excluded.health_certificate`,
  ).run(row)
  await setTeacherAreas(tx, user.id, areaIds)
  await sql(tx, 'UPDATE users SET nickname = ?, avatar = ? WHERE id = ?').run(name, row.avatar, user.id)
}

/** The teacher's profile row, made from the account when the teacher has never saved one (offers hang off it). */
export async function ensureTeacherProfile(tx: Tx, user: User): Promise<void> {
  await sql(
    tx,
    `INSERT INTO teacher_profiles (user_id, name, phone, avatar, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id) DO NOTHING`,
  ).run(user.id, user.nickname, user.mobile, user.avatar, nowSeconds())
}

export interface SchoolProfileInput {
  name: string
  phone: string
  school: string
  avatar?: string
}

export async function saveSchoolProfile(tx: Tx, user: User, input: SchoolProfileInput): Promise<void> {
  const name = requiredText(input.name, '请输入姓名', NAME_MAX, '姓名')
  const phone = checkedPhone(input.phone)
  const school = requiredText(input.school, '请输入学院名称', SCHOOL_MAX, '学院名称')
  // No avatar in the request keeps the one on record.
  const avatar = input.avatar === undefined ? user.avatar : await checkedPictures(tx, user.id, input.avatar, commaList(user.avatar), { label: '头像', max: 1 })
  await sql(tx, 'UPDATE users SET nickname = ?, phone = ?, school_name = ?, avatar = ? WHERE id = ?').run(name, phone, school, avatar, user.id)
}
