import type { $Appi, AppiName } from '../appi'
import { request, type Envelope, type Fields, type Verb } from '../request'
import type { Decoder } from '../decode'
import type { CallsByPath } from '../types'

type At<P> = P extends keyof CallsByPath ? CallsByPath[P] : never
// the fields may be left out where the call needs none
type FieldsArg<F> = Record<never, never> extends F ? [fields?: F] : [fields: F]

/**
 * A service-call function used with the catalogue entries N: the entry's path and its typed
 * fields in, the envelope with the entry's typed payload out.
 */
export type ServiceCall<N extends AppiName> = <P extends (typeof $Appi)[N]>(
  path: P,
  ...fields: FieldsArg<At<P>['fields']>
) => Promise<Envelope<At<P>['payload']>>

/**
 * Passes the path and fields unchanged to the request client with the verb, and reads a 200
 * answer's payload through the decoder of its path, if it has one. A 200 without the payload
 * its call needs is that call's failure.
 */
export function via(verb: Verb, answers: Record<string, Decoder<unknown>> = {}) {
  return (path: string, fields: object = {}): Promise<any> =>
    request[verb](path, fields as Fields).then((env: Envelope) => {
      const read = answers[path]
      if (!read || env.code != 200) return env
      try {
        return { ...env, data: read(env.data) }
      } catch {
        return Promise.reject({ code: env.code, msg: '系统错误', data: env.data })
      }
    })
}
