import { randomBytes } from 'node:crypto'
import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { Code } from '../../core/envelope'
import type { ModuleDeps } from '../../core/module'
import { drawPicture, KIND_PATTERN, SEED_PATTERN } from '../../core/pictures/index'
import { isoNow } from '../../core/time'
import { inTransaction } from '../../db/index'
import { originOf } from '../../plugins/api'
import { boundRefusal, diskRefusal } from './bounds'
import { uploadUrl } from './queries'
import { pictureKind } from './sniff'
import { serviceStore } from './store'

// Media: the pictures the service draws, and the files the owners upload through the upload
// path (inside /api, so that it is signed like every call) and get back under /uploads/.

/** The folders the client uploads to. */
export const UPLOAD_DIRS = ['order_defects_img', 'feedback', 'user_avatar'] as const
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

/**
 * Must match the names the upload path makes: 16 random bytes give 32 hex digits, and the
 * extensions are those pictureKind returns. A kind added there but not here would be stored and
 * then answered with 404.
 */
const NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/

// The upload answer is flat (code, path, id), not the envelope; so are its refusals.
const refuse = (code: number, msg: string) => ({ code, msg })

export async function api(app: FastifyInstance, deps: ModuleDeps): Promise<void> {
  const { db, settings } = deps
  const store = serviceStore(deps)

  // multipart only where it is needed: its own context, so JSON calls stay as they are
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 4, fieldSize: 256, parts: 6 },
    })

    scope.post('/upload/FilePath', async (req) => {
      const found = req.caller
      if (!found) return refuse(Code.LOGIN_REQUIRED, '请先登录')
      if (!req.isMultipart()) return refuse(Code.BAD_INPUT, '请选择要上传的图片')
      const limits = settings.uploads
      // before the body is read: when no picture would be taken, none is received
      const full =
        (await boundRefusal(db, limits, found.user.id, 0)) ?? (await diskRefusal(store, limits.minFreeMb, 0))
      if (full) return refuse(Code.BAD_INPUT, full)

      let dir = ''
      let bytes: Buffer | null = null
      try {
        for await (const part of req.parts()) {
          if (part.type === 'file') {
            if (part.fieldname === 'file' && !bytes) bytes = await part.toBuffer()
            else part.file.resume()
          } else if (part.fieldname === 'dir') {
            dir = String(part.value).trim()
          }
        }
      } catch (err) {
        const code = (err as { code?: string }).code
        if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse(Code.BAD_INPUT, '图片不能超过10M')
        if (code === 'FST_FILES_LIMIT') return refuse(Code.BAD_INPUT, '一次只能上传一张图片')
        return refuse(Code.BAD_INPUT, '上传格式错误')
      }

      if (!(UPLOAD_DIRS as readonly string[]).includes(dir)) return refuse(Code.BAD_INPUT, '上传目录不正确')
      if (!bytes || !bytes.length) return refuse(Code.BAD_INPUT, '请选择要上传的图片')
      const kind = pictureKind(bytes)
      if (!kind) return refuse(Code.BAD_INPUT, '只能上传图片（JPG、PNG、WebP、GIF）')

      const size = bytes.length
      const noRoom = await diskRefusal(store, limits.minFreeMb, size)
      if (noRoom) return refuse(Code.BAD_INPUT, noRoom)
      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
      // counted and recorded together; the file is written once it is taken
      const taken = await inTransaction(db, async (trx): Promise<{ why: string } | { id: number }> => {
        const why = await boundRefusal(trx, limits, found.user.id, size)
        if (why) return { why }
        const row = await trx
          .insertInto('uploads')
          .values({ user_id: found.user.id, dir, name, mime: kind.mime, size, created_at: isoNow() })
          .returning('id')
          .executeTakeFirstOrThrow()
        return { id: row.id }
      })
      if ('why' in taken) return refuse(Code.BAD_INPUT, taken.why)
      try {
        await store.put(dir, name, bytes)
      } catch (err) {
        // no record of a file that is not there
        await db.deleteFrom('uploads').where('id', '=', taken.id).execute()
        throw err
      }
      const path = uploadUrl(originOf(req, settings), { dir, name })
      return { code: Code.OK, msg: '上传成功', path, id: taken.id }
    })
  })
}

export function register(app: FastifyInstance, deps: ModuleDeps): void {
  const store = serviceStore(deps)

  app.get<{ Params: { kind: string; seed: string }; Querystring: { t?: string } }>(
    '/media/pic/:kind/:seed.svg',
    async (req, reply) => {
      const { kind, seed } = req.params
      if (!KIND_PATTERN.test(kind) || !SEED_PATTERN.test(seed))
        return reply.code(404).type('text/plain').send('Not found')
      const label = typeof req.query.t === 'string' ? req.query.t : ''
      return (
        reply
          .type('image/svg+xml; charset=utf-8')
          .header('cache-control', 'public, max-age=31536000, immutable')
          // opened on its own, a picture may not run anything
          .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
          .header('x-content-type-options', 'nosniff')
          .send(drawPicture(kind, seed, label))
      )
    },
  )

  app.get<{ Params: { dir: string; name: string } }>('/uploads/:dir/:name', async (req, reply) => {
    const { dir, name } = req.params
    const missing = () => reply.code(404).type('text/plain').send('Not found')
    if (!(UPLOAD_DIRS as readonly string[]).includes(dir) || !NAME.test(name)) return missing()
    const row = await deps.db
      .selectFrom('uploads')
      .select(['mime'])
      .where('dir', '=', dir)
      .where('name', '=', name)
      .executeTakeFirst()
    const bytes = row ? await store.get(dir, name) : null
    if (!row || !bytes) return missing()
    return reply
      .type(row.mime)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('content-security-policy', "default-src 'none'")
      .header('x-content-type-options', 'nosniff')
      .send(bytes)
  })
}
