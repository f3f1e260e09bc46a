/*
 * Sends API calls with one id or code field at a time replaced by a value out of range, and
 * expects a refusal with code 400 inside an HTTP 200 answer. The setup logs in once and collects
 * real ids into `demo`; the table of calls turns those into good fields, spoil swaps in one bad
 * value, and the test gathers all answers before judging them. A last call with the good fields
 * shows that the refusal was about the spoilt field. The cases share one app, so what a good call
 * changes is there for the cases after it.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callApi, demoLogin, testApp } from '../testing'
import { PAID } from './orders/trades'
import { DEMO_HOUSE } from './personal/seed'

// Every id (and every code kept in an INTEGER column) that a call reads, sent as numbers no
// such column holds: PostgreSQL refuses them with an error, which came back as code 500. Each
// call gets fields that are good but for the one, so that the one is read where it is used.

let app: FastifyInstance
let token: string
/** ids of the demo owner's things that the good fields name */
let demo: Record<string, number>

// Runs once, before the first case. The lookups that end in OrThrow make the whole suite fail here
// when the seed lacks a row, rather than letting a call go out with an undefined id.
beforeAll(async () => {
  app = await testApp()
  token = (await demoLogin(app)).token
  const db = app.db
  // The demo house is found by its room number; its user_id then selects the address and the
  // message, so these belong to the same owner as the house.
  const house = await db
    .selectFrom('houses')
    .select(['id', 'user_id'])
    .where('room_number', '=', DEMO_HOUSE.room_number)
    .executeTakeFirstOrThrow()
  const orders = await db.selectFrom('orders').selectAll().where('hid', '=', house.id).execute()
  // The `!` checks nothing at run time: without an order in state 4 or 7, reading `.id` below
  // throws and the setup stops there.
  const inState = (state: number) => orders.find((o) => o.state === state)!
  const theirFirst = async (table: 'addresses' | 'messages') =>
    (await db.selectFrom(table).select('id').where('user_id', '=', house.user_id).executeTakeFirstOrThrow())
      .id
  // Lowest id of a table whose rows are not picked by owner; the ordering makes the choice
  // repeatable.
  const first = async (table: 'cases' | 'guides' | 'guide_categories' | 'coupons' | 'materials') =>
    (await db.selectFrom(table).select('id').orderBy('id').executeTakeFirstOrThrow()).id
  // an order whose materials may still be swapped: materials to buy, a swappable line
  const swap = await db
    .selectFrom('order_materials as l')
    .innerJoin('orders as o', 'o.id', 'l.order_id')
    .select(['o.id', 'l.mid', 'l.num'])
    .where('o.hid', '=', house.id)
    .where('o.state', '=', 2)
    .where('o.m_pay_status', '!=', PAID)
    .where('l.swappable', '=', 1)
    .executeTakeFirstOrThrow()
  // The keys are what the functions in CALLS read as `d.…`. A new entry that needs another row has
  // to have its id added here, because a missing key would come out as undefined in the good
  // fields.
  demo = {
    hid: house.id,
    swap: swap.id,
    swapMid: swap.mid,
    swapNum: swap.num,
    order: orders[0].id,
    acceptance: inState(4).id,
    evaluation: inState(7).id,
    evaluationWorker: inState(7).wid!,
    worker: (await db.selectFrom('workers').select('id').orderBy('id').executeTakeFirstOrThrow()).id,
    case: await first('cases'),
    guide: await first('guides'),
    category: await first('guide_categories'),
    coupon: await first('coupons'),
    material: await first('materials'),
    address: await theirFirst('addresses'),
    message: await theirFirst('messages'),
  }
})
// `?.` because app is still unset when testApp itself fails, and a second error here would only
// hide the first.
afterAll(() => app?.close())

/**
 * A function rather than a plain object: CALLS is built while the module loads, before beforeAll
 * has filled `demo`, so the ids can be read only when a case runs.
 */
type Good = (d: Record<string, number>) => Record<string, unknown>

const HOUSE_FORM = { community_name: '锦华苑', house_type: 1, status: 1 }
/**
 * Fills in all that requireComplete asks for, so that a refusal of the spoilt field is not mixed
 * up with one for a missing field.
 */
