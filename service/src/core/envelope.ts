/** Every answer under /api/ is one of these, sent with HTTP status 200. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export const Code = {
  OK: 200,
  /** also success for the client: an answer with nothing in it ("暂无数据") */
  NO_DATA: 30,
  /** the client sends the user to log in */
  LOGIN_REQUIRED: 991,
  /** the second form of "log in first", which the client treats as 991 */
  LOGIN_AGAIN: 999,
  /** nothing found (no house, no matching flat) */
  NOT_FOUND: 521,
  /** external login of an account without a bound phone */
  UNBOUND: 4,
  BAD_INPUT: 400,
  SIGNATURE_REFUSED: 403,
  UNKNOWN_ENDPOINT: 404,
  INTERNAL: 500,
} as const

export function ok<T = Record<string, never>>(data: T = {} as T, msg = '成功'): Envelope<T> {
  return { code: Code.OK, msg, data }
}

export function fail<T = Record<string, never>>(code: number, msg: string, data: T = {} as T): Envelope<T> {
  return { code, msg, data }
}

/** Thrown by a handler deep down to answer with a failure envelope instead of a 500. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    msg: string,
    readonly data: unknown = {},
  ) {
    super(msg)
  }

  get envelope(): Envelope {
    return fail(this.code, this.message, this.data)
  }
}
