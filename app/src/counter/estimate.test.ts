/*
 * Checks the estimate calculator's two pure parts: the form validation that yields a toast text
 * and the table that turns an answer into display rows. The validation cases start from one form
 * that passes and change a single field, so a failure points at that field's check. The breakdown
 * cases fill an empty estimate with distinct figures and read the rows back by name, which shows a
 * figure that lands in the wrong column.
 */
import { describe, expect, it } from 'vitest'
import { breakdownRows, cell, checkForm, emptyEstimate, type CalculatorForm } from './estimate'

const good: CalculatorForm = { area: 89, room: '3', hall: '2', kitchen: '1', toilet: '1', Shared_area: 15 }

describe('checkForm', () => {
  it.each<[Partial<CalculatorForm>, string]>([
    [{ area: '' }, '请输入房屋面积！'],
    [{ area: 0 }, '请输入房屋面积！'],
    [{ area: '0.0' }, ''],
    [{ room: '' }, '请输入室数！'],
    [{ room: ' ' }, '请输入室数！'],
    [{ room: '0' }, '室数应为正整数！'],
    [{ hall: '' }, '请输入厅数！'],
    [{ hall: '0' }, ''],
    [{ kitchen: '' }, '请输入厨房数！'],
    [{ kitchen: '0' }, ''],
    [{ toilet: '' }, '请输入卫生间数！'],
    [{ toilet: '0' }, '请输入卫生间数！'],
    [{ Shared_area: '' }, '请输入公摊面积！'],
    [{ Shared_area: 0 }, '请输入公摊面积！'],
    [{ Shared_area: '0.0' }, '公摊面积应大于0！'],
    [{ Shared_area: '5.' }, '公摊面积应大于0！'],
    [{ Shared_area: '.5' }, '公摊面积应大于0！'],
    [{ Shared_area: 100 }, ''],
    [{ Shared_area: 120 }, '公摊面积不合理！'],
    [{ Shared_area: '100.5' }, '公摊面积不合理！'],
  ])('%o gives "%s"', (change, toast) => {
    // The change is spread last, so it overrides the valid value, and the other five fields keep
    // passing.
    expect(checkForm({ ...good, ...change })).toBe(toast)
  })

  it('reports only the first failing check', () => {
    expect(checkForm({ area: '', room: '0', hall: '', kitchen: '', toilet: '0', Shared_area: '' })).toBe(
      '请输入房屋面积！',
    )
    // Room comes before toilet and shared area in the order of checks, so its toast wins although
    // all three values are bad.
    expect(checkForm({ ...good, room: '0', toilet: '0', Shared_area: 120 })).toBe('室数应为正整数！')
  })
})

describe('the breakdown', () => {
  it.each([
    [0, '-'],
    ['0', '-'],
    ['0.00', '-'],
    ['', '-'],
    [null, '-'],
    [undefined, '-'],
    [1280, '1280'],
    ['96.5', '96.5'],
  ])('shows %o as "%s"', (value, shown) => {
    expect(cell(value)).toBe(shown)
  })

  it('shows only "-" before the first estimate', () => {
    const rows = breakdownRows(emptyEstimate())
    expect(rows.map((r) => r.name)).toEqual([
      '水路改造',
      '电路改造',
      '防水施工',
      '瓦工施工',
      '油漆施工',
      '厨卫吊顶',
      '室内门厨房推拉门卫生间门',
      '橱柜价格',
    ])
    expect(rows.every((r) => r.cells.every((c) => c === '-'))).toBe(true)
  })

  it('puts each figure in its column and keeps the fixed cells empty', () => {
    const e = emptyEstimate()
    e.water = { water_material: 1, water_price: 2, water_total: 3 }
    e.waterproof = { waterproof_price: 7 }
    e.bricklayer = {
      bricklayer_material: 11,
      bricklayer_auxiliary: 12,
      bricklayer_price: 13,
      bricklayer_total: 14,
    }
    e.door = { door_price: 9 }
    const rows = Object.fromEntries(breakdownRows(e).map((r) => [r.name, r.cells]))
    // Water has no auxiliary picker, so its second cell stays "-" whatever the answer holds.
    expect(rows['水路改造']).toEqual(['1', '-', '2', '3'])
    // One price feeds both the labour and the total cell, hence 7 twice.
    expect(rows['防水施工']).toEqual(['-', '-', '7', '7'])
    expect(rows['瓦工施工']).toEqual(['11', '12', '13', '14'])
    expect(rows['室内门厨房推拉门卫生间门']).toEqual(['-', '-', '-', '9'])
  })

  it('copes with an answer that lacks a group', () => {
    // The cast gets past the type, which requires every group; at run time the pickers' optional
    // chaining turns a missing group into undefined, shown as "-".
    const partial = { decorate_total_price: 5 } as unknown as ReturnType<typeof emptyEstimate>
    expect(breakdownRows(partial).every((r) => r.cells.every((c) => c === '-'))).toBe(true)
  })
})
