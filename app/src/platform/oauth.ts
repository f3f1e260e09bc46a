// External login services (WeChat, Sign in with Apple). In the browser the sandbox
// provider plays them: a sheet stands for the provider's own screen, and the sandbox
// service hands out what the provider's servers would.
import { settings } from '@/config/settings'
import { openSandboxSheet, sandboxCall } from './sandbox'
import { isIOS } from './system'

export interface WechatAuthResult {
  /** authorisation code, exchanged by our service */
  code: string
}

export interface AppleLoginResult {
  identityToken: string
  /** Apple's stable user identifier */
  user: string
  email?: string
}

export interface OAuthService {
  id: 'weixin' | 'apple'
  description: string
  /** WeChat: asks the user to authorise the app; rejects when refused */
  authorize?(opts: { appid: string }): Promise<WechatAuthResult>
  /** Apple: signs in with the given scope; rejects when refused */
  login?(opts: { scope: string }): Promise<AppleLoginResult>
}

export interface OAuthProvider {
  getServices(): Promise<OAuthService[]>
}

/** How a refused or failed authorisation rejects. */
export class OAuthError extends Error {
  constructor(readonly errMsg: string) {
    super(errMsg)
  }
}

interface Identities {
  identities: { name: string; bound: boolean }[]
}

async function known(provider: 'wechat' | 'apple') {
  try {
    const r = await sandboxCall<Identities>('get', `oauth/${provider}`)
    return r.identities.map((i) => ({ value: i.name, note: i.bound ? '已绑定' : '未绑定' }))
  } catch {
    return []
  }
}

function outcome(action: string): void {
  if (action === 'cancel') throw new OAuthError('login:fail cancel')
  if (action === 'fail') throw new OAuthError('login:fail')
}

const sandboxWechat: OAuthService = {
  id: 'weixin',
  description: '微信',
  async authorize({ appid }) {
    const picks = await known('wechat')
    const r = await openSandboxSheet({
      provider: '微信（沙箱）',
      color: '#07c160',
      title: '微信授权登录',
      lines: [`Nuvelo 申请使用你的微信昵称和头像`, `AppID：${appid}`, '选一个沙箱微信用户，或输入一个新昵称'],
      fields: [{ name: 'nickname', label: '微信昵称', placeholder: '输入微信昵称', maxlength: 32, picks }],
      actions: [
        { id: 'confirm', text: '允许', kind: 'primary', needsFields: true },
        { id: 'cancel', text: '拒绝' },
        { id: 'fail', text: '模拟失败', kind: 'danger' },
      ],
      dismissId: 'cancel',
    })
    outcome(r.action)
    const { code } = await sandboxCall<{ code: string }>('post', 'oauth/wechat', {
      nickname: r.values.nickname,
    })
    return { code }
  },
}

const sandboxApple: OAuthService = {
  id: 'apple',
  description: 'Apple',
  async login({ scope }) {
    const picks = await known('apple')
    const r = await openSandboxSheet({
      provider: 'Apple（沙箱）',
      color: '#000',
      title: '通过 Apple 登录',
      lines: [
        scope.includes('email') ? 'Nuvelo 将获得你的 Apple ID 电子邮件地址' : '登录 Nuvelo',
        '选一个沙箱 Apple ID，或输入一个新的电子邮件地址',
      ],
      fields: [
        {
          name: 'email',
          label: 'Apple ID',
          type: 'email',
          placeholder: 'name@icloud.com',
          maxlength: 120,
          picks,
        },
      ],
      actions: [
        { id: 'confirm', text: '继续', kind: 'primary', needsFields: true },
        { id: 'cancel', text: '取消' },
        { id: 'fail', text: '模拟失败', kind: 'danger' },
      ],
      dismissId: 'cancel',
    })
    outcome(r.action)
    return sandboxCall<AppleLoginResult>('post', 'oauth/apple', { email: r.values.email })
  },
}

// Sign in with Apple is an iOS service; WeChat is offered everywhere.
const sandboxProvider: OAuthProvider = {
  getServices: async () => (isIOS() ? [sandboxWechat, sandboxApple] : [sandboxWechat]),
}

let provider: OAuthProvider | null = null

/** The platform's login services; none when a native shell brings no provider. */
export function getLoginServices(): Promise<OAuthService[]> {
  if (provider) return provider.getServices()
  return settings.provider === 'sandbox' ? sandboxProvider.getServices() : Promise.resolve([])
}

/** A native shell hands in the real login services. */
export function setOAuthProvider(p: OAuthProvider): void {
  provider = p
}
