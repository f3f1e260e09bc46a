import { beforeEach, describe, expect, it, vi } from 'vitest'
import { request as httpRequest } from '@/platform/http'
import { appStore, resetStoreForTests } from '@/store'
import * as $Appi from './appi'
import { flag, fig, list, num, opt, rec, str, type Decoder } from './decode'
import {
  fastLoginVerify,
  bindphone,
  getthirdLogin,
  getUserInfos,
  getWechatInfo,
  loginModel,
} from './api/account'
import {
  getCalculator,
  getCaselist,
  getglDetail,
  getgonglvlist,
  getSecondNav,
  getSecondpage,
  getStrategyDetail,
} from './api/content'
import { checkMyhome, getMyfangan, getMyhomeList, getOnehouse } from './api/houses'
import { getAppStartConfig, getCityList } from './api/start'

vi.mock('@/platform/http', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/platform/http')>()
  return { ...actual, request: vi.fn() }
})
const http = vi.mocked(httpRequest)
const answer = (data: unknown, code: number | string = 200) =>
  http.mockResolvedValueOnce({ statusCode: 200, data: { code, msg: '成功', data } })

beforeEach(() => {
  localStorage.clear()
  resetStoreForTests()
  http.mockReset()
})

const reads = <T>(d: Decoder<T>, v: unknown) => {
  try {
    return { value: d(v) }
  } catch {
    return 'refused'
  }
}

describe('decoders', () => {
  it.each<[string, Decoder<unknown>, unknown, unknown]>([
    ['num: a number', num, 5, { value: 5 }],
    ['num: a number sent as text', num, ' 12.5 ', { value: 12.5 }],
    ['num: text that is no number', num, '12a', 'refused'],
    ['num: empty text', num, '', 'refused'],
    ['num: null', num, null, 'refused'],
    ['num: a list', num, [3], 'refused'],
    ['num: infinity', num, Infinity, 'refused'],
    ['str: text', str, '郑州市', { value: '郑州市' }],
    ['str: a number', str, 5, { value: '5' }],
    ['str: a record', str, { toString: 1 }, 'refused'],
    ['str: true', str, true, 'refused'],
    ['fig: a figure as text, kept', fig, '12.50', { value: '12.50' }],
    ['fig: a record', fig, {}, 'refused'],
    ['flag: 1', flag, 1, { value: true }],
    ['flag: "0"', flag, '0', { value: false }],
    ['flag: "yes"', flag, 'yes', 'refused'],
    ['opt: absent', opt(num), undefined, { value: undefined }],
    ['opt: unreadable, with a fallback', opt(num, 0), 'abc', { value: 0 }],
    ['list: null', list(num), null, { value: [] }],
    ['list: a text', list(num), 'a,b', 'refused'],
    ['list: bad rows left out', list(num), [1, 'x', '2', null], { value: [1, 2] }],
    ['rec: null', rec<{ a: number }>({ a: num }), null, 'refused'],
    ['rec: a list', rec<{ a: number }>({ a: num }), [1], 'refused'],
    ['rec: a required member missing', rec<{ a: number }>({ a: num }), {}, 'refused'],
    [
      'rec: other members kept, an unreadable optional one dropped',
      rec<{ a?: number }>({ a: opt(num) }),
      { a: {}, b: [1] },
      { value: { b: [1] } },
    ],
  ])('%s', (_label, d, v, expected) => {
    expect(reads(d, v)).toEqual(expected)
  })
})

