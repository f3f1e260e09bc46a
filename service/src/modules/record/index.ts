import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { ok } from '../../core/envelope'
import { paging } from '../../core/fields'
import type { ModuleDeps } from '../../core/module'
import { absUrl } from '../../core/media'
import { chinaTime, isoNow } from '../../core/time'
import type { DB } from '../../db/schema'
import { defineApi, originOf } from '../../plugins/api'
import { houseName } from '../houses/queries'
import type { ChainedEvent } from '../orders/chain'
import { newestEvents, orderEvents } from '../orders/events'
import { findOrder, NO_ORDER, ownOrder, type OwnedOrder } from '../orders/queries'
import { tradeName } from '../orders/trades'
import { mediaSource } from '../upload/media'
import { serviceStore } from '../upload/store'
import { recordArchive } from './archive'
import { recordKey } from './key'
import { picturesOf, videoOf, whatOf, whoOf, wordsOf } from './lines'
import { LINK_MINUTES, linkToken, readLinkToken } from './link'
import { verifyStored } from './verify'

// The owner's record of each order, beyond the catalogue, under record/: the events newest
// first, the record file to export, and the check of the record as the service holds it. The
// file itself is fetched by the link the export call hands out; the key that signs it is
// served at a well-known path.

export const KEY_PATH = '/.well-known/nuvelo-record-key'

/** Events a page of the record screen shows, unless it asks for another number. */
const PER_PAGE = 20

async function houseOf(db: Kysely<DB>, order: OwnedOrder): Promise<string> {
  const h = await db
    .selectFrom('houses')
    .select(['com_name', 'building', 'unit', 'room_number'])
    .where('id', '=', order.hid)
    .executeTakeFirst()
  return h ? houseName(h) : ''
}

function eventItem(e: ChainedEvent, origin: string) {
  const { video, poster } = videoOf(e.files)
  return {
    seq: e.seq,
    step: e.step,
    time: chinaTime(e.at),
    who: whoOf(e),
    what: whatOf(e),
    words: wordsOf(e),
    pictures: picturesOf(e.files).map((f) => absUrl(origin, f.path)),
    video: video ? absUrl(origin, video.path) : '',
    poster: poster ? absUrl(origin, poster.path) : '',
  }
}

/** The download's names: a plain one for any client, the Chinese one as RFC 5987 writes it
 * (which takes none of ' ( ) * as they are: an estate named 锦华苑(二期) is common). */
export const attachment = (orderId: number, name: string) =>
  `attachment; filename="nuvelo-record-${orderId}.zip"; filename*=UTF-8''${encodeURIComponent(name).replace(
    /['()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  )}`
/** The file name the download suggests: the house and the trade, without what a file system refuses. */
const fileName = (house: string, trade: string) =>
  `${`${house}-${trade}`.replace(/[\\/:*?"<>|\p{Cc}]+/gu, '')}-施工记录.zip`

export function api(app: FastifyInstance): void {
  const login = { login: true } as const

  defineApi(
    app,
    'post',
    'record/orderRecord',
    async ({ db, user, fields, origin }) => {
      const order = await ownOrder(db, user.id, fields)
      const { events, total } = await newestEvents(db, order.id, paging(fields, PER_PAGE))
      return ok({
        order: {
          id: order.id,
          type: order.type,
          type_name: tradeName(order.type),
          house: await houseOf(db, order),
        },
        total,
        info: events.map((e) => eventItem(e, origin)),
      })
    },
    login,
  )

  defineApi(
    app,
    'post',
    'record/exportRecord',
    async ({ db, user, fields, settings, origin }) => {
      const order = await ownOrder(db, user.id, fields)
      const expires = Date.now() + LINK_MINUTES * 60_000
      const token = linkToken(recordKey(settings).linkKey, { orderId: order.id, userId: user.id, expires })
      return ok({
        url: `${origin}/records/${token}`,
        name: fileName(await houseOf(db, order), tradeName(order.type)),
        expires_at: chinaTime(new Date(expires).toISOString()),
      })
    },
    login,
  )

  defineApi(
    app,
    'post',
    'record/verifyRecord',
    async ({ db, user, fields, settings }) => {
      const order = await ownOrder(db, user.id, fields)
      const media = mediaSource(serviceStore({ db, settings }))
      return ok(await verifyStored(await orderEvents(db, order.id), media))
    },
    login,
  )
}

export function register(app: FastifyInstance, deps: ModuleDeps): void {
  // made (or read) at the start, so that a key file that cannot be had stops the start
  const key = recordKey(deps.settings)
  const media = mediaSource(serviceStore(deps))

  app.get(KEY_PATH, async (_req, reply) =>
    reply
      .type('text/plain; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(key.publicPem),
  )

  app.get<{ Params: { token: string } }>('/records/:token', async (req, reply) => {
    const grant = readLinkToken(key.linkKey, req.params.token)
    const order = grant ? await findOrder(deps.db, grant.orderId) : undefined
    // a link that ran out, or an order that is no longer the owner's, answers as a missing one
    if (!grant || !order || order.user_id !== grant.userId)
      return reply.code(404).type('text/plain; charset=utf-8').send(NO_ORDER)
    const house = await houseOf(deps.db, order)
    const trade = tradeName(order.type)
    const head = {
      house,
      trade,
      orderId: order.id,
      madeAt: isoNow(),
      service: originOf(req, deps.settings) || 'Nuvelo',
    }
    const events = await orderEvents(deps.db, order.id)
    return reply
      .type('application/zip')
      .header('content-disposition', attachment(order.id, fileName(house, trade)))
      .header('cache-control', 'no-store')
      .send(recordArchive(head, events, media, key))
  })
}
