/*
 * Drives the house endpoints through the real app, from adding and completing a house to estate
 * search, flat matching and the plan. Every test starts with a new app and two owners without
 * houses, so counts and list positions can be checked exactly. Houses are built from a form that
 * is blank except for estate, type and condition, with each test laying its own values on top.
 * Refusals are compared as whole answers, and several tests then read the data again to show that
 * nothing was written.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createSession } from '../../core/sessions'
import { isoNow } from '../../core/time'
import { callApi, newOwnerLogin, testApp } from '../../testing'
import { containsPattern } from './queries'

/**
 * Set anew before each test, so no test may keep them for another.
 */
let app: FastifyInstance
let owner: string
let other: string

/**
 * Writes the user row directly and opens a session for it, which gives a second signed-in owner
 * without going through the login endpoint. The result is the session token.
 */
async function newOwner(mobile: string): Promise<string> {
  const { id } = await app.db
    .insertInto('users')
    .values({ mobile, nick: '业主', avatar: '', created_at: isoNow() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return createSession(app.db, id)
}

/**
 * The default token is looked up at each call, so it is the owner that beforeEach has just made,
 * not the undefined value from load time.
 */
const call = (path: string, fields: Record<string, unknown> = {}, token = owner) =>
  callApi(app, `my_house/${path}`, fields, { token }).then((r) => r.body)

/**
 * Looks the id up by name, so the tests do not depend on the order in which estates were seeded.
 */
async function communityId(name: string): Promise<number> {
  const c = await app.db
    .selectFrom('communities')
    .select('id')
    .where('com_name', '=', name)
    .executeTakeFirstOrThrow()
  return c.id
}

/** A house as the form sends it in add mode, community chosen from the suggestions. */
async function addForm(extra: Record<string, unknown> = {}) {
  // Blank boxes are sent as empty texts, as opposed to being left out. The extras come last and so
  // override any default.
  return {
    community_id: await communityId('锦华苑'),
    community_name: '锦华苑',
    house_type: '1',
    status: 1,
    building: '',
    unit: '',
    room_number: '',
    room: '',
    hall: '',
    kitchen: '',
    toilet: '',
    area: '',
    nick: '',
    sex: 1,
    mobile: '',
    ...extra,
  }
}

/**
 * Counts and area are texts here, as typed into the boxes; the answers are expected to hold
 * numbers.
 */
const complete = {
  building: '2',
  unit: '1',
  room_number: '502',
  room: '3',
  hall: '2',
  kitchen: '1',
  toilet: '1',
  area: '112.6',
  nick: '张先生',
  mobile: '13912345678',
}

/**
 * Adding answers without an id, so the new one is taken from the top of the list, which is sorted
 * newest first. This works only while nobody else adds a house for the same owner in between.
 */
async function addHouse(extra: Record<string, unknown> = {}, token = owner): Promise<number> {
  // Stops at once if the house was refused; otherwise a later check would fail for a reason hard
  // to trace.
  expect((await call('CommunityInfo', await addForm(extra), token)).code).toBe(200)
  const list = await call('MyHouseInfo', {}, token)
  return list.data.info[0].id
}

beforeEach(async () => {
  app = await testApp()
  // a new owner: the demo owner has a house of his own already
  owner = (await newOwnerLogin(app)).token
  // Needs the app from the first line, since the user is inserted into its database.
  other = await newOwner('13911112222')
})
afterEach(() => app.close())

describe('house list', () => {
  it('answers 521 to an owner without houses, and 991 to a guest', async () => {
    expect(await call('MyHouseInfo')).toEqual({ code: 521, msg: '暂无房屋信息', data: {} })
    // Goes past the call helper, which would attach the owner's token.
    expect((await callApi(app, 'my_house/MyHouseInfo')).body.code).toBe(991)
  })

  it('lists a new house without a project, with the estate address, newest first', async () => {
    // The typed estate is added first, so it must come second in the list.
    await addHouse({ community_id: 0, community_name: '自家小区' })
    await addHouse(complete)
    const { code, data } = await call('MyHouseInfo')
    expect(code).toBe(200)
    expect(data.info).toHaveLength(2)
    // The texts '3' and '112.6' come back as numbers. With is_order 2 the three steward fields are
    // empty.
    expect(data.info[0]).toMatchObject({
      com_name: '锦华苑',
      building: '2',
      unit: '1',
      room_number: '502',
      room: 3,
      hall: 2,
      kitchen: 1,
      toilet: 1,
      area: 112.6,
      status: 1,
      nick: '张先生',
      mobile: '13912345678',
      address: '郑州市金水区花园路与农业路交叉口东北角',
      is_order: 2,
      avatar: '',
      name: '',
      wmobile: '',
    })
    // a typed estate has no address, and unknown counts come as empty texts
    expect(data.info[1]).toMatchObject({
      com_name: '自家小区',
      community_id: 0,
      address: '',
      room: '',
      area: '',
    })
  })

  it('shows the steward once the project has started', async () => {
    const hid = await addHouse(complete)
    // The sandbox route needs no token: it plays the platform's part, not the owner's.
    const res = await app.inject({ method: 'POST', url: '/sandbox/houses/startProject', payload: { hid } })
    expect(res.statusCode).toBe(200)
    const house = (await call('MyHouseInfo')).data.info[0]
    expect(house.is_order).toBe(1)
    // Which steward is picked depends on the house id, so only the shape of the details is
    // checked.
    expect(house.name).toMatch(/\S/)
    expect(house.wmobile).toMatch(/^1\d{10}$/)
    // The stored avatar path must have been made absolute with the host the request was sent to.
    expect(house.avatar).toMatch(/^http:\/\/localhost:80\/media\/pic\/worker\//)
  })

  it.each<unknown>([{ toString: 1 }, [1], { hid: 1 }, '1 or 1', null])(
    'starts no project for a house id of %j',
    async (hid) => {
      // A real house exists, so a loosely converted id could hit something: Number([1]) is 1 and
      // Number(null) is 0.
      await addHouse(complete)
      const res = await app.inject({ method: 'POST', url: '/sandbox/houses/startProject', payload: { hid } })
      expect(res.statusCode).toBe(400)
      // Still 2, so the refused request did not start the project.
      expect((await call('MyHouseInfo')).data.info[0].is_order).toBe(2)
    },
  )

  it('counts the houses in the profile', async () => {
    // Asks the profile afresh at each use, so the counts before and after adding can be compared.
    const total = async () =>
      (await callApi(app, 'user/getSelfInfo', {}, { token: owner })).body.data.info.total
    expect(await total()).toBe(0)
    await addHouse()
    await addHouse()
    // A house of the other owner, which must not show up in the total of 2.
    await addHouse({}, other)
    expect(await total()).toBe(2)
  })
})

describe("another owner's house", () => {
  it('can be neither read, checked, planned nor edited, and stays as it was', async () => {
    const hid = await addHouse(complete)
    // Each path is called with the other owner's token and a valid id. PerfectInfo also gets a
    // complete form, so only the ownership can be the reason for refusing it.
    for (const [path, fields] of [
      ['ClickPerfect', { hid }],
      ['prompt_perfection', { hid }],
      ['ViewScenarios', { hid }],
      ['PerfectInfo', { ...(await addForm(complete)), id: hid, nick: '冒名者' }],
    ] as const) {
      // The path is passed as the message, so a failure names the endpoint. The answer is the one
      // for an unknown house and does not reveal that the id is taken.
      expect(await call(path, fields, other), path).toEqual({ code: 521, msg: '房屋不存在', data: {} })
    }
    expect((await call('MyHouseInfo', {}, other)).code).toBe(521)
    // The real owner still reads the old name, so the foreign edit changed nothing.
    expect((await call('ClickPerfect', { hid })).data.info.nick).toBe('张先生')
  })

  it('answers a house that does not exist the same way', async () => {
    // An unknown id is 521, a missing one 400: the first is a house not found, the second a faulty
    // request.
    expect((await call('ClickPerfect', { hid: 999 })).code).toBe(521)
    expect((await call('ClickPerfect', {})).code).toBe(400)
  })
})

describe('adding and completing a house', () => {
  // Each row spoils one field of a form that would otherwise be accepted, so the message belongs
  // to that field.
  it.each([
    ['no estate name', { community_name: '' }, '请填写小区名称！'],
    ['no house type', { house_type: '' }, '请选择房屋类型！'],
    ['no condition', { status: '' }, '请选择房屋现状！'],
    ['a bad phone', { mobile: '1234' }, '手机号不合法！'],
    ['an estate that does not exist', { community_id: 99999 }, '小区不存在'],
    ['a door number with symbols', { unit: '3-1' }, '门牌号格式不正确'],
    ['a bedroom count of 0', { room: '0' }, '房屋户型不正确'],
    ['an area with three decimals', { area: '88.567' }, '房屋面积不正确'],
  ])('refuses a house with %s', async (_label, extra, msg) => {
    expect(await call('CommunityInfo', await addForm(extra))).toEqual({ code: 400, msg, data: {} })
    // The list is still empty, so the refused house was not stored.
    expect((await call('MyHouseInfo')).code).toBe(521)
  })

  // what a script can post where the form sends a number or a text
  it.each([
    ['room', { toString: 1 }, '房屋户型不正确'],
    ['hall', [2], '房屋户型不正确'],
    ['kitchen', true, '房屋户型不正确'],
    ['toilet', { valueOf: 1, toString: 1 }, '房屋户型不正确'],
    ['area', [88], '房屋面积不正确'],
    ['area', { toString: 1 }, '房屋面积不正确'],
    ['community_name', { toString: 1 }, '请填写小区名称！'],
    ['house_type', [1], '请选择房屋类型！'],
    ['status', {}, '请选择房屋现状！'],
    ['community_id', { toString: 1 }, '小区不存在'],
    ['building', ['2'], '门牌号格式不正确'],
    ['nick', { toString: 1 }, '称呼格式不正确'],
    ['mobile', ['13912345678'], '手机号不合法！'],
    ['room', [[3]], '房屋户型不正确'],
    ['room', ' 3 ', '房屋户型不正确'],
    ['room', '03', '房屋户型不正确'],
    ['toilet', 12, '房屋户型不正确'],
    ['area', ' 88', '房屋面积不正确'],
    ['community_id', '0x1F', '小区不存在'],
    ['community_id', ' 1 ', '小区不存在'],
    ['house_type', '01', '请选择房屋类型！'],
    ['community_name', '锦华苑\u0000', '请填写小区名称！'],
    ['community_name', '\u202e苑华锦', '请填写小区名称！'],
    ['community_name', '锦华\n苑', '请填写小区名称！'],
    ['community_name', '锦华苑\ud800', '请填写小区名称！'],
    ['nick', '张\r\n先生', '称呼格式不正确'],
    ['nick', '\u202e生先张', '称呼格式不正确'],
  ])('refuses %s = %j with the field’s message', async (field, value, msg) => {
    // Starts from the complete form so that no missing field can answer first.
    expect(await call('CommunityInfo', await addForm({ ...complete, [field]: value }))).toEqual({
      code: 400,
      msg,
      data: {},
    })
    // The same value is sent through the edit as well, since both endpoints must refuse it with
    // the same message.
    const hid = await addHouse()
    expect(await call('PerfectInfo', { ...(await addForm(complete)), id: hid, [field]: value })).toEqual({
      code: 400,
      msg,
      data: {},
    })
  })

  it('holds 20 houses per account and refuses the 21st with a clear message, for that account only', async () => {
    // Built once, so the 21 requests differ in nothing.
    const form = await addForm()
    // All 21 are sent without waiting for one another, so the limit has to hold even if the
    // requests overlap.
    const added = await Promise.all(Array.from({ length: 21 }, () => call('CommunityInfo', form)))
    // Which of them is refused is left open; only the count is fixed.
    expect(added.filter((r) => r.code === 200)).toHaveLength(20)
    expect(added.find((r) => r.code !== 200)).toEqual({
      code: 400,
      msg: '每个账号最多登记20套房屋',
      data: {},
    })
    expect((await call('MyHouseInfo')).data.info).toHaveLength(20)
    // The other owner can still add one, so the limit is per account.
    expect((await call('CommunityInfo', form, other)).code).toBe(200)
    // completing one of the twenty is no new house
    const hid = (await call('MyHouseInfo')).data.info[0].id
    // An edit at the limit must pass, because the number of houses does not grow.
    expect((await call('PerfectInfo', { ...(await addForm(complete)), id: hid })).code).toBe(200)
  })

  it('accepts a house with only estate, type and condition', async () => {
    // The least a house can be added with; door number, layout and contact stay blank.
    expect((await call('CommunityInfo', await addForm())).code).toBe(200)
  })

  it('sends back the house for the form', async () => {
    // hall '0' is the case to watch: it must return as 0 and not as the empty text of an unknown
    // count.
    const hid = await addHouse({ ...complete, hall: '0', sex: 2 })
    const { data } = await call('ClickPerfect', { hid })
    expect(data.info).toMatchObject({
      id: hid,
      community_id: await communityId('锦华苑'),
      com_name: '锦华苑',
      house_type: 1,
      hall: 0,
      sex: 2,
    })
  })

  it.each([
    ['building', '请完善幢/号楼！'],
    ['unit', '请完善单元号！'],
    ['room_number', '请完善室！'],
    ['room', '请完善房屋户型室！'],
    ['hall', '请完善厅！'],
    ['kitchen', '请完善厨房！'],
    ['toilet', '请完善卫生间！'],
    ['area', '请输入房屋面积！'],
    ['nick', '请输入称呼！'],
    ['mobile', '请输入手机号！'],
  ])('refuses to complete a house without %s', async (field, msg) => {
    const hid = await addHouse()
    // The blank field is spread last, over the complete values, so exactly one thing is missing.
    const form = { ...(await addForm(complete)), id: hid, [field]: '' }
    expect(await call('PerfectInfo', form)).toEqual({ code: 400, msg, data: {} })
  })

  it('completes a house sent back whole, keeping its estate or taking a typed one', async () => {
    const hid = await addHouse()
    // Takes the record as the server gives it, with its extra fields such as address and is_order,
    // and sends it back in whole.
    const loaded = (await call('ClickPerfect', { hid })).data.info
    // The form expects the shown name as community_name, while the record has it as com_name. The
    // complete values then fill the boxes that came back empty.
    const form = { ...loaded, community_name: loaded.com_name, ...complete, id: hid }
    expect(await call('PerfectInfo', form)).toEqual({ code: 200, msg: '编辑成功', data: {} })
    expect((await call('prompt_perfection', { hid })).data.info).toBe(true)

    // Id 0 with a new name switches from the linked estate to a typed one. com_name is still the
    // old name here, so community_name has to win.
    await call('PerfectInfo', { ...form, community_id: 0, community_name: '我家小区' })
    const after = (await call('ClickPerfect', { hid })).data.info
    expect(after).toMatchObject({ community_id: 0, com_name: '我家小区', nick: '张先生', area: 112.6 })
  })
})

describe('plan check', () => {
  // The last row guards the difference between 0 and unknown: a house with no hall and no kitchen
  // is complete.
  it.each([
    ['nothing but the estate', {}, false],
    ['everything', complete, true],
    ['everything but the phone', { ...complete, mobile: '' }, false],
    ['everything but the area', { ...complete, area: '' }, false],
    [
      'a typed estate and everything else',
      { ...complete, community_id: 0, community_name: '我家小区' },
      true,
    ],
    ['no kitchen and no living room', { ...complete, hall: '0', kitchen: '0' }, true],
  ])('with %s says %s', async (_label, extra, expected) => {
    const hid = await addHouse(extra)
    expect(await call('prompt_perfection', { hid })).toMatchObject({ code: 200, data: { info: expected } })
  })
})

describe('estate search', () => {
  it('finds estates by any part of the name, those starting with it first', async () => {
    // The text may stand anywhere in the name, so every hit has to contain it.
    const names = (await call('CommunitySearch', { com_name: '花园' })).data.info.map((c: any) => c.com_name)
    expect(names.length).toBeGreaterThan(4)
    expect(names.every((n: string) => n.includes('花园'))).toBe(true)
    // Only the first hit is pinned; 锦绣园 just has to be among the results.
    const first = (await call('CommunitySearch', { com_name: '锦' })).data.info
    expect(first[0]).toEqual({ id: expect.any(Number), com_name: '锦华苑' })
    expect(first.map((c: any) => c.com_name)).toContain('锦绣园')
  })

  it.each([['%'], ['_'], ['\\'], ["' or 1=1 --"], ['']])(
    'takes %j literally and finds nothing',
    async (typed) => {
      // Unescaped, % would match every estate and _ any name with at least one character. The
      // empty text must give nothing too.
      expect(await call('CommunitySearch', { com_name: typed })).toEqual({
        code: 200,
        msg: '成功',
        data: { info: [] },
      })
    },
  )

  it('escapes the wildcards of LIKE', () => {
    // In plain characters, 5%_\ becomes %5\%\_\\%: each special character gets one backslash, and
    // the outer % signs stay wildcards.
    expect(containsPattern('5%_\\')).toBe('%5\\%\\_\\\\%')
  })
})

describe('flat matching', () => {
  it('gives the layout and area of a known flat', async () => {
    const id = await communityId('锦华苑')
    // Unit and estate stay fixed; building and room number choose the flat.
    const flat = async (building: string, room_number: string) =>
      (await call('MatchingHouse', { community_id: id, building, unit: '1', room_number })).data.info
    // Two flats with different layouts, so a fixed answer could not pass both checks.
    expect(await flat('1', '501')).toEqual({ room: 3, hall: 2, kitchen: 1, toilet: 2, area: 128.56 })
    expect(await flat('2', '1102')).toEqual({ room: 3, hall: 1, kitchen: 1, toilet: 1, area: 106.4 })
  })

  it.each([
    ['a flat above the top floor', { building: '1', unit: '1', room_number: '1201' }],
    ['a building the estate does not have', { building: '9', unit: '1', room_number: '101' }],
    ['a missing unit', { building: '1', unit: '', room_number: '101' }],
    ['a typed estate', { community_id: 0, building: '1', unit: '1', room_number: '101' }],
  ])('answers 521 for %s', async (_label, door) => {
    // The row is spread last, so the typed estate replaces the looked-up id with 0.
    const fields = { community_id: await communityId('锦华苑'), ...door }
    expect(await call('MatchingHouse', fields)).toEqual({ code: 521, msg: '未匹配到该房屋', data: {} })
  })

  it('knows no flats of an estate without floor plans', async () => {
    // The estate itself exists, which sets this apart from the typed one above.
    const fields = { community_id: await communityId('金桂里'), building: '1', unit: '1', room_number: '101' }
    expect((await call('MatchingHouse', fields)).code).toBe(521)
  })
})

describe('recommended plan', () => {
  it('sizes several blocks by the layout and adds each block up', async () => {
    // The complete form supplies all five layout values; without them the plan would be empty.
    const hid = await addHouse(complete)
    const { code, data } = await call('ViewScenarios', { hid })
    expect(code).toBe(200)
    expect(data.house_type_info).toEqual({ room: 3, hall: 2, kitchen: 1, toilet: 1, area: 112.6 })
    expect(data.info.length).toBeGreaterThanOrEqual(4)
    for (const item of data.info) {
      // Amounts arrive as texts in yuan and are turned back into whole cents, because adding
      // decimals as floats could miss by a fraction.
      const cents = item.typeinfo.reduce((sum: number, l: any) => {
        // Checks each line on its own before it goes into the block's sum.
        expect(Math.round(Number(l.price) * 100) * l.num).toBe(
          Math.round(Number(l.alone_material_total) * 100),
        )
        return sum + Math.round(Number(l.alone_material_total) * 100)
      }, 0)
      expect(Math.round(Number(item.material_fee) * 100)).toBe(cents)
      // Two decimals must be there even for whole amounts, as in 1628.00.
      expect(item.material_fee).toMatch(/^\d+\.\d\d$/)
    }
  })

  it('plans more for a bigger house', async () => {
    const fee = async (extra: Record<string, unknown>) => {
      const { data } = await call('ViewScenarios', { hid: await addHouse({ ...complete, ...extra }) })
      // Adding as floats is enough here, since the two totals are only compared by size.
      return data.info.reduce((s: number, i: any) => s + Number(i.material_fee), 0)
    }
    // The second house keeps one toilet from the complete form, so area, rooms and toilets all
    // differ.
    expect(await fee({ area: '150', room: '4', toilet: '2' })).toBeGreaterThan(
      await fee({ area: '60', room: '1' }),
    )
  })

  it('leaves out what a house without a kitchen does not need', async () => {
    // Kitchen '0' is a known count, so there is a plan, only without the kitchen's own materials.
    const { data } = await call('ViewScenarios', { hid: await addHouse({ ...complete, kitchen: '0' }) })
    const lines = data.info.flatMap((i: any) => i.typeinfo.map((l: any) => l.name))
    expect(lines).not.toContain('钛镁合金厨房推拉门')
    // Materials that come to 0 must be left out, not listed with a quantity of 0.
    expect(data.info.every((i: any) => i.typeinfo.every((l: any) => l.num > 0))).toBe(true)
  })

  it('has no plan for a house without layout and area', async () => {
    const hid = await addHouse()
    // A success with an empty plan, not an error; house_type_info is absent as well, since the
    // whole answer is compared.
    expect(await call('ViewScenarios', { hid })).toEqual({ code: 200, msg: '成功', data: { info: [] } })
  })
})
