import * as $Appi from '../appi'
import { isHeaderText } from '@/platform/http'
import type { UserProfile } from '@/store'
import { bad, byPath, fig, num, opt, optNum, optStr, rec, str, txt, type Decoder } from '../decode'
import type { AccountCalls, LoginAnswer, WechatUser } from './account'

// The decoders of the account calls other than the start call, fetched with the first of them.

/** A token the app can keep and send: a login that hands out any other has not succeeded. */
const token: Decoder<string> = (v) => (isHeaderText(v) ? v : bad())
const login = rec<LoginAnswer>({ token })

export const accountAnswers = byPath<Omit<AccountCalls, 'appStart'>>({
  [$Appi.loginModel]: login,
  [$Appi.fastLoginVerify]: rec<Partial<LoginAnswer>>({ token: opt(token) }),
  [$Appi.getWechatUserInfo]: rec({
    wechat_user_info: rec<WechatUser>({ openid: str, nickname: txt, headimgurl: txt }),
  }),
  [$Appi.thirdLogin]: login,
  [$Appi.bindPhone]: login,
  [$Appi.getSelfInfo]: rec({
    info: rec<UserProfile>({
      avatar: optStr,
      nick: optStr,
      mobile: optStr,
      sex: opt(fig),
      birthday: optStr,
      total: optNum,
    }),
    id: num,
  }),
})
