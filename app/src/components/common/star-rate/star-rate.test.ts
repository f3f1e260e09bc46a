/*
 * Mounts the read-only stars with different values and compares how far each of the five is
 * filled, then checks the label read out for them.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import StarRate from './star-rate.vue'

/**
 * Turns the drawn stars into numbers, left to right: 1 full, 0.5 half, 0 empty.
 */
const fills = (value: number | string) =>
  mount(StarRate, { props: { value } })
    .findAll('svg')
    .map((s) => Number(s.attributes('data-fill')))

describe('star-rate', () => {
  it.each([
    [0, [0, 0, 0, 0, 0]],
    [3.5, [1, 1, 1, 0.5, 0]],
    [4, [1, 1, 1, 1, 0]],
    [4.5, [1, 1, 1, 1, 0.5]],
    [5, [1, 1, 1, 1, 1]],
    ['2.5', [1, 1, 0.5, 0, 0]],
    [7, [1, 1, 1, 1, 1]],
    ['', [0, 0, 0, 0, 0]],
  ])('should show %s as its full and half stars', (value, want) => {
    // A numeric string works like a number, an empty one shows no stars, and 7 fills no more than
    // five.
    expect(fills(value)).toEqual(want)
  })

  it('should read out the value in Chinese', () => {
    const w = mount(StarRate, { props: { value: 3.5 } })
    expect(w.attributes('role')).toBe('img')
    expect(w.attributes('aria-label')).toBe('评分3.5星，满分5星')
  })
})
