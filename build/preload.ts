import type { Plugin } from 'vite'
import { builtAsset, chunkBuiltFrom, type Chunk, type Output } from './bundle.ts'

/**
 * What the first screens need beyond the entry chunk, from the app's root: the launch screen,
 * then the home tab with the list and the cards it loads as soon as it is mounted, and the
 * pictures that are largest on them: the first launch picture and the coupon banner of 郑州市.
 */
export const FIRST_SCREENS = {
  modules: [
    'src/pages/lanch.vue',
    'src/pages/index/index.vue',
    'src/components/common/load-refresh/load-refresh.vue',
    'src/components/feed/mainCon/mainCon.vue',
  ],
  pictures: ['src/static/launch1.svg', 'src/static/images/yhq.svg'],
  /** what only the launch screen needs: a link into the app, which opens without it, leaves it */
  launch: ['src/pages/lanch.vue', 'src/static/launch1.svg'],
}

/**
 * Names those chunks, their own imports and their styles in index.html, so that the browser
 * fetches them beside the entry chunk instead of one after another as each screen mounts.
 * Styles are fetched, not applied: each screen applies its own when it loads. Scripts and
 * styles are asked for with CORS, as the screens' loader asks for them, or the browser would
 * fetch them twice.
 */
export function preloadFirstScreens(screens = FIRST_SCREENS): Plugin {
  let base = './'
  return {
    name: 'nuvelo:preload-first-screens',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const files = Object.values(ctx.bundle ?? {}) as Output[]
        const chunks = files.filter((f): f is Chunk => f.type === 'chunk')
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        // each file, with whether a screen other than the launch screen needs it
        const scripts = new Map<string, boolean>()
        const styles = new Map<string, boolean>()
        const visit = (c: Chunk, launch: boolean) => {
          if (c.isEntry || (scripts.has(c.fileName) && (launch || !scripts.get(c.fileName)))) return
          scripts.set(c.fileName, launch)
          for (const css of c.viteMetadata?.importedCss ?? [])
            styles.set(css, launch && styles.get(css) !== false)
          for (const name of c.imports) {
            const dep = byName.get(name)
            if (dep) visit(dep, launch)
          }
        }
        for (const id of screens.modules)
          visit(chunkBuiltFrom(chunks, id, 'preloadFirstScreens'), screens.launch.includes(id))
        const pictures = screens.pictures.map((id) => builtAsset(files, id, 'preloadFirstScreens').fileName)
        const link = (attrs: Record<string, string | boolean>, launch: boolean) => ({
          tag: 'link',
          attrs: launch ? { ...attrs, 'data-launch': true } : attrs,
          injectTo: 'head' as const,
        })
        // the largest first, so that it is not queued behind the small ones
        const size = (f: string) => byName.get(f)?.code.length ?? 0
        const ordered = [...scripts].sort(([a], [b]) => size(b) - size(a))
        const tags = [
          ...ordered.map(([f, launch]) =>
            link({ rel: 'modulepreload', crossorigin: true, href: base + f }, launch),
          ),
          // a style sheet the page already applies needs no preload
          ...[...styles]
            .filter(([f]) => !html.includes(`href="${base + f}"`))
            .map(([f, launch]) =>
              link({ rel: 'preload', as: 'style', crossorigin: true, href: base + f }, launch),
            ),
          ...pictures.map((f, i) =>
            link(
              { rel: 'preload', as: 'image', href: base + f },
              screens.launch.includes(screens.pictures[i]),
            ),
          ),
        ]
        return { html, tags }
      },
    },
  }
}
