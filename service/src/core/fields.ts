import { ApiError, Code } from './envelope'

// Field readers for handlers: a get's fields are all text, a post's may be either. Anything
// else (a record, a list, true) is refused with the field's own message, never coerced:
// String({ toString: 1 }) throws, and String([3]) would pass as a count.

/** A mobile number as the client's checkphone rule takes it. */
export const MOBILE_PATTERN = /^1(3|4|5|7|8|9|6)\d{9}$/

/** The JSON body of a post or the query of a get, as the handler receives it. */
export type Fields = Record<string, any>

const refuse = (name: string, msg?: string) => new ApiError(Code.BAD_INPUT, msg ?? `参数 ${name} 不正确`)

/** The field as trimmed text; undefined when absent, null or empty. */
export function scalar(fields: Fields, name: string, msg?: string): string | undefined {
  const value = fields[name]
  if (value === undefined || value === null) return undefined
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw refuse(name, msg)
    return String(value)
  }
  if (typeof value !== 'string') throw refuse(name, msg)
  const s = value.trim()
  return s === '' ? undefined : s
}

export function text(fields: Fields, name: string, fallback = '', msg?: string): string {
  return scalar(fields, name, msg) ?? fallback
}

export function optInt(fields: Fields, name: string, msg?: string): number | undefined {
  const s = scalar(fields, name, msg)
  if (s === undefined) return undefined
  const n = Number(s)
  if (!/^-?\d+$/.test(s) || !Number.isSafeInteger(n)) throw refuse(name, msg)
  return n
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
  const page = Math.max(1, optInt(fields, 'current_page') ?? 1)
  const perPage = Math.min(100, Math.max(1, optInt(fields, 'per_page') ?? perPageDefault))
  return { page, perPage, offset: (page - 1) * perPage }
}
