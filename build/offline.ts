import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import { rolldown } from 'rolldown'
import type { Plugin } from 'vite'
import { chunkBuiltFrom, type Asset, type Chunk, type Output } from './bundle.ts'

// What makes the app installable and readable offline: the icons drawn from the app's own
// logo, the web app manifest, the head tags for it and for iOS, and the service worker, built
// with the file names of this build.

export const APP = {
  name: 'Nuvelo',
  shortName: '诺维家装',
  theme: '#00BDA8',
  background: '#FFFFFF',
}
const LOGO = 'app/src/static/login/logo.svg'

/**
 * The modules whose chunks the worker keeps at once, with their imports, styles and pictures:
 * the launch screen, the three tabs, the title bar every later screen draws, the table the
 * later screens open through, the dialogs and the picture preview, the settings (a logout must
 * be possible without a network) and the offline layer itself. Later screens are kept when they first load. The files index.html
 * names are kept too.
 */
export const SHELL_MODULES = [
  'src/main.ts',
  'src/pages/lanch.vue',
  'src/pages/index/index.vue',
  'src/pages/myhome/myhome.vue',
  'src/pages/mine/mine.vue',
  'src/components/common/nav-bar/nav-bar.vue',
  'src/router/screens.ts',
  'src/platform/ui/vant.ts',
  'src/platform/ui/modal.ts',
  'src/platform/ui/preview.ts',
  'src/pagesub/mine/setting.vue',
  'src/platform/offline/register.ts',
  'src/platform/offline/store.ts',
  'src/platform/offline/OfflineBanner.vue',
  'src/net/kept.ts',
]

/** The maskable icon: the logo's drawing in the middle 80 %, the brand to the edges. */
export function maskable(svg: string): string {
  const inner = svg.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '')
  const box = /viewBox="0 0 (\d+) (\d+)"/.exec(svg)
  const size = Number(box?.[1] ?? 160)
  const m = size * 0.1
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}">` +
    `<rect width="${size}" height="${size}" fill="${APP.theme}"/>` +
    `<g transform="translate(${m} ${m}) scale(0.8)">${inner}</g></svg>`
  )
}

const png = (svg: string, px: number) =>
  Buffer.from(new Resvg(svg, { fitTo: { mode: 'width', value: px } }).render().asPng())

/** Named by content, as the build names its files. */
const named = (body: Buffer, ext: string) =>
  `assets/${createHash('sha256').update(body).digest('base64url').slice(0, 10)}${ext}`

export interface Icon {
  fileName: string
  body: Buffer
  sizes: string
  purpose: 'any' | 'maskable'
}

/** 192 and 512 px of the logo, 512 px maskable, and iOS's 180 px touch icon (opaque: full bleed). */
export function drawIcons(logo: string): { manifest: Icon[]; touch: Icon } {
  const icon = (svg: string, px: number, purpose: Icon['purpose']): Icon => {
    const body = png(svg, px)
    return { fileName: named(body, '.png'), body, sizes: `${px}x${px}`, purpose }
  }
  const full = maskable(logo)
  return {
    manifest: [icon(logo, 192, 'any'), icon(logo, 512, 'any'), icon(full, 512, 'maskable')],
    touch: icon(full, 180, 'any'),
  }
}

export function manifestOf(icons: Icon[]): string {
  return JSON.stringify(
    {
      name: APP.name,
      short_name: APP.shortName,
      lang: 'zh-CN',
      description: '业主的家装工程与个人中心',
      // the page without a route opens the launch screen
      id: './',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: APP.theme,
      background_color: APP.background,
      icons: icons.map((i) => ({ src: i.fileName, sizes: i.sizes, type: 'image/png', purpose: i.purpose })),
    },
    null,
    2,
  )
}

type Bundle = Record<string, Output>

