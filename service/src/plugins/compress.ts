import type { FastifyInstance, FastifyReply } from 'fastify'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

// Answers made per request (the calls' JSON, the generated pictures) are compressed as they
// go out; the client's own files are compressed at build time and served as they are.

/** Below this a compressed answer saves less than it costs. */
const MIN_BYTES = 1024
const COMPRESSIBLE = /json|svg|text\/|javascript|xml/

/** The best encoding of the two we make that a request's Accept-Encoding takes, if any. */
export function encodingFor(accepted: string | undefined): 'br' | 'gzip' | null {
  const q = new Map<string, number>()
  for (const part of (accepted ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    const weight = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean)
    if (name) q.set(name, weight ? Number(weight[1]) : 1)
  }
  const of = (name: string) => q.get(name) ?? q.get('*') ?? 0
  if (of('br') > 0 && of('br') >= of('gzip')) return 'br'
  return of('gzip') > 0 ? 'gzip' : null
}

function varyOnEncoding(reply: FastifyReply): void {
  const vary = String(reply.getHeader('vary') ?? '')
  if (!/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(vary))
    reply.header('vary', vary ? `${vary}, accept-encoding` : 'accept-encoding')
}

/**
 * Answers made once and sent to many requests (a page of cases, kept while its search is): each
 * encoding of them is made once too, the first time a request asks for it, and kept with them.
 */
const encodedOnce = new WeakMap<Buffer, { br?: Buffer; gzip?: Buffer }>()

/** These bytes do not change: their compressed forms may be kept for as long as they are. */
export function sentManyTimes(bytes: Buffer): Buffer {
  if (!encodedOnce.has(bytes)) encodedOnce.set(bytes, {})
  return bytes
}

/** The bytes compressed: once for those sent many times, else for this answer. */
export function encoded(bytes: Buffer, encoding: 'br' | 'gzip'): Buffer {
  const kept = encodedOnce.get(bytes)
  const found = kept?.[encoding]
  if (found) return found
  // a fast level: most answers are made for one request
  const body =
    encoding === 'br'
      ? brotliCompressSync(bytes, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
        })
      : gzipSync(bytes, { level: 6 })
  if (kept) kept[encoding] = body
  return body
}

/** Each compressed answer's bytes as they were before: what a request sent again is given. */
const beforeCompression = new WeakMap<FastifyReply, Buffer>()

/**
 * The answer's own bytes, as the handler made them, however it goes out; undefined for a
 * stream. Call it from an onSend hook that comes after this plugin's.
 */
export function answerBytes(reply: FastifyReply, payload: unknown): Buffer | string | undefined {
  const plain = beforeCompression.get(reply)
  if (plain) return plain
  return typeof payload === 'string' || Buffer.isBuffer(payload) ? payload : undefined
}

export function compressAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    // a stream is a file, sent as it is; an answer already encoded stays so
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    if (reply.hasHeader('content-encoding')) return payload
    if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return payload
    // encoded once, here: the hooks after this one, the length header and the socket then
    // take the bytes as they are instead of measuring and encoding the text each again
    const bytes = typeof payload === 'string' ? Buffer.from(payload) : payload
    const size = bytes.length
    if (size < MIN_BYTES) return bytes
    varyOnEncoding(reply)
    const encoding = encodingFor(req.headers['accept-encoding'])
    if (!encoding) return bytes
    beforeCompression.set(reply, bytes)
    const body = encoded(bytes, encoding)
    reply.header('content-encoding', encoding)
    reply.removeHeader('content-length')
    return body
  })
}
