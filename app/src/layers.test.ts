import { readFileSync, readdirSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

// The client is built in layers: a module imports from its own layer and the ones below,
// never from one above. Lowest first, each with its folders and modules.
const LAYERS: [name: string, parts: string[]][] = [
  // the browser, the settings, the route names (which import nothing), shared tables, pictures
  ['base', ['platform', 'config', 'router/paths', 'domain', 'static']],
  ['store', ['store']],
  ['net', ['net']],
  ['toolkit', ['utils']],
  ['components', ['components']],
  ['screens', ['pages', 'pagesub', 'myhome', 'goods', 'counter', 'wabPage']],
  // what creates the app: the root, the start sequence, the route table and the screen loaders
  ['app', ['main', 'App', 'start', 'router/routes', 'router/screens']],
]
const SCREENS = LAYERS.findIndex(([name]) => name === 'screens')

const root = join(process.cwd(), 'app/src')

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return sources(path)
    return /\.(vue|ts)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [path] : []
  })
}

const IMPORTS = [
  /\b(?:import|export)\b[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]/g,
  /\bimport\s*['"]([^'"]+)['"]/g,
  /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g,
]

/** What a module's text imports of the app, as paths under app/src. */
function importsIn(file: string, text: string): string[] {
  return IMPORTS.flatMap((re) => [...text.matchAll(re)].map((m) => m[1]))
    .map((spec) => spec.replace(/\?.*$/, ''))
    .flatMap((spec) => {
      if (spec.startsWith('@/')) return [spec.slice(2)]
      if (spec.startsWith('.')) return [relative(root, resolve(dirname(file), spec))]
      return []
    })
}

/** A path's layer: the folder or module it is, or is in ('store', 'store/keys', 'start.ts'). */
const layerOf = (path: string) =>
  LAYERS.findIndex(([, parts]) =>
    parts.some((p) => path === p || path.startsWith(p + '/') || path.startsWith(p + '.')),
  )

/** A screen's folder: the route's directory. */
const folderOf = (path: string) => dirname(path)

describe('the layers of the client', () => {
  const edges = sources(root).flatMap((file) => {
    const from = relative(root, file)
    return importsIn(file, readFileSync(file, 'utf8')).map((to) => ({ from, to }))
  })

  it('place every module of the app', () => {
    const unplaced = [...new Set(edges.flatMap((e) => [e.from, e.to]))].filter((p) => layerOf(p) < 0)
    expect(unplaced).toEqual([])
  })

  it('hold: no module imports from a layer above its own', () => {
    const upward = edges
      .filter((e) => layerOf(e.to) > layerOf(e.from))
      .map((e) => `${e.from} (${LAYERS[layerOf(e.from)][0]}) → ${e.to} (${LAYERS[layerOf(e.to)][0]})`)
    expect(upward).toEqual([])
  })

  it('keep screens apart: a screen imports only from its own folder among the screens', () => {
    const across = edges
      .filter((e) => layerOf(e.from) === SCREENS && layerOf(e.to) === SCREENS)
      .filter((e) => folderOf(e.from) !== folderOf(e.to))
      .map((e) => `${e.from} → ${e.to}`)
    expect(across).toEqual([])
  })

  it('are read from every way of writing an import', () => {
    const text = [
      "import { a,\n  b } from '@/net/call'",
      "import type { T } from '../store'",
      "export { c } from './state'",
      "import './style.css'",
      "const Panel = defineAsyncComponent(() => import('@/components/x/x.vue'))",
      "import pic from '@/static/a.svg?raw'",
      "import { ref } from 'vue'",
    ].join('\n')
    expect(importsIn(join(root, 'pages/index/index.vue'), text).sort()).toEqual([
      'components/x/x.vue',
      'net/call',
      'pages/index/state',
      'pages/index/style.css',
      'pages/store',
      'static/a.svg',
    ])
  })
})
