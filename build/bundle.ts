// The parts of Vite's output bundle that the build's own plugins read.

export interface Chunk {
  type: 'chunk'
  fileName: string
  code: string
  isEntry: boolean
  facadeModuleId: string | null
  moduleIds: string[]
  imports: string[]
  viteMetadata?: { importedCss: Set<string>; importedAssets?: Set<string> }
}
export interface Asset {
  type: 'asset'
  fileName: string
  source: string | Uint8Array
  originalFileNames?: string[]
}
export type Output = Chunk | Asset

/** The built file of a source file under the app's root (`src/static/launch1.svg`). */
export function builtAsset(files: Output[], id: string, plugin: string): Asset {
  const asset = files.find(
    (f): f is Asset => f.type === 'asset' && !!f.originalFileNames?.some((n) => n.endsWith(id)),
  )
  if (!asset) throw new Error(`${plugin}: ${id} is not among the built files`)
  return asset
}

/** The chunk built from a module under the app's root (`src/pages/lanch.vue`). */
export function chunkBuiltFrom(chunks: Chunk[], id: string, plugin: string): Chunk {
  // a component shared with a later screen may sit in a chunk of its own with others
  const holds = (m: string | null) => !!m?.replace(/\\/g, '/').endsWith(id)
  const chunk = chunks.find((c) => holds(c.facadeModuleId)) ?? chunks.find((c) => c.moduleIds.some(holds))
  if (!chunk) throw new Error(`${plugin}: no chunk is built from ${id}`)
  return chunk
}

export const textOf = (asset: Asset) =>
  typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString('utf8')
