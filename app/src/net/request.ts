import { $config, selectCredential } from '@/config/app'
import { isHeaderText, request as httpRequest, type HttpRequest } from '@/platform/http'
import { isOnline, loginChanged } from '@/platform/offline'
import { shownPage, type PageContext } from '@/platform/page'
import { appStore } from '@/store'
import { makeNonce, makeTimestamp, signature, PROTOCOL_VERSION } from './sign'
import * as $Appi from './appi'
import { toLogin } from './toLogin'

import type { Envelope, Fields } from './types/common'

export type { Envelope, Fields }
export interface CallOptions {
  /** resolve with whatever body arrives, without sorting it by code */
  noVerify?: boolean
}

export type Verb = 'options' | 'get' | 'post' | 'put' | 'head' | 'delete' | 'trace' | 'connect'

export const UPLOAD_PATH = 'upload/FilePath'

/** A fresh signed header set; never shared between calls. */
export function buildHeaders(): Record<string, string> {
  const device = $config.CHECKDEVICE()
  const cred = selectCredential(device.equipmentType, $config.ONLINEUSE)
  const now = Date.now()
  const header: Record<string, string> = {
    ...$config.HEADER,
    'client-type': 'app_u',
    'app-type': device.equipmentType,
    channel: 'nuvelo',
    appid: cred.appid,
    deviceid: device.deviceID,
    nonce: makeNonce(now),
    timestamp: makeTimestamp(now),
    versions: PROTOCOL_VERSION,
  }
  header.signature = signature(
    {
      appid: header.appid,
      deviceid: header.deviceid,
      nonce: header.nonce,
      timestamp: header.timestamp,
      versions: header.versions,
    },
    cred.secret,
  )
  const token = appStore().token
  if (token) header[$config.TOKENNAME] = token
  return header
}

function isSuccess(code: unknown): boolean {
  // by value: the texts "200" and "30" count too
  return code == 200 || code == 30
}

/** Sorts an answer: success resolves, 991/999 (as numbers) send to login and reject, others reject. */
export function settle(body: unknown, noVerify: boolean): Promise<any> {
  if (noVerify) return Promise.resolve(body)
  const env = body as Partial<Envelope> | null
  if (env && typeof env === 'object' && isSuccess(env.code)) return Promise.resolve(body)
  if (env && typeof env === 'object' && (env.code === 991 || env.code === 999)) {
    // the login is gone, and with it what was kept for its user
    loginChanged()
    toLogin()
    return Promise.reject(body)
  }
  if (body === '' || body === null || body === undefined) return Promise.reject('系统错误')
  return Promise.reject(body)
}

let loginDropped = () => {}
/** What runs when the client had to drop a login that no call could carry: the start call. */
export function whenLoginDropped(fn: () => void): void {
  loginDropped = fn
}

/**
 * The header set, or, when the token held cannot go into a header, the set of a guest: the
 * login is dropped and the app starts again with the start call. Left as it was, no call would
 * ever reach the service again, not even the start call that could replace it.
 */
function sendableHeaders(path: string): Record<string, string> | null {
  const sendable = (h: Record<string, string>) => Object.values(h).every(isHeaderText)
  const header = buildHeaders()
  if (sendable(header)) return header
  appStore().LOGOUT()
  if (!path.includes($Appi.appStart)) loginDropped()
  const guest = buildHeaders()
  return sendable(guest) ? guest : null
}

/** A call on its way: what a call without an answer needs to go on (see kept.ts). */
export interface Sent {
  path: string
  fields: Fields
  noVerify: boolean
  /** the page on top when it was made, whose screen it fills */
  page: PageContext | undefined
  req: HttpRequest & { header: Record<string, string> }
}

const kept = () => import('./kept')

/** An answer: a logged-in user's is handed on to be kept, if it is one of the kept. */
export function answered(c: Sent, body: unknown): Promise<any> {
  if (c.req.header[$config.TOKENNAME]) void kept().then((k) => k.keep(c, body))
  return settle(body, c.noVerify)
}

function call(verb: Verb) {
  return (path: string, fields: Fields = {}, opts: CallOptions = {}): Promise<any> => {
    const header = sendableHeaders(path)
    if (!header) return Promise.reject('请求失败')
    if (path.includes(UPLOAD_PATH)) return Promise.resolve(header)
    const url = $config.HTTP_REQUEST_URL + path
    const c: Sent = {
      path,
      fields,
      noVerify: !!opts.noVerify,
      page: shownPage(),
      req: { url, method: verb.toUpperCase(), header, data: fields ?? {} },
    }
    // no answer, or no network: sent again, answered from what was kept, or refused
    const instead = (error?: unknown) =>
      kept().then(
        (k) => k.instead(c, error),
        () => Promise.reject('请求失败'),
      )
    return isOnline() ? httpRequest(c.req).then((res) => answered(c, res.data), instead) : instead()
  }
}

/** The request client: one operation per HTTP verb. */
export const request = {
  options: call('options'),
  get: call('get'),
  post: call('post'),
  put: call('put'),
  head: call('head'),
  delete: call('delete'),
  trace: call('trace'),
  connect: call('connect'),
}
