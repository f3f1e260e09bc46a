import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { Kysely } from 'kysely'
import { ApiError, Code } from '../../core/envelope'
import { isoNow } from '../../core/time'
import type { DB } from '../../db/schema'
import type { ThirdAccountRow } from './tables'
import { inTransaction } from '../../db/index'

// SMS codes, the short-lived grants of the login providers and of our own, outside
// identities and the accounts they are bound to.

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

export type GrantKind = 'wx_code' | 'wx_ticket' | 'apple_token' | 'bind' | 'onelogin'
export type ThirdType = 'wechat' | 'apple'

export const THIRD_NAMES: Record<ThirdType, string> = { wechat: '微信', apple: 'Apple ID' }

type Db = Kysely<DB>

const hash = (s: string) => createHash('sha256').update(s, 'utf8').digest('hex')
const after = (ms: number) => isoNow(Date.now() + ms)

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
  await inTransaction(db, async (trx) => {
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
  const refusal = await inTransaction(db, async (trx): Promise<string | null> => {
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
