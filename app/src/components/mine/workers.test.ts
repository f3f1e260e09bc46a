/*
 * Checks how a tradesman's numeric state becomes a label with a tone, and how comma-joined picture
 * lists are split. Both take loosely typed service values, so text, null and missing input are
 * covered too.
 */
import { describe, expect, it } from 'vitest'
import { firstPictures, pictureList, workerState } from './workers'

describe('a tradesman on my follows and his profile', () => {
  it.each([
    [3, '工作中', 'working'],
    [2, '空闲中', 'free'],
    [1, '不接单', 'off'],
    ['1', '不接单', 'off'],
  ])('state %j reads %s', (state, label, tone) => {
    expect(workerState(state)).toEqual({ label, tone })
  })

  // null becomes 0 and 'x' becomes NaN, and neither is a key of the table.
  it.each([0, 4, null, undefined, 'x'])('state %j has no label', (state) => {
    expect(workerState(state)).toBeNull()
  })

  it('should split a picture list and drop empty entries', () => {
    expect(pictureList('http://a/1.svg,http://a/2.svg,')).toEqual(['http://a/1.svg', 'http://a/2.svg'])
    expect(pictureList('')).toEqual([])
    expect(pictureList(undefined)).toEqual([])
  })

  // The empty middle case leaves no gap, so positions in the result do not match positions in the
  // cases.
  it('should take the first picture of each case, skipping a case without any', () => {
    expect(firstPictures([{ img: 'a,b,c' }, { img: '' }, { img: 'd' }])).toEqual(['a', 'd'])
    expect(firstPictures(null)).toEqual([])
  })
})
