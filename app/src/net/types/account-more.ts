import * as $Appi from '../appi'
import { isHeaderText } from '@/platform/http'
import { bad, byPath, num, opt, rec, str, txt, type Decoder } from '../decode'
import type { AccountCalls, LoginAnswer, WechatUser } from './account'
import { personalAnswers, profile } from './personal-answers'

// The decoders of the account and personal centre calls other than the start call, fetched
// with the first of them: one loader for both keeps the start sequence's module as small as it was.

/** A token the app can keep and send: a login that hands out any other has not succeeded. */
const token: Decoder<string> = (v) => (isHeaderText(v) ? v : bad())
const login = rec<LoginAnswer>({ token })

export const accountAnswers = {
  ...personalAnswers,
  ...byPath<Omit<AccountCalls, 'appStart'>>({
    [$Appi.loginModel]: login,
    [$Appi.fastLoginVerify]: rec<Partial<LoginAnswer>>({ token: opt(token) }),
    [$Appi.getWechatUserInfo]: rec({
      wechat_user_info: rec<WechatUser>({ openid: str, nickname: txt, headimgurl: txt }),
    }),
    [$Appi.thirdLogin]: login,
    [$Appi.bindPhone]: login,
    [$Appi.getSelfInfo]: rec({
      info: profile,
      id: num,
    }),
  }),
}
