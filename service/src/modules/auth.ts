import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import { createSession, defineApi, type ApiContext, type Fields } from '../api'
import type { DB, ThirdAccountRow } from '../db/schema'
import { ApiError, Code, fail, ok } from '../envelope'
import { text } from '../fields'
import { isoNow } from '../time'
import { absUrl } from './media'
import { registerSandbox } from './sandbox'

/** The client's checkphone rule. */
export const MOBILE_PATTERN = /^1(3|4|5|7|8|9|6)\d{9}$/

export const CODE_TTL_MS = 5 * 60_000
export const RESEND_MS = 60_000
export const MAX_TRIES = 5
/** Wrong codes per number, across all its codes, before it is locked for the window. */
export const MISS_LIMIT = 10
export const LOCK_MS = 60 * 60_000
/** Codes a number may receive in a day (China time), and one client address in an hour. */
export const SENDS_PER_NUMBER_DAY = 10
export const SENDS_PER_ADDRESS_HOUR = 60

// How long each kind of grant holds; all but wx_ticket and bind are used once.
const GRANT_TTL_MS: Record<GrantKind, number> = {
  wx_code: 5 * 60_000,
  wx_ticket: 30 * 60_000,
  apple_token: 10 * 60_000,
  bind: 30 * 60_000,
  onelogin: 2 * 60_000,
}

type GrantKind = 'wx_code' | 'wx_ticket' | 'apple_token' | 'bind' | 'onelogin'
type ThirdType = 'wechat' | 'apple'

const THIRD_NAMES: Record<ThirdType, string> = { wechat: '微信', apple: 'Apple ID' }

type Db = Kysely<DB>

const hash = (s: string) => createHash('sha256').update(s, 'utf8').digest('hex')
const after = (ms: number) => isoNow(Date.now() + ms)

function mobileOf(fields: Fields): string {
  const mobile = text(fields, 'mobile', '', '请输入正确的手机号码')
  if (!mobile) throw new ApiError(Code.BAD_INPUT, '请填写手机号码')
  if (!MOBILE_PATTERN.test(mobile)) throw new ApiError(Code.BAD_INPUT, '请输入正确的手机号码')
  return mobile
}

/** Device details kept with a session; long values are cut, not refused. */
function deviceOf(fields: Fields, req: FastifyRequest) {
  const deviceid = req.headers.deviceid
  return {
    deviceId: (typeof deviceid === 'string' ? deviceid : '').slice(0, 128),
    push_jg_id: text(fields, 'push_jg_id').slice(0, 128),
    mobile_name: text(fields, 'mobile_name').slice(0, 128),
  }
}

// ── SMS codes ──

/** Start of the current day in China time, as stored time text. */
function chinaDayStart(now = Date.now()): string {
  const day = 86_400_000
  const offset = 8 * 3_600_000
  return isoNow(Math.floor((now + offset) / day) * day - offset)
}

