import { settings } from '@/config/settings'
import { HttpError, request as httpRequest } from '@/platform/http'
import { OFFLINE, UNSURE, WAIT_KEY } from '@/platform/offline'
import { picturesIn } from '@/platform/offline/pictures'
import { registerWorker } from '@/platform/offline/register'
import { showsKept, showsLive } from '@/platform/offline/shown'
import { keep as keepAnswer, keepPictures, kept } from '@/platform/offline/store'
import { getStorageSync } from '@/platform/storage'
import { appStore } from '@/store'
import * as $Appi from './appi'
import { BUDGET_GET } from './api/budget'
import { ORDER_RECORD } from './api/record'
import { answered, settle, type Sent } from './request'
import type { Fields } from './types/common'

// What the request client does beyond sending a call and sorting its answer, fetched with the
// first answer a logged-in user is given: it keeps the last good answer of the owner's own
// read-only calls on the device, so that his house, project, orders and personal centre can be
// read without a network; and for a call that had no answer, or no network, it sends a write's
// very same request again, gives a read its kept answer, and says of a write that it may have
// been done rather than that it failed.

/** The calls whose last good answer is kept. */
export const KEPT = new Set<string>([
  $Appi.getSelfInfo,
  $Appi.getMyhomeLists,
  $Appi.gethouseOrderList,
  $Appi.getOrderinfo,
  $Appi.specificOrderInfo,
  ORDER_RECORD,
  BUDGET_GET,
  $Appi.getMessageList,
  $Appi.GetuserCoupon,
  $Appi.getCollectionInfo,
  $Appi.getAttentionList,
  $Appi.getCollectionAttentionTotal,
  $Appi.getMessageNotViewNum,
  $Appi.getNewsNotice,
  $Appi.getAddlist,
])

/** The calls that change something: without an answer, their outcome is unknown. */
export const WRITES = new Set<string>([
  $Appi.addHouse,
  $Appi.editHouse,
  $Appi.yuyuewk,
  $Appi.cancleWk,
  $Appi.modifyCailiao,
  $Appi.orderMasterialBEdit,
  $Appi.getorderUserCheck,
  $Appi.WeChatpay,
  $Appi.alipay,
  $Appi.payWByWechatPayApp,
  $Appi.payWByAliPayApp,
  $Appi.Collection,
  $Appi.Attention,
  $Appi.goComment,
  $Appi.modifyAdd,
  $Appi.getFeed,
  $Appi.setUserAgile,
  $Appi.getOneCounpon,
  $Appi.updateMessageStatus,
  $Appi.updateAllMessageStatus,
  $Appi.updateNewsNotice,
])

/** A call's key: its path and its fields, whatever order they were written in. */
export function callKey(path: string, fields: Fields): string {
  const sorted = Object.keys(fields ?? {})
    .sort()
    .map((k) => [k, fields[k]])
  return `${path} ${JSON.stringify(sorted)}`
}

/** Names that never go into the store, wherever they sit in an answer. */
const SECRET = /^(token|.*secret.*|signature|password)$/i

/** The answer as it is kept: with nothing in it that would let someone act as the user. */
export function withoutSecrets(v: unknown, depth = 0): unknown {
  if (!v || typeof v != 'object' || depth > 32) return v
  if (Array.isArray(v)) return v.map((x) => withoutSecrets(x, depth + 1))
  return Object.fromEntries(
    Object.entries(v)
      .filter(([k]) => !SECRET.test(k))
      .map(([k, x]) => [k, withoutSecrets(x, depth + 1)]),
  )
}

/**
 * The user whose answers these are, while the login's user is known and, for a call sent with
 * a token, the login is still the one it was sent with; null for none.
 */
function owner(token?: string): number | null {
  const s = appStore()
  return s.isLogin && s.uid && !getStorageSync(WAIT_KEY) && (token === undefined || s.token === token)
    ? s.uid
    : null
}

registerWorker()

/** A good answer from the network: kept, with its pictures, when its call is one of the kept. */
export function keep(c: Sent, body: unknown): void {
  const uid = owner(c.req.header.token)
  if (!uid || !KEPT.has(c.path) || (body as { code?: unknown } | null)?.code != 200) return
  showsLive(c.page)
  const clean = withoutSecrets(body)
  // a browser without IndexedDB (a private window) keeps nothing
  void keepAnswer(uid, callKey(c.path, c.fields), clean)
    .then(() => keepPictures(picturesIn(clean, settings.baseUrl)))
    .catch(() => {})
}

/** The waits before each sending again of a request that had no answer. */
export const RESENDS = [500, 1000, 2000]
/** No sending again once this long has passed since the signing: the service's window is 300 s. */
const RESEND_WITHIN = 240_000

/**
 * The request sent again, the very same (nonce, timestamp, signature, body), while its
 * connection failed without an answer (not when its time limit passed): the service answers
 * it with the first answer, or does the work once if the first never reached it.
 */
async function resend(c: Sent, error: unknown): Promise<unknown> {
  const signedAt = Number(c.req.header.timestamp) * 1000
  for (const wait of RESENDS) {
    if (!(error instanceof HttpError && error.reason === 'network')) break
    if (Date.now() + wait - signedAt > RESEND_WITHIN) break
    await new Promise((r) => setTimeout(r, wait))
    try {
      return (await httpRequest(c.req)).data
    } catch (e) {
      error = e
    }
  }
  throw error
}

/**
 * A call without an answer (`error`: how its sending failed), or not sent for want of a network:
 * its answer once sent again; else for a read its kept answer, shown as such; else its refusal.
 * A write is never said to have failed when it may have been done.
 */
export async function instead(c: Sent, error?: unknown): Promise<any> {
  const sent = error !== undefined
  const write = WRITES.has(c.path)
  // a read is not sent again: its failure says no more than that, and it may have been kept
  if (sent && write) {
    const body = await resend(c, error).then(
      (b) => ({ b }),
      () => null,
    )
    if (body) return answered(c, body.b)
  }
  if (write) throw sent ? { msg: UNSURE, write, unknown: true } : { msg: OFFLINE, write }
  const uid = owner()
  const k = uid && KEPT.has(c.path) ? await kept(uid, callKey(c.path, c.fields)).catch(() => null) : null
  if (!k) throw sent ? '请求失败' : { msg: OFFLINE }
  showsKept(k.at, c.page)
  return settle(k.body, c.noVerify)
}
