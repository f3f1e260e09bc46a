import * as $Appi from '../appi'
import type { UserProfile } from '@/store'
import { byPath, opt, optStr, rec } from '../decode'
import type { Call, None } from './common'

/** The version record kept under AppVersion. */
export interface VersionRecord {
  app_version?: string
  content?: string
  /** the Android package's address */
  url?: string
}

export interface StartAnswer {
  info?: { login_info?: { token?: string }; app_version?: VersionRecord }
}

/** The answer of a login: the user's token. */
export interface LoginAnswer {
  token: string
}

export interface WechatUser {
  openid: string
  nickname: string
  headimgurl: string
}

export type ThirdType = 'wechat' | 'apple'

/** The phone binding after a WeChat or Apple login (the record `opt` of the binding screen). */
export interface BindFields {
  mobile: string
  auth_code: string
  mobile_name: string
  push_jg_id: string
  img: string
  nick: string
  third_type: string
  third_token: string
}

export interface AccountCalls {
  SendCode: Call<{ mobile: string; type: 'auth' }, unknown>
  loginModel: Call<
    { mobile: string; auth_code: string; mobile_name: string; push_jg_id: string },
    LoginAnswer
  >
  fastLoginVerify: Call<{ login_token: string }, Partial<LoginAnswer>>
  getWechatUserInfo: Call<
    { wx_code: string; wx_state: number; push_jg_id: string },
    { wechat_user_info: WechatUser }
  >
  /** an account without a bound phone is refused with the code 4 and `data.third_token` */
  thirdLogin: Call<
    { third_type: ThirdType; third_token: string; push_jg_id: string; appleid: string },
    LoginAnswer
  >
  bindPhone: Call<BindFields, LoginAnswer>
  appStart: Call<None, StartAnswer>
  /** the profile and the user id */
  getSelfInfo: Call<None, { info: UserProfile; id: number }>
}

// ---- decoders: the start call's, which every launch makes; the others come with their screens ----

// the store keeps only a token it can send
export const startAnswers = byPath<Pick<AccountCalls, 'appStart'>>({
  [$Appi.appStart]: rec<StartAnswer>({
    info: opt(
      rec<NonNullable<StartAnswer['info']>>({
        login_info: opt(rec({ token: optStr })),
        app_version: opt(rec<VersionRecord>({ app_version: optStr, content: optStr, url: optStr })),
      }),
    ),
  }),
})