async function sentSince(
  db: Db,
  column: 'mobile' | 'client_ip',
  value: string,
  op: '>' | '>=',
  since: string,
) {
  const row = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(column, '=', value)
    .where('client_ip', '!=', '')
    .where('created_at', op, since)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/**
 * Issues a fresh code for a client at `clientIp`; the sandbox operator's resend (no address)
 * skips the 60 s rule and the daily and hourly limits.
 */
export async function sendCode(db: Db, mobile: string, type: string, clientIp = ''): Promise<string> {
  const code = String(randomInt(10_000)).padStart(4, '0')
  await db.transaction().execute(async (trx) => {
    if (clientIp) {
      const last = await trx
        .selectFrom('sms_codes')
        .select('created_at')
        .where('mobile', '=', mobile)
        .orderBy('id', 'desc')
        .executeTakeFirst()
      if (last && Date.now() - Date.parse(last.created_at) < RESEND_MS)
        throw new ApiError(Code.BAD_INPUT, '验证码发送过于频繁，请稍后再试')
      if ((await sentSince(trx, 'mobile', mobile, '>=', chinaDayStart())) >= SENDS_PER_NUMBER_DAY)
        throw new ApiError(Code.BAD_INPUT, '该手机号今日获取验证码次数已达上限，请明天再试')
      if (
        (await sentSince(trx, 'client_ip', clientIp, '>', isoNow(Date.now() - 3_600_000))) >=
        SENDS_PER_ADDRESS_HOUR
      )
        throw new ApiError(Code.BAD_INPUT, '当前网络获取验证码次数过多，请1小时后再试')
    }
    await trx
      .insertInto('sms_codes')
      .values({
        mobile,
        type,
        code,
        created_at: isoNow(),
        expires_at: after(CODE_TTL_MS),
        client_ip: clientIp,
      })
      .execute()
  })
  return code
}

/** Minutes the number stays locked after too many wrong codes, or 0. */
async function lockedMinutes(db: Db, mobile: string): Promise<number> {
  const misses = await db
    .selectFrom('sms_misses')
    .select('created_at')
    .where('mobile', '=', mobile)
    .where('created_at', '>', isoNow(Date.now() - LOCK_MS))
    .orderBy('created_at', 'desc')
    .limit(MISS_LIMIT)
    .execute()
  if (misses.length < MISS_LIMIT) return 0
  // locked until the oldest of the last MISS_LIMIT misses leaves the window
  const until = Date.parse(misses[MISS_LIMIT - 1].created_at) + LOCK_MS
  return Math.max(1, Math.ceil((until - Date.now()) / 60_000))
}

/**
 * Uses up the latest code sent to the number, or refuses; a wrong guess counts against the
 * code and against the number. Check and count are one transaction, so that guesses sent all
 * at once are counted one by one.
 */
export async function useCode(db: Db, mobile: string, typed: string): Promise<void> {
  if (!typed) throw new ApiError(Code.BAD_INPUT, '请输入验证码')
  const refusal = await db.transaction().execute(async (trx): Promise<string | null> => {
    const minutes = await lockedMinutes(trx, mobile)
    if (minutes) return `验证码错误次数过多，请${minutes}分钟后再试`
    const row = await trx
      .selectFrom('sms_codes')
      .selectAll()
      .where('mobile', '=', mobile)
      .orderBy('id', 'desc')
      .executeTakeFirst()
    if (!row) return '请先获取验证码'
    if (row.used_at) return '验证码已失效，请重新获取'
    if (row.expires_at <= isoNow()) return '验证码已过期，请重新获取'
    if (row.code !== typed) {
      const tries = row.tries + 1
      await trx
        .updateTable('sms_codes')
        .set({ tries, used_at: tries >= MAX_TRIES ? isoNow() : null })
        .where('id', '=', row.id)
        .execute()
      await trx.insertInto('sms_misses').values({ mobile, created_at: isoNow() }).execute()
      return tries >= MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误'
    }
    await trx.updateTable('sms_codes').set({ used_at: isoNow() }).where('id', '=', row.id).execute()
    return null
  })
  if (refusal) throw new ApiError(Code.BAD_INPUT, refusal)
}

// ── accounts ──

async function userByMobile(db: Db, mobile: string, nick = '', avatar = ''): Promise<number> {
  const found = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()
  if (found) return found.id
  const made = await db
    .insertInto('users')
    .values({
      mobile,
      nick: nick || `用户${mobile.slice(-4)}`,
      avatar: avatar || `/media/pic/avatar/${randomBytes(6).toString('hex')}.svg`,
      created_at: isoNow(),
    })
    .onConflict((oc) => oc.column('mobile').doNothing())
    .returning('id')
    .executeTakeFirst()
  if (made) return made.id
  // lost a race with another first login of the same number
  return (await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id
}

// ── grants ──

async function issueGrant(
  db: Db,
  kind: GrantKind,
  about: { third_account_id?: number; mobile?: string },
): Promise<string> {
  const token = randomBytes(24).toString('hex')
  // lapsed grants prove nothing any more; keep the table small
  await db.deleteFrom('auth_grants').where('expires_at', '<=', isoNow()).execute()
  await db
    .insertInto('auth_grants')
    .values({
      token_hash: hash(token),
      kind,
      third_account_id: about.third_account_id ?? null,
      mobile: about.mobile ?? null,
      created_at: isoNow(),
      expires_at: after(GRANT_TTL_MS[kind]),
    })
    .execute()
  return token
}

async function findGrant(db: Db, token: string, kinds: GrantKind[]) {
  if (!token) return undefined
  return db
    .selectFrom('auth_grants')
    .selectAll()
    .where('token_hash', '=', hash(token))
    .where('kind', 'in', kinds)
    .where('used_at', 'is', null)
    .where('expires_at', '>', isoNow())
    .executeTakeFirst()
}

/** Marks a grant used; false when someone else used it first. */
async function spendGrant(db: Db, id: number): Promise<boolean> {
  const r = await db
    .updateTable('auth_grants')
    .set({ used_at: isoNow() })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

async function thirdAccount(db: Db, id: number | null): Promise<ThirdAccountRow | undefined> {
  if (id === null) return undefined
  return db.selectFrom('third_accounts').selectAll().where('id', '=', id).executeTakeFirst()
}

/** The outside identity a login or binding grant stands for, of the given provider. */
async function identityOf(db: Db, thirdType: string, token: string) {
  if (thirdType !== 'wechat' && thirdType !== 'apple') return null
  const kinds: GrantKind[] = thirdType === 'wechat' ? ['wx_ticket', 'bind'] : ['apple_token', 'bind']
  const grant = await findGrant(db, token, kinds)
  const account = grant && (await thirdAccount(db, grant.third_account_id))
  if (!grant || !account || account.third_type !== thirdType) return null
  return { grant, account }
}

async function findOrMakeIdentity(
  db: Db,
  thirdType: ThirdType,
  match: { nickname?: string; email?: string },
  make: () => { external_id: string; nickname?: string; headimgurl?: string; email?: string },
): Promise<ThirdAccountRow> {
  let q = db.selectFrom('third_accounts').selectAll().where('third_type', '=', thirdType)
  if (match.nickname !== undefined) q = q.where('nickname', '=', match.nickname)
  if (match.email !== undefined) q = q.where('email', '=', match.email)
  const found = await q.orderBy('id').executeTakeFirst()
  if (found) return found
  return db
    .insertInto('third_accounts')
    .values({ third_type: thirdType, created_at: isoNow(), ...make() })
    .returningAll()
    .executeTakeFirstOrThrow()
}

async function login(ctx: ApiContext, userId: number) {
  const token = await createSession(ctx.db, userId, deviceOf(ctx.fields, ctx.req), ctx.settings.sessionDays)
  return ok({ token }, '登录成功')
}

export function register(app: FastifyInstance): void {
  const db = app.db

  defineApi(app, 'post', 'auth/sendAuthCode', async (ctx) => {
    const { fields } = ctx
    const mobile = mobileOf(fields)
    const type = text(fields, 'type', 'auth') || 'auth'
    if (!/^[a-z_]{1,16}$/.test(type)) return fail(Code.BAD_INPUT, '验证码类型不正确')
    await sendCode(db, mobile, type, ctx.req.ip || 'unknown')
    return ok({}, '验证码已发送')
  })

  defineApi(app, 'post', 'auth/login', async (ctx) => {
    const mobile = mobileOf(ctx.fields)
    await useCode(db, mobile, text(ctx.fields, 'auth_code', '', '验证码错误'))
    return login(ctx, await userByMobile(db, mobile))
  })

  // One-click: the carrier's token names the SIM's number, which logs in like a checked code.
  defineApi(app, 'post', 'auth/fastLoginVerify', async (ctx) => {
    const grant = await findGrant(db, text(ctx.fields, 'login_token'), ['onelogin'])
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
    if (thirdType === 'apple' && appleid && appleid !== account.external_id)
      return fail(Code.BAD_INPUT, '授权已失效，请重新登录')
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
    if (account.user_id !== null && account.user_id !== owner?.id)
      return fail(Code.BAD_INPUT, `该${THIRD_NAMES[thirdType as ThirdType]}已绑定其他手机号`)
    if (owner) {
      const other = await db
        .selectFrom('third_accounts')
        .select('id')
        .where('user_id', '=', owner.id)
        .where('third_type', '=', thirdType)
        .where('id', '!=', account.id)
        .executeTakeFirst()
      if (other) return fail(Code.BAD_INPUT, `该手机号已绑定其他${THIRD_NAMES[thirdType as ThirdType]}`)
    }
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

  // ── the outside world, as the sandbox plays it ──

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
