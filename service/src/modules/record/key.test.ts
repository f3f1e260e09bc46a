import { createPublicKey, generateKeyPairSync } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { loadSettings } from '../../config'
import { recordKey, recordKeyPath } from './key'

const dir = mkdtempSync(join(tmpdir(), 'nuvelo-key-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const settings = (env: Record<string, string>) => loadSettings({ UPLOAD_DIR: ':memory:', ...env })

describe("the service's record key", () => {
  it('is made on the first start beside the database, readable by the service only, and kept', () => {
    const s = settings({ DB_PATH: join(dir, 'a', 'nuvelo.db') })
    const path = join(dir, 'a', 'record-signing-key.pem')
    expect(recordKeyPath(s)).toBe(path)
    const first = recordKey(s)
    expect(statSync(path).mode & 0o777).toBe(0o600)
    expect(readFileSync(path, 'utf8')).toMatch(/^-----BEGIN PRIVATE KEY-----/)
    // a new start of the same service (new settings) finds the same key
    expect(recordKey(settings({ DB_PATH: join(dir, 'a', 'nuvelo.db') })).publicRaw).toBe(first.publicRaw)
  })

  it.each([
    ['a file of its own', { RECORD_KEY_FILE: join(dir, 'b', 'key.pem') }, join(dir, 'b', 'key.pem')],
    [
      'PostgreSQL: beside the uploads',
      { DATABASE_URL: 'postgres://x@h/db', UPLOAD_DIR: join(dir, 'c', 'up') },
      join(dir, 'c', 'record-signing-key.pem'),
    ],
    ['a throw-away service keeps none', { DB_PATH: ':memory:' }, null],
  ])('is kept in %s', (_name, env, path) => {
    expect(recordKeyPath(settings(env))).toBe(path)
  })

  it('is the setting when one is given, as PEM or base64', () => {
    const key = generateKeyPairSync('ed25519').privateKey
    const pem = String(key.export({ format: 'pem', type: 'pkcs8' }))
    const der = key.export({ format: 'der', type: 'pkcs8' }).toString('base64')
    const fromPem = recordKey(settings({ RECORD_SIGNING_KEY: pem, DB_PATH: ':memory:' }))
    const fromDer = recordKey(settings({ RECORD_SIGNING_KEY: der, DB_PATH: ':memory:' }))
    expect(fromDer.publicRaw).toBe(fromPem.publicRaw)
    expect(fromPem.publicPem).toBe(String(createPublicKey(key).export({ format: 'pem', type: 'spki' })))
  })

  it('refuses a key that is not Ed25519', () => {
    const rsa = generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey.export({
      format: 'pem',
      type: 'pkcs8',
    })
    expect(() => recordKey(settings({ RECORD_SIGNING_KEY: String(rsa) }))).toThrow(/Ed25519/)
  })
})
