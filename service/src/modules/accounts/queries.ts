import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { Kysely } from 'kysely'
import { ApiError, Code } from '../../core/envelope'
import { isoNow } from '../../core/time'
import type { DB } from '../../db/schema'
import type { ThirdAccountRow } from './tables'

// SMS codes, the short-lived grants of the login providers and of our own, outside
// identities and the accounts they are bound to.

export const CODE_TTL_MS = 5 * 60_000
export const RESEND_MS = 60_000
export const MAX_TRIES = 5

// How long each kind of grant holds; all but wx_ticket and bind are used once.
const GRANT_TTL_MS: Record<GrantKind, number> = {
  wx_code: 5 * 60_000,
  wx_ticket: 30 * 60_000,
  apple_token: 10 * 60_000,
  bind: 30 * 60_000,
  onelogin: 2 * 60_000,
}

export type GrantKind = 'wx_code' | 'wx_ticket' | 'apple_token' | 'bind' | 'onelogin'
export type ThirdType = 'wechat' | 'apple'

export const THIRD_NAMES: Record<ThirdType, string> = { wechat: '微信', apple: 'Apple ID' }

type Db = Kysely<DB>

const hash = (s: string) => createHash('sha256').update(s, 'utf8').digest('hex')
const after = (ms: number) => isoNow(Date.now() + ms)

// ── SMS codes ──

/** Issues a fresh code; `force` (the sandbox operator's resend) skips the 60 s rule. */
export async function sendCode(db: Db, mobile: string, type: string, force = false): Promise<string> {
  const code = String(randomInt(10_000)).padStart(4, '0')
  await db.transaction().execute(async (trx) => {
    const last = await trx
      .selectFrom('sms_codes')
      .select('created_at')
      .where('mobile', '=', mobile)
      .orderBy('id', 'desc')
      .executeTakeFirst()
    if (!force && last && Date.now() - Date.parse(last.created_at) < RESEND_MS)
      throw new ApiError(Code.BAD_INPUT, '验证码发送过于频繁，请稍后再试')
    await trx
      .insertInto('sms_codes')
      .values({ mobile, type, code, created_at: isoNow(), expires_at: after(CODE_TTL_MS) })
      .execute()
  })
  return code
}

/** Uses up the latest code sent to the number, or refuses; a wrong guess counts against it. */
export async function useCode(db: Db, mobile: string, typed: string): Promise<void> {
  if (!typed) throw new ApiError(Code.BAD_INPUT, '请输入验证码')
  const row = await db
    .selectFrom('sms_codes')
    .selectAll()
    .where('mobile', '=', mobile)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (!row) throw new ApiError(Code.BAD_INPUT, '请先获取验证码')
  if (row.used_at) throw new ApiError(Code.BAD_INPUT, '验证码已失效，请重新获取')
  if (row.expires_at <= isoNow()) throw new ApiError(Code.BAD_INPUT, '验证码已过期，请重新获取')
  if (row.code !== typed) {
    const tries = row.tries + 1
    await db
      .updateTable('sms_codes')
      .set({ tries, used_at: tries >= MAX_TRIES ? isoNow() : null })
      .where('id', '=', row.id)
      .execute()
    throw new ApiError(Code.BAD_INPUT, tries >= MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误')
  }
  // the where on used_at makes a second, simultaneous use of the same code lose
  const done = await db
    .updateTable('sms_codes')
    .set({ used_at: isoNow() })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  if (Number(done.numUpdatedRows) !== 1) throw new ApiError(Code.BAD_INPUT, '验证码已失效，请重新获取')
}

// ── accounts ──

export async function userByMobile(db: Db, mobile: string, nick = '', avatar = ''): Promise<number> {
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

export async function issueGrant(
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

export async function findGrant(db: Db, token: string, kinds: GrantKind[]) {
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
export async function spendGrant(db: Db, id: number): Promise<boolean> {
  const r = await db
    .updateTable('auth_grants')
    .set({ used_at: isoNow() })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

export async function thirdAccount(db: Db, id: number | null): Promise<ThirdAccountRow | undefined> {
  if (id === null) return undefined
  return db.selectFrom('third_accounts').selectAll().where('id', '=', id).executeTakeFirst()
}

/** The outside identity a login or binding grant stands for, of the given provider. */
export async function identityOf(db: Db, thirdType: string, token: string) {
  if (thirdType !== 'wechat' && thirdType !== 'apple') return null
  const kinds: GrantKind[] = thirdType === 'wechat' ? ['wx_ticket', 'bind'] : ['apple_token', 'bind']
  const grant = await findGrant(db, token, kinds)
  const account = grant && (await thirdAccount(db, grant.third_account_id))
  if (!grant || !account || account.third_type !== thirdType) return null
  return { grant, account }
}

export async function findOrMakeIdentity(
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
