import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify'
import type { Server } from 'node:http'
import type { Socket } from 'node:net'
import type { Kysely } from 'kysely'
import type { Settings } from '../config'
import { ApiError, Code, fail, type Envelope } from '../core/envelope'
import type { Fields } from '../core/fields'
import { isAllowedHost } from '../core/hosts'
import { isUnder, type ModuleDeps, type ServiceModule } from '../core/module'
import { findSession } from '../core/sessions'
import type { DB } from '../db/schema'
import type { SessionRow, UserRow } from '../modules/accounts/tables'
import { isCallerFault, logFailure } from './errors'
import { replayBooks, signatureCheck } from './replay/index'

// The /api plugin: one encapsulated Fastify instance under /api that owns the signature
// check, the session, the envelope error handling and the not-found envelope. Every call
// of the catalogue is a route of this instance, so its hooks run for each of them.

type Caller = Awaited<ReturnType<typeof findSession>>

declare module 'fastify' {
  interface FastifyInstance {
    /** the /api plugin's own instance, where defineApi puts the calls */
    apiScope: FastifyInstance
  }
  interface FastifyRequest {
    /** the session of the call's token and its user; null for a guest (set under /api only) */
    caller: Caller
  }
}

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

/** What a call that needs a login is handed: a caller who is there. */
export interface LoginContext extends ApiContext {
  user: UserRow
  session: SessionRow
}

export interface ApiOptions {
  /** answers 991 "请先登录" unless the call carries a valid session */
  login?: boolean
}

/** An envelope already made into JSON: sent as those bytes (an answer kept and given again). */
export class JsonAnswer {
  constructor(readonly bytes: Buffer) {}

  static of(envelope: Envelope<unknown>): JsonAnswer {
    return new JsonAnswer(Buffer.from(JSON.stringify(envelope)))
  }
}

export type ApiHandler<C extends ApiContext = ApiContext> = (
  ctx: C,
) => Promise<Envelope<any> | JsonAnswer> | Envelope<any> | JsonAnswer

/**
 * The origin for absolute links: PUBLIC_URL, else the request's own when its Host is one we
 * answer to; else none, and links stay relative to wherever the caller reached us.
 */
export function originOf(req: FastifyRequest, settings: Settings): string {
  if (settings.publicUrl) return settings.publicUrl
  return isAllowedHost(req.host, settings.allowedHosts) ? `${req.protocol}://${req.host.toLowerCase()}` : ''
}

// ── what fails before the router: the plugin's envelope where the server can still answer ──

/**
 * Whether a raw request target lies under /api, spelled as the router would take it: the
 * origin of an absolute-form target dropped, the %-escapes that decode decoded.
 */
export function isApiTarget(target: string): boolean {
  const path = target.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '').split(/[?#]/)[0]
  const decoded = path.replace(/%([0-9a-f]{2})/gi, (_m, hex: string) =>
    String.fromCharCode(parseInt(hex, 16)),
  )
  return isUnder(decoded, '/api')
}

const envelopeText = (msg: string) => JSON.stringify(fail(Code.BAD_INPUT, msg))

/** For Fastify's frameworkErrors, the answer to a URL the router cannot decode. */
export function badUrlAnswer(target: string): { status: number; body: unknown } {
  return isApiTarget(target)
    ? { status: 200, body: fail(Code.BAD_INPUT, '请求地址格式错误') }
    : { status: 400, body: { error: 'bad request' } }
}

// The start of the latest request a connection began: when its headers overflow, the chunk
// that overflowed may no longer hold the request line, and a connection kept open may have
// asked for something else first.
const requestStarts = new WeakMap<Socket, string>()
const REQUEST_LINE = /^[A-Z]{3,7} [/a-z*]/

export function watchRequestLines(server: Server): void {
  server.on('connection', (socket) => {
    socket.on('data', (chunk: Buffer) => {
      // a chunk that begins a request begins with its method: a look at its first bytes only
      const first = chunk[0]
      if (first < 0x41 || first > 0x5a || !REQUEST_LINE.test(chunk.subarray(0, 9).toString('latin1'))) return
      requestStarts.set(socket, chunk.subarray(0, 4096).toString('latin1'))
    })
  })
}

const PLAIN_CLIENT_ERRORS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout'],
}

/**
 * For Fastify's clientErrorHandler: a request Node could not read (headers too large, a
 * broken request line). Under /api the answer is the envelope; elsewhere a plain error.
 */
