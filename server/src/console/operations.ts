import { unixSeconds, type AppConfig } from '../config.ts'
import type { Database, Queryable } from '../db/schema.ts'
import type { Paging } from '../paging.ts'
import { Refusal } from '../refusal.ts'
import { DUMMY_PASSWORD_HASH, hashPassword, randomToken, sha256, verifyPassword } from '../security.ts'
import {
  auditPage,
  disableOperator,
  endSession,
  endSessionsOf,
  insertAudit,
  insertOperator,
  insertSession,
  operatorByName,
  operators,
  sessionOperator,
  type AuditFilter,
  type OperatorRole,
  type SessionOperator,
} from './repository.ts'

export type { OperatorRole, SessionOperator } from './repository.ts'

/** A working day and a little more: an operator signs in again the next morning. */
export const SESSION_LIFETIME_S = 12 * 3600
export const OPERATOR_NAME = /^[A-Za-z0-9_.-]{2,32}$/
export const PASSWORD_LENGTH = { min: 6, max: 64 }
export const WRONG_PASSWORD_INFO = '账号或密码错误'

export function isRole(value: string | undefined): value is OperatorRole {
  return value === 'admin' || value === 'service'
}

/** Why a name or password cannot be an operator's; undefined when both can. */
export function operatorFault(name: string, password: string): string | undefined {
  if (!OPERATOR_NAME.test(name)) return 'the name is 2 to 32 letters, digits, "_", "." or "-"'
  if (password.length < PASSWORD_LENGTH.min || password.length > PASSWORD_LENGTH.max)
    return `the password is ${PASSWORD_LENGTH.min} to ${PASSWORD_LENGTH.max} characters`
  return undefined
}

/** Undefined when the name is taken. */
export async function addOperator(
  q: Queryable,
  config: Pick<AppConfig, 'clock'>,
  { name, role, password }: { name: string; role: OperatorRole; password: string },
): Promise<number | undefined> {
  const fault = operatorFault(name, password)
  if (fault) throw new Error(fault)
  return insertOperator(q, {
    name,
    role,
    password_hash: await hashPassword(password),
    addtime: unixSeconds(config),
  })
}

export const listOperators = operators

/** Disables the operator and ends its sessions; false when there is no such operator or it is disabled. */
export async function disable(
  db: Database,
  config: Pick<AppConfig, 'clock'>,
  name: string,
): Promise<boolean> {
  const now = unixSeconds(config)
  return db.transaction().execute(async (trx) => {
    const operator = await operatorByName(trx, name)
    if (!operator || !(await disableOperator(trx, operator.id, now))) return false
    await endSessionsOf(trx, operator.id, now)
    return true
  })
}

/** The judge of wrong passwords: the app's sign-in limits, keyed by the operator's name. */
export interface PasswordJudge {
  checkUnlocked(key: string): Promise<void>
  passwordVerified(key: string, right: boolean): Promise<void>
}

export interface SignedIn {
  token: string
  csrfToken: string
  operator: SessionOperator
}

/** Checks name and password under the lock-out rules and opens a session, audited with the address. */
export async function signIn(
  db: Database,
  config: Pick<AppConfig, 'clock'>,
  judge: PasswordJudge,
  { name, password, address }: { name: string; password: string; address: string },
): Promise<SignedIn> {
  const key = `operator:${name}`
  await judge.checkUnlocked(key)
  const operator = await operatorByName(db, name)
  const usable = operator && operator.disabled_at === null
  // An unknown name takes as long as a wrong password.
  const right = await verifyPassword(password, usable ? operator.password_hash : DUMMY_PASSWORD_HASH)
  await judge.passwordVerified(key, right && !!usable)
  if (!right || !usable) throw new Refusal(WRONG_PASSWORD_INFO)
  const token = randomToken()
  const csrfToken = randomToken()
  const now = unixSeconds(config)
  await db.transaction().execute(async (trx) => {
    await insertSession(trx, {
      token_hash: sha256(token),
      operator_id: operator.id,
      csrf_token: csrfToken,
      expires_at: now + SESSION_LIFETIME_S,
      addtime: now,
    })
    await recordAudit(trx, config, operator.id, {
      kind: 'session.sign-in',
      target: name,
      before: null,
      after: { address },
    })
  })
  return { token, csrfToken, operator: { id: operator.id, name, role: operator.role, csrf_token: csrfToken } }
}

export function sessionOf(
  db: Database,
  config: Pick<AppConfig, 'clock'>,
  token: string,
): Promise<SessionOperator | undefined> {
  return sessionOperator(db, sha256(token), unixSeconds(config))
}

export function signOut(q: Queryable, config: Pick<AppConfig, 'clock'>, token: string): Promise<void> {
  return endSession(q, sha256(token), unixSeconds(config))
}

/** What one change did, for the audit log. */
export interface AuditNote {
  kind: string
  target: string
  before: unknown
  after: unknown
}

export async function recordAudit(
  q: Queryable,
  config: Pick<AppConfig, 'clock'>,
  operatorId: number,
  note: AuditNote,
): Promise<void> {
  await insertAudit(q, {
    operator_id: operatorId,
    addtime: unixSeconds(config),
    kind: note.kind,
    target: note.target,
    before_json: JSON.stringify(note.before ?? null),
    after_json: JSON.stringify(note.after ?? null),
  })
}

export async function auditEntries(db: Database, filter: AuditFilter, paging: Paging) {
  const page = await auditPage(db, filter, paging)
  return {
    total: page.total,
    rows: page.rows.map(({ before_json, after_json, operator_id: _operator, ...row }) => ({
      ...row,
      before: JSON.parse(before_json) as unknown,
      after: JSON.parse(after_json) as unknown,
    })),
  }
}
