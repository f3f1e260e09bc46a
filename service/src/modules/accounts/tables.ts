import type { Generated, Selectable } from 'kysely'

// The accounts' tables (migrations 001_core, 010_auth and 066_sms_limits). Times are ISO-8601 UTC text.

export interface UsersTable {
  id: Generated<number>
  /** 11-digit phone number; null for an external login not yet bound */
  mobile: string | null
  nick: string
  /** picture path on this service or an absolute URL */
  avatar: string
  sex: Generated<number>
  birthday: Generated<string>
  created_at: string
}

export interface SessionsTable {
  id: Generated<number>
  /** sha256 hex of the token; the token itself is never stored */
  token_hash: string
  user_id: number
  device_id: string
  push_jg_id: string
  mobile_name: string
  created_at: string
  expires_at: string
}

export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  /** what the code is for, as the client sends it ("auth") */
  type: string
  code: string
  /** wrong answers so far; the code is void after five */
  tries: Generated<number>
  created_at: string
  expires_at: string
  /** set once the code was used or voided */
  used_at: string | null
  /** the address that asked for it; empty for the sandbox operator's resends */
  client_ip: Generated<string>
}

/** One wrong code typed for a number, whichever code it was meant for. */
export interface SmsMissesTable {
  id: Generated<number>
  mobile: string
  created_at: string
}

export interface ThirdAccountsTable {
  id: Generated<number>
  /** "wechat" or "apple" */
  third_type: string
  /** the provider's stable id: WeChat openid, Apple user identifier */
  external_id: string
  /** null until a phone number is bound */
  user_id: number | null
  nickname: Generated<string>
  headimgurl: Generated<string>
  email: Generated<string>
  created_at: string
}

export interface AuthGrantsTable {
  id: Generated<number>
  /** sha256 hex of the grant; the grant itself is never stored */
  token_hash: string
  /** wx_code, wx_ticket, apple_token, bind, onelogin */
  kind: string
  third_account_id: number | null
  /** the SIM number a one-click grant stands for */
  mobile: string | null
  created_at: string
  expires_at: string
  used_at: string | null
}

export interface AccountTables {
  users: UsersTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
  sms_misses: SmsMissesTable
  third_accounts: ThirdAccountsTable
  auth_grants: AuthGrantsTable
}

export type UserRow = Selectable<UsersTable>
export type SessionRow = Selectable<SessionsTable>
export type ThirdAccountRow = Selectable<ThirdAccountsTable>
