import { randomBytes } from 'node:crypto'
import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import type { DB } from '../../db/schema'
import { originOf } from '../../api'
import { ApiError, Code } from '../../envelope'
import { findSession } from '../../sessions'
import { isoNow } from '../../time'
import { absUrl } from '../media'
import type { UploadRow } from './schema'
import { pictureKind } from './sniff'
import { storeFor } from './store'

/** The folders the client uploads to. */
export const UPLOAD_DIRS = ['order_defects_img', 'feedback', 'user_avatar'] as const
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

const NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/

/** Where a stored file is served, as a path on this service. */
export function uploadPath(row: Pick<UploadRow, 'dir' | 'name'>): string {
  return `/uploads/${row.dir}/${row.name}`
}

export function uploadUrl(origin: string, row: Pick<UploadRow, 'dir' | 'name'>): string {
  return absUrl(origin, uploadPath(row))
}

/**
 * File ids handed back by a later call ("41,42" or [41, 42]), checked to be the caller's own.
 * Any id that is not answers "图片不存在", as if it did not exist.
 */
export async function ownUploads(db: Kysely<DB>, userId: number, raw: unknown): Promise<UploadRow[]> {
  const parts = Array.isArray(raw)
    ? raw
    : typeof raw === 'string' || typeof raw === 'number'
      ? String(raw).split(',')
      : []
  const ids: number[] = []
  for (const p of parts) {
    const s = String(p).trim()
    if (s === '') continue
    const id = Number(s)
    if (!Number.isSafeInteger(id) || id <= 0) throw new ApiError(Code.BAD_INPUT, '图片不存在')
    if (!ids.includes(id)) ids.push(id)
  }
  if (!ids.length) return []
  const rows = await db
    .selectFrom('uploads')
    .selectAll()
    .where('id', 'in', ids)
    .where('user_id', '=', userId)
    .execute()
  if (rows.length !== ids.length) throw new ApiError(Code.BAD_INPUT, '图片不存在')
  return ids.map((id) => rows.find((r) => r.id === id)!)
}

// The upload answer is flat (code, path, id), not the envelope; so are its refusals.
const refuse = (code: number, msg: string) => ({ code, msg })

export function register(app: FastifyInstance): void {
  const store = storeFor(app.settings.uploadDir)

  // multipart only where it is needed: its own context, so JSON calls stay as they are
  app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 4, fieldSize: 256, parts: 6 },
    })

    scope.post('/api/upload/FilePath', async (req) => {
      const token = typeof req.headers.token === 'string' ? req.headers.token : ''
      const found = await findSession(app.db, token)
      if (!found) return refuse(Code.LOGIN_REQUIRED, '请先登录')
      if (!req.isMultipart()) return refuse(Code.BAD_INPUT, '请选择要上传的图片')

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

      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
      await store.put(dir, name, bytes)
      const row = await app.db
        .insertInto('uploads')
        .values({
          user_id: found.user.id,
          dir,
          name,
          mime: kind.mime,
          size: bytes.length,
          created_at: isoNow(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      const path = uploadUrl(originOf(req, app.settings), { dir, name })
      return { code: Code.OK, msg: '上传成功', path, id: row.id }
    })
  })

  app.get<{ Params: { dir: string; name: string } }>('/uploads/:dir/:name', async (req, reply) => {
    const { dir, name } = req.params
    const missing = () => reply.code(404).type('text/plain').send('Not found')
    if (!(UPLOAD_DIRS as readonly string[]).includes(dir) || !NAME.test(name)) return missing()
    const row = await app.db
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