export function clientErrorAnswer(err: Error & { code?: string; rawPacket?: unknown }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  if (socket.writable) {
    const packet = Buffer.isBuffer(err.rawPacket) ? err.rawPacket : undefined
    // a target longer than the bytes kept is cut there: its start is all that says where it goes
    const line =
      /^[A-Z]+ (\S+)/.exec(packet?.subarray(0, 4096).toString('latin1') ?? '') ??
      /^[A-Z]+ (\S+)/.exec(requestStarts.get(socket) ?? '')
    let status = 400
    let body = JSON.stringify({ error: 'Bad Request' })
    if (line && isApiTarget(line[1]) && err.code !== 'ERR_HTTP_REQUEST_TIMEOUT') {
      status = 200
      body = envelopeText(err.code === 'HPE_HEADER_OVERFLOW' ? '请求头过大' : '请求格式错误')
    } else if (err.code && PLAIN_CLIENT_ERRORS[err.code]) {
      status = PLAIN_CLIENT_ERRORS[err.code][0]
      body = JSON.stringify({ error: PLAIN_CLIENT_ERRORS[err.code][1] })
    }
    const reason = status === 200 ? 'OK' : (PLAIN_CLIENT_ERRORS[err.code ?? '']?.[1] ?? 'Bad Request')
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy(err)
}

function tokenOf(req: FastifyRequest): string {
  return typeof req.headers.token === 'string' ? req.headers.token : ''
}

function bodyFields(body: unknown): Fields {
  if (body === undefined || body === null || body === '') return {}
  if (typeof body !== 'object' || Array.isArray(body)) throw new ApiError(Code.BAD_INPUT, '请求参数格式错误')
  return body as Fields
}

/** Registers the /api plugin on the root instance, with the subjects' `api` parts inside it. */
export async function mountApi(
  app: FastifyInstance,
  modules: ServiceModule[],
  deps: ModuleDeps,
): Promise<void> {
  let scope: FastifyInstance | undefined
  await app.register(
    async (api) => {
      const books = replayBooks(api.db, api.settings.noncesPerAddress)
      const signed = signatureCheck(api.settings.credentials, books)
      api.addHook('onClose', books.stop)
      api.addHook('onRequest', signed.onRequest)
      // before the session is looked up: a request sent again is answered as it was the first time
      api.addHook('preHandler', signed.preHandler)
      api.addHook('onSend', signed.onSend)

      api.decorateRequest('caller', null)
      api.addHook('preHandler', async (req) => {
        req.caller = await findSession(api.db, tokenOf(req))
      })

      // The client reads only the envelope, so every failure is one, with HTTP 200.
      // Nothing of the error's inside goes out.
      api.setErrorHandler((err: FastifyError, req, reply) => {
        if (err instanceof ApiError) return reply.code(200).send(err.envelope)
        const callerFault = isCallerFault(err)
        if (!callerFault) logFailure(req, err)
        return reply
          .code(200)
          .send(
            callerFault
              ? fail(Code.BAD_INPUT, '请求格式错误')
              : fail(Code.INTERNAL, '服务器开小差了，请稍后再试'),
          )
      })

      api.setNotFoundHandler((_req, reply) => reply.code(200).send(fail(Code.UNKNOWN_ENDPOINT, '接口不存在')))

      for (const m of modules) await m.api?.(api, deps)
      scope = api
    },
    { prefix: '/api' },
  )
  app.decorate('apiScope', scope!)
}

/**
 * Registers a catalogue path ("auth/appStart") under /api/ with the verb the client uses.
 * `app` is the /api plugin's instance (a subject's `api` part) or the root. With
 * `{ login: true }` a guest gets 991 and the handler is handed the caller's user and session.
 */
export function defineApi(
  app: FastifyInstance,
  verb: 'get' | 'post',
  path: string,
  handler: ApiHandler<LoginContext>,
  opts: { login: true },
): void
export function defineApi(
  app: FastifyInstance,
  verb: 'get' | 'post',
  path: string,
  handler: ApiHandler,
  opts?: ApiOptions,
): void
export function defineApi(
  app: FastifyInstance,
  verb: 'get' | 'post',
  path: string,
  handler: ApiHandler<any>,
  opts: ApiOptions = {},
): void {
  const api = isUnder(app.prefix, '/api') ? app : app.apiScope
  api.route({
    method: verb === 'get' ? 'GET' : 'POST',
    url: `/${path}`,
    handler: async (req, reply) => {
      const { db, settings } = api
      const fields = verb === 'get' ? { ...(req.query as Fields) } : bodyFields(req.body)
      const found = req.caller
      if (opts.login && !found) return fail(Code.LOGIN_REQUIRED, '请先登录')
      const answer = await handler({
        fields,
        user: found?.user ?? null,
        session: found?.session ?? null,
        token: tokenOf(req),
        db,
        settings,
        req,
        origin: originOf(req, settings),
      })
      if (!(answer instanceof JsonAnswer)) return answer
      // as the serializer would have sent the envelope
      void reply.type('application/json; charset=utf-8')
      return answer.bytes
    },
  })
}
