// A month of one of school A's courses with the demo teacher, lived through day by day with the
// lesson operations: clock-ins with photos and remarks, lessons confirmed, one not confirmed, one
// left waiting, leave approved (with its make-up lesson held and waiting for confirmation) and
// rejected, and a leave request waiting. The last lesson day before today is not clocked yet, so
// the teacher has a clock-in to make; older notices are read.
import { statSync } from 'node:fs'
import { join } from 'node:path'
import { ConfirmStatus, SignType } from '../../../contract/enums.js'
import { addDays, localToday, weekdayKey } from '../domain/calendar.js'
import { auditVacation, clockIn, confirmLesson, freeDayAfter, pendingLessons, requestLeave } from '../domain/lessons.js'
import { latestNotice, readNoticesBefore, type Answer, type NoticeKind } from '../domain/notices.js'
import { bookOrder, payOrder, startDueOrders } from '../domain/orders.js'
import { teacherWeek } from '../domain/teachers.js'
import { recordUpload } from '../domain/uploads.js'
import { accountId, chosenAddress } from './accounts.js'
import type { SeedStep } from './step.js'
import { classPhoto, savePicture } from './pictures.js'

const SCHOOL = '13800000001'
const TEACHER = '13900000001'
const PHOTOS = 10
const WEEKS = 8
const LESSON_MINUTES = 45

const START_REMARKS = ['学生到齐，开始热身', '按时上课，今天练习基本动作', '课前检查器材，准时开始', '学生精神饱满，开始上课']
const END_REMARKS = ['课程顺利结束，学生掌握较好', '完成本节教学内容，布置课后练习', '下课，器材已归位', '今天分组练习效果不错']

/** Unix seconds of a local time of day. */
const at = (day: string, time: string, minutes = 0) => Math.floor(Date.parse(`${day}T${time}:00`) / 1000) + minutes * 60

/** What the school does with a lesson after it is held, by its place among the lessons past. */
type Outcome = 'confirm' | 'reject' | 'wait'

