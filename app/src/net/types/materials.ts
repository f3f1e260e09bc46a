import type { Call, Id } from './common'

/** A material as the lists show it. */
export interface MaterialItem {
  id: number
  name: string
  /** decimal text */
  price: string
  /** picture URL */
  logo: string
}

/** One brand of an order's trade, with its materials. */
export interface BrandGroup {
  bid: number
  b_name: string
  m_list: MaterialItem[]
}

/** One material's detail. */
export interface MaterialInfo extends MaterialItem {
  unit_name?: string
  b_name?: string
  bid?: number
  /** the trade it belongs to */
  type?: number
}

/** A line of a swap: which material, how much of it. */
export interface SwapLine {
  mid: Id
  num: number | string
}

// Materials of an order and the material catalogue.
export interface MaterialCalls {
  modifyCailiao: Call<{ d_order_id: Id; m_data: SwapLine[] }, unknown>
  getGoodslist: Call<
    { type?: Id; bid?: Id; current_page?: number; per_page?: number },
    { list: MaterialItem[]; total: number | string }
  >
  goodDetail: Call<{ mid: Id }, { m_info: MaterialInfo }>
  orderMasterialBList: Call<{ d_order_id: Id }, { b_m_list: BrandGroup[] }>
  orderMasterialBEdit: Call<{ d_order_id: Id; bid: Id; p_type: 0 | 1 }, unknown>
  getEditMList: Call<{ type: Id }, { m_list: MaterialItem[] }>
}
