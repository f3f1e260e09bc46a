import type { Plugin } from 'vite'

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
}

interface Chunk {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  moduleIds: string[]
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}
interface Asset {
  type: 'asset'
  fileName: string
  originalFileNames?: string[]
}

/**
 * Names those chunks, their own imports and their styles in index.html, so that the browser
 * fetches them beside the entry chunk instead of one after another as each screen mounts.
 * Styles are fetched, not applied: each screen applies its own when it loads. A picture that
 * index.html names by its source (the launch screen it draws itself) gets its built name. Scripts and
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
        const files = Object.values(ctx.bundle ?? {}) as (Chunk | Asset)[]
        const chunks = files.filter((f): f is Chunk => f.type === 'chunk')
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const visit = (c: Chunk) => {
          if (c.isEntry || scripts.has(c.fileName)) return
          scripts.add(c.fileName)
          for (const css of c.viteMetadata?.importedCss ?? []) styles.add(css)
          for (const name of c.imports) {
            const dep = byName.get(name)
            if (dep) visit(dep)
          }
        }
        for (const id of screens.modules) {
          // a component shared with a later screen may sit in a chunk of its own with others
          const holds = (m: string | null) => !!m?.replace(/\\/g, '/').endsWith(id)
          const chunk =
            chunks.find((c) => holds(c.facadeModuleId)) ?? chunks.find((c) => c.moduleIds.some(holds))
          if (!chunk) throw new Error(`preloadFirstScreens: no chunk is built from ${id}`)
          visit(chunk)
        }
        const pictures = screens.pictures.map((id) => {
          const asset = files.find(
            (f): f is Asset => f.type === 'asset' && !!f.originalFileNames?.some((n) => n.endsWith(id)),
          )
          if (!asset) throw new Error(`preloadFirstScreens: ${id} is not among the built files`)
          return asset.fileName
        })
        const link = (attrs: Record<string, string | boolean>) => ({
          tag: 'link',
          attrs,
          injectTo: 'head' as const,
        })
        // the page's own drawing of the launch screen names its picture by its source
        for (const [i, id] of screens.pictures.entries())
          html = html.replaceAll(`"/${id}"`, `"${base + pictures[i]}"`)
        const tags = [
          ...[...scripts].map((f) => link({ rel: 'modulepreload', crossorigin: true, href: base + f })),
          ...[...styles].map((f) => link({ rel: 'preload', as: 'style', crossorigin: true, href: base + f })),
          ...pictures.map((f) => link({ rel: 'preload', as: 'image', href: base + f })),
        ]
        return { html, tags }
      },
    },
  }
}
