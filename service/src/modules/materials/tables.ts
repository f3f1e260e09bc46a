import type { Generated, Selectable } from 'kysely'

// The material catalogue: brands per trade and their materials (migration 060_materials).
// An order's material line names its catalogue material by `mid` (= materials.id).

export interface BrandsTable {
  id: Generated<number>
  /** the trade code the brand supplies */
  type: number
  name: string
  sort: number
}

export interface MaterialsTable {
  /** fixed ids, as order lines and the screens refer to them */
  id: number
  /** trade code */
  type: number
  bid: number | null
  name: string
  price_fen: number
  unit_name: string
  /** picture path on this service */
  logo: string
  /** place in a brand's set (1, 2, …): a brand change swaps each line for the same place; 0 none */
  kind: number
  /** 1 for the alternatives of the trade's one swappable material */
  swap: number
  sort: number
}

export interface MaterialTables {
  brands: BrandsTable
  materials: MaterialsTable
}

export type BrandRow = Selectable<BrandsTable>
export type MaterialRow = Selectable<MaterialsTable>
