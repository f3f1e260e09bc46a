import { Readable } from 'node:stream'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { placeholderPackage } from './package'

// The app update: the package that the start call's version record names by default
// (modules/client builds that URL). Only here is /download/ served.

export const PACKAGE_PATH = '/download/nuvelo.apk'
const CHUNK = 64 * 1024

/** The bytes in chunks, one every chunk ÷ rate; all at once when the rate is 0. */
export function pacedStream(bytes: Buffer, kbps: number): Readable {
  if (kbps <= 0) return Readable.from([bytes])
  const gap = (CHUNK / (kbps * 1024)) * 1000
  let at = 0
  let timer: NodeJS.Timeout | undefined
  return new Readable({
    read() {
      if (timer) return
      timer = setTimeout(() => {
        timer = undefined
        const end = Math.min(at + CHUNK, bytes.length)
        this.push(bytes.subarray(at, end))
        at = end
        if (at >= bytes.length) this.push(null)
      }, gap)
    },
    destroy(err, done) {
      clearTimeout(timer)
      done(err)
    },
  })
}

function packageHeaders(reply: FastifyReply, size: number): FastifyReply {
  return reply
    .type('application/vnd.android.package-archive')
    .header('content-length', String(size))
    .header('content-disposition', 'attachment; filename="nuvelo.apk"')
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-cache')
}

export function register(app: FastifyInstance): void {
  app.head(PACKAGE_PATH, async (_req, reply) => packageHeaders(reply, placeholderPackage().length).send())
  app.get(PACKAGE_PATH, { exposeHeadRoute: false }, async (_req, reply) => {
    const bytes = placeholderPackage()
    // the length goes first, so that the client can show how far the download has come
    return packageHeaders(reply, bytes.length).send(pacedStream(bytes, app.settings.downloadKbps))
  })
}
