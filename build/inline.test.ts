/*
 * Checks the two text conversions behind the inlined first paint. Pictures go through svgDataUrl
 * and must decode back to the same drawing, and style sheets go through styleFromPage and must
 * keep their url()s pointing at the same files from the page's place.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { styleFromPage, svgDataUrl } from './inline'

const PREFIX = 'data:image/svg+xml,'
const staticSvg = (name: string) => readFileSync(join(process.cwd(), 'app/src/static', name), 'utf8')

describe('an SVG as a data: URL in an attribute', () => {
  it.each([
    ['the launch picture', staticSvg('launch1.svg')],
    ['the coupon banner', staticSvg('images/yhq.svg')],
    [
      'a picture with what a URL or HTML would read otherwise',
      '<svg viewBox="0 0 10 10">\n  <rect fill="url(#g)" width="100%"/>\n  <text>A &amp; B\t50%</text>\n</svg>\n',
    ],
  ])('%s reads back as the picture, and closes neither the attribute nor the URL', (_, svg) => {
    const url = svgDataUrl(svg)
    expect(url.startsWith(PREFIX)).toBe(true)
    // A quote would end the attribute, # would start a fragment, & a character reference, and URL
    // parsing drops newlines and tabs.
    expect(url).not.toMatch(/["#&\n\t]/)
    // The percent sign is escaped too, so 50% travels as 50%25 and decodes to 50% again.
    expect(decodeURIComponent(url.slice(PREFIX.length))).toBe(svg.trim().replace(/\s+/g, ' '))
  })
})

describe("a style sheet's text in the page", () => {
  it.each([
    ['a picture beside the sheet', '.a{background:url(bg.svg)}', '.a{background:url(assets/bg.svg)}'],
    ['a quoted one', `.a{background:url("./bg.svg")}`, `.a{background:url("assets/bg.svg")}`],
    ['one a folder up', '.a{background:url(../img/bg.svg)}', '.a{background:url(img/bg.svg)}'],
    ['a data: URL', '.a{background:url(data:image/png;base64,AA==)}', null],
    ['an address of another site', '.a{background:url(https://cdn.example/bg.svg)}', null],
    ['one from the root', '.a{background:url(/bg.svg)}', null],
    ['an SVG fragment', '.a{mask:url(#m)}', null],
    ['no url() at all', '.a{color:#333}', null],
  ])('%s points where it did from the sheet', (_, css, expected) => {
    // A null expectation means the sheet comes back unchanged; otherwise paths are joined to
    // assets, so ../img/bg.svg becomes img/bg.svg.
    expect(styleFromPage(css, 'assets/x.css')).toBe(expected ?? css)
  })

  it('refuses a sheet whose text would end the <style>', () => {
    expect(() => styleFromPage('.a:after{content:"</style>"}', 'assets/x.css')).toThrow(/<style>/)
  })
})
