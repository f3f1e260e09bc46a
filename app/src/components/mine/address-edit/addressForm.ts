// The checks of the address edit popup, in the order the owner is told about them.
import { checkphone } from '@/utils/util'

export interface AddressDraft {
  name: string
  mobile: string
  detail: string
}

/** The toast of the first check that fails, or null when the address may be saved. */
export function addressRefusal(a: AddressDraft): string | null {
  const mobile = a.mobile.trim()
  if (!a.name.trim()) return '请输入姓名！'
  if (!mobile) return '手机号！'
  if (!checkphone(mobile)) return '请输入正确的手机号码'
  if (!a.detail.trim()) return '请输入详细地址！'
  return null
}
