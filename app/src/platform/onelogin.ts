// Carrier one-click login (the JVerification plug-in). The sandbox provider plays the
// carrier: a sheet stands for its authorisation page, and the sandbox service issues
// the login token that our service then verifies.
import { settings } from '@/config/settings'
import { openSandboxSheet, sandboxCall } from './sandbox'
import { getStorageSync, setStorageSync } from './storage'

export interface OneLoginAnswer {
  code: number
  /** the carrier token on success, a message otherwise */
  content: string
}

export interface OneLoginPlugin {
  init(opts: { timeout: number; isProduction: boolean }): Promise<{ code: number; message: string }>
  isInitSuccess(): boolean
  getToken(opts: { timeout: number }): Promise<OneLoginAnswer>
}

/** The number the sandbox's SIM card stands for; the sheet remembers the last one. */
const SIM_KEY = '__sim'

function withLimit<T>(p: Promise<T>, ms: number, onLate: T): Promise<T> {
  return new Promise((resolve) => {
    const t = setTimeout(() => resolve(onLate), ms)
    p.then(
      (v) => (clearTimeout(t), resolve(v)),
      () => (clearTimeout(t), resolve(onLate)),
    )
  })
}

function sandboxPlugin(): OneLoginPlugin {
  let ready = false
  let starting: Promise<unknown> | null = null
  return {
    init({ timeout }) {
      // the carrier's SDK comes up after a moment
      const up = new Promise<{ code: number; message: string }>((r) =>
        setTimeout(() => r({ code: 8000, message: 'init success' }), 300),
      )
      const done = withLimit(up, timeout, { code: 8004, message: 'init timeout' }).then((r) => {
        ready = r.code === 8000
        return r
      })
      starting = done
      return done
    },
    isInitSuccess: () => ready,
    async getToken({ timeout }) {
      // a tap that comes before the SDK is up waits for it
      if (starting) await starting
      if (!ready) return { code: 2016, content: '初始化未完成' }
      const sim = getStorageSync<string>(SIM_KEY) || ''
      const r = await openSandboxSheet({
        provider: '中国移动认证（沙箱）',
        title: '本机号码一键登录',
        lines: ['认证服务由中国移动提供', '输入这台设备 SIM 卡的号码'],
        fields: [
          {
            name: 'mobile',
            label: '本机号码',
            type: 'tel',
            value: sim,
            maxlength: 11,
            placeholder: '11 位手机号码',
          },
        ],
        actions: [
          { id: 'confirm', text: '同意并登录', kind: 'primary', needsFields: true },
          { id: 'cancel', text: '取消' },
          { id: 'fail', text: '模拟失败', kind: 'danger' },
        ],
        dismissId: 'cancel',
      })
      if (r.action === 'cancel') return { code: 6002, content: '用户取消' }
      if (r.action === 'fail') return { code: 6001, content: '获取token失败' }
      setStorageSync(SIM_KEY, r.values.mobile)
      const call = sandboxCall<OneLoginAnswer>('post', 'onelogin/token', { mobile: r.values.mobile }, timeout)
      return withLimit(call, timeout, { code: 6001, content: '获取token失败' })
    },
  }
}

let plugin: OneLoginPlugin | null = null

/** The one-click plug-in, or null when this installation has none. */
export function requireOneLogin(): OneLoginPlugin | null {
  if (!plugin && settings.provider === 'sandbox') plugin = sandboxPlugin()
  return plugin
}

/** A native shell hands in the real plug-in. */
export function setOneLoginPlugin(p: OneLoginPlugin): void {
  plugin = p
}
