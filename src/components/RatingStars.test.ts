/*
 * Checks how a rating becomes five glyphs, full ones first and void ones after. The glyphs are
 * read from the component's own output, so the expectations hold whatever characters it uses.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RatingStars from './RatingStars.vue'

const stars = (value: number) =>
  mount(RatingStars, { props: { value, color: 'rgb(255, 184, 0)', voidColor: 'rgb(232, 232, 232)' } }).find('[role="img"]')

// The element's two pseudo-elements write the kit's star glyphs: a row of five full ones for full
// marks, five void ones for none.
const fullStar = stars(5).attributes('data-full')!.slice(0, 1)
/**
 * Taken from a rating of 0, where all five are void.
 */
const voidStar = stars(0).attributes('data-void')!.slice(0, 1)

describe('RatingStars', () => {
  it('draws a full star and a void star as two different glyphs', () => {
    expect(fullStar).not.toBe(voidStar)
    expect([fullStar, voidStar].every((glyph) => glyph.trim() !== '')).toBe(true)
  })

  it.each([
    [0, 0],
    [3, 3],
    [4.6, 4],
    [5, 5],
    [8, 5],
    [-1, 0],
  ])('draws %d as %d full stars of five, the rest void in their own colour', (value, full) => {
    // A rating is cut to whole stars and held within 0 to 5: 4.6 gives four full and one void, 8
    // gives five and none.
    const drawn = stars(value)
    expect(drawn.attributes('data-full') ?? '').toBe(fullStar.repeat(full))
    expect(drawn.attributes('data-void') ?? '').toBe(voidStar.repeat(5 - full))
    expect(drawn.attributes('aria-label')).toBe(`${full}星`)
    expect(drawn.attributes('style')).toContain('--rating-full: rgb(255, 184, 0); --rating-void: rgb(232, 232, 232);')
  })
})
