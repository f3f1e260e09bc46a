/*
 * Checks the toast and the loading indicator in the DOM under a faked clock, so that durations can
 * be stepped to the millisecond. Both keep their state in the module, which outlasts a test, so
 * each test ends by hiding both. `shown` reads the texts of both layers in document order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { hideLoading, hideToast, showLoading, showToast } from './toast'

const shown = () => [...document.querySelectorAll('.nv-toast')].map((el) => el.textContent)

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  hideToast()
  hideLoading()
  vi.useRealTimers()
})

describe('the toast and the loading indicator', () => {
  it.each([
    ['a toast, then another part hides its loading indicator', ['登录成功'], () => hideLoading()],
    [
      'a toast, then the next screen shows its loading indicator',
      ['登录成功', '加载中...'],
      () => showLoading({ title: '加载中...' }),
    ],
    [
      'a toast, then an indicator shown and hidden by the next screen',
      ['登录成功'],
      () => {
        showLoading({ title: '' })
        hideLoading()
      },
    ],
  ])('should keep %s for its 2000 ms', (_what, during, then) => {
    showToast({ title: '登录成功' })
    then()
    vi.advanceTimersByTime(1999)
    expect(shown()).toEqual(during)
    // The toast's last millisecond; only its own text is ruled out, as the second case still shows
    // its indicator.
    vi.advanceTimersByTime(1)
    expect(shown()).not.toContain('登录成功')
  })

  it('should put a toast in the place of the loading indicator it follows', () => {
    showLoading({ title: '支付中', mask: true })
    showToast({ title: '缺少支付参数' })
    expect(shown()).toEqual(['缺少支付参数'])
    expect(document.querySelectorAll('.nv-mask')).toHaveLength(0)
  })

  it('should keep an indicator until it is hidden, and hide only it', () => {
    showLoading({ title: '提交中...', mask: true })
    // The indicator is drawn with a duration of 0, which sets no timer.
    vi.advanceTimersByTime(60_000)
    expect(shown()).toEqual(['提交中...'])
    hideToast()
    expect(shown()).toEqual(['提交中...'])
    hideLoading()
    expect(shown()).toEqual([])
    expect(document.querySelectorAll('.nv-mask')).toHaveLength(0)
  })

  it('should let a newer toast replace an older one, with its own time', () => {
    showToast({ title: '一' })
    vi.advanceTimersByTime(1500)
    showToast({ title: '二' })
    // Now at 3000 ms: the first toast's timer would have fired at 2000, while the second runs
    // until 1500 + 2000 = 3500.
    vi.advanceTimersByTime(1500)
    expect(shown()).toEqual(['二'])
    vi.advanceTimersByTime(500)
    expect(shown()).toEqual([])
  })
})
