import { ApiError, Code } from './envelope'

// Field readers for handlers: a get's fields are all text, a post's may be either.

/** A mobile number as the client's checkphone rule takes it. */
export const MOBILE_PATTERN = /^1(3|4|5|7|8|9|6)\d{9}$/

/** The JSON body of a post or the query of a get, as the handler receives it. */
export type Fields = Record<string, any>

export function text(fields: Fields, name: string, fallback = ''): string {
  const value = fields[name]
  if (value === undefined || value === null) return fallback
  return typeof value === 'object' ? fallback : String(value).trim()
}

export function optInt(fields: Fields, name: string): number | undefined {
  const value = fields[name]
  if (value === undefined || value === null || value === '') return undefined
  // Number([1]) is 1: only a number or its text counts
  const n = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN
  if (!Number.isSafeInteger(n)) throw new ApiError(Code.BAD_INPUT, `参数 ${name} 不正确`)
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