// what a service that answers badly sends, and what the screens then get
describe('answers read where they arrive', () => {
  it('reads a case picture sent as a number as its text', async () => {
    answer({ skill_info: { img: 5, title: 12, room: '3' }, info: [{ type: '2', material_info: null }] })
    const { data } = await getStrategyDetail($Appi.getStrategyDetail, { id: 1 })
    expect(data.skill_info).toMatchObject({ img: '5', title: '12', room: 3 })
    expect(data.info).toEqual([{ type: 2, material_info: [] }])
  })

  it('keeps a case without trades apart from one with none listed', async () => {
    answer({ skill_info: {}, info: null })
    expect((await getStrategyDetail($Appi.getStrategyDetail, { id: 1 })).data.info).toBeUndefined()
  })

  it.each([
    [
      'a community name sent as a number',
      { info: [{ id: 1, com_name: 1234 }], total: 1 },
      [{ id: 1, com_name: '1234' }],
    ],
    ['a null list', { info: null, total: 0 }, []],
    ['a row without its id', { info: [{ title: 'x' }, { id: '2' }], total: '2' }, [{ id: 2 }]],
    ['rows that are texts', { info: ['a', 'b'], total: 2 }, []],
  ])('reads a case page with %s', async (_label, data, rows) => {
    answer(data)
    const a = await getCaselist($Appi.getCaseSearch, {
      current_page: 1,
      per_page: 20,
      city: '郑州市',
      com_name: '',
    })
    expect(a.data.info).toEqual(rows)
  })

  it('reads guide kinds sent as text, and texts sent as numbers', async () => {
    answer({
      info: Array.from({ length: 15 }, (_, i) => ({
        id: i + 1,
        distinguish: '1',
        title: i,
        push_banner: '0',
      })),
      total: '15',
    })
    const { data } = await getSecondpage($Appi.getStrategyPage, {
      current_page: 1,
      per_page: 15,
      strategy_id: 1,
      type: 1,
    })
    expect(data.info.filter((g) => g.distinguish === 1)).toHaveLength(15)
    expect(data.info[3]).toMatchObject({ title: '3', push_banner: false })
    answer({ info: { recommend: [{ id: 1, ftitle: 7, img: 8 }], total: null } })
    expect((await getgonglvlist($Appi.getRecommendlist, { current_page: 1, per_page: 20 })).data).toEqual({
      info: { recommend: [{ id: 1, ftitle: '7', img: '8' }], total: 0 },
    })
  })

  // each of these leaves its screen with nothing to show: the call's failure path takes over
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['an estimate of null', () => getCalculator($Appi.Calculator, calculatorFields), null],
    ['an estimate as text', () => getCalculator($Appi.Calculator, calculatorFields), 'ok'],
    ['a login without a token', () => loginModel($Appi.loginModel, loginFields), null],
    [
      'a login with a token no header can carry',
      () => loginModel($Appi.loginModel, loginFields),
      { token: '令牌' },
    ],
    [
      'a login with a 10,000-character token',
      () => loginModel($Appi.loginModel, loginFields),
      { token: 'a'.repeat(10_000) },
    ],
    ['an external login without a payload', () => getthirdLogin($Appi.thirdLogin, thirdFields), null],
    ['a phone binding without a payload', () => bindphone($Appi.bindPhone, bindFields), {}],
    ['a profile of null', () => getUserInfos($Appi.getSelfInfo), null],
    ['a profile without the user id', () => getUserInfos($Appi.getSelfInfo), { info: {} }],
    ['a WeChat user as text', () => getWechatInfo($Appi.getWechatUserInfo, wechatFields), 'x'],
    ['a house list that is a text', () => getMyhomeList($Appi.getMyhomeLists), { info: 'none' }],
    ['a plan check without its answer', () => checkMyhome($Appi.checkHouse, { hid: 1 }), {}],
    ['a city list of null', () => getCityList($Appi.getCitylist), null],
    ['sub-categories as a record', () => getSecondNav($Appi.getSecondNav, { strategy_id: 1 }), 5],
  ])('refuses %s with 系统错误', async (_label, send, data) => {
    answer(data)
    await expect(send()).rejects.toMatchObject({ code: 200, msg: '系统错误' })
  })

  it('passes a success without the code 200 as it came', async () => {
    answer(null, 30)
    await expect(getCalculator($Appi.Calculator, calculatorFields)).resolves.toEqual({
      code: 30,
      msg: '成功',
      data: null,
    })
  })

  it('reads what a screen can still show of a partial answer', async () => {
    answer({ decorate_total_price: '12000', water: null, paint: { paint_total: {} } })
    const { data } = await getCalculator($Appi.Calculator, calculatorFields)
    expect(data).toMatchObject({ decorate_total_price: '12000', water: {}, paint: { paint_total: null } })
    answer({ info: { id: 3, title: 5 } })
    expect((await getglDetail($Appi.getgldetail, { id: 3 })).data.info).toMatchObject({ id: 3, title: '5' })
    answer({ info: [{ name: '水电', typeinfo: null, material_fee: 12 }] })
    expect((await getMyfangan($Appi.checkfangan, { hid: 1 })).data).toEqual({
      info: [{ name: '水电', typeinfo: [], material_fee: '12' }],
    })
    answer({ info: { community_id: 3, com_name: 88, room: null, sex: {} } })
    expect((await getOnehouse($Appi.getSingleHouse, { hid: 1 })).data.info).toMatchObject({
      community_id: 3,
      com_name: '88',
      room: '',
      sex: '',
      community_name: '',
    })
  })

  it('takes a one-click login without a token as no login', async () => {
    answer({ token: '令牌' })
    expect((await fastLoginVerify($Appi.fastLoginVerify, { login_token: 'x' })).data).toEqual({})
  })

  it('keeps no token from a start answer that hands out one no header can carry, and the held one stays', async () => {
    answer({ info: { login_info: { token: '令牌\n' }, app_version: 'x' } })
    const { appStart } = await import('@/start')
    await appStart()
    expect(appStore().isLogin).toBe(false)
    appStore().LOGIN({ token: 'tok-1' })
    answer({ info: { login_info: { token: 'a'.repeat(10_000) } } })
    await appStart()
    expect(appStore().token).toBe('tok-1')
    answer({ info: { login_info: { token: 'a'.repeat(64) } } })
    await getAppStartConfig($Appi.appStart).then((a) =>
      appStore().LOGIN({ token: a.data.info?.login_info?.token }),
    )
    expect(appStore().isLogin).toBe(true)
  })
})

const calculatorFields = { area: '90', room: '3', hall: '2', kitchen: '1', toilet: '1', Shared_area: '10' }
const loginFields = { mobile: '13800000000', auth_code: '1234', mobile_name: 'x', push_jg_id: '' }
const thirdFields = { third_type: 'wechat' as const, third_token: 'o1', push_jg_id: '', appleid: '' }
const wechatFields = { wx_code: 'c', wx_state: 1, push_jg_id: '' }
const bindFields = { ...loginFields, img: '', nick: '', third_type: 'wechat', third_token: 'o1' }
