import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../config'

const originOfUrl = (url: string) => {
  try {
    return url ? new URL(url).origin : ''
  } catch {
    return ''
  }
}

/**
 * The policy's sources for the scripts written into a page (index.html's few lines that start
 * the code and show its drawings): each allowed by its hash, so that no other inline script can run.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>()
  for (const [, attrs, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(attrs)) continue
    hashes.add(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`)
  }
  return [...hashes]
}

function clientScriptHashes(clientDir: string): string[] {
  try {
    return inlineScriptHashes(readFileSync(join(clientDir, 'index.html'), 'utf8'))
  } catch {
    return []
  }
}

/**
 * What the app may load: its own files, the service (pictures, videos, calls), data: and
 * blob: pictures, the chat page in its web view, the update package's download. Styles may be
 * inline since the screens and the articles' pictures size themselves with style attributes.
 */
export function contentPolicy(settings: Settings, scriptHashes: string[] = []): string {
  const service = originOfUrl(settings.clientOrigins.service)
  const chat = originOfUrl(settings.clientOrigins.chat) || service
  const pkg = originOfUrl(settings.appVersion.url)
  const list = (...origins: string[]) => ["'self'", ...new Set(origins.filter(Boolean))].join(' ')
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list('data:', 'blob:', service)}`,
    `media-src ${list('blob:', service)}`,
    "font-src 'self' data:",
    `connect-src ${list(service, pkg)}`,
    `frame-src ${list(chat)}`,
    "frame-ancestors 'none'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ')
}

/**
 * Every answer gets nosniff and no referrer; an answer that brings no policy of its own (the
 * pictures and the chat page do) gets the app's, which also keeps the app out of frames.
 */
export function securityHeaders(app: FastifyInstance): void {
  const policy = contentPolicy(app.settings, clientScriptHashes(app.settings.clientDir))
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff')
    if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', 'no-referrer')
    if (!reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', policy)
      reply.header('x-frame-options', 'DENY')
    }
    return payload
  })
}

/** The build names every file under assets/ by its content: a changed file is a new name. */
const HASHED = /^assets[\\/]/

/**
 * Hashed files may be kept for a year without asking again; everything else (index.html,
 * which names the hashed files) is asked for again every time, answered 304 when unchanged.
 */
export function cacheControlOf(pathInClient: string): string {
  return HASHED.test(pathInClient) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

/**
 * The built client at /; it is also the share site, whose links are "/#" + route.
 * One route per built file rather than a catch-all: a catch-all GET would also take unknown
 * /api/ paths away from the /api plugin, its signature check and its not-found envelope.
 * The build leaves a brotli and a gzip copy beside each file worth compressing; each request
 * gets the best one it accepts (Vary: Accept-Encoding), or the file itself.
 */
export async function clientFiles(app: FastifyInstance): Promise<void> {
  const root = app.settings.clientDir
  if (existsSync(join(root, 'index.html'))) {
    await app.register(fastifyStatic, {
      root,
      // the plugin's own route for / misses the compressed copies of index.html: ours is below
      index: false,
      wildcard: false,
      preCompressed: true,
      // the copies are served in place of their file, never under their own name
      globIgnore: ['**/*.br', '**/*.gz'],
      setHeaders: (reply, path) => reply.header('cache-control', cacheControlOf(relative(root, path))),
    })
    app.get('/', (_req, reply) => reply.sendFile('index.html'))
    return
  }
  app.get('/', async (_req, reply) =>
    reply
      .type('text/plain; charset=utf-8')
      .send(
        'Nuvelo 客户端尚未构建：请先运行 npm run build，然后刷新本页。\nThe client is not built yet: run `npm run build`, then reload.\n',
      ),
  )
}
