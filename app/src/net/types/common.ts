import { fig, list, opt, rec, type Decoder } from '../decode'

/** A record of fields as the request client sends it. */
export type Fields = Record<string, any>

/** The response envelope of every call but the upload. */
export interface Envelope<T = any> {
  code: number | string
  msg: string
  data: T
}

/**
 * One catalogue entry's wire shapes: the fields sent and the envelope's `data` on 200.
 * An entry that no screen calls yet keeps the loose default until its screen types it.
 */
export interface Call<F = Fields, P = unknown> {
  fields: F
  payload: P
}

/** Fields of a paged list call. */
export interface PageFields {
  current_page: number
  per_page: number
}

/** The answer of a paged list: the page's records and the total record count. */
export interface Page<T> {
  info: T[]
  total: number | string
}
/** A page's records read by `row`; no total is none at all. */
export const page = <T>(row: Decoder<T>) => rec<Page<T>>({ info: list(row), total: opt(fig, 0) })

/** Ids travel back exactly as received, also as text from a route query. */
export type Id = number | string

/** A call that takes no fields. */
export type None = Record<string, never>
