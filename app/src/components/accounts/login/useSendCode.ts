import { onBeforeUnmount, reactive } from 'vue'
import * as $Appi from '@/net/appi'
import { getyzm } from '@/net/api/account'
import { call } from '@/net/call'
import { Tips, checkphone } from '@/utils/util'

export const CODE_SECONDS = 60

/** The send-code button's countdown; it belongs to the form row that uses it and stops with it. */
export function useSendCode() {
  const state = reactive({ disabled: false, text: '获取验证码' })
  let timer: ReturnType<typeof setInterval> | null = null

  function stop() {
    if (timer) clearInterval(timer)
    timer = null
  }

  function sendCode() {
    if (state.disabled) return
    let n = CODE_SECONDS
    state.disabled = true
    state.text = `${n}s后可重发`
    timer = setInterval(() => {
      n--
      state.text = `${n}s后可重发`
      if (n <= 0) {
        stop()
        state.disabled = false
        state.text = '重新获取'
      }
    }, 1000)
  }

  /** The code button: checks the number, asks the service for a code, then counts down. */
  async function requestCode(mobile: string) {
    if (state.disabled) return
    if (!mobile) return Tips({ title: '请填写手机号码' })
    if (!checkphone(mobile)) return Tips({ title: '请输入正确的手机号码' })
    const a = await call(getyzm($Appi.SendCode, { mobile, type: 'auth' }), { loading: '发送中...' })
    if (a.state !== 'error') sendCode()
  }

  onBeforeUnmount(stop)
  return { state, sendCode, requestCode }
}
