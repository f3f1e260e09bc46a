import type { ChainedEvent, EventFile, Json } from '../orders/chain'
import { STATE_NAMES } from '../orders/trades'
import { extensionOf } from '../upload/media'

// An event of an order's record in words, for the owner's record screen and the exported page:
// who took the step, what it was in one line, and a text to show whole (a rejection's reason).

const WHO: Record<string, string> = { owner: '业主', platform: '平台', wechat: '微信支付', alipay: '支付宝' }

export function whoOf(e: Pick<ChainedEvent, 'actor' | 'actor_name'>): string {
  if (e.actor === 'worker') return e.actor_name ? `工人 ${e.actor_name}` : '工人'
  return WHO[e.actor] ?? e.actor
}

type Details = { [key: string]: Json }

const text = (v: Json | undefined): string =>
  typeof v === 'string' || typeof v === 'number' ? String(v) : ''
const record = (v: Json | undefined): Details => (v && typeof v === 'object' && !Array.isArray(v) ? v : {})
const list = (v: Json | undefined): Details[] => (Array.isArray(v) ? v.map(record) : [])

const PAID: Record<string, string> = {
  materials: '支付材料费用',
  prepay: '支付预付款',
  labour: '支付工费',
  final: '支付尾款',
}

function payment(what: string, d: Details): string {
  const coupon = record(d.coupon)
  const off = text(d.discount)
  const reduced =
    text(coupon.name) && off && Number(off) > 0 ? `（优惠券「${text(coupon.name)}」减免¥${off}）` : ''
  return `${what}¥${text(d.amount)}${reduced}`
}

function swapped(d: Details): string {
  const lines = list(d.lines).map((l) => `${text(record(l.before).name)} → ${text(record(l.after).name)}`)
  if (text(d.brand)) return `更换品牌为${text(d.brand)}${lines.length ? `：${lines.join('；')}` : ''}`
  return `更换材料：${lines.join('；')}`
}

/** What the step was, in one line. */
export function whatOf(e: Pick<ChainedEvent, 'step' | 'to_state' | 'details'>): string {
  const d = e.details
  const worker = text(record(d.worker).name)
  switch (e.step) {
    case 'opened':
      return d.existing
        ? `记录开始，订单状态：${STATE_NAMES[e.to_state] ?? ''}`
        : `订单创建，${STATE_NAMES[e.to_state] ?? ''}`
    case 'booked':
      return `预约工人${worker}`
    case 'cancelled':
      return `取消预约工人${worker}`
    case 'confirmed':
      return `确认材料清单：${list(d.lines).length}项材料，材料费用¥${text(d.material_fee)}`
    case 'swapped':
      return swapped(d)
    case 'started':
      return '材料已线下购买，开始施工'
    case 'materials':
      return '材料已进场'
    case 'checkin':
      return '完工打卡'
    case 'inspected':
      return '平台检查完毕，请业主验收'
    case 'accepted':
      return '验收通过'
    case 'rejected':
      return '验收未通过'
    case 'paid':
      return payment(PAID[text(d.kind)] ?? '支付', d)
    case 'change_ordered':
      return `材料变更：${list(d.lines)
        .map((l) => `${text(l.name)} +${text(l.num)}${text(l.unit_name)}`)
        .join('；')}，变更合计¥${text(d.material_fee)}`
    case 'change_paid':
      return payment('支付材料变更费用', d)
    case 'finished':
      return '完工结算：验收与付款已完成，待评价'
    case 'evaluated':
      return `评价工人：${text(d.star)}星`
    default:
      return e.step
  }
}

/** The owner's own words that go with a step, to show whole: a rejection's reason, an evaluation. */
export function wordsOf(e: Pick<ChainedEvent, 'step' | 'details'>): { label: string; text: string } | null {
  if (e.step === 'rejected') return { label: '原因：', text: text(e.details.reason) }
  if (e.step === 'evaluated') return { label: '评价：', text: text(e.details.content) }
  return null
}

export const picturesOf = (files: EventFile[]) => files.filter((f) => f.role === 'picture')

/** Where a record file lies in the exported ZIP: by the hash of its bytes. */
export const archiveName = (f: Pick<EventFile, 'sha256' | 'mime'>) =>
  `files/${f.sha256}.${extensionOf(f.mime)}`
export const videoOf = (files: EventFile[]) => ({
  video: files.find((f) => f.role === 'video'),
  poster: files.find((f) => f.role === 'poster'),
})
