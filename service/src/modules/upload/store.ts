import { mkdir, readFile, statfs, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import type { Kysely } from 'kysely'
import type { ModuleDeps } from '../../core/module'
import type { DB } from '../../db/schema'

/** Where uploaded files live; names are the service's own random ones, never the caller's. */
export interface FileStore {
  put(dir: string, name: string, bytes: Buffer): Promise<void>
  get(dir: string, name: string): Promise<Buffer | null>
  /** the bytes free for it on its disk; null when it keeps no files on a disk */
  freeBytes(): Promise<number | null>
}

/** Free bytes on the disk of a folder, or of the nearest folder above it that there is. */
async function freeBytesAt(path: string): Promise<number> {
  for (;;) {
    try {
      const fs = await statfs(path)
      // what an unprivileged process may still write
      return fs.bavail * fs.bsize
    } catch (err) {
      const up = dirname(path)
      if ((err as { code?: string }).code !== 'ENOENT' || up === path) throw err
      path = up
    }
  }
}

export function diskStore(root: string): FileStore {
  return {
    async put(dir, name, bytes) {
      await mkdir(join(root, dir), { recursive: true })
      // wx: a name is never written twice
      await writeFile(join(root, dir, name), bytes, { flag: 'wx' })
    },
    async get(dir, name) {
      try {
        return await readFile(join(root, dir, name))
      } catch {
        return null
      }
    },
    freeBytes: () => freeBytesAt(root),
  }
}

/** For throw-away services (tests): nothing touches the disk. */
export function memoryStore(): FileStore {
  const files = new Map<string, Buffer>()
  return {
    async put(dir, name, bytes) {
      files.set(`${dir}/${name}`, bytes)
    },
    async get(dir, name) {
      return files.get(`${dir}/${name}`) ?? null
    },
    freeBytes: async () => null,
  }
}

export function storeFor(uploadDir: string): FileStore {
  return uploadDir === ':memory:' ? memoryStore() : diskStore(uploadDir)
}

// One store per service: the upload path puts a file where the file route and the order's
// record find it.
const stores = new WeakMap<Kysely<DB>, FileStore>()

export function serviceStore({ db, settings }: ModuleDeps): FileStore {
  let store = stores.get(db)
  if (!store) stores.set(db, (store = storeFor(settings.uploadDir)))
  return store
}