export const lessons: SeedStep = async ({ tx, random, uploadDir, now }) => {
  const latest = async (userId: number, kind: NoticeKind) => {
    const notice = await latestNotice(tx, userId, kind)
    if (!notice) throw new Error(`seed: no ${kind} notice`)
    return notice
  }
  const today = localToday(new Date(now * 1000))
  const school = await accountId(tx, SCHOOL)
  const teacher = await accountId(tx, TEACHER)
  // The teacher's photos, uploaded from the phone as the clock-ins went.
  const photos = Array.from({ length: PHOTOS }, (_, index) => savePicture(uploadDir, `clock-${index + 1}.png`, classPhoto(random)))
  for (const photo of photos) await recordUpload(tx, teacher, photo, true, statSync(join(uploadDir, photo.slice('/uploads/'.length))).size)
  let photoIndex = 0
  const nextPhoto = () => photos[photoIndex++ % PHOTOS]!

  const { weekdays, startTime: time, offers } = await teacherWeek(tx, teacher)
  const slots = weekdays.slice(0, 2)
  let start = addDays(today, -28)
  while (!slots.includes(weekdayKey(start))) start = addDays(start, 1)
  const bookedOn = addDays(start, -3)
  const addressId = await chosenAddress(tx, SCHOOL)
  const { order_id: booked } = await bookOrder(
    tx,
    school,
    {
      offerId: offers[offers.length - 1]!,
      addressId,
      signType: SignType.长期,
      classStartTime: time,
      data: slots.map((day) => ({ class_date: String(day), class_num: 1 })),
      weekNum: WEEKS,
      startDate: start,
      remark: '每节课请拍照打卡，方便家长了解上课情况',
    },
    bookedOn,
    at(bookedOn, '10:00'),
  )
  const orderId = Number(booked)
  await payOrder(tx, school, orderId, bookedOn, at(bookedOn, '10:30'))

  // The lessons before today, by their place: the last is left for the teacher to clock, the one
  // before waits for the school; the second goes on leave, the third is not confirmed, the fourth
  // has a leave request that is turned down.
  const past = (await pendingLessons(tx, orderId)).filter((lesson) => lesson.date < today)
  const due = past[past.length - 1]
  const outcomes = new Map<number, Outcome>(past.map((lesson, index) => [lesson.id, index === past.length - 2 ? 'wait' : index === 2 ? 'reject' : 'confirm']))
  const onLeave = past.length > 4 ? past[1] : undefined
  const refusedLeave = past.length > 5 ? past[3] : undefined
  const leaveEvents = new Map<string, Array<() => Promise<void>>>()
  const onDay = (day: string, event: () => Promise<void>) => leaveEvents.set(day, [...(leaveEvents.get(day) ?? []), event])

  if (onLeave) {
    const asked = addDays(onLeave.date, -3)
    onDay(asked, async () => {
      const makeUp = await freeDayAfter(tx, orderId, onLeave.date)
      await requestLeave(tx, teacher, orderId, { leaveDate: onLeave.date, makeUpDate: makeUp, reason: '参加区教研活动，申请调课' }, asked, at(asked, '09:10'))
    })
    onDay(addDays(asked, 1), async () => {
      const notice = await latest(school, 'leave_approval')
      await auditVacation(tx, school, notice.id, notice.vacation_id!, ConfirmStatus.CONFIRMED, addDays(asked, 1), at(addDays(asked, 1), '11:00'))
    })
  }
  if (refusedLeave) {
    const asked = addDays(refusedLeave.date, -2)
    onDay(asked, async () => {
      await requestLeave(
        tx,
        teacher,
        orderId,
        { leaveDate: refusedLeave.date, makeUpDate: await freeDayAfter(tx, orderId, refusedLeave.date), reason: '家中有事' },
        asked,
        at(asked, '08:40'),
      )
    })
    onDay(addDays(asked, 1), async () => {
      const notice = await latest(school, 'leave_approval')
      await auditVacation(tx, school, notice.id, notice.vacation_id!, ConfirmStatus.REJECTED, addDays(asked, 1), at(addDays(asked, 1), '16:20'))
    })
  }

  for (let day = bookedOn; day < today; day = addDays(day, 1)) {
    await startDueOrders(tx, day)
    for (const event of leaveEvents.get(day) ?? []) await event()
    for (;;) {
      const next = (await pendingLessons(tx, orderId))[0]
      if (!next || next.date !== day || next.id === due?.id) break
      await clockIn(tx, teacher, orderId, { img: nextPhoto(), remark: random.pick(START_REMARKS) }, day, at(day, next.time_start, -2))
      await clockIn(tx, teacher, orderId, { img: nextPhoto(), remark: random.pick(END_REMARKS) }, day, at(day, next.time_start, LESSON_MINUTES + 1))
      const outcome = outcomes.get(next.id)
      // The make-up lesson waits for its confirmation, as does the lesson planned to.
      if (outcome === undefined || outcome === 'wait') continue
      const answer: Answer = outcome === 'confirm' ? ConfirmStatus.CONFIRMED : ConfirmStatus.REJECTED
      await confirmLesson(tx, school, (await latest(school, 'lesson_confirm')).id, 'lesson_confirm', answer, next.id, at(day, '20:00'))
    }
  }
  await startDueOrders(tx, today)

  // A leave asked yesterday for a lesson to come, waiting for the school.
  const coming = (await pendingLessons(tx, orderId)).filter((lesson) => lesson.date > today)
  const later = coming[1]
  if (later) {
    const yesterday = addDays(today, -1)
    await requestLeave(
      tx,
      teacher,
      orderId,
      { leaveDate: later.date, makeUpDate: await freeDayAfter(tx, orderId, later.date), reason: '学校统一安排外出培训' },
      yesterday,
      at(yesterday, '18:30'),
    )
  }

  // What is older than two days has been read.
  for (const userId of [school, teacher]) await readNoticesBefore(tx, userId, now - 2 * 86400)
}
