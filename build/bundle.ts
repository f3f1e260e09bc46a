// The parts of Vite's output bundle that the index.html plugins read.

export interface Chunk {
  type: 'chunk'
  fileName: string
  code: string
  isEntry: boolean
  facadeModuleId: string | null
  moduleIds: string[]
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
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

export const textOf = (asset: Asset) =>
  typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString('utf8')
