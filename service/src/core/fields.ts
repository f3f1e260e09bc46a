import { ApiError, Code } from './envelope'

// Field readers for handlers: a get's fields are all text, a post's may be either. Anything
// else (a record, a list, true) is refused with the field's own message, never coerced:
// String({ toString: 1 }) throws, and String([3]) would pass as a count.

/** A mobile number as the client's checkphone rule takes it. */
export const MOBILE_PATTERN = /^1(3|4|5|7|8|9|6)\d{9}$/

/** The JSON body of a post or the query of a get, as the handler receives it. */
export type Fields = Record<string, any>

const refuse = (name: string, msg?: string) => new ApiError(Code.BAD_INPUT, msg ?? `参数 ${name} 不正确`)

// What no field a person types holds: control characters (a line break only where the field
// takes several lines), the marks that turn the direction of the text around it, and halves
// of a surrogate pair, which no encoding can store.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/
// eslint-disable-next-line no-control-regex
const CONTROL_BUT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/
const BIDI = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/

/** Whether a text holds nothing of the above; `lines` lets line breaks and tabs through. */
export function isPlainText(s: string, lines = false): boolean {
  return !(lines ? CONTROL_BUT_LINES : CONTROL).test(s) && !BIDI.test(s) && !LONE_SURROGATE.test(s)
}

/** The field as trimmed text; undefined when absent, null or empty. */
export function scalar(fields: Fields, name: string, msg?: string, lines = false): string | undefined {
  const value = fields[name]
  if (value === undefined || value === null) return undefined
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw refuse(name, msg)
    return String(value)
  }
  if (typeof value !== 'string' || !isPlainText(value, lines)) throw refuse(name, msg)
  const s = value.trim()
  return s === '' ? undefined : s
}

/** A one-line text field. */
export function text(fields: Fields, name: string, fallback = '', msg?: string): string {
  return scalar(fields, name, msg) ?? fallback
}

/** A text of several lines (a description, a reason): line breaks and tabs are its own. */
export function prose(fields: Fields, name: string, fallback = '', msg?: string): string {
  return scalar(fields, name, msg, true) ?? fallback
}

const DIGITS = /^(0|[1-9]\d*)$/
const SIGNED = /^-?(0|[1-9]\d*)$/

/**
 * The largest value of an INTEGER column on PostgreSQL (ids, codes, counts), which refuses a
 * larger one with an error; SQLite would store it, and is held to the same.
 */
export const INT_MAX = 2 ** 31 - 1

/** Whether a number fits an id column: a whole number from 1 to INT_MAX. */
export const isId = (n: number): boolean => Number.isInteger(n) && n >= 1 && n <= INT_MAX

function wholeNumber(fields: Fields, name: string, msg: string | undefined, signed: boolean, max: number) {
  const value = fields[name]
  if (value === undefined || value === null || value === '') return undefined
  // decimal digits as they are: no spaces, no leading zeros, no 0x, no exponent
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && (signed ? SIGNED : DIGITS).test(value)
        ? Number(value)
        : NaN
  if (!Number.isSafeInteger(n) || (!signed && n < 0) || Math.abs(n) > max) throw refuse(name, msg)
  return n
}

/**
 * An id as a path, a query or a stand-in's body carries it: a number or its decimal digits,
 * from 0 to INT_MAX; null for anything else.
 */
export function idFrom(raw: unknown): number | null {
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && DIGITS.test(raw) ? Number(raw) : NaN
  return Number.isInteger(n) && n >= 0 && n <= INT_MAX ? n : null
}

/** An id, a code or a count: a whole number from 0 to INT_MAX, as a number or its decimal digits. */
export function optInt(fields: Fields, name: string, msg?: string): number | undefined {
  return wholeNumber(fields, name, msg, false, INT_MAX)
}

export function int(fields: Fields, name: string, fallback?: number): number {
  const n = optInt(fields, name) ?? fallback
  if (n === undefined) throw new ApiError(Code.BAD_INPUT, `缺少参数 ${name}`)
  return n
}

/** current_page from 1 and per_page, kept within sane bounds. */
export function paging(
  fields: Fields,
  perPageDefault = 10,
): { page: number; perPage: number; offset: number } {
  // a page below the first is the first
  // no column: a page far beyond the last is an empty one, as it always was
  const page = Math.max(1, wholeNumber(fields, 'current_page', undefined, true, Number.MAX_SAFE_INTEGER) ?? 1)
  const perPage = Math.min(
    100,
    Math.max(1, wholeNumber(fields, 'per_page', undefined, true, Number.MAX_SAFE_INTEGER) ?? perPageDefault),
  )
  return { page, perPage, offset: (page - 1) * perPage }
}
