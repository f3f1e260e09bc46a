// Checks an order's record file as exported by the service: every file against its hash, the
// chain of events from the first to the last, and the manifest's signature.
//   npm run verify-record -- FILE.zip [--key PUBKEY]
// PUBKEY is the service's public key (a PEM file, PEM text, or the raw key in base64), as the
// service serves it at /.well-known/nuvelo-record-key. Prints "完整", or names the first event
// or file that does not hold; exits 0 when the record holds, 1 when it does not.
import { existsSync, readFileSync } from 'node:fs'
import { publicKeyFrom } from '../service/src/modules/record/key'
import { verifyRecordFile } from '../service/src/modules/record/verify'

const USAGE = 'usage: npm run verify-record -- FILE.zip [--key PUBKEY]'

const args = process.argv.slice(2)
const at = args.indexOf('--key')
const keyArg = at >= 0 ? args[at + 1] : undefined
const files = args.filter((_, i) => at < 0 || (i !== at && i !== at + 1))
if (files.length !== 1 || (at >= 0 && !keyArg)) {
  console.error(USAGE)
  process.exit(2)
}

if (!existsSync(files[0])) {
  console.error(`${files[0]}: no such file`)
  process.exit(2)
}

let key
if (keyArg) {
  try {
    key = publicKeyFrom(existsSync(keyArg) ? readFileSync(keyArg, 'utf8') : keyArg)
  } catch (err) {
    console.error(`--key: not an Ed25519 public key (${(err as Error).message})`)
    process.exit(2)
  }
}

const verdict = await verifyRecordFile(files[0], key)
console.log(verdict.verdict)
if (verdict.intact && !key)
  console.error(
    '（签名以记录文件自带的公钥核对；用 --key 给出服务在 /.well-known/nuvelo-record-key 提供的公钥，才能确认是该服务所签）',
  )
process.exit(verdict.intact ? 0 : 1)