const PERFECT_FORM = {
  ...HOUSE_FORM,
  building: '3',
  unit: '2',
  room_number: '1801',
  room: 3,
  hall: 2,
  kitchen: 1,
  toilet: 2,
  area: 120,
  nick: '张先生',
  sex: 1,
  mobile: '13800000000',
}

// the call, its good fields, the fields to spoil ("m_data.0.mid": the first record's mid)
const CALLS: [path: string, good: Good, ids: string[], verb?: 'get'][] = [
  ['skill_case/getCaseInfo', () => ({}), ['room', 'house_style']],
  ['skill_case/getCaseSearch', () => ({}), ['room', 'house_style']],
  ['skill_case/getCaseDetail', (d) => ({ id: d.case }), ['id']],
  ['skill_case/getStrategyInfo', (d) => ({ strategy_id: d.category }), ['strategy_id']],
  ['skill_case/getStrategyPage', (d) => ({ strategy_id: d.category, type: 1 }), ['strategy_id', 'type']],
  ['skill_case/getStrategyDetail', (d) => ({ id: d.guide }), ['id']],
  ['skill_case/getIsCollection', (d) => ({ type: 1, detail_id: d.case }), ['type', 'detail_id']],
  [
    'skill_case/Collection',
    (d) => ({ type: 1, collection_id: d.case, is_collection: 1 }),
    ['type', 'collection_id', 'is_collection'],
  ],
  ['my_house/MatchingHouse', () => ({ ...HOUSE_FORM, community_id: 1 }), ['community_id']],
  ['my_house/CommunityInfo', () => HOUSE_FORM, ['community_id', 'house_type', 'status']],
  ['my_house/ClickPerfect', (d) => ({ hid: d.hid }), ['hid']],
  ['my_house/ClickPerfect', (d) => ({ id: d.hid }), ['id']],
  ['my_house/PerfectInfo', (d) => ({ ...PERFECT_FORM, id: d.hid }), ['id', 'community_id']],
  ['my_house/PerfectInfo', (d) => ({ ...PERFECT_FORM, hid: d.hid }), ['hid']],
  ['my_house/prompt_perfection', (d) => ({ hid: d.hid }), ['hid']],
  ['my_house/prompt_perfection', (d) => ({ id: d.hid }), ['id']],
  ['my_house/ViewScenarios', (d) => ({ hid: d.hid }), ['hid']],
  ['my_house/ViewScenarios', (d) => ({ id: d.hid }), ['id']],
  ['decorate/houseOrderList', (d) => ({ hid: d.hid }), ['hid']],
  ['decorate/workerList', (d) => ({ d_order_id: d.order }), ['d_order_id']],
  ['decorate/orderSelectWorker', (d) => ({ d_order_id: d.order, wid: d.worker }), ['d_order_id', 'wid']],
  ['decorate/orderWorkerOut', (d) => ({ d_order_id: d.order }), ['d_order_id']],
  ['decorate/orderInfo', (d) => ({ d_order_id: d.order }), ['d_order_id']],
  ['decorate/specificOrderInfo', (d) => ({ d_order_id: d.order }), ['d_order_id']],
  ['decorate/orderMasterialBList', (d) => ({ d_order_id: d.order }), ['d_order_id']],
  ['decorate/orderMasterialBEdit', (d) => ({ d_order_id: d.order, bid: 1 }), ['d_order_id', 'bid']],
  [
    'decorate/orderMasterialEdit',
    (d) => ({
      d_order_id: d.swap,
      m_data: [
        { mid: d.swapMid, num: 0 },
        { mid: d.swapMid, num: d.swapNum },
      ],
    }),
    ['d_order_id', 'm_data.0.mid', 'm_data.1.mid'],
  ],
  [
    'decorate/orderUserCheck',
    (d) => ({ d_order_id: d.acceptance, status: 0, msg: '墙面有裂缝', result_imgs: [] }),
    ['d_order_id', 'status', 'result_imgs.0'],
  ],
  ['decorate/materialList', () => ({}), ['bid', 'type']],
  ['decorate/materialInfo', (d) => ({ mid: d.material }), ['mid']],
  ['decorate/getEditMList', () => ({ type: 1 }), ['type']],
  ...(
    [
      'decorate/payMByWechatPayApp',
      'decorate/payMByAliPayApp',
      'decorate/payWByWechatPayApp',
      'decorate/payWByAliPayApp',
    ] as const
  ).map((path): [string, Good, string[]] => [
    path,
    (d) => ({ d_order_id: d.order, user_coupon_id: 0 }),
    ['d_order_id', 'user_coupon_id'],
  ]),
  ['address/updateAddressInfo', (d) => ({ id: d.address }), ['id'], 'get'],
  [
    'feedback/FeedbackInfo',
    () => ({ content: '案例详情页的图片加载很慢', img: '' }),
    ['img', 'feedback_type'],
  ],
  [
    'comment/WorkerComment',
    (d) => ({ order_id: d.evaluation, wid: d.evaluationWorker, star: 5, content: '师傅很细心' }),
    ['order_id', 'wid'],
  ],
  ['Attention/getWorkerHomePage', (d) => ({ wid: d.worker }), ['wid']],
  ['Attention/getIsAttention', (d) => ({ wid: d.worker }), ['wid']],
  ['Attention/Attention', (d) => ({ wid: d.worker, is_attention: 1 }), ['wid', 'is_attention']],
  ['user/setUserAgile', () => ({ nick: '业主' }), ['avatar', 'sex']],
  ['user/receiveUserCoupon', (d) => ({ coupon_id: d.coupon }), ['coupon_id']],
  ['message/updateMessageStatus', (d) => ({ id: d.message }), ['id']],
  ['message/updateNewsNotice', () => ({ news_notice: 1 }), ['news_notice']],
]

