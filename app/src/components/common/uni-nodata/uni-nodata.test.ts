import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import UniNodata from './uni-nodata.vue'

describe('uniNodata', () => {
  it.each([
    ['sc', 371, 177],
    ['guanzhu', 343, 175],
    ['shdz', 358, 212],
    ['msg', 258, 145],
    ['youhui', 370, 229],
    ['pj', 314, 163],
    ['dingdan', 335, 170],
  ])('should draw the %s picture at %i × %i units', (whichone, w, h) => {
    const img = mount(UniNodata, { props: { whichone } }).find('img')
    expect(img.attributes('src')).toMatch(new RegExp(`${whichone}\\.svg`))
    expect(img.attributes('style')).toContain(`calc(${w} * var(--rpx))`)
    expect(img.attributes('style')).toContain(`calc(${h} * var(--rpx))`)
  })

  it.each([[undefined], ['0'], ['toString'], ['nothing']])(
    'should draw nothing for the kind %s',
    (whichone) => {
      const wrapper = mount(UniNodata, { props: whichone === undefined ? {} : { whichone } })
      expect(wrapper.find('img').exists()).toBe(false)
    },
  )
})
