#!/usr/bin/env node
// Runs every check of the project and ends with one line that adds up every runner:
// lint, type check, build, unit and service tests (Vitest), browser tests (Playwright).
import { spawnSync } from 'node:child_process'
import { readFileSync, existsSync, mkdirSync, rmSync } from 'node:fs'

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

rmSync('test-results/unit.json', { force: true })
run('unit and service tests', npx, [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile.json=test-results/unit.json',
])
const unit = readJson('test-results/unit.json')
if (unit) {
  results.passed += unit.numPassedTests
  results.failed += unit.numFailedTests + (unit.numRuntimeErrorTestSuites ?? 0)
} else results.failed++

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
