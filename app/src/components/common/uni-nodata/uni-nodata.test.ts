/*
 * Mounts the placeholder with different props and checks which face it shows: a picture for a
 * known kind, nothing for an unknown one, a loading sign, or words with or without a retry button.
 * The loading sign is expected to win over a kind and a text given with it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import UniNodata from './uni-nodata.vue'

// Puts back the `navigator.onLine` getter that the failed-load test spies on; left in place, it
// would decide the network state for later tests.
afterEach(() => vi.restoreAllMocks())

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

  // 'toString' is a name plain objects inherit, so a bare lookup in a table of pictures would find
  // something for it.
  it.each([[undefined], ['0'], ['toString'], ['nothing']])(
    'should draw nothing for the kind %s',
    (whichone) => {
      const wrapper = mount(UniNodata, { props: whichone === undefined ? {} : { whichone } })
      expect(wrapper.find('img').exists()).toBe(false)
    },
  )

  it.each([[undefined], ['0'], ['toString'], ['nothing']])(
    'should draw nothing at all for the kind %s',
    (whichone) => {
      const wrapper = mount(UniNodata, { props: whichone === undefined ? {} : { whichone } })
      expect(wrapper.text()).toBe('')
      expect(wrapper.find('button').exists()).toBe(false)
    },
  )

  it('should stand for a load under way', () => {
    // The kind and the failure text are set as well, yet neither may show while loading.
    const wrapper = mount(UniNodata, { props: { loading: true, whichone: 'guanzhu', text: '加载失败' } })
    expect(wrapper.find('[role="status"]').attributes('aria-label')).toBe('加载中')
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.text()).toBe('')
  })

  // A text of its own wins; without one the network state picks the words.
  it.each([
    ['its own words', '失败，请重试', true, '失败，请重试'],
    ['no words of its own', undefined, true, '加载失败'],
    ['no words of its own, without a network', undefined, false, '当前离线，请联网后查看'],
  ])('should tell a failed load with %s and try again on a tap', async (_label, text, online, shown) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online)
    // With a retry handler the words come with a button; the next test passes none and expects no
    // button.
    const onRetry = vi.fn()
    const wrapper = mount(UniNodata, { props: { text, onRetry } })
    expect(wrapper.find('.nodata__text').text()).toBe(shown)
    await wrapper.get('button').trigger('click')
    expect(onRetry).toHaveBeenCalledTimes(1)
  })

  it('should put a screen’s words under the picture without a button when nobody retries', () => {
    const wrapper = mount(UniNodata, { props: { whichone: 'guanzhu', text: '暂无房屋信息' } })
    expect(wrapper.find('img').exists()).toBe(true)
    expect(wrapper.text()).toBe('暂无房屋信息')
    expect(wrapper.find('button').exists()).toBe(false)
  })
})
