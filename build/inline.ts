import { readFileSync } from 'node:fs'
import { join, posix } from 'node:path'
import type { Plugin } from 'vite'
import { textOf, type Output } from './bundle.ts'

const STYLESHEET = /<link\b[^>]*\brel="stylesheet"[^>]*>\s*/g
const HREF = /\bhref="([^"]+)"/
/** a picture the page's own drawings name by its source, as index.html is written */
const PICTURE = /\b(src|data-src)="\/(src\/[^"]+)"/g
/** a url() that is relative to the style sheet it stands in */
const RELATIVE_URL = /url\((['"]?)(?![a-z][a-z\d+.-]*:|\/|#)([^'")]+)\1\)/gi

/**
 * An SVG as a data: URL that may stand in a double-quoted attribute: runs of white space are
 * one space (as SVG draws them; a URL would lose its newlines), and what a URL or HTML would
 * read otherwise is escaped.
 */
export function svgDataUrl(svg: string): string {
  return (
    'data:image/svg+xml,' +
    svg
      .trim()
      .replace(/\s+/g, ' ')
      .replace(/[%#"&]/g, encodeURIComponent)
  )
}

/** A style sheet's text as it reads in the page: its url()s point where they did from its own place. */
export function styleFromPage(css: string, sheet: string): string {
  if (/<\/style/i.test(css)) throw new Error(`inlineFirstPaint: ${sheet} cannot stand in a <style>`)
  const dir = posix.dirname(sheet)
  return css.replace(
    RELATIVE_URL,
    (_, quote: string, url: string) => `url(${quote}${posix.join(dir, url)}${quote})`,
  )
}

/**
 * What the first paint needs comes with index.html, in the first bytes it sends: the style
 * sheets the page links become one <style>, and the pictures its own drawings show become data:
 * URLs. Each would be a request the first paint waits for, on a connection of its own. The
 * sheets leave the build (the screens' loader would fetch them again); the pictures stay, for
 * the screens that show them.
 */
export function inlineFirstPaint(): Plugin {
  let root = ''
  let base = './'
  return {
    name: 'nuvelo:inline-first-paint',
    apply: 'build',
    configResolved(config) {
      root = config.root
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {}
        const sheets = [...html.matchAll(STYLESHEET)].map(([tag]) => {
          const href = HREF.exec(tag)?.[1] ?? ''
          const file = href.startsWith(base) ? href.slice(base.length) : href
          const asset = bundle[file] as Output | undefined
          if (asset?.type !== 'asset') throw new Error(`inlineFirstPaint: ${href} is not a built style sheet`)
          return { file, css: styleFromPage(textOf(asset), file) }
        })
        if (sheets.length) {
          let first = true
          html = html.replace(STYLESHEET, () => {
            if (!first) return ''
            first = false
            return `<style>${sheets.map((s) => s.css).join('')}</style>\n`
          })
          const inlined = new Set(sheets.map((s) => s.file))
          for (const file of inlined) delete bundle[file]
          for (const out of Object.values(bundle) as Output[])
            if (out.type === 'chunk') for (const file of inlined) out.viteMetadata?.importedCss.delete(file)
        }
        return html.replace(PICTURE, (_, attr: string, id: string) => {
          if (!id.endsWith('.svg')) throw new Error(`inlineFirstPaint: ${id} is not an SVG`)
          return `${attr}="${svgDataUrl(readFileSync(join(root, id), 'utf8'))}"`
        })
      },
    },
  }
}
