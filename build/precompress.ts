import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/** Text files; pictures of other kinds are compressed already. */
const TEXT = /\.(html|js|mjs|css|svg|json|txt|xml|webmanifest)$/
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024

/** The brotli and gzip copies of a file's content, each only when it is smaller. */
export function compressedCopies(body: Buffer): { br?: Buffer; gz?: Buffer } {
  if (body.length < MIN_BYTES) return {}
  const br = brotliCompressSync(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  })
  const gz = gzipSync(body, { level: 9 })
  return { br: br.length < body.length ? br : undefined, gz: gz.length < body.length ? gz : undefined }
}

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) yield* files(path)
    else yield path
  }
}

/**
 * Leaves `name.br` and `name.gz` beside every text file of the build, so that the service
 * sends compressed bytes without compressing on each request.
 */
export function precompress(): Plugin {
  return {
    name: 'nuvelo:precompress',
    apply: 'build',
    enforce: 'post',
    writeBundle(options) {
      if (!options.dir) return
      for (const path of [...files(options.dir)]) {
        if (!TEXT.test(path)) continue
        const { br, gz } = compressedCopies(readFileSync(path))
        if (br) writeFileSync(path + '.br', br)
        if (gz) writeFileSync(path + '.gz', gz)
      }
    },
  }
}
