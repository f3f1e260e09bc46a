import { readFileSync, readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

// The brand colour is one CSS variable, --brand, set by the app root. The app's own
// pictures (static/) are drawn outside the page and keep the colour written out.
const root = join(process.cwd(), 'app/src')

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return relative(root, path) === 'static' ? [] : sources(path)
    return /\.(vue|ts|css)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [path] : []
  })
}

describe('the brand colour', () => {
  it('is written out only where --brand is set', () => {
    const written = sources(root).flatMap((file) =>
      readFileSync(file, 'utf8')
        .split('\n')
        .filter((line) => /#00bda8/i.test(line))
        .map((line) => `${relative(root, file)}: ${line.trim()}`),
    )
    expect(written).toEqual(['App.vue: --brand: #00bda8;'])
  })
})
