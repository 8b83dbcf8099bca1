import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RatingStars from './RatingStars.vue'

describe('RatingStars', () => {
  it.each([
    [0, 0],
    [3, 3],
    [5, 5],
    [8, 5],
  ])('draws %d as %d full stars of five, the rest void in their own colour', (value, full) => {
    const stars = mount(RatingStars, { props: { value, color: 'rgb(255, 184, 0)', voidColor: 'rgb(232, 232, 232)' } }).findAll('.van-rate__icon')
    expect(stars).toHaveLength(5)
    expect(stars.map((star) => star.classes('van-rate__icon--full'))).toEqual([1, 2, 3, 4, 5].map((star) => star <= full))
    expect(stars.map((star) => star.attributes('style'))).toEqual(
      [1, 2, 3, 4, 5].map((star) => `color: ${star <= full ? 'rgb(255, 184, 0)' : 'rgb(232, 232, 232)'}; font-size: 20px;`),
    )
  })
})
