import type * as $Appi from './appi'
import type { AppiName } from './appi'
import type { Call } from './types/common'

// Every wire record is read through one of these where its answer arrives, so that a screen
// gets what its record says or the call's failure: a number sent as text is a number, a number
// sent where text belongs is text, a null list is empty, a member that cannot be read at all is
// left out when it may be, and fails its record when it may not.

/** Reads a value as T, or throws when it cannot. */
export type Decoder<T> = (v: unknown) => T

/** What a decoder does with a value it cannot read. */
export const bad = (): never => {
  throw TypeError('bad answer')
}

/** A number, also one sent as decimal text. */
export const num: Decoder<number> = (v) => {
  const n = typeof v == 'string' && v.trim() ? Number(v) : v
  return typeof n == 'number' && isFinite(n) ? n : bad()
}

/** Text, also a number sent as text. */
export const str: Decoder<string> = (v) =>
  typeof v == 'string' ? v : typeof v == 'number' && isFinite(v) ? String(v) : bad()

/** A number or its text, kept as it came: a figure shown as the service wrote it. */
export const fig: Decoder<number | string> = (v) =>
  typeof v == 'string' || (typeof v == 'number' && isFinite(v)) ? v : bad()

/** Yes or no, also as 1 and 0 or their text. */
export const flag: Decoder<boolean> = (v) =>
  v === true || v === 1 || v === '1' ? true : v === false || v === 0 || v === '0' || v === '' ? false : bad()

/** A member that may be missing: absent, null or unreadable, it is `or`. */
export function opt<T>(d: Decoder<T>): Decoder<T | undefined>
export function opt<T, F>(d: Decoder<T>, or: F): Decoder<T | F>
export function opt<T, F>(d: Decoder<T>, or?: F): Decoder<T | F | undefined> {
  return (v) => {
    if (v == null) return or
    try {
      return d(v)
    } catch {
      return or
    }
  }
}

/** A list: null reads as empty; an element that cannot be read is left out. */
export const list =
  <T>(d: Decoder<T>): Decoder<T[]> =>
  (v) => {
    if (v == null) return []
    if (!Array.isArray(v)) bad()
    const out: T[] = []
    for (const x of v as unknown[])
      try {
        out.push(d(x))
      } catch {
        // one bad row does not take the others with it
      }
    return out
  }

// the members a record names, not those of an index signature
type Known<T> = keyof {
  [K in keyof T as string extends K ? never : number extends K ? never : K]: 1
}
/** One decoder for every member the record names, optional ones included. */
export type Shape<T> = { [K in Known<T>]-?: Decoder<T[K]> }

/** A record: the named members read, anything else kept as it came. */
export const rec =
  <T>(shape: Shape<T>): Decoder<T> =>
  (v) => {
    if (!v || typeof v != 'object' || Array.isArray(v)) bad()
    const out: Record<string, unknown> = { ...(v as object) }
    for (const k in shape) {
      const m = (shape as Record<string, Decoder<unknown>>)[k]((v as Record<string, unknown>)[k])
      if (m === undefined) delete out[k]
      else out[k] = m
    }
    return out as T
  }

/** Text that may be missing: empty then. */
export const txt = opt(str, '')
/** The most common members: a number or a text that may be missing. */
export const optNum = opt(num)
export const optStr = opt(str)

type Payload<C, N extends keyof C> = C[N] extends Call<unknown, infer P> ? P : never
/** A subject's decoders by endpoint name: one for every entry whose payload is typed. */
export type Answers<C> = {
  [N in keyof C as unknown extends Payload<C, N> ? never : N]: Decoder<Payload<C, N>>
}

type PathOf<N> = N extends AppiName ? (typeof $Appi)[N] : never
/** The same decoders keyed by the paths the service calls receive. */
export type PathAnswers<C> = { [N in keyof Answers<C> as PathOf<N>]: Answers<C>[N] }

/**
 * A subject's decoders by the paths its service calls receive, written as
 * `[$Appi.name]: decoder`: the build puts each path in place, and the catalogue stays out.
 */
export function byPath<C>(answers: PathAnswers<C>): Record<string, Decoder<unknown>> {
  return answers as Record<string, Decoder<unknown>>
}
