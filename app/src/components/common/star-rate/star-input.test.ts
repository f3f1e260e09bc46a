/*
 * Tests the rating arithmetic of starAt and stepStars as plain functions, then mounts the input to
 * see that a key press emits the new rating and that screen readers get the slider alone.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import StarInput from './star-input.vue'
import { starAt, stepStars } from './pick'

describe('the rating the owner sets', () => {
  // stars 24 px wide, 4 px apart: the third star spans 56–80, the fifth 112–136
  it.each([
    [-3, 0.5],
    [0, 0.5],
    [5, 0.5],
    [11.9, 0.5],
    [12, 1],
    [26, 1],
    [60, 2.5],
    [70, 3],
    [120, 4.5],
    [130, 5],
    [400, 5],
  ])('a tap at %d px gives %d stars', (x, stars) => {
    // One star and its gap take 28 px. At 60, two pitches leave 4 px, under half a star, so 2.5;
    // 26 lies in the first gap and gives 1; 400 is clamped to 5.
    expect(starAt(x, 24, 4)).toBe(stars)
  })

  it.each([
    [3, 'ArrowRight', 3.5],
    [3, 'ArrowUp', 3.5],
    [5, 'ArrowRight', 5],
    [3, 'ArrowLeft', 2.5],
    [0.5, 'ArrowDown', 0.5],
    [3, 'Home', 0.5],
    [3, 'End', 5],
    [3, 'a', null],
  ])('from %d stars the key %s gives %j', (from, key, stars) => {
    // Steps stop at 0.5 and 5, and null marks a key the control doesn't handle.
    expect(stepStars(from, key)).toBe(stars)
  })

  it('should emit change when a key moves the rating, and not when it stays', async () => {
    const w = mount(StarInput, { props: { modelValue: 5 } })
    const slider = w.get('[role="slider"]')
    expect(slider.attributes('aria-valuetext')).toBe('5星')
    await slider.trigger('keydown', { key: 'ArrowRight' })
    // Already at 5, so the step is clamped to the same value and nothing is emitted.
    expect(w.emitted('change')).toBeUndefined()
    await slider.trigger('keydown', { key: 'ArrowLeft' })
    expect(w.emitted('change')).toEqual([[4.5]])
    expect(w.emitted('update:modelValue')).toEqual([[4.5]])
  })

  it('should hide the stars picture inside the slider from screen readers', () => {
    const w = mount(StarInput, { props: { modelValue: 2 } })
    expect(w.get('.star-rate').attributes('aria-hidden')).toBe('true')
  })
})
