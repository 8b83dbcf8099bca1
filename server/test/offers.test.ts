import { describe, expect, it } from 'vitest'
import type { Db } from '../src/db/database.js'
import { inTransaction } from '../src/db/transaction.js'
import { addClub } from '../src/domain/clubs.js'
import { createOffer, OfferStatus, offerStatus, republishOffer, withdrawOffers } from '../src/domain/offers.js'
import { createTeacherProfile } from '../src/domain/teachers.js'
import { createUser } from '../src/domain/users.js'
import { describeTransitions, memoryDb, refused } from './transition_table.js'

let mobiles = 13700000000

/** A teacher with a profile; answers the teacher's id. */
function teacher(db: Db): number {
  const { id, mobile } = createUser(db, { mobile: String(++mobiles), identity_type: '教师' })
  createTeacherProfile(db, {
    user_id: id, name: '张老师', phone: mobile, avatar: '', sex: '男', age: '30', education_background: '本科',
    appointment_week: '1,3', appointment_time: '09:00-17:00', imgs: '', score: 5, people: 0, personal_resume: '',
    educational_back: '', work_experience: '', certificate_reward: '', self_assessment: '', identity_card_img: '',
    no_crime: '', health_certificate: '', readable: 1, main_status: 1, created_at: 0,
  })
  return id
}

function offerOf(db: Db, teacherId: number): number {
  const clubId = addClub(db, { parentId: null, name: '体育', sort: 1 })
  const subId = addClub(db, { parentId: clubId, name: '篮球', sort: 1 })
  return createOffer(db, {
    teacher_id: teacherId, club_id: clubId, club_dtl_id: subId, course_no: `KC${++mobiles}`, title: '篮球启蒙班',
    hourly_rate: 100, discount_price: null, tags: '', is_premium: 0, work_time: 2, people: 0, imgs: '',
    teacher_certification: '', occupational_qualifications: '', diploma: '', professional_skill: '', course_duration: 45,
    course_outline: '', teaching_objectives: '', jxjh: '', created_at: 0,
  })
}

const statusOf = (db: Db, offerId: number) => db.prepare('SELECT status FROM offers WHERE id = ?').pluck().get(offerId)
const owners = new Map<number, number>()

describeTransitions('offer status', offerStatus, {
  make: (db, state) => {
    const teacherId = teacher(db)
    const offerId = offerOf(db, teacherId)
    owners.set(offerId, teacherId)
    if (state === OfferStatus.CLOSED) withdrawOffers(db, teacherId, [offerId])
    return offerId
  },
  apply: (db, event, offerId) => {
    const teacherId = owners.get(offerId) ?? 0
    if (event === 'withdraw') withdrawOffers(db, teacherId, [offerId])
    else republishOffer(db, teacherId, offerId)
  },
  cases: [
    [OfferStatus.OPEN, 'withdraw', OfferStatus.CLOSED],
    // The course list withdraws every marked row, withdrawn ones included.
    [OfferStatus.CLOSED, 'withdraw', OfferStatus.CLOSED],
    [OfferStatus.CLOSED, 'republish', OfferStatus.OPEN],
    [OfferStatus.OPEN, 'republish', refused('该课程已上架')],
  ],
})

describe('offer status changes', () => {
  it('leave another teacher’s offer alone and read as missing', async () => {
    const db = await memoryDb()
    const offerId = offerOf(db, teacher(db))
    const intruder = teacher(db)
    expect(() => withdrawOffers(db, intruder, [offerId])).toThrow('课程不存在')
    expect(() => republishOffer(db, intruder, 999)).toThrow('课程不存在')
    expect(statusOf(db, offerId)).toBe(OfferStatus.OPEN)
  })

  it('withdraw a batch all or nothing', async () => {
    const db = await memoryDb()
    const teacherId = teacher(db)
    const [first, second] = [offerOf(db, teacherId), offerOf(db, teacherId)]
    const foreign = offerOf(db, teacher(db))
    expect(() => inTransaction(db, () => withdrawOffers(db, teacherId, [first, foreign, second]))).toThrow('课程不存在')
    expect([statusOf(db, first), statusOf(db, second)]).toEqual([OfferStatus.OPEN, OfferStatus.OPEN])
    inTransaction(db, () => withdrawOffers(db, teacherId, [first, second]))
    expect([statusOf(db, first), statusOf(db, second)]).toEqual([OfferStatus.CLOSED, OfferStatus.CLOSED])
  })
})
