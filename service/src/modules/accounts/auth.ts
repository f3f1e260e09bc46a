import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, Code, fail, ok } from '../../core/envelope'
import { MOBILE_PATTERN, text, type Fields } from '../../core/fields'
import { absUrl } from '../../core/media'
import { createSession } from '../../core/sessions'
import { isoNow } from '../../core/time'
import { defineApi, type ApiContext } from '../../plugins/api'
import {
  findGrant,
  identityOf,
  issueGrant,
  sendCode,
  spendGrant,
  THIRD_NAMES,
  thirdAccount,
  useCode,
  userByMobile,
  type ThirdType,
} from './queries'

// The login calls: by SMS code, one-click, WeChat, Apple, and binding a phone to an outside identity.

function mobileOf(fields: Fields): string {
  const mobile = text(fields, 'mobile', '', '请输入正确的手机号码')
  if (!mobile) throw new ApiError(Code.BAD_INPUT, '请填写手机号码')
  if (!MOBILE_PATTERN.test(mobile)) throw new ApiError(Code.BAD_INPUT, '请输入正确的手机号码')
  return mobile
}

/** Device details kept with a session; long values are cut, not refused. */
function deviceOf(fields: Fields, req: FastifyRequest) {
  // The header's type also allows an array or nothing; either is kept as an empty string.
  const deviceid = req.headers.deviceid
  return {
    deviceId: (typeof deviceid === 'string' ? deviceid : '').slice(0, 128),
    push_jg_id: text(fields, 'push_jg_id').slice(0, 128),
    mobile_name: text(fields, 'mobile_name').slice(0, 128),
  }
}

async function login(ctx: ApiContext, userId: number) {
  const token = await createSession(ctx.db, userId, deviceOf(ctx.fields, ctx.req), ctx.settings.sessionDays)
  return ok({ token }, '登录成功')
}

export function registerAuth(app: FastifyInstance): void {
  const db = app.db

  defineApi(app, 'post', 'auth/sendAuthCode', async (ctx) => {
    const { fields } = ctx
    const mobile = mobileOf(fields)
    // The default covers a missing type, the `||` an empty one.
    const type = text(fields, 'type', 'auth') || 'auth'
    if (!/^[a-z_]{1,16}$/.test(type)) return fail(Code.BAD_INPUT, '验证码类型不正确')
    // `sendCode` takes an empty address for the operator's resend and skips the limits, so the
    // fallback must not be empty.
    await sendCode(db, mobile, type, ctx.req.ip || 'unknown')
    return ok({}, '验证码已发送')
  })

  defineApi(app, 'post', 'auth/login', async (ctx) => {
    const mobile = mobileOf(ctx.fields)
    // Throws unless the code is right, so an account is made only for a number whose owner has the
    // code.
    await useCode(db, mobile, text(ctx.fields, 'auth_code', '', '验证码错误'))
    return login(ctx, await userByMobile(db, mobile))
  })

  // One-click: the carrier's token names the SIM's number, which logs in like a checked code.
  defineApi(app, 'post', 'auth/fastLoginVerify', async (ctx) => {
    const grant = await findGrant(db, text(ctx.fields, 'login_token'), ['onelogin'])
    // Two calls may both find the grant unused. `spendGrant` updates it only while `used_at` is
    // null, so one of them gets through and the other is refused.
    if (!grant?.mobile || !(await spendGrant(db, grant.id)))
      return fail(Code.BAD_INPUT, '一键登录失败，请使用验证码登录')
    return login(ctx, await userByMobile(db, grant.mobile))
  })

  // The code proves the user authorised us at WeChat; the "openid" handed back is our own
  // short-lived ticket for that identity, since a bare openid is no proof of anything.
  defineApi(app, 'post', 'auth/getWechatUserInfo', async ({ fields, origin }) => {
    const grant = await findGrant(db, text(fields, 'wx_code'), ['wx_code'])
    const account = grant && (await thirdAccount(db, grant.third_account_id))
    if (!grant || !account || !(await spendGrant(db, grant.id)))
      return fail(Code.BAD_INPUT, '微信授权已失效，请重新授权')
    const openid = await issueGrant(db, 'wx_ticket', { third_account_id: account.id })
    return ok({
      wechat_user_info: {
        openid,
        nickname: account.nickname,
        headimgurl: absUrl(origin, account.headimgurl),
      },
    })
  })

  defineApi(app, 'post', 'auth/thirdLogin', async (ctx) => {
    const { fields } = ctx
    const thirdType = text(fields, 'third_type')
    const found = await identityOf(db, thirdType, text(fields, 'third_token'))
    if (!found) return fail(Code.BAD_INPUT, '授权已失效，请重新登录')
    const { grant, account } = found
    const appleid = text(fields, 'appleid')
    // `appleid` is compared only when sent; without it the token alone decides.
    if (thirdType === 'apple' && appleid && appleid !== account.external_id)
      return fail(Code.BAD_INPUT, '授权已失效，请重新登录')
    // The grant stays unspent here, so the client can bind with the token it already holds or with
    // the new one.
    if (account.user_id === null) {
      const third_token = await issueGrant(db, 'bind', { third_account_id: account.id })
      return fail(Code.UNBOUND, '请先绑定手机号', { third_token })
    }
    if (!(await spendGrant(db, grant.id))) return fail(Code.BAD_INPUT, '授权已失效，请重新登录')
    return login(ctx, account.user_id)
  })

  defineApi(app, 'post', 'auth/bindPhone', async (ctx) => {
    const { fields } = ctx
    const mobile = mobileOf(fields)
    const thirdType = text(fields, 'third_type')
    const found = await identityOf(db, thirdType, text(fields, 'third_token'))
    if (!found) return fail(Code.BAD_INPUT, '绑定信息已失效，请重新登录')
    const { grant, account } = found
    const owner = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()
    // An identity tied to user 7 may come back with user 7's own number. Any other number is
    // refused, also one without an account, where `owner` is undefined.
    if (account.user_id !== null && account.user_id !== owner?.id)
      return fail(Code.BAD_INPUT, `该${THIRD_NAMES[thirdType as ThirdType]}已绑定其他手机号`)
    if (owner) {
      // An account holds one identity per provider. The identity's own row is left out, so binding
      // the same pair again is no clash.
      const other = await db
        .selectFrom('third_accounts')
        .select('id')
        .where('user_id', '=', owner.id)
        .where('third_type', '=', thirdType)
        .where('id', '!=', account.id)
        .executeTakeFirst()
      if (other) return fail(Code.BAD_INPUT, `该手机号已绑定其他${THIRD_NAMES[thirdType as ThirdType]}`)
    }
    // The order matters: the refusals above leave the code good for a login, and a mistyped code
    // throws before the grant is spent, so the client can try again with the same token.
    await useCode(db, mobile, text(fields, 'auth_code', '', '验证码错误'))
    if (!(await spendGrant(db, grant.id))) return fail(Code.BAD_INPUT, '绑定信息已失效，请重新登录')
    // the profile of a new account comes from what the provider told us, not from the call
    const userId = await userByMobile(db, mobile, account.nickname, account.headimgurl)
    await db.updateTable('third_accounts').set({ user_id: userId }).where('id', '=', account.id).execute()
    // what was handed out for the binding has done its work
    await db
      .updateTable('auth_grants')
      .set({ used_at: isoNow() })
      .where('third_account_id', '=', account.id)
      .where('kind', '=', 'bind')
      .where('used_at', 'is', null)
      .execute()
    return login(ctx, userId)
  })
}
