import type { FastifyRequest } from 'fastify'
import { clientKey } from '../../core/connections'
import { sameText, sign, type SignedFields } from '../../core/signing'
import { Turns } from '../../core/turns'
import { WINDOW_SECONDS, type NonceStore, type NonceVerdict } from './books'
import type { AddressQuota } from './quota'

// The signature check of a call: its signed headers, its timestamp and its nonce.

const NONCE = /^[0-9a-f]{32}$/i
const BUSY = '请求过多，请稍后再试'

export function header(req: FastifyRequest, name: string): string | undefined {
  const value = req.headers[name]
  return typeof value === 'string' ? value : undefined
}

/**
 * What the check makes of a call: refused (and why), or taken with its nonce, `again` when
 * that nonce was taken before and only the stored answer can tell whether this is the very
 * request that took it.
 */
export type Verdict = { refuse: string } | { nonce: string; again: boolean }

export async function check(
  req: FastifyRequest,
  credentials: Record<string, string>,
  nonces: NonceStore,
  quota?: AddressQuota,
  now = Math.floor(Date.now() / 1000),
): Promise<Verdict> {
  const f = {
    appid: header(req, 'appid'),
    deviceid: header(req, 'deviceid'),
    nonce: header(req, 'nonce'),
    timestamp: header(req, 'timestamp'),
    versions: header(req, 'versions'),
  }
  const signature = header(req, 'signature')
  const refuse = (why: string) => ({ refuse: why })
  if (
    !f.appid ||
    !f.nonce ||
    !f.timestamp ||
    !signature ||
    f.deviceid === undefined ||
    f.versions === undefined
  )
    return refuse('缺少签名参数')
  // what the client sends, and no more: a 32-digit MD5 nonce, short device and version
  // texts, a 64-digit token; anything longer would only be kept or hashed for nothing
  if (!NONCE.test(f.nonce)) return refuse('签名参数不正确')
  const token = req.headers.token
  if (f.deviceid.length > 128 || f.versions.length > 16 || (typeof token === 'string' && token.length > 128))
    return refuse('请求头格式不正确')
  if (!Object.hasOwn(credentials, f.appid)) return refuse('未知的应用标识')
  const timestamp = /^\d{1,12}$/.test(f.timestamp) ? Number(f.timestamp) : NaN
  if (!(Math.abs(now - timestamp) <= WINDOW_SECONDS)) return refuse('请求已过期，请校准手机时间')
  if (!/^[0-9a-f]{40}$/i.test(signature)) return refuse('签名校验失败')
  if (!sameText(signature.toLowerCase(), sign(f as SignedFields, credentials[f.appid])))
    return refuse('签名校验失败')
  // one nonce, whatever the case of its digits, taken once on every path, the upload path too:
  // the client signs each picture of a batch with a header set of its own. A nonce that signed
  // nine uploads was a nonce anyone who saw one of them could send eight more files with.
  const nonce = f.nonce.toLowerCase()
  // one IPv6 client holds a whole /64, as for the cap of connections
  const address = clientKey(req.ip)
  if (quota && !quota.take(address, now)) return refuse(BUSY)
  let verdict: NonceVerdict | undefined
  try {
    const taken = nonces.accept(nonce, timestamp, now)
    // a book that answers at once: the call still waits for the others read in this pass of
    // the event loop, to go on with them (index.ts says why)
    verdict = typeof taken === 'string' ? (await inTurn(), taken) : await taken
  } finally {
    if (verdict !== 'ok') quota?.giveBack(address)
  }
  if (verdict === 'busy') return refuse(BUSY)
  return { nonce, again: verdict === 'replay' }
}

// the calls waiting in this pass of the event loop, let go together once it has read what it will
const pass = new Turns<() => void>(async (waiting) => {
  for (const go of waiting) go()
})

const inTurn = () => new Promise<void>((resolve) => pass.add(resolve))
