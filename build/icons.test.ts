/*
 * Runs stripIconNamespace on each SVG of the icon folder, wrapped as a ?raw module, then parses
 * the JSON string back and compares it with the file minus its xmlns.
 */
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { stripIconNamespace } from './icons'

const dir = join(process.cwd(), 'app/src/static/icons')
// the module Vite makes of a ?raw import
const rawModule = (svg: string) => `export default ${JSON.stringify(svg)}`

describe('icon texts', () => {
  it.each(readdirSync(dir).filter((f) => f.endsWith('.svg')))('%s loses only its namespace', (file) => {
    const svg = readFileSync(join(dir, file), 'utf8')
    const out = stripIconNamespace(rawModule(svg))
    const text = JSON.parse(out.replace(/^export default /, '')) as string
    expect(text).toBe(svg.replace(' xmlns="http://www.w3.org/2000/svg"', ''))
    // Fails for an icon whose first attribute, once xmlns is gone, is not a numeric viewBox.
    expect(text).toMatch(/^<svg viewBox="[\d .]+"/)
  })
})
