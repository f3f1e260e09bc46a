/*
 * Mounts the star widget and reads back its accessible label and the fill of each star. The cases
 * pin the rounding and the limits: 3.7 shows as 3.5, 7 stops at 5, and an empty string counts as
 * 0.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Rate from './Rate.vue'

describe('Rate', () => {
  it.each([
    [4.5, '4.5星', ['1', '1', '1', '1', '0.5']],
    ['3.5', '3.5星', ['1', '1', '1', '0.5', '0']],
    [3.7, '3.5星', ['1', '1', '1', '0.5', '0']],
    [0, '0星', ['0', '0', '0', '0', '0']],
    [7, '5星', ['1', '1', '1', '1', '1']],
    ['', '0星', ['0', '0', '0', '0', '0']],
  ])('should draw %o as %s', (value, label, fills) => {
    const w = mount(Rate, { props: { value } })
    expect(w.get('[role="img"]').attributes('aria-label')).toBe(label)
    expect(w.findAll('svg').map((s) => s.attributes('data-fill'))).toEqual(fills)
  })

  it('should fill half a star with the two colours', () => {
    const w = mount(Rate, { props: { value: 0.5, color: '#f00', voidColor: '#ccc' } })
    const stops = w.findAll('stop').map((s) => s.attributes('stop-color'))
    expect(stops).toEqual(['#f00', '#ccc'])
    // The id is read from the rendered gradient, since the half star's path must refer to that
    // very id.
    const id = w.get('linearGradient').attributes('id')
    expect(w.findAll('path')[0].attributes('fill')).toBe(`url(#${id})`)
  })
})
