import type { Call } from './common'

// Paying materials and labour, and the pending payments. Each entry is typed by the screen that first calls it.
export interface PaymentCalls {
  WeChatpay: Call
  alipay: Call
  payWByWechatPayApp: Call
  payWByAliPayApp: Call
  orderNeedPay: Call
}
