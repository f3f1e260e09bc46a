import type { Call } from './common'

// Materials of an order and the material catalogue. Each entry is typed by the screen that first calls it.
export interface MaterialCalls {
  modifyCailiao: Call
  getGoodslist: Call
  goodDetail: Call
  orderMasterialBList: Call
  orderMasterialBEdit: Call
  getEditMList: Call
}
