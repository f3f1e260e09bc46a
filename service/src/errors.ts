import type { FastifyError, FastifyInstance } from 'fastify'
import { ApiError, Code, fail } from './core/envelope'

const isApi = (url: string) => url.startsWith('/api/')

/**
 * Under /api/ every failure is an envelope with HTTP 200, since the client reads only the
 * envelope. Nothing of the error's inside goes out; the log gets the path, not the headers.
 */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const path = req.url.split('?')[0]
    if (err instanceof ApiError) return reply.code(200).send(err.envelope)
    // the caller's fault: unreadable body, wrong content type, too large, failed validation
    const callerFault = err.validation !== undefined || (err.statusCode !== undefined && err.statusCode < 500)
    if (!callerFault) req.log.error({ err, method: req.method, path }, 'request failed')
    if (isApi(req.url))
      return reply
        .code(200)
        .send(
          callerFault
            ? fail(Code.BAD_INPUT, '请求格式错误')
            : fail(Code.INTERNAL, '服务器开小差了，请稍后再试'),
        )
    return reply
      .code(callerFault ? (err.statusCode ?? 400) : 500)
      .send({ error: callerFault ? 'bad request' : 'internal error' })
  })

  app.setNotFoundHandler((req, reply) => {
    if (isApi(req.url)) return reply.code(200).send(fail(Code.UNKNOWN_ENDPOINT, '接口不存在'))
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  })
}

/** A post whose body is empty means "no fields", not an error. */
export function acceptEmptyJson(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, {})
    return parseJson(req, text, done)
  })
}
