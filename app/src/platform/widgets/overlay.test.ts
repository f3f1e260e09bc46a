import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import './overlay'

// the page: a button, and the sheet its tap opened with buttons of its own over a mask
const PAGE = `
  <button id="use">去使用</button>
  <div id="mask" data-mask></div>
  <div role="dialog"><button id="pay">确认支付</button><button id="close">关闭</button><button id="gone">添加图片</button></div>`

let now = 0
/** each case starts long after the one before */
let base = 0
const taps: string[] = []
const tap = (id: string, at: number, x = 100, y = 100, detail = 1) => {
  now = base + at
  document
    .getElementById(id)!
    .dispatchEvent(
      new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y, detail }),
    )
}

beforeEach(() => {
  document.body.innerHTML = PAGE
  vi.spyOn(performance, 'now').mockImplementation(() => now)
  taps.length = 0
  base += 10_000
  for (const id of ['use', 'mask', 'pay', 'close', 'gone']) {
    const el = document.getElementById(id)!
    // this one gives its place to what it opens, as 添加图片 does in the rejection dialog
    el.onclick = () => {
      taps.push(id)
      if (id === 'gone') el.remove()
    }
  }
})
afterEach(() => vi.restoreAllMocks())

type Tap = [id: string, at: number, x?: number, y?: number, detail?: number]

describe('a second tap on what the first one opened', () => {
  it.each<[string, Tap, Tap, string[]]>([
    [
      'on the mask of the sheet it opened, at the same place',
      ['use', 1000],
      ['mask', 1200, 105, 98],
      ['use'],
    ],
    ['on a button of the sheet it opened, at the same place', ['use', 1000], ['pay', 1100], ['use']],
    ['after 300 ms', ['use', 1000], ['mask', 1300], ['use', 'mask']],
    ['at another place', ['use', 1000], ['mask', 1100, 160, 100], ['use', 'mask']],
    ['within the same sheet', ['pay', 1000], ['close', 1100], ['pay', 'close']],
    [
      "within the same sheet, the first tap's button gone since",
      ['gone', 1000],
      ['close', 1100],
      ['gone', 'close'],
    ],
    ['from the keyboard', ['use', 1000], ['mask', 1100, 100, 100, 0], ['use', 'mask']],
  ])('%s', (_what, first, second, reached) => {
    tap(...first)
    tap(...second)
    expect(taps).toEqual(reached)
  })
})
