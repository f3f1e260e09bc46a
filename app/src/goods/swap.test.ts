/*
 * Checks the pure steps of a material swap: accepting or refusing the stored record, building the
 * lines to post and forming the address opened afterwards.
 */
import { describe, expect, it } from 'vitest'
import { progressAfterSwap, readSwapRecord, swapLines } from './swap'

const record = { mid: 601, num: 8, id: 14, type: 6 }

describe('readSwapRecord', () => {
  // Accepted records come back with their field types untouched, so '8' stays text. An id of 0 or
  // an empty one counts as missing, and a record without a quantity is refused because the
  // replacement would have none to take over.
  it.each([
    ['a record as the progress screen writes it', record, record],
    [
      'ids as text',
      { mid: '601', num: '8', id: '14', type: '6' },
      { mid: '601', num: '8', id: '14', type: '6' },
    ],
    ['a fractional quantity', { ...record, num: 42.5 }, { ...record, num: 42.5 }],
    ['nothing stored', '', null],
    ['a stray text', 'fromgood', null],
    ['no material to replace', { ...record, mid: 0 }, null],
    ['no order', { ...record, id: '' }, null],
    ['no quantity', { mid: 601, id: 14, type: 6 }, null],
  ])('%s', (_, stored, expected) => {
    expect(readSwapRecord(stored)).toEqual(expected)
  })
})

describe('swapLines', () => {
  it('sends the old material with 0 first, then the new one with the old quantity', () => {
    expect(swapLines(record, 612)).toEqual([
      { mid: 601, num: 0 },
      { mid: 612, num: 8 },
    ])
  })
})

describe('progressAfterSwap', () => {
  it("opens the order's progress with its trade", () => {
    expect(progressAfterSwap(record)).toBe('/myhome/progress_detail?id=14&type=6')
  })
})
