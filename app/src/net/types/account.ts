import { isHeaderText } from '@/platform/http'
import type { UserProfile } from '@/store'
import { bad, byPath, fig, num, opt, rec, str, txt, type Decoder } from '../decode'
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

// ---- decoders ----

/** A token the app can keep and send: a login that hands out any other has not succeeded. */
const token: Decoder<string> = (v) => (isHeaderText(v) ? v : bad())
const login = rec<LoginAnswer>({ token })

export const accountAnswers = byPath<AccountCalls>({
  loginModel: login,
  fastLoginVerify: rec<Partial<LoginAnswer>>({ token: opt(token) }),
  getWechatUserInfo: rec({
    wechat_user_info: rec<WechatUser>({ openid: str, nickname: txt, headimgurl: txt }),
  }),
  thirdLogin: login,
  bindPhone: login,
  // the store keeps only a token it can send
  appStart: rec<StartAnswer>({
    info: opt(
      rec<NonNullable<StartAnswer['info']>>({
        login_info: opt(rec({ token: opt(str) })),
        app_version: opt(rec<VersionRecord>({ app_version: opt(str), content: opt(str), url: opt(str) })),
      }),
    ),
  }),
  getSelfInfo: rec({
    info: rec<UserProfile>({
      avatar: opt(str),
      nick: opt(str),
      mobile: opt(str),
      sex: opt(fig),
      birthday: opt(str),
      total: opt(num),
    }),
    id: num,
  }),
})
