/*
 * Tests the offline build's pure parts without running Vite. The icons are really rendered from
 * the logo and judged by their PNG bytes, while shellFiles gets a small hand-made bundle whose
 * chunks import one another, so that the list of kept files can be compared whole.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { APP, drawIcons, maskable, shellFiles } from './offline'

const LOGO = readFileSync('app/src/static/login/logo.svg', 'utf8')

/** A PNG's width and height, from its header. */
const pngSize = (b: Buffer) => [b.readUInt32BE(16), b.readUInt32BE(20)]

describe('the icons', () => {
  const icons = drawIcons(LOGO)

  it('should be drawn from the logo at each size, named by their content', () => {
    const all = [...icons.manifest, icons.touch]
    expect(all.map((i) => [i.sizes, i.purpose])).toEqual([
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
      ['180x180', 'any'],
    ])
    for (const i of all) {
      // A PNG begins with the byte 0x89 and then the letters PNG, hence bytes 1 to 3.
      expect(i.body.subarray(1, 4).toString()).toBe('PNG')
      expect(pngSize(i.body).join('x')).toBe(i.sizes)
      // The name is the first ten base64url characters of the content's SHA-256, so a changed
      // drawing gets a new name.
      expect(i.fileName).toMatch(/^assets\/[\w-]{10}\.png$/)
    }
    // Equal bytes would give equal names, so this also shows that the plain and the maskable 512
    // px icons differ.
    expect(new Set(all.map((i) => i.fileName)).size).toBe(all.length)
  })

  it('should fill the maskable one with the brand and keep the drawing inside its safe zone', () => {
    const svg = maskable(LOGO)
    expect(svg).toContain(`<rect width="160" height="160" fill="${APP.theme}"/>`)
    // The logo's box is 160 wide: a margin of 160 × 0.1 = 16 on each side leaves 128, which is the
    // scale of 0.8.
    expect(svg).toContain('<g transform="translate(16 16) scale(0.8)">')
    // the logo's own drawing, whole, inside
    expect(svg).toContain(LOGO.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, ''))
  })
})

describe('shellFiles', () => {
  const chunk = (
    fileName: string,
    id: string,
    imports: string[] = [],
    css: string[] = [],
    assets: string[] = [],
  ) => ({
    type: 'chunk' as const,
    fileName,
    code: '',
    isEntry: false,
    facadeModuleId: `/app/${id}`,
    moduleIds: [`/app/${id}`],
    imports,
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set(assets) },
  })
  // The page names e.css, entry.js and launch.svg by itself; shared.js, with its style, is reached
  // as an import of tab.js.
  const bundle = {
    'index.html': {
      type: 'asset' as const,
      fileName: 'index.html',
      source:
        '<link rel="stylesheet" href="./assets/e.css"><template id="start"><link rel="modulepreload" href="./assets/entry.js" data-entry></template><img src="./assets/launch.svg">',
    },
    'assets/entry.js': chunk('assets/entry.js', 'src/main.ts', ['assets/shared.js']),
    'assets/shared.js': chunk('assets/shared.js', 'src/shared.ts', [], ['assets/shared.css']),
    'assets/tab.js': chunk(
      'assets/tab.js',
      'src/pages/mine/mine.vue',
      ['assets/shared.js'],
      [],
      ['assets/pic.svg'],
    ),
    'assets/later.js': chunk('assets/later.js', 'src/pagesub/mine/collect.vue', ['assets/shared.js']),
  }

  it('should keep the page, what it names, and the chunks asked for with their imports, styles and pictures', () => {
    const files = shellFiles(bundle, ['src/main.ts', 'src/pages/mine/mine.vue'])
    expect(files.sort()).toEqual(
      [
        './',
        './assets/e.css',
        './assets/entry.js',
        './assets/launch.svg',
        './assets/pic.svg',
        './assets/shared.css',
        './assets/shared.js',
        './assets/tab.js',
      ].sort(),
    )
    // Imports are followed from importer to imported only, so sharing shared.js does not pull
    // later.js in.
    expect(files).not.toContain('./assets/later.js')
  })

  it('should fail the build when a module it is to keep is not built', () => {
    expect(() => shellFiles(bundle, ['src/gone.vue'])).toThrow(/no chunk is built from src\/gone\.vue/)
  })
})
