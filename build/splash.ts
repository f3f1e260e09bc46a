import { minifySync } from 'rolldown/utils'
import type { Plugin } from 'vite'

const ENTRY = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/
const PRELOADS = /<link rel="(?:modulepreload|preload)"[^>]*>\s*/g
const INLINE_SCRIPT = /<script>([\s\S]*?)<\/script>/g

/** The page's own scripts go out without their comments: they count among the first bytes. */
function minifyInline(html: string): string {
  return html.replace(INLINE_SCRIPT, (_, body: string) => {
    const out = minifySync('inline.js', body)
    if (out.errors.length) throw new Error(`startAfterSplash: ${out.errors[0].message}`)
    return `<script>${out.code.trim()}</script>`
  })
}

/**
 * The code is not fetched by the page itself but by index.html's own script, which takes it
 * out of a template: after the first frame when the page draws the launch screen or the home
 * tab's frame, so that the drawing is neither held back nor made to share the line with the code
 * that comes to replace it, and at once otherwise. The entry chunk is preloaded with the others and then imported.
 */
export function startAfterSplash(): Plugin {
  return {
    name: 'nuvelo:start-after-splash',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const entry = ENTRY.exec(html)
        if (!entry) throw new Error('startAfterSplash: index.html has no entry script')
        const preloads = html.match(PRELOADS) ?? []
        html = minifyInline(html.replace(entry[0], '').replace(PRELOADS, ''))
        const links = [`<link rel="modulepreload" crossorigin href="${entry[1]}" data-entry>`, ...preloads]
        // ahead of the script that takes it out
        const title = '</title>'
        if (!html.includes(title)) throw new Error('startAfterSplash: index.html has no title')
        return html.replace(
          title,
          `${title}\n<template id="start">${links.map((l) => l.trim()).join('')}</template>`,
        )
      },
    },
  }
}