/** The files the worker keeps at once: the page, what it names, and the shell's chunks with theirs. */
export function shellFiles(bundle: Bundle, modules = SHELL_MODULES): string[] {
  const out = new Set<string>(['./'])
  const page = bundle['index.html'] as Asset | undefined
  if (!page) throw new Error('offline: the build has no index.html')
  for (const [, f] of String(page.source).matchAll(/(?:href|src)="\.\/(assets\/[^"]+)"/g)) out.add(f)
  const chunks = Object.values(bundle).filter((f): f is Chunk => f.type === 'chunk')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const visit = (c: Chunk) => {
    if (out.has(c.fileName)) return
    out.add(c.fileName)
    for (const f of [...(c.viteMetadata?.importedCss ?? []), ...(c.viteMetadata?.importedAssets ?? [])])
      out.add(f)
    for (const i of c.imports) {
      const dep = byName.get(i)
      if (dep) visit(dep)
    }
  }
  for (const id of modules) visit(chunkBuiltFrom(chunks, id, 'offline'))
  return [...out].map((f) => (f === './' ? f : './' + f))
}

/** The worker's script, its lists written in. */
export async function buildWorker(shell: string[], files: string[]): Promise<string> {
  const version = createHash('sha256')
    .update(JSON.stringify([shell, files]))
    .digest('base64url')
    .slice(0, 12)
  const build = await rolldown({
    input: fileURLToPath(new URL('../app/src/platform/offline/sw.ts', import.meta.url)),
    transform: {
      define: {
        __SHELL__: JSON.stringify(shell),
        __FILES__: JSON.stringify(files),
        __VERSION__: JSON.stringify(version),
      },
    },
  })
  const { output } = await build.generate({ format: 'iife', minify: true })
  await build.close()
  return output[0].code
}

const HEAD = (touch: string) => [
  { tag: 'link', attrs: { rel: 'manifest', href: './manifest.webmanifest' } },
  { tag: 'link', attrs: { rel: 'apple-touch-icon', href: './' + touch } },
  { tag: 'meta', attrs: { name: 'mobile-web-app-capable', content: 'yes' } },
  { tag: 'meta', attrs: { name: 'apple-mobile-web-app-capable', content: 'yes' } },
  { tag: 'meta', attrs: { name: 'apple-mobile-web-app-status-bar-style', content: 'default' } },
  { tag: 'meta', attrs: { name: 'apple-mobile-web-app-title', content: APP.shortName } },
]

export function installable(): Plugin {
  let icons: ReturnType<typeof drawIcons>
  return {
    name: 'nuvelo:installable',
    apply: 'build',
    enforce: 'post',
    buildStart() {
      icons = drawIcons(readFileSync(LOGO, 'utf8'))
      for (const i of [...icons.manifest, icons.touch])
        this.emitFile({ type: 'asset', fileName: i.fileName, source: i.body })
      this.emitFile({ type: 'asset', fileName: 'manifest.webmanifest', source: manifestOf(icons.manifest) })
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const head = HEAD(icons.touch.fileName)
        const links = head.filter((t) => t.tag === 'link')
        const metas = head.filter((t) => t.tag === 'meta')
        // The links go with the code, into the template the page takes out after its first paint:
        // a manifest linked from the start is a request of the first paint's (Lighthouse's LCP
        // 0.62 → 0.75 s), and nothing needs it before the app runs.
        const at = html.indexOf('</template>')
        if (at < 0) return [...links, ...metas].map((t) => ({ ...t, injectTo: 'head' as const }))
        const later = links.map((t) => `<link rel="${t.attrs.rel}" href="${t.attrs.href}">`).join('')
        return {
          html: html.slice(0, at) + later + html.slice(at),
          tags: metas.map((t) => ({ ...t, injectTo: 'head' as const })),
        }
      },
    },
    async generateBundle(_options, bundle) {
      const b = bundle as unknown as Bundle
      const files = Object.keys(b)
        .filter((f) => f.startsWith('assets/'))
        .map((f) => './' + f)
      const code = await buildWorker(shellFiles(b), files)
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: code })
    },
  }
}
