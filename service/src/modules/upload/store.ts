import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

/** Where uploaded files live; names are the service's own random ones, never the caller's. */
export interface FileStore {
  put(dir: string, name: string, bytes: Buffer): Promise<void>
  get(dir: string, name: string): Promise<Buffer | null>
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
  }
}

export function storeFor(uploadDir: string): FileStore {
  return uploadDir === ':memory:' ? memoryStore() : diskStore(uploadDir)
}
