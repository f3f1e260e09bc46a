import {
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  hkdfSync,
  sign,
  verify,
  type KeyObject,
} from 'node:crypto'
import { chmodSync, linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Settings } from '../../config'

// The service's Ed25519 key that signs the order records it exports. It is a setting, or a key
// made on the first start and kept in a file beside the database that only the service's user
// may read; a throw-away service (an in-memory database) makes one for as long as it runs. The
// private key is never logged, shown or answered: only its public half is served.

export interface RecordKey {
  /** Ed25519 signature of the bytes, base64 */
  sign(data: Buffer): string
  publicKey: KeyObject
  /** the public key as PEM (SPKI), as the well-known path serves it */
  publicPem: string
  /** the raw 32-byte public key, base64: how a record's manifest names its key */
  publicRaw: string
  /** signs the record files' download links; derived from the private key, so it is as secret */
  linkKey: Buffer
}

const FILE = 'record-signing-key.pem'

/** Where the key is kept when it is not set; null for a service that keeps nothing on disk. */
export function recordKeyPath(s: Settings): string | null {
  if (s.recordKeyFile) return s.recordKeyFile
  if (!s.databaseUrl) return s.dbPath === ':memory:' ? null : join(dirname(s.dbPath), FILE)
  // on PostgreSQL, beside the uploads, which the instances of one service share
  return s.uploadDir === ':memory:' ? null : join(dirname(s.uploadDir), FILE)
}

function privateFrom(text: string): KeyObject {
  const trimmed = text.trim()
  const key = trimmed.startsWith('-----')
    ? createPrivateKey(trimmed)
    : createPrivateKey({ key: Buffer.from(trimmed, 'base64'), format: 'der', type: 'pkcs8' })
  if (key.asymmetricKeyType !== 'ed25519') throw new Error('RECORD_SIGNING_KEY must be an Ed25519 key')
  return key
}

/** Reads the key file, or makes it: written whole under another name and linked into place, so
 * that instances starting together end up with one key. */
function keptKey(path: string): KeyObject {
  try {
    return privateFrom(readFileSync(path, 'utf8'))
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw new Error(`record key ${path} cannot be read`)
  }
  mkdirSync(dirname(path), { recursive: true })
  const pem = generateKeyPairSync('ed25519').privateKey.export({ format: 'pem', type: 'pkcs8' })
  const fresh = `${path}.${process.pid}.new`
  writeFileSync(fresh, pem, { mode: 0o600 })
  chmodSync(fresh, 0o600)
  try {
    linkSync(fresh, path)
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
  } finally {
    unlinkSync(fresh)
  }
  return privateFrom(readFileSync(path, 'utf8'))
}

function recordKeyOf(privateKey: KeyObject): RecordKey {
  const publicKey = createPublicKey(privateKey)
  const der = privateKey.export({ format: 'der', type: 'pkcs8' })
  return {
    sign: (data) => sign(null, data, privateKey).toString('base64'),
    publicKey,
    publicPem: String(publicKey.export({ format: 'pem', type: 'spki' })),
    publicRaw: rawPublic(publicKey),
    linkKey: Buffer.from(hkdfSync('sha256', der, Buffer.alloc(0), 'nuvelo record download link', 32)),
  }
}

const keys = new WeakMap<Settings, RecordKey>()

/** The service's record key: the setting, the kept file, or a key of this process only. */
export function recordKey(settings: Settings): RecordKey {
  let key = keys.get(settings)
  if (!key) {
    const path = recordKeyPath(settings)
    const privateKey = settings.recordSigningKey
      ? privateFrom(settings.recordSigningKey)
      : path
        ? keptKey(path)
        : generateKeyPairSync('ed25519').privateKey
    keys.set(settings, (key = recordKeyOf(privateKey)))
  }
  return key
}

/** The raw 32 bytes of an Ed25519 public key, base64. */
export function rawPublic(key: KeyObject): string {
  const jwk = key.export({ format: 'jwk' }) as { x: string }
  return Buffer.from(jwk.x, 'base64url').toString('base64')
}

/** A public key as PEM (SPKI) or as its raw 32 bytes in base64 or base64url. */
export function publicKeyFrom(text: string): KeyObject {
  const trimmed = text.trim()
  if (trimmed.startsWith('-----')) return createPublicKey(trimmed)
  const raw = Buffer.from(trimmed, /[-_]/.test(trimmed) ? 'base64url' : 'base64')
  if (raw.length !== 32) throw new Error('an Ed25519 public key has 32 bytes')
  return createPublicKey({ key: { kty: 'OKP', crv: 'Ed25519', x: raw.toString('base64url') }, format: 'jwk' })
}

export function signatureHolds(key: KeyObject, data: Buffer, signature: string): boolean {
  try {
    return verify(null, data, key, Buffer.from(signature, 'base64'))
  } catch {
    return false
  }
}
