/*
 * Checks the pure rules of the house form without mounting a component. The tables feed small
 * variations of a valid form, or plain values, to one function at a time, so a row isolates one
 * rule. Toasts are compared as exact text, which means rewording a message in the rules breaks
 * these tests too.
 */
import { describe, expect, it } from 'vitest'
import {
  checkHouse,
  countText,
  emptyHouseForm,
  estateId,
  formFromHouse,
  isCountOfOne,
  needsOne,
  type HouseForm,
} from './homeform'

/**
 * The least that passes when adding: name, type and condition. A row overriding one of them
 * therefore fails for that field alone.
 */
const added = (): HouseForm => ({ ...emptyHouseForm(), community_name: '锦华苑', house_type: '1', status: 1 })
const complete = (): HouseForm => ({
  ...added(),
  building: '1',
  unit: '2',
  room_number: '501',
  room: 3,
  hall: 0,
  kitchen: 1,
  toilet: 2,
  area: 128.5,
  nick: '王',
  mobile: '13912340000',
})

describe('checkHouse when adding', () => {
  // A blank phone is accepted here, but a filled one must pass the check; 1391234000 is one digit
  // short.
  it.each<[Partial<HouseForm>, string]>([
    [{ community_name: '' }, '请填写小区名称！'],
    [{ house_type: '' }, '请选择房屋类型！'],
    [{ status: '' }, '请选择房屋现状！'],
    [{ mobile: '12912340000' }, '手机号不合法！'],
    [{ mobile: '1391234000' }, '手机号不合法！'],
    [{ mobile: '13912340000' }, ''],
    [{ mobile: '' }, ''],
    [{ building: '', area: '', nick: '' }, ''],
  ])('%o gives "%s"', (change, toast) => {
    expect(checkHouse({ ...added(), ...change }, false)).toBe(toast)
  })

  it('reports only the first failing check', () => {
    expect(checkHouse({ ...emptyHouseForm(), mobile: 'x' }, false)).toBe('请填写小区名称！')
  })
})

describe('checkHouse when completing', () => {
  // A hall of '0' passes because only '', null and undefined count as blank. A malformed phone
  // stops before the required fields are walked, while a blank one skips that check, so an empty
  // building is reported ahead of it.
  it.each<[Partial<HouseForm>, string]>([
    [{}, ''],
    [{ building: '' }, '请完善幢/号楼！'],
    [{ unit: '' }, '请完善单元号！'],
    [{ room_number: '' }, '请完善室！'],
    [{ room: '' }, '请完善房屋户型室！'],
    [{ hall: '' }, '请完善厅！'],
    [{ hall: '0' }, ''],
    [{ kitchen: '' }, '请完善厨房！'],
    [{ toilet: '' }, '请完善卫生间！'],
    [{ area: '' }, '请输入房屋面积！'],
    [{ nick: '' }, '请输入称呼！'],
    [{ mobile: '' }, '请输入手机号！'],
    [{ mobile: '1391234000' }, '手机号不合法！'],
    [{ community_name: '', building: '' }, '请填写小区名称！'],
    [{ building: '', mobile: '' }, '请完善幢/号楼！'],
  ])('%o gives "%s"', (change, toast) => {
    expect(checkHouse({ ...complete(), ...change }, true)).toBe(toast)
  })
})

describe('the estate of a house', () => {
  // A picked id wins in each case. The loaded 12 is used only when completing without an estate of
  // one's own, so declaring one turns 12 into 0.
  it.each([
    // picked, ownEstate, isedit, loaded, estate
    [31, false, false, 0, 31],
    [0, false, false, 0, 0],
    [0, true, false, 0, 0],
    [0, false, true, 12, 12],
    [40, false, true, 12, 40],
    [0, true, true, 12, 0],
    [40, true, true, 12, 40],
  ])('picked %s, own %s, completing %s, loaded %s: %s', (picked, ownEstate, isedit, loaded, id) => {
    expect(estateId({ picked, ownEstate, isedit, loaded })).toBe(id)
  })
})

describe('a loaded house', () => {
  // Built anew per call because formFromHouse writes into the object it receives. The zeros come
  // as number and as text, since both must be emptied.
  const house = (over: Record<string, unknown> = {}) =>
    ({
      ...complete(),
      community_id: 12,
      com_name: '锦华苑',
      community_name: undefined,
      house_type: 2,
      status: 3,
      sex: 2,
      unit: 0,
      hall: '0',
      ...over,
    }) as unknown as HouseForm & { com_name: string }

  it('takes the estate name and empties the counts stored as 0', () => {
    const { form } = formFromHouse(house())
    expect(form).toMatchObject({ community_name: '锦华苑', unit: '', hall: '', room: 3, kitchen: 1 })
  })

  // The condition index is status minus one, so 4 gives 3, while 0 and 5 lie outside 1 to 4 and
  // light nothing.
  it.each([
    [
      { house_type: 1, status: 1, sex: 1 },
      { fwindex: 0, statusindex: 0, current: 0 },
    ],
    [
      { house_type: 2, status: 4, sex: 2 },
      { fwindex: 1, statusindex: 3, current: 1 },
    ],
    [
      { house_type: '1', status: '2', sex: '1' },
      { fwindex: 0, statusindex: 1, current: 0 },
    ],
    [{ status: 0 }, { statusindex: null }],
    [{ status: 5 }, { statusindex: null }],
  ])('%o lights %o', (over, choices) => {
    expect(formFromHouse(house(over)).choices).toMatchObject(choices)
  })
})

describe('layout counts', () => {
  it.each([
    ['3', '3'],
    ['a', ''],
    ['2b', '2'],
    ['', ''],
    [undefined, ''],
  ])('%o is typed as "%s"', (typed, kept) => {
    expect(countText(typed)).toBe(kept)
  })

  it.each([
    ['room', true],
    ['toilet', true],
    ['hall', false],
    ['kitchen', false],
  ] as const)('%s must be at least one: %s', (field, must) => {
    expect(needsOne(field)).toBe(must)
  })

  // The first digit must be 1 to 9, which lets 12 through and refuses 01.
  it.each([
    ['1', true],
    ['12', true],
    ['0', false],
    ['01', false],
    ['', false],
  ])('"%s" is a count of at least one: %s', (text, ok) => {
    expect(isCountOfOne(text)).toBe(ok)
  })
})
