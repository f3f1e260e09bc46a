import { $config, selectCredential } from '@/config/app'
import { isHeaderText, request as httpRequest } from '@/platform/http'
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

function call(verb: Verb) {
  return (path: string, fields: Fields = {}, opts: CallOptions = {}): Promise<any> => {
    const noVerify = !!opts.noVerify
    const header = sendableHeaders(path)
    if (!header) return Promise.reject('请求失败')
    if (path.includes(UPLOAD_PATH)) return Promise.resolve(header)
    return httpRequest({
      url: $config.HTTP_REQUEST_URL + path,
      method: verb.toUpperCase(),
      header,
      data: fields ?? {},
    }).then(
      (res) => settle(res.data, noVerify),
      () => Promise.reject('请求失败'),
    )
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
