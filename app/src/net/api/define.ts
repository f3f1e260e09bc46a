import type * as $Appi from '../appi'
import type { AppiName } from '../appi'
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

type Decoders = Record<string, Decoder<unknown>>

/**
 * Passes the path and fields unchanged to the request client with the verb, and reads a 200
 * answer's payload through the decoder of its path, if it has one: from `answers`, else from
 * `more`, fetched while the call is under way (the first screens download only the decoders
 * of their own calls). A 200 without the payload its call needs is that call's failure.
 */
export function via(verb: Verb, answers: Decoders = {}, more?: () => Promise<Decoders>) {
  return (path: string, fields: object = {}): Promise<any> => {
    // decoders that cannot be fetched leave no answer to read: the call fails with the fetch
    const table = answers[path] || !more ? answers : more()
    return Promise.all([request[verb](path, fields as Fields), table]).then(
      ([env, t]: [Envelope, Decoders]) => {
        const read = t[path]
        if (!read || env.code != 200) return env
        try {
          return { ...env, data: read(env.data) }
        } catch {
          return Promise.reject({ code: env.code, msg: '系统错误', data: env.data })
        }
      },
    )
  }
}
