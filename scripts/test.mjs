#!/usr/bin/env node
// Runs every check of the project and ends with one line that adds up every runner:
// lint, type check, build, unit and service tests (Vitest), browser tests (Playwright).
import { spawnSync } from 'node:child_process'
import { readFileSync, existsSync, mkdirSync, rmSync } from 'node:fs'
import { postgresBin, startCluster } from './pg-cluster.mjs'

const results = { passed: 0, failed: 0 }
let broken = false

function run(name, cmd, args, env = {}) {
  console.log(`\n== ${name}: ${cmd} ${args.join(' ')}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  if (r.status !== 0) console.log(`== ${name} exited with ${r.status ?? r.signal}`)
  return r.status === 0
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'))
  } catch {
    return null
  }
}

mkdirSync('test-results', { recursive: true })
const npx = 'npx'

// checks that are not tests: a failure counts as one failed check
for (const [name, args] of [
  ['lint', ['eslint', '.']],
  ['format', ['prettier', '--check', '.']],
  ['types', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['build', ['vite', 'build']],
]) {
  if (run(name, npx, args)) results.passed++
  else {
    results.failed++
    if (name === 'build') broken = true
  }
}

/** Runs Vitest with a JSON report and adds its counts; a run that left no report is one failure. */
function vitest(name, report, args, env = {}) {
  rmSync(report, { force: true })
  run(
    name,
    npx,
    ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
    env,
  )
  const counts = readJson(report)
  if (counts) {
    results.passed += counts.numPassedTests
    results.failed += counts.numFailedTests + (counts.numRuntimeErrorTestSuites ?? 0)
  } else results.failed++
}

vitest('unit and service tests', 'test-results/unit.json', [])

// The service tests once more on PostgreSQL, on a throw-away cluster of its own.
const bin = postgresBin()
if (!bin) {
  console.log(
    '\n== service tests on PostgreSQL: NOT RUN, no PostgreSQL programs under /usr/lib/postgresql ' +
      "(install Debian's postgresql package; .ci/run does)",
  )
} else {
  let cluster
  try {
    console.log(`\n== starting a throw-away PostgreSQL cluster (${bin})`)
    cluster = await startCluster({ bin })
    for (const signal of ['SIGINT', 'SIGTERM'])
      process.once(signal, () => {
        cluster.stop()
        process.exit(1)
      })
    vitest('service tests on PostgreSQL', 'test-results/unit-pg.json', ['--project', 'service'], {
      NUVELO_TEST_PG: cluster.url,
    })
  } catch (err) {
    console.log(`== the PostgreSQL cluster could not be started: ${err.message}`)
    results.failed++
  } finally {
    cluster?.stop()
  }
}

if (!broken && existsSync('dist/app/index.html')) {
  rmSync('test-results/e2e.json', { force: true })
  run('browser tests', npx, ['playwright', 'test'])
  const e2e = readJson('test-results/e2e.json')
  if (e2e?.stats) {
    results.passed += e2e.stats.expected
    results.failed += e2e.stats.unexpected + (e2e.stats.flaky ?? 0) + (e2e.errors?.length ?? 0)
  } else results.failed++
} else results.failed++

console.log(`\ntests: ${results.passed} passed, ${results.failed} failed`)
process.exit(results.failed > 0 ? 1 : 0)
