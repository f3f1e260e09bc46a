import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError } from '../core/envelope'
import { loggedPath } from '../core/logging'

/** The caller's fault: unreadable body, wrong content type, too large, failed validation. */
export function isCallerFault(err: FastifyError): boolean {
  return err.validation !== undefined || (err.statusCode !== undefined && err.statusCode < 500)
}

/** Our own failures go to the log with the path, not the headers (they carry the token). */
export function logFailure(req: FastifyRequest, err: FastifyError): void {
  req.log.error({ err, method: req.method, path: loggedPath(req.url) }, 'request failed')
}

/**
 * Outside /api (pictures, the client's files, the sandbox) failures are plain HTTP errors
 * that tell nothing of the inside. The /api plugin answers with envelopes instead.
 */
export function registerPlainErrors(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof ApiError) return reply.code(200).send(err.envelope)
    const callerFault = isCallerFault(err)
    if (!callerFault) logFailure(req, err)
    return reply
      .code(callerFault ? (err.statusCode ?? 400) : 500)
      .send({ error: callerFault ? 'bad request' : 'internal error' })
  })

  app.setNotFoundHandler((_req, reply) => reply.code(404).type('text/plain; charset=utf-8').send('Not found'))
}

/** No form the client sends nests more than a few levels; this leaves room and no more. */
export const MAX_JSON_DEPTH = 32

/**
 * Whether a JSON text nests lists and records deeper than `max`, found by one pass over the
 * text: whatever reads a parsed body whole (JSON.stringify, a log line, a deep compare) recurses
 * once a level, and a body a few kilobytes long can nest deeper than the stack goes.
 */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c)
        i++ // an escape: the next character is the string's own
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true
    } else if (c === 0x5d || c === 0x7d) depth--
  }
  return false
}

/** A post whose body is empty means "no fields", not an error; one nested too deep is refused. */
export function acceptEmptyJson(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, {})
    if (nestsDeeperThan(text, MAX_JSON_DEPTH))
      return done(Object.assign(new Error('body nested too deep'), { statusCode: 400 }), undefined)
    return parseJson(req, text, done)
  })
}