// beyond INTEGER, beyond what a double holds exactly, below 0, not whole, not plain digits
const OUT_OF_RANGE: unknown[] = [2 ** 31, String(2 ** 31), 2 ** 53 - 1, 2 ** 53, -1, 1.5, '1e3']

/** The fields with the one at `path` ("m_data.0.mid") set to `value`. */
function spoil(fields: Record<string, unknown>, path: string, value: unknown): Record<string, unknown> {
  // A deep copy, since some entries hand out a shared object: the CommunityInfo entry returns
  // HOUSE_FORM itself, and a value written into it would spoil the later cases too.
  const copy = structuredClone(fields)
  const keys = path.split('.')
  let at: any = copy
  // Walks to the parent of the last key: for "m_data.0.mid" it goes to m_data, then to its record
  // 0, and the line after sets mid there. The parents must already exist in the good fields; the
  // last key need not, so "result_imgs.0" puts a first element into an empty array.
  for (const key of keys.slice(0, -1)) at = at[key]
  at[keys[keys.length - 1]] = value
  return copy
}

describe('ids no column holds', () => {
  // The names are passed twice, joined as `ids` for the title and as the array `names` for the
  // loop. An entry without a verb passes undefined on to callApi.
  it.each(CALLS.map(([path, good, ids, verb]) => ({ path, ids: ids.join(', '), good, names: ids, verb })))(
    '$path answers each in $ids as the caller’s fault',
    async ({ path, good, names: ids, verb }) => {
      // Answers are gathered, not asserted one by one, so a failing case lists all its wrong
      // answers together. An entry with two fields sends 2 × 7 = 14 spoilt calls before the good
      // one.
      const answers: string[] = []
      for (const name of ids)
        for (const value of OUT_OF_RANGE) {
          // `good(demo)` is called afresh and only the named field is replaced, so no bad value
          // carries over from the round before.
          const res = await callApi(app, path, spoil(good(demo), name, value), { token, verb })
          // JSON.stringify keeps text and number apart in the report: 2147483648 and "2147483648"
          // are separate entries. The filter below reads this text back, so its " → 200 400 " and
          // the message at the end must keep their places. An answer ending in the same message as
          // the good call counts as a failure, because that refusal would not be about the spoilt
          // field.
          answers.push(`${name}=${JSON.stringify(value)} → ${res.status} ${res.body.code} ${res.body.msg}`)
        }
      // the good fields after (they may change things), to show that the spoilt one was read
      const { body } = await callApi(app, path, good(demo), { token, verb })
      // refused as the caller's fault, never as the service's
      expect(answers.filter((a) => !/ → 200 400 /.test(a) || a.endsWith(` 400 ${body.msg}`))).toEqual([])
    },
  )
})
