/*
 * Checks that the grade appears in brackets only beside a stage, and that a grade alone gives
 * empty text.
 */
import { describe, expect, it } from 'vitest'
import { gradeText } from './format'

describe('grade text', () => {
  it.each([
    [{ stage: '小学', grade: '三年级' }, '小学(三年级)'],
    [{ stage: '小学', grade: '' }, '小学'],
    [{ stage: '小学', grade: null }, '小学'],
    [{ stage: '', grade: '三年级' }, ''],
    [{}, ''],
  ])('of %j is %j', (record, text) => expect(gradeText(record)).toBe(text))
})
