import { randomBytes, randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { MOBILE_PATTERN, text, type Fields } from '../../core/fields'
import { registerSandbox } from '../../plugins/sandbox'
import { findOrMakeIdentity, issueGrant, sendCode } from './queries'

// The outside world of a login, as the sandbox plays it: the SMS outbox, WeChat, Apple and
// the carrier's one-click login.

export function registerSandboxRoutes(app: FastifyInstance): void {
  const db = app.db

  registerSandbox(app, 'get', 'sms', async (req, reply) => {
    const mobile = text(req.query as Fields, 'mobile')
    const row = await db
      .selectFrom('sms_codes')
      .select(['mobile', 'code'])
      .where('mobile', '=', mobile)
      .orderBy('id', 'desc')
      .executeTakeFirst()
    if (!row) return reply.code(404).send({ error: 'no code was sent to this number' })
    return { mobile: row.mobile, code: row.code }
  })

  // Lets a test log the same number in again without waiting out the resend rule.
  registerSandbox(app, 'post', 'sms', async (req, reply) => {
    const mobile = text((req.body ?? {}) as Fields, 'mobile')
    if (!MOBILE_PATTERN.test(mobile)) return reply.code(400).send({ error: 'mobile: a valid number' })
    return { mobile, code: await sendCode(db, mobile, 'auth') }
  })

  // Known identities, so that the sandbox sheet can offer them to pick from.
  registerSandbox(app, 'get', 'oauth/:provider', async (req, reply) => {
    const provider = (req.params as { provider: string }).provider
    if (provider !== 'wechat' && provider !== 'apple')
      return reply.code(404).send({ error: 'unknown provider' })
    const rows = await db
      .selectFrom('third_accounts')
      .select(['nickname', 'email', 'user_id'])
      .where('third_type', '=', provider)
      .orderBy('id', 'desc')
      .limit(20)
      .execute()
    return {
      identities: rows.map((r) => ({
        name: provider === 'wechat' ? r.nickname : r.email,
        bound: r.user_id !== null,
      })),
    }
  })

  // The user confirmed at WeChat: an authorisation code for the identity of that nickname.
  registerSandbox(app, 'post', 'oauth/wechat', async (req, reply) => {
    const nickname = text((req.body ?? {}) as Fields, 'nickname')
    if (!nickname || nickname.length > 32)
      return reply.code(400).send({ error: 'nickname: 1 to 32 characters' })
    const account = await findOrMakeIdentity(db, 'wechat', { nickname }, () => {
      const openid = 'o' + randomBytes(14).toString('base64url')
      return { external_id: openid, nickname, headimgurl: `/media/pic/avatar/wx-${openid.slice(1, 13)}.svg` }
    })
    return { code: await issueGrant(db, 'wx_code', { third_account_id: account.id }) }
  })

  // Sign in with Apple: an identity token and the stable user identifier of that e-mail.
  registerSandbox(app, 'post', 'oauth/apple', async (req, reply) => {
    const email = text((req.body ?? {}) as Fields, 'email').toLowerCase()
    if (!/^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{2,}$/.test(email))
      return reply.code(400).send({ error: 'email: an e-mail address' })
    const account = await findOrMakeIdentity(db, 'apple', { email }, () => ({
      external_id: `001${randomInt(100_000, 999_999)}.${randomBytes(16).toString('hex')}.0${randomInt(100, 999)}`,
      email,
    }))
    return {
      identityToken: await issueGrant(db, 'apple_token', { third_account_id: account.id }),
      user: account.external_id,
      email,
    }
  })

  // The carrier confirms the SIM's number and hands out a one-use login token for it.
  registerSandbox(app, 'post', 'onelogin/token', async (req, reply) => {
    const mobile = text((req.body ?? {}) as Fields, 'mobile')
    if (!MOBILE_PATTERN.test(mobile)) return reply.code(400).send({ code: 6001, content: '手机号码不正确' })
    return { code: 6000, content: await issueGrant(db, 'onelogin', { mobile }) }
  })
}
