// The reference rows of bench:pg, served on the case search's path so that the very same load
// reaches them: what a call costs at the least on this machine.
//
//   hello: a bare Fastify hello-world (a small JSON answer made for each call);
//   floor: the contract's floor, Fastify with what every signed call of the contract needs and
//          no more: the signature check with its nonce book, and a page of the search kept
//          gzipped, as the service keeps the page it gives caller after caller.
import Fastify from 'fastify'
import { loadSettings } from '../service/src/config'
import { fail, Code } from '../service/src/core/envelope'
import { check } from '../service/src/plugins/replay/check'
import { NonceBook } from '../service/src/plugins/replay/memory'
import { CASE_SEARCH } from './load'

export type Reference = 'hello' | 'floor'

export async function serveReference(kind: Reference, port: number, page: Buffer): Promise<void> {
  const app = Fastify({ logger: false })
  if (kind === 'hello') app.post(CASE_SEARCH, async () => ({ code: 200, msg: 'hello world' }))
  else {
    const { credentials } = loadSettings()
    const book = new NonceBook()
    app.addHook('onRequest', async (req, reply) => {
      const v = await check(req, credentials, book)
      if ('refuse' in v) return reply.send(fail(Code.SIGNATURE_REFUSED, v.refuse))
    })
    app.post(CASE_SEARCH, async (_req, reply) =>
      reply.type('application/json; charset=utf-8').header('content-encoding', 'gzip').send(page),
    )
  }
  await app.listen({ port, host: '127.0.0.1' })
}
