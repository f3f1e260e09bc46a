// The replay guard of /api: the signature check (check.ts), the books of the nonces taken and of
// the answers given (books.ts says what a book does; this process's are in memory.ts, written
// down as they go in journal.ts, the one the instances on PostgreSQL share in shared.ts, its
// tables beside it), the share of the book each client address may take (quota.ts), and the
// hooks that put them to work (here).
//
// Calls that arrive together go through the guard together. The shared book takes the nonces of
// all the calls that came in since its last statement in one statement, and writes their answers
// in one more: a statement for every turn of the event loop, up to a whole pool of them at once,
// crowded the last pages of the nonce table and its index. This process's book writes down the
// nonces and the answers of a turn in one commit, and the calls read in the same pass of the
// event loop wait for it together, so that every later step of their answers (the session, the
// handler, the sending) runs for all of them in a row, as it does after the shared book's
// statement: a call taken through every step alone cost twice the CPU.

import { createHash } from 'node:crypto'
import type {
  FastifyReply,
  FastifyRequest,
  onRequestAsyncHookHandler,
  onSendAsyncHookHandler,
  preHandlerAsyncHookHandler,
} from 'fastify'
import type { Kysely } from 'kysely'
import { Code, fail } from '../../core/envelope'
import { isPostgres } from '../../db/dialect'
import type { DB } from '../../db/schema'
import { answerBytes } from '../compress'
import type { AnswerStore, NonceStore } from './books'
import { check, header } from './check'
import { JournaledBooks } from './journal'
import { AddressQuota } from './quota'
import { SharedRequests } from './shared'

const REPLAY = '请求重复'
/** The one path whose answers are not kept: its body is a file. */
const UPLOAD_PATH = '/api/upload/FilePath'

// ── the answer to a request sent again ──
//
// A phone that loses its connection after the request went out sends the very same request
// again (the browser does it by itself). Its nonce has been taken, so it used to be refused, and
// the first answer (a house registered, an estimate) was lost. The book keeps, for each nonce
// taken, the answer given, and gives it again to a request identical in every signed part, the
// token and the body; the work is done once. Any other request with that nonce is refused.

/**
 * What a request sent again must match: verb, URL, token, signature and body. Half the digest
 * tells requests of one nonce apart all the same, and it is written down with every answer kept.
 */
export function requestPrint(req: FastifyRequest): string {
  const token = typeof req.headers.token === 'string' ? req.headers.token : ''
  return createHash('sha256')
    .update(`${req.method} ${req.url}\n${token}\n${header(req, 'signature') ?? ''}\n`)
    .update(JSON.stringify(req.body ?? null) ?? '')
    .digest()
    .toString('base64url', 0, 16)
}

declare module 'fastify' {
  interface FastifyRequest {
    /** the nonce this call took, and whether it had been taken before */
    signedNonce?: { nonce: string; again: boolean }
  }
}

export interface ReplayBooks {
  nonces: NonceStore
  answers: AnswerStore
  /** what one client address may put into the book of nonces */
  quota: AddressQuota
  /** writes what waits to be written, when the service closes */
  stop: () => Promise<void>
}

/**
 * One process on SQLite keeps the window itself and writes it down there; instances on
 * PostgreSQL share it there. `perAddress`: the nonces one client address may put into it
 * within the window (0: no bound).
 */
export function replayBooks(db: Kysely<DB>, perAddress = 0): ReplayBooks {
  const quota = new AddressQuota(perAddress)
  if (!isPostgres(db)) {
    const books = new JournaledBooks(db)
    return { nonces: books, answers: books, quota, stop: () => books.stop() }
  }
  const shared = new SharedRequests(db)
  return { nonces: shared, answers: shared, quota, stop: () => shared.stop() }
}

/**
 * The /api plugin's signature hooks. First: every call in its scope must be signed, whatever
 * the URL looks like, unknown paths included; refusals are envelopes, never HTTP errors. Then,
 * once the body is read, a request sent again gets the answer of its first sending.
 */
export function signatureCheck(
  credentials: Record<string, string>,
  { nonces, answers, quota }: ReplayBooks,
): {
  onRequest: onRequestAsyncHookHandler
  preHandler: preHandlerAsyncHookHandler
  onSend: onSendAsyncHookHandler
} {
  const refuse = (reply: FastifyReply, why: string) => reply.code(200).send(fail(Code.SIGNATURE_REFUSED, why))
  return {
    async onRequest(req, reply) {
      const v = await check(req, credentials, nonces, quota)
      if ('refuse' in v) return refuse(reply, v.refuse)
      // an upload's body is a file, too big to keep and to compare: an upload sent again is
      // refused as any other call with a nonce taken
      const keeps = req.routeOptions.url !== UPLOAD_PATH
      if (v.again && !(keeps && answers.has(v.nonce))) return refuse(reply, REPLAY)
      if (!v.again && keeps) answers.open(v.nonce, Math.floor(Date.now() / 1000))
      // nothing is kept for an upload's nonce: any other request with it is refused at once
      if (!v.again && !keeps) await answers.close(v.nonce, null)
      if (keeps) req.signedNonce = v
    },
    async preHandler(req, reply) {
      const taken = req.signedNonce
      if (!taken) return
      const print = requestPrint(req)
      if (!taken.again) return answers.identify(taken.nonce, print)
      const first = await answers.again(taken.nonce, print)
      if (!first) return refuse(reply, REPLAY)
      return reply.code(first.status).type(first.type).send(first.body)
    },
    async onSend(req, reply, payload) {
      const taken = req.signedNonce
      if (taken && !taken.again) {
        // the answer as made, not as compressed for this request: a request sent again
        // is compressed as it asks
        const body = answerBytes(reply, payload)
        const kept = answers.close(
          taken.nonce,
          body === undefined
            ? null
            : { status: reply.statusCode, type: String(reply.getHeader('content-type') ?? ''), body },
        )
        const written = kept?.catch((err: unknown) =>
          req.log.warn({ err }, 'the answer to keep for a resent request was lost'),
        )
        // this process's book writes it down before it goes out, with the other answers of the
        // turn: killed once the answer is out, it has it still. The shared book's is not waited
        // for: a request sent again meanwhile waits for the answer to be kept
        if (answers.keepsBeforeAnswering) await written
      }
      return payload
    },
  }
}
