// Lighthouse is used by the bench alone and brings some 200 packages, so it is a package of its
// own in this folder rather than a dependency of the project: `npm install` and CI go without
// it, and the bench installs it here the first time it measures with it. The install is an
// `npm ci` from this folder's lock file, so every package is checked against the lock's hashes;
// none of them needs an install script, so none is run.
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const dir = fileURLToPath(new URL('.', import.meta.url))
const modules = join(dir, 'node_modules')
// the lock file the installed tree came from: a changed lock installs afresh
const stamp = join(modules, '.installed-lock-sha256')

const lockHash = () =>
  createHash('sha256')
    .update(readFileSync(join(dir, 'package-lock.json')))
    .digest('hex')

function install(): string {
  const hash = lockHash()
  if (!existsSync(stamp) || readFileSync(stamp, 'utf8') !== hash) {
    process.stderr.write('· installing Lighthouse for the bench (npm ci in scripts/lighthouse)\n')
    const r = spawnSync('npm', ['ci', '--ignore-scripts', '--no-audit', '--no-fund'], {
      cwd: dir,
      stdio: ['ignore', 2, 2],
    })
    if (r.status !== 0)
      throw new Error(`could not install Lighthouse (npm ci exited with ${r.status ?? r.signal})`)
    writeFileSync(stamp, hash)
  }
  const pkg = JSON.parse(readFileSync(join(modules, 'lighthouse', 'package.json'), 'utf8'))
  return join(modules, 'lighthouse', pkg.bin.lighthouse)
}

let cli: string | Error | undefined

/** The path of Lighthouse's command-line script (run it with node), installed when first asked for. */
export function lighthouseCli(): string {
  if (cli === undefined) {
    try {
      cli = install()
    } catch (err) {
      cli = err as Error
    }
  }
  if (cli instanceof Error) throw cli
  return cli
}
