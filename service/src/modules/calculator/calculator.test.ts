/*
 * Checks the cost estimate twice: by calling the pure function directly, and by posting the form
 * through a running app. The direct tests compare totals with their parts and with estimates for
 * slightly changed flats, so most of them survive a change of unit prices. The API tests share one
 * app, opened before them and closed after, and compare answers with the function's own result.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callApi, testApp } from '../../testing'
import { estimate, type FlatInput } from './estimate'

const PATH = 'Calculator/getCalculatorInfo'
const flat: FlatInput = { area: 100, room: 3, hall: 2, kitchen: 1, toilet: 2, sharedArea: 15 }
/**
 * The same flat as the client sends it: counts as text and the share under a capital S. Both must
 * describe equal values, since the API answer is compared with estimate(flat).
 */
const form = { area: 100, room: '3', hall: '2', kitchen: '1', toilet: '2', Shared_area: 15 }

describe('estimate', () => {
  it('adds every group up to the grand total', () => {
    const e = estimate(flat)
    expect(e.water.water_total).toBe(e.water.water_material + e.water.water_price)
    expect(e.paint.paint_total).toBe(e.paint.paint_material + e.paint.paint_auxiliary + e.paint.paint_price)
    const totals =
      e.water.water_total +
      e.circuit.circuit_total +
      e.waterproof.waterproof_price +
      e.bricklayer.bricklayer_total +
      e.paint.paint_total +
      e.ceiling.ceiling_price +
      e.door.door_price +
      e.ambry.ambry_price
    expect(e.decorate_total_price).toBe(totals)
  })

  it('fills every figure of an ordinary flat', () => {
    const e = estimate(flat)
    // The grand total is a bare number while the groups are objects, so both are flattened into
    // one list.
    const figures = Object.values(e).flatMap((g): number[] =>
      typeof g === 'number' ? [g] : Object.values(g),
    )
    expect(figures.every((n) => Number.isInteger(n) && n > 0)).toBe(true)
  })

  it.each([
    ['area', { area: 140 }],
    ['rooms', { room: 4 }],
    ['living rooms', { hall: 3 }],
    ['kitchens', { kitchen: 2 }],
    ['bathrooms', { toilet: 3 }],
  ])('grows with the %s', (_what, more) => {
    // An extra kitchen takes 6 m² out of the painted area, about 710 yuan less, but its door and
    // cabinets alone add 1900 + 5040.
    expect(estimate({ ...flat, ...more }).decorate_total_price).toBeGreaterThan(
      estimate(flat).decorate_total_price,
    )
  })

  it('shrinks as the common share grows', () => {
    expect(estimate({ ...flat, sharedArea: 30 }).decorate_total_price).toBeLessThan(
      estimate(flat).decorate_total_price,
    )
  })

  it('prices no cabinets and no kitchen door for a flat without a kitchen', () => {
    const e = estimate({ ...flat, kitchen: 0 })
    expect(e.ambry.ambry_price).toBe(0)
    // Three room doors and two bathroom doors give 7200; the kitchen's 1900 drops out.
    expect(e.door.door_price).toBe(3 * 1600 + 2 * 1200)
  })
})

describe('Calculator/getCalculatorInfo', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp()
  })
  afterAll(() => app.close())

  it('answers the estimate without a login, area as text or number', async () => {
    const a = await callApi(app, PATH, form)
    expect(a.body.code).toBe(200)
    expect(a.body.data).toEqual(estimate(flat))
    const b = await callApi(app, PATH, { ...form, area: '100.00', Shared_area: '15.0' })
    expect(b.body.data).toEqual(a.body.data)
  })

  it.each([
    [{ area: '' }, '房屋面积应大于0！'],
    [{ area: '0.0' }, '房屋面积应大于0！'],
    [{ area: '1e3' }, '房屋面积应大于0！'],
    [{ room: '0' }, '室数应为正整数！'],
    [{ room: 'a' }, '室数应为正整数！'],
    [{ hall: '-' }, '厅数应为整数！'],
    [{ kitchen: '' }, '厨房数应为整数！'],
    [{ toilet: '0' }, '卫生间数应为正整数！'],
    [{ Shared_area: '100.5' }, '公摊面积不合理！'],
    [{ Shared_area: 0 }, '公摊面积不合理！'],
  ])('refuses %o with "%s"', async (change, msg) => {
    // Each case spoils one field of a valid form, so the message can come from that field alone.
    const { body } = await callApi(app, PATH, { ...form, ...change })
    expect(body).toMatchObject({ code: 400, msg })
  })

  it('accepts no living room and no kitchen, and a common share of 100', async () => {
    // A share of 100 leaves 0 m² usable, the limit of the accepted range.
    const { body } = await callApi(app, PATH, { ...form, hall: '0', kitchen: '0', Shared_area: 100 })
    expect(body.code).toBe(200)
    expect(body.data.ambry.ambry_price).toBe(0)
  })
})
