import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { Settings } from './config'
import type { DB, SessionRow, UserRow } from './db/schema'
import { ApiError, Code, fail, type Envelope } from './envelope'
import { isAllowedHost } from './hosts'
import { findSession } from './sessions'

export { createSession, endSession, findSession } from './sessions'

export type Fields = Record<string, any>

export interface ApiContext {
  /** the JSON body of a post, the query of a get */
  fields: Fields
  user: UserRow | null
  session: SessionRow | null
  /** the token header as sent ("" when none) */
  token: string
  db: Kysely<DB>
  settings: Settings
  req: FastifyRequest
  /** e.g. http://127.0.0.1:8080, for absolute picture URLs */
  origin: string
}

export interface ApiOptions {
  /** answers 991 "请先登录" unless the call carries a valid session */
  login?: boolean
}

export type ApiHandler = (ctx: ApiContext) => Promise<Envelope<any>> | Envelope<any>

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<DB>
    settings: Settings
  }
}

/**
 * The origin for absolute links: PUBLIC_URL, else the request's own when its Host is one we
 * answer to; else none, and links stay relative to wherever the caller reached us.
 */
export function originOf(req: FastifyRequest, settings: Settings): string {
  if (settings.publicUrl) return settings.publicUrl
  return isAllowedHost(req.host, settings.allowedHosts) ? `${req.protocol}://${req.host.toLowerCase()}` : ''
}

function bodyFields(body: unknown): Fields {
  if (body === undefined || body === null || body === '') return {}
  if (typeof body !== 'object' || Array.isArray(body)) throw new ApiError(Code.BAD_INPUT, '请求参数格式错误')
  return body as Fields
}

/** Registers a catalogue path ("auth/appStart") under /api/ with the verb the client uses. */
export function defineApi(
  app: FastifyInstance,
  verb: 'get' | 'post',
  path: string,
  handler: ApiHandler,
  opts: ApiOptions = {},
): void {
  app.route({
    method: verb === 'get' ? 'GET' : 'POST',
    url: `/api/${path}`,
    handler: async (req) => {
      const { db, settings } = app
      const fields = verb === 'get' ? { ...(req.query as Fields) } : bodyFields(req.body)
      const token = typeof req.headers.token === 'string' ? req.headers.token : ''
      const found = await findSession(db, token)
      if (opts.login && !found) return fail(Code.LOGIN_REQUIRED, '请先登录')
      return handler({
        fields,
        user: found?.user ?? null,
        session: found?.session ?? null,
        token,
        db,
        settings,
        req,
        origin: originOf(req, settings),
      })
    },
  })
}

export interface ModuleDeps {
  db: Kysely<DB>
  settings: Settings
}

export interface ServiceModule {
  register(app: FastifyInstance, deps: ModuleDeps): void | Promise<void>
}
