/*
 * Checks how an offer moves between open and closed, and that only its own teacher can move it.
 * Helpers build a teacher and an offer through the domain functions, and describeTransitions runs
 * the table of states and events using the make and apply callbacks. The tests after it cover what
 * the table can't show: foreign or missing offers, and a batch in which one id is refused.
 */
import { type On, sqlValue, within } from './sql.js'
import { describe, expect, it } from 'vitest'
import { addClub } from '../src/domain/clubs.js'
import { createOffer, OfferStatus, offerStatus, republishOffer, withdrawOffers } from '../src/domain/offers.js'
import { createTeacherProfile } from '../src/domain/teachers.js'
import { createUser } from '../src/domain/users.js'
import { describeTransitions, emptyDatabase, refused } from './transition_table.js'

/**
 * Shared by mobile numbers and course numbers, and raised before each use so no value repeats in
 * this module: the first teacher gets 13700000001 and that teacher's offer KC13700000002.
 */
let mobiles = 13700000000

/** A teacher with a profile; answers the teacher's id. */
async function teacher(db: On): Promise<number> {
  const { id, mobile } = await within(db, (tx) => createUser(tx, { mobile: String(++mobiles), identity_type: '教师' }))
  await within(db, (tx) => createTeacherProfile(tx, {
    user_id: id, name: '张老师', phone: mobile, avatar: '', sex: '男', age: '30', education_background: '本科',
    appointment_week: '1,3', appointment_time: '09:00-17:00', imgs: '', score: 5, people: 0, personal_resume: '',
    educational_back: '', work_experience: '', certificate_reward: '', self_assessment: '', identity_card_img: '',
    no_crime: '', health_certificate: '', readable: 1, main_status: 1, created_at: 0,
  }))
  return id
}

/**
 * Adds a fresh parent club and sub-club on each call, the parent first because the sub-club needs
 * its id. Several offers in one database therefore have clubs of the same names but different ids.
 */
async function offerOf(db: On, teacherId: number): Promise<number> {
  const clubId = await within(db, (tx) => addClub(tx, { parentId: null, name: '体育', sort: 1 }))
  const subId = await within(db, (tx) => addClub(tx, { parentId: clubId, name: '篮球', sort: 1 }))
  return await within(db, (tx) => createOffer(tx, {
    teacher_id: teacherId, club_id: clubId, club_dtl_id: subId, course_no: `KC${++mobiles}`, title: '篮球启蒙班',
    hourly_rate: 100, discount_price: null, tags: '', is_premium: 0, work_time: 2, people: 0, imgs: '',
    teacher_certification: '', occupational_qualifications: '', diploma: '', professional_skill: '', course_duration: 45,
    course_outline: '', teaching_objectives: '', jxjh: '', created_at: 0,
  }))
}

const statusOf = async (db: On, offerId: number) => await sqlValue(db, 'SELECT status FROM offers WHERE id = ?').get(offerId)
/**
 * Remembers the teacher of each offer, since apply is handed only the offer id while the
 * operations also need the teacher.
 */
const owners = new Map<number, number>()

describeTransitions('offer status', offerStatus, {
  make: async (db, state) => {
    const teacherId = await teacher(db)
    const offerId = await offerOf(db, teacherId)
    owners.set(offerId, teacherId)
    // A new offer starts open, so the closed state is reached by a real withdrawal and not by
    // writing the status.
    if (state === OfferStatus.CLOSED) await within(db, (tx) => withdrawOffers(tx, teacherId, [offerId]))
    return offerId
  },
  apply: async (db, event, offerId) => {
    const teacherId = owners.get(offerId) ?? 0
    if (event === 'withdraw') await within(db, (tx) => withdrawOffers(tx, teacherId, [offerId]))
    else await within(db, (tx) => republishOffer(tx, teacherId, offerId))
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
    const db = await emptyDatabase()
    const offerId = await offerOf(db, await teacher(db))
    const intruder = await teacher(db)
    await expect(within(db, (tx) => withdrawOffers(tx, intruder, [offerId]))).rejects.toThrow('课程不存在')
    // No offer has the id 999. A missing offer gets the same message here as the foreign one
    // above.
    await expect(within(db, (tx) => republishOffer(tx, intruder, 999))).rejects.toThrow('课程不存在')
    expect(await statusOf(db, offerId)).toBe(OfferStatus.OPEN)
  })

  it('withdraw a batch all or nothing', async () => {
    const db = await emptyDatabase()
    const teacherId = await teacher(db)
    const [first, second] = [await offerOf(db, teacherId), await offerOf(db, teacherId)]
    const foreign = await offerOf(db, await teacher(db))
    // The foreign id stands between two of the teacher's own. If rows were withdrawn one by one
    // and kept, the first would be closed by the time the foreign one is refused; both must still
    // be open.
    await expect(db.write((tx) => withdrawOffers(tx, teacherId, [first, foreign, second]))).rejects.toThrow('课程不存在')
    expect([await statusOf(db, first), await statusOf(db, second)]).toEqual([OfferStatus.OPEN, OfferStatus.OPEN])
    await db.write((tx) => withdrawOffers(tx, teacherId, [first, second]))
    expect([await statusOf(db, first), await statusOf(db, second)]).toEqual([OfferStatus.CLOSED, OfferStatus.CLOSED])
  })
})
