/*
 * Checks how a rating turns into five star characters, read from the attributes of the drawn
 * element.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RatingStars from './RatingStars.vue'

describe('RatingStars', () => {
  // Fractions are cut, not rounded, and the range is held to 0 to 5: 4.6 gives 4 full and 1 void,
  // 8 gives 5 and 0.
  it.each([
    [0, 0],
    [3, 3],
    [4.6, 4],
    [5, 5],
    [8, 5],
    [-1, 0],
  ])('draws %d as %d full stars of five, the rest void in their own colour', (value, full) => {
    const stars = mount(RatingStars, { props: { value, color: 'rgb(255, 184, 0)', voidColor: 'rgb(232, 232, 232)' } }).find('[role="img"]')
    expect([...(stars.attributes('data-full') ?? '')]).toEqual(Array(full).fill('\ue727'))
    expect([...(stars.attributes('data-void') ?? '')]).toEqual(Array(5 - full).fill('\ue722'))
    expect(stars.attributes('aria-label')).toBe(`${full}星`)
    expect(stars.attributes('style')).toContain('--rating-full: rgb(255, 184, 0); --rating-void: rgb(232, 232, 232);')
  })
})
