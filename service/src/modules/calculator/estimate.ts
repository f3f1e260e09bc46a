import type { Fields } from '../../core/fields'

// The hard-decoration estimate of the cost calculator, from the flat its form describes.

/** The flat as the calculator's form describes it. */
export interface FlatInput {
  /** floor area, m² */
  area: number
  room: number
  hall: number
  kitchen: number
  toilet: number
  /** share of common area, per cent */
  sharedArea: number
}

export interface Estimate {
  decorate_total_price: number
  water: { water_material: number; water_price: number; water_total: number }
  circuit: { circuit_material: number; circuit_price: number; circuit_total: number }
  waterproof: { waterproof_price: number }
  bricklayer: {
    bricklayer_material: number
    bricklayer_auxiliary: number
    bricklayer_price: number
    bricklayer_total: number
  }
  paint: { paint_material: number; paint_auxiliary: number; paint_price: number; paint_total: number }
  ceiling: { ceiling_price: number }
  door: { door_price: number }
  ambry: { ambry_price: number }
}

// Unit prices of the sandbox's price list, in yuan; the calculator's fixed notes describe them.
const PRICE = {
  waterPipePerM2: 24,
  waterPointLabour: 180,
  waterLabourPerM2: 16,
  wirePerM2: 32,
  /** electrics start at 20 points */
  basePoints: 20,
  pointLabour: 45,
  waterproofPerM2: 68,
  floorTile: 49,
  wallTile: 8,
  tileAuxPerM2: 14,
  tileLabourPerM2: 58,
  paintPerM2: 12,
  paintAuxPerM2: 7,
  paintLabourPerM2: 18,
  ceilingPerM2: 150,
  roomDoor: 1600,
  kitchenSlidingDoor: 1900,
  toiletDoor: 1200,
  /** a kitchen's cabinets, 3 m at 1680 per metre */
  ambryPerKitchen: 3 * 1680,
}
const ROOM_HEIGHT = 2.7
/** per bathroom: 2 m × 2 m floor, walls coated to 1.8 m */
const TOILET_WATERPROOF_M2 = 2 * 2 + 4 * 2 * 1.8
/** a kitchen or balcony of 3 m × 2 m, a bathroom of 2 m × 2 m */
const KITCHEN_FLOOR_M2 = 3 * 2
const TOILET_FLOOR_M2 = 2 * 2
const KITCHEN_WALL_M2 = (3 + 2) * 2 * ROOM_HEIGHT
const TOILET_WALL_M2 = (2 + 2) * 2 * ROOM_HEIGHT
const FLOOR_TILE_M2 = 0.8 * 0.8
const WALL_TILE_M2 = 0.3 * 0.6

const yuan = (n: number) => Math.round(n)

/** The estimate grows with the usable area and with every room of the layout. */
export function estimate(f: FlatInput): Estimate {
  const usable = f.area * (1 - f.sharedArea / 100)
  const wet = f.kitchen + f.toilet

  const water_material = yuan(usable * PRICE.waterPipePerM2 + wet * 320)
  const water_price = yuan(usable * PRICE.waterLabourPerM2 + wet * PRICE.waterPointLabour)

  const points = PRICE.basePoints + f.room * 6 + f.hall * 8 + f.kitchen * 6 + f.toilet * 3
  const circuit_material = yuan(usable * PRICE.wirePerM2 + points * 15)
  const circuit_price = yuan(points * PRICE.pointLabour)

  const waterproof_price = yuan(f.toilet * TOILET_WATERPROOF_M2 * PRICE.waterproofPerM2)

  // living rooms and hall floors are tiled; kitchens and bathrooms floor and walls
  const wetFloor = f.kitchen * KITCHEN_FLOOR_M2 + f.toilet * TOILET_FLOOR_M2
  const dryFloor = Math.max(0, usable * 0.55 - wetFloor)
  const wall = f.kitchen * KITCHEN_WALL_M2 + f.toilet * TOILET_WALL_M2
  const tiled = dryFloor + wetFloor + wall
  const bricklayer_material = yuan(
    Math.ceil((dryFloor + wetFloor) / FLOOR_TILE_M2) * PRICE.floorTile +
      Math.ceil(wall / WALL_TILE_M2) * PRICE.wallTile,
  )
  const bricklayer_auxiliary = yuan(tiled * PRICE.tileAuxPerM2)
  const bricklayer_price = yuan(tiled * PRICE.tileLabourPerM2)

  // walls and ceilings of the dry rooms
  const painted = Math.max(0, usable - wetFloor) * 3.2
  const paint_material = yuan(painted * PRICE.paintPerM2)
  const paint_auxiliary = yuan(painted * PRICE.paintAuxPerM2)
  const paint_price = yuan(painted * PRICE.paintLabourPerM2)

  const ceiling_price = yuan(wetFloor * PRICE.ceilingPerM2)
  const door_price = yuan(
    f.room * PRICE.roomDoor + f.kitchen * PRICE.kitchenSlidingDoor + f.toilet * PRICE.toiletDoor,
  )
  const ambry_price = yuan(f.kitchen * PRICE.ambryPerKitchen)

  const water_total = water_material + water_price
  const circuit_total = circuit_material + circuit_price
  const bricklayer_total = bricklayer_material + bricklayer_auxiliary + bricklayer_price
  const paint_total = paint_material + paint_auxiliary + paint_price
  return {
    decorate_total_price:
      water_total +
      circuit_total +
      waterproof_price +
      bricklayer_total +
      paint_total +
      ceiling_price +
      door_price +
      ambry_price,
    water: { water_material, water_price, water_total },
    circuit: { circuit_material, circuit_price, circuit_total },
    waterproof: { waterproof_price },
    bricklayer: { bricklayer_material, bricklayer_auxiliary, bricklayer_price, bricklayer_total },
    paint: { paint_material, paint_auxiliary, paint_price, paint_total },
    ceiling: { ceiling_price },
    door: { door_price },
    ambry: { ambry_price },
  }
}

type Reading = { value: number } | { msg: string }

function decimal(fields: Fields, name: string, max: number, msg: string): Reading {
  const raw = fields[name]
  const s = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : ''
  if (!/^\d+(\.\d*)?$/.test(s)) return { msg }
  const value = Number(s)
  return value > 0 && value <= max ? { value } : { msg }
}

function count(fields: Fields, name: string, min: number, msg: string): Reading {
  const raw = fields[name]
  const s = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : ''
  if (!/^\d{1,2}$/.test(s) || Number(s) < min) return { msg }
  return { value: Number(s) }
}

/** Reads the form as sent; the first unreadable member names the answer's message. */
export function readFlat(fields: Fields): FlatInput | string {
  const readings: [keyof FlatInput, Reading][] = [
    ['area', decimal(fields, 'area', 99999, '房屋面积应大于0！')],
    ['room', count(fields, 'room', 1, '室数应为正整数！')],
    ['hall', count(fields, 'hall', 0, '厅数应为整数！')],
    ['kitchen', count(fields, 'kitchen', 0, '厨房数应为整数！')],
    ['toilet', count(fields, 'toilet', 1, '卫生间数应为正整数！')],
    ['sharedArea', decimal(fields, 'Shared_area', 100, '公摊面积不合理！')],
  ]
  const flat = {} as FlatInput
  for (const [key, r] of readings) {
    if ('msg' in r) return r.msg
    flat[key] = r.value
  }
  return flat
}
