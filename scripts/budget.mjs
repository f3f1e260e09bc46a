#!/usr/bin/env node
// What the launch screen and the home tab download, gzipped: the entry chunk,
// both screens' chunks and everything they import statically, with their CSS.
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'

const LIMIT = 60 * 1024
const dir = (process.argv[2] || 'dist/app').replace(/\/?$/, '/')
const manifest = JSON.parse(readFileSync(dir + '.vite/manifest.json', 'utf8'))

const entry = Object.values(manifest).find((c) => c.isEntry)
const screens = ['src/pages/lanch.vue', 'src/pages/index/index.vue'].map((k) => manifest[k])
if (!entry || screens.some((s) => !s)) {
  console.error('budget: the manifest lacks the entry or a first screen')
  process.exit(1)
}

const files = new Set()
function walk(chunk) {
  if (files.has(chunk.file)) return
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const imp of chunk.imports ?? []) walk(manifest[imp])
}
;[entry, ...screens].forEach(walk)

let total = 0
for (const f of [...files].sort()) {
  const gz = gzipSync(readFileSync(dir + f), { level: 9 }).length
  total += gz
  console.log(`${(gz / 1024).toFixed(1).padStart(7)} KB  ${f}`)
}
console.log(`first screens: ${(total / 1024).toFixed(1)} KB gzipped (limit ${LIMIT / 1024} KB)`)
process.exit(total <= LIMIT ? 0 : 1)
