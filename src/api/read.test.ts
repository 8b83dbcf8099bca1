/*
 * Checks the answer readers with plain values, without sending a request. The first group feeds
 * each field reader a row of odd inputs and compares the results by position. The second runs
 * whole record readers from the home and profile modules, which shows that the fallbacks hold
 * through nested lists and for an answer that is no object.
 */
import { describe, expect, it } from 'vitest'
import { OfferStatus } from '@contract/enums'
import { count, flag, id, member, money, numberOrText, optionalCount, paths, presentFlag, text } from './read'
import { toFootprint, toHomePage } from './index'
import { toTeacherProfile } from './identity_info'

describe('field readers', () => {
  // Each row is a name for the title, the reader, its inputs and the outputs expected at the same
  // positions. For `count`, ' 4.5 ' gives 4.5 while '' and Infinity give 0; `optionalCount` gives
  // null for '' but keeps a real 0.
  it.each([
    ['text', text, ['a', 3, 0, null, undefined, {}, NaN], ['a', '3', '0', '', '', '', '']],
    ['count', count, [3, '12', ' 4.5 ', '', 'x', null, Infinity], [3, 12, 4.5, 0, 0, 0, 0]],
    ['optionalCount', optionalCount, [0, '4.5', '', null, undefined], [0, 4.5, null, null, null]],
    ['id', id, [12, '12', '', null, {}], [12, '12', '', '', '']],
    ['money', money, ['99.90', 80.5, '', null], ['99.90', '80.5', '', '']],
    ['flag', flag, [1, '1', true, 0, '0', 2, 'yes', null], [1, 1, 1, 0, 0, 0, 0, 0]],
    ['presentFlag', presentFlag, [1, 2, 'yes', true, 0, '0', '', false, null], [1, 1, 1, 1, 0, 0, 0, 0, 0]],
    ['numberOrText', numberOrText, [1, '1', '0', '', null, undefined, true], [1, '1', '0', '', '', '', '']],
    ['member', member(OfferStatus, OfferStatus.OPEN), [2, '2', 1, 9, null], [2, 2, 1, 1, 1]],
    ['paths', paths, [['/a.jpg', '', 3], '/b.jpg', '  ', null, 5], [['/a.jpg', ''], ['/b.jpg'], [], [], []]],
  ])('%s reads each value as its type, or its fallback', (_, reader, inputs, outputs) => {
    expect((inputs as unknown[]).map((input) => reader(input))).toEqual(outputs)
  })
})

describe('record readers', () => {
  it('fill what is absent or null with the fallback of each field, down into nested lists', () => {
    // `people` arrives as text, `dtl` as null and `club_dtl_name` as a text where a list is due,
    // so the last two must read as []. The null teacher must become a full fallback record instead
    // of being dropped.
    const page = toHomePage({ teacher_list: [{ id: 3, people: '12', dtl: null, club_dtl_name: 'x' }, null], teacher_count: '2', club: null, is_premium: '1' })
    expect(page.teacher_count).toBe(2)
    expect(page.club).toEqual([])
    expect(page.is_premium).toBe(1)
    expect(page.teacher_list[0]).toMatchObject({ id: 3, people: 12, name: '', hourly_rate: '', dtl: [], club_dtl_name: [] })
    expect(page.teacher_list[1]).toMatchObject({ id: '', people: 0, dtl: [] })
  })

  it('read an answer that is no record at all as the fallback record', () => {
    expect(toTeacherProfile('<html>')).toMatchObject({ name: '', score: null, readable: '', main_status: '', img_arr: [] })
  })

  it('name the teacher of a footprint by its own id when the answer lacks teacher_id', () => {
    expect([toFootprint({ id: 501, teacher_id: 7 }).teacher_id, toFootprint({ id: 501 }).teacher_id]).toEqual([7, 501])
  })
})
