/*
 * Checks which label and button a tradesman's state yields, and how his cases become a strip of
 * pictures.
 */
import { describe, expect, it } from 'vitest'
import { casePictures, workerView } from './workers'

describe('a tradesman state on the booking screen', () => {
  // State 4 has an empty label but still a button, a disabled one, while 0 is outside the table
  // and gets no button. The text '2' must match the number 2.
  it.each([
    [1, '不接单', null],
    [2, '空闲中', { text: '预约', action: 'book', disabled: false }],
    [3, '工作中', { text: '取消预约', action: 'cancel', disabled: false }],
    [4, '', { text: '预约', action: 'book', disabled: true }],
    ['2', '空闲中', { text: '预约', action: 'book', disabled: false }],
    [0, '', null],
  ])('state %s shows "%s" and its button', (state, label, button) => {
    expect(workerView(state)).toEqual({ label, button })
  })
})

describe('the case strip', () => {
  // The third case has an empty img, so its first piece is empty and the entry is dropped; a
  // missing title only becomes empty text.
  it('takes the picture before the first comma of each case', () => {
    expect(
      casePictures([
        { title: '锦华苑三居室', img: 'http://a/1.svg,http://a/2.svg,http://a/3.svg' },
        { img: 'http://b/1.svg' },
        { title: '没有图片', img: '' },
      ]),
    ).toEqual([
      { src: 'http://a/1.svg', title: '锦华苑三居室' },
      { src: 'http://b/1.svg', title: '' },
    ])
  })

  it('is empty without cases', () => {
    expect(casePictures([])).toEqual([])
    expect(casePictures(undefined)).toEqual([])
  })
})
