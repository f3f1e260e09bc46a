import { drawPicture, KIND_PATTERN, SEED_PATTERN } from '../../core/pictures/index'
import { video } from '../content/videos'
import type { FileStore } from './store'

// The bytes behind a media path this service keeps (an upload, a drawn picture, a committed
// video), for the order's record: it holds each file by the hash of these bytes.

export interface MediaFile {
  bytes: Buffer
  mime: string
  /** the file name's extension for its kind */
  ext: string
}

export interface MediaSource {
  read(path: string): Promise<MediaFile | null>
}

const UPLOAD = /^\/uploads\/([a-z_]+)\/([0-9a-f]{32}\.(jpg|png|gif|webp))$/
const DRAWN = /^\/media\/pic\/([^/?]+)\/([^/?]+)\.svg(?:\?t=([^&]*))?$/
const VIDEO = /^\/media\/video\/([a-z0-9-]{1,32})\.webm$/
const MIME: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
}

/** Reads the service's own media paths; without a store (a seed), uploads are not found. */
export function mediaSource(store: FileStore | null): MediaSource {
  return {
    async read(path) {
      const up = UPLOAD.exec(path)
      if (up) {
        const bytes = store ? await store.get(up[1], up[2]) : null
        return bytes ? { bytes, mime: MIME[up[3]], ext: up[3] } : null
      }
      const drawn = DRAWN.exec(path)
      if (drawn) {
        const [, kind, seed, label] = drawn
        if (!KIND_PATTERN.test(kind) || !SEED_PATTERN.test(seed)) return null
        let text = ''
        try {
          text = label === undefined ? '' : decodeURIComponent(label)
        } catch {
          return null
        }
        return { bytes: Buffer.from(drawPicture(kind, seed, text)), mime: 'image/svg+xml', ext: 'svg' }
      }
      const clip = VIDEO.exec(path)
      const bytes = clip ? video(clip[1]) : null
      return bytes ? { bytes, mime: 'video/webm', ext: 'webm' } : null
    },
  }
}

/** The extension a record file is kept under, from its content type. */
export function extensionOf(mime: string): string {
  if (mime === 'image/svg+xml') return 'svg'
  if (mime === 'video/webm') return 'webm'
  return Object.entries(MIME).find(([, m]) => m === mime)?.[0] ?? 'bin'
}
