import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'

const VIDEO_DIR = fileURLToPath(new URL('../../../assets/video/', import.meta.url))
const VIDEOS: Record<string, Buffer> = {}
/** A committed clip by name ("sample"), or null. */
export function video(name: string): Buffer | null {
  if (!/^[a-z0-9-]{1,32}$/.test(name)) return null
  try {
    VIDEOS[name] ??= readFileSync(`${VIDEO_DIR}${name}.webm`)
  } catch {
    return null
  }
  return VIDEOS[name]
}

export function registerVideos(app: FastifyInstance): void {
  // Guide videos. Nothing can be fetched from outside, so every video guide plays one small
  // committed clip; Range requests are answered so that a player can seek.
  app.get<{ Params: { name: string } }>('/media/video/:name.webm', async (req, reply) => {
    const body = video(req.params.name)
    if (!body) return reply.code(404).type('text/plain').send('Not found')
    reply.header('accept-ranges', 'bytes').header('cache-control', 'public, max-age=86400').type('video/webm')
    const m = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''))
    if (!m || (m[1] === '' && m[2] === '')) return reply.send(body)
    const size = body.length
    // "bytes=-500" asks for the last 500 bytes: of 2000 that is 1500 to 1999. A suffix longer than
    // the clip gives a negative start, raised to 0 below.
    let start = m[1] === '' ? size - Number(m[2]) : Number(m[1])
    let end = m[1] === '' || m[2] === '' ? size - 1 : Number(m[2])
    start = Math.max(0, start)
    end = Math.min(end, size - 1)
    if (start > end) return reply.code(416).header('content-range', `bytes */${size}`).send()
    return reply
      .code(206)
      .header('content-range', `bytes ${start}-${end}/${size}`)
      .send(body.subarray(start, end + 1))
  })
}
