import { sql, type Insertable, type Selectable } from 'kysely'
import { escapeLike } from '../catalog/repository.ts'
import type {
  Queryable,
  SignInFailureTable,
  SmsCodeTable,
  StoreTable,
  UserFeedbackTable,
  UsersTable,
} from '../db/schema.ts'
import type { Paged, Paging } from '../paging.ts'

export type User = Selectable<UsersTable>

export function userById(q: Queryable, id: number): Promise<User | undefined> {
  return q.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
}

export function userByMobile(q: Queryable, mobile: string): Promise<User | undefined> {
  return q.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst()
}

export type Store = Selectable<StoreTable>

export function storeById(q: Queryable, id: number): Promise<Store | undefined> {
  return q.selectFrom('store').selectAll().where('id', '=', id).executeTakeFirst()
}

/** Takes `cents` from the wallet; false (nothing changed) when the wallet does not cover it. */
export async function debitWallet(q: Queryable, userId: number, cents: number): Promise<boolean> {
  const debited = await q
    .updateTable('users')
    .set((eb) => ({ wallet_cents: eb('wallet_cents', '-', cents) }))
    .where('id', '=', userId)
    .where('wallet_cents', '>=', cents)
    .executeTakeFirst()
  return debited.numUpdatedRows > 0n
}

/** Adds to the store's balance: the money of a completed order, or a refused withdrawal given back. */
export async function creditStoreBalance(q: Queryable, storeId: number, cents: number): Promise<void> {
  await q
    .updateTable('store')
    .set((eb) => ({ balance_cents: eb('balance_cents', '+', cents) }))
    .where('id', '=', storeId)
    .execute()
}

/** The user's store of the type (`supplier` or `shop`), if it was opened. */
export function storeOfType(q: Queryable, userId: number, type: string): Promise<Store | undefined> {
  return q
    .selectFrom('store')
    .selectAll()
    .where('user_id', '=', userId)
    .where('type', '=', type)
    .executeTakeFirst()
}

export function storesOfUser(q: Queryable, userId: number): Promise<Store[]> {
  return q.selectFrom('store').selectAll().where('user_id', '=', userId).orderBy('id').execute()
}

export async function insertStore(
  q: Queryable,
  store: Omit<
    Store,
    'id' | 'balance_cents' | 'store_face_img' | 'store_banner_img' | 'store_desc' | 'take_goods_address'
  >,
): Promise<number> {
  const { id } = await q.insertInto('store').values(store).returning('id').executeTakeFirstOrThrow()
  return id
}

/** The role state of one seller role (`supplier`: mall_store_state, `shop`: second_store_state). */
export async function setRoleState(
  q: Queryable,
  userId: number,
  type: string,
  state: number,
  msg: string,
): Promise<void> {
  const column = type === 'supplier' ? 'mall_store_state' : 'second_store_state'
  await q
    .updateTable('users')
    .set({ [column]: state, role_chk_state_msg: msg })
    .where('id', '=', userId)
    .execute()
}

export async function creditWallet(q: Queryable, userId: number, cents: number): Promise<void> {
  await q
    .updateTable('users')
    .set((eb) => ({ wallet_cents: eb('wallet_cents', '+', cents) }))
    .where('id', '=', userId)
    .execute()
}

/** Users whose phone or nickname holds the keyword (all without one), newest first. */
export async function userPage(q: Queryable, keyword: string, paging: Paging): Promise<Paged<User>> {
  const pattern = `%${escapeLike(keyword)}%`
  const filtered = q
    .selectFrom('users')
    .$if(keyword !== '', (b) =>
      b.where((eb) =>
        eb.or([
          eb('mobile', 'like', sql<string>`${pattern} ESCAPE '\\'`),
          eb('nickname', 'like', sql<string>`${pattern} ESCAPE '\\'`),
        ]),
      ),
    )
  const rows = await filtered
    .selectAll()
    .orderBy('id', 'desc')
    .limit(paging.onePage)
    .offset(paging.offset)
    .execute()
  const { n } = await filtered.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return { rows, total: n }
}

export async function countUsersSince(q: Queryable, since: number): Promise<number> {
  const { n } = await q
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('addtime', '>=', since)
    .executeTakeFirstOrThrow()
  return n
}

/** Takes `cents` from the store's balance; false (nothing changed) when the balance does not cover it. */
export async function debitStoreBalance(q: Queryable, storeId: number, cents: number): Promise<boolean> {
  const debited = await q
    .updateTable('store')
    .set((eb) => ({ balance_cents: eb('balance_cents', '-', cents) }))
    .where('id', '=', storeId)
    .where('balance_cents', '>=', cents)
    .executeTakeFirst()
  return debited.numUpdatedRows > 0n
}

export function usersByIds(q: Queryable, ids: number[]): Promise<User[]> {
  if (ids.length === 0) return Promise.resolve([])
  return q.selectFrom('users').selectAll().where('id', 'in', ids).execute()
}

export async function insertUser(q: Queryable, user: Insertable<UsersTable>): Promise<number> {
  const { id } = await q.insertInto('users').values(user).returning('id').executeTakeFirstOrThrow()
  return id
}

export async function updateUser(
  q: Queryable,
  userId: number,
  changes: Partial<Pick<User, 'password_hash' | 'nickname' | 'faceimg'>>,
): Promise<void> {
  await q.updateTable('users').set(changes).where('id', '=', userId).execute()
}

export async function updateStore(
  q: Queryable,
  storeId: number,
  changes: Partial<Pick<Store, 'store_name' | 'store_face_img'>>,
): Promise<void> {
  await q.updateTable('store').set(changes).where('id', '=', storeId).execute()
}

export async function insertToken(
  q: Queryable,
  token: { token_hash: string; user_id: number; expires_at: number; addtime: number },
): Promise<void> {
  await q.insertInto('user_token').values(token).execute()
}

/** The user of a live (not revoked, not expired) session. */
export function sessionUser(q: Queryable, tokenHash: string, now: number): Promise<User | undefined> {
  return q
    .selectFrom('user_token as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .selectAll('u')
    .where('t.token_hash', '=', tokenHash)
    .where('t.revoked_at', 'is', null)
    .where('t.expires_at', '>', now)
    .executeTakeFirst()
}

export async function revokeToken(q: Queryable, tokenHash: string, now: number): Promise<void> {
  await q
    .updateTable('user_token')
    .set({ revoked_at: now })
    .where('token_hash', '=', tokenHash)
    .where('revoked_at', 'is', null)
    .execute()
}

/** Ends every session of the user but the one kept (none when `keepHash` is null). */
export async function revokeOtherTokens(
  q: Queryable,
  userId: number,
  keepHash: string | null,
  now: number,
): Promise<void> {
  await q
    .updateTable('user_token')
    .set({ revoked_at: now })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .$if(keepHash !== null, (b) => b.where('token_hash', '!=', keepHash!))
    .execute()
}

export type SmsCode = Selectable<SmsCodeTable>

export function latestSms(q: Queryable, mobile: string): Promise<SmsCode | undefined> {
  return q
    .selectFrom('sms_code')
    .selectAll()
    .where('mobile', '=', mobile)
    .orderBy('sent_at_ms', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

export async function insertSms(
  q: Queryable,
  sms: { mobile: string; code_hash: string; sent_at_ms: number; expires_at_ms: number },
): Promise<number> {
  const { id } = await q.insertInto('sms_code').values(sms).returning('id').executeTakeFirstOrThrow()
  return id
}

export async function deleteSms(q: Queryable, id: number): Promise<void> {
  await q.deleteFrom('sms_code').where('id', '=', id).execute()
}

export async function countWrongSmsTry(q: Queryable, id: number): Promise<void> {
  await q
    .updateTable('sms_code')
    .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
    .where('id', '=', id)
    .execute()
}

/** False when the code was used meanwhile by a concurrent request. */
export async function useSms(q: Queryable, id: number, nowMs: number): Promise<boolean> {
  const used = await q
    .updateTable('sms_code')
    .set({ used_at_ms: nowMs })
    .where('id', '=', id)
    .where('used_at_ms', 'is', null)
    .executeTakeFirst()
  return used.numUpdatedRows > 0n
}

export async function insertFeedback(q: Queryable, feedback: Insertable<UserFeedbackTable>): Promise<number> {
  const { id } = await q
    .insertInto('user_feedback')
    .values(feedback)
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/**
 * Sets the role state of one seller role only while both role states are still those of `read`; false when
 * either moved meanwhile.
 */
export async function moveRoleState(
  q: Queryable,
  read: Pick<User, 'id' | 'mall_store_state' | 'second_store_state'>,
  type: string,
  state: number,
  msg: string,
): Promise<boolean> {
  const column = type === 'supplier' ? 'mall_store_state' : 'second_store_state'
  const moved = await q
    .updateTable('users')
    .set({ [column]: state, role_chk_state_msg: msg })
    .where('id', '=', read.id)
    .where('mall_store_state', '=', read.mall_store_state)
    .where('second_store_state', '=', read.second_store_state)
    .executeTakeFirst()
  return moved.numUpdatedRows > 0n
}

export type SignInFailure = Selectable<SignInFailureTable>

export function signInFailure(q: Queryable, key: string): Promise<SignInFailure | undefined> {
  return q.selectFrom('sign_in_failure').selectAll().where('sign_in_key', '=', key).executeTakeFirst()
}

/**
 * Counts a wrong password in one statement, so that attempts on every instance at once each count: a lock in
 * force stays as it is; failures a lock's length old are forgiven; the failure that reaches `limit` sets the
 * lock and starts the count again. Answers the record as it became.
 */
export function countSignInFailure(
  q: Queryable,
  key: string,
  rule: { now: number; lockMs: number; limit: number },
): Promise<SignInFailure> {
  const { now, lockMs, limit } = rule
  const until = now + lockMs
  // The row as it was, named by its table: PostgreSQL has the proposed row under the same column names.
  const [failures, lastAt, lockedUntil] = ['failures', 'last_at', 'locked_until'].map((column) =>
    sql.ref(`sign_in_failure.${column}`),
  )
  const locked = sql`${lockedUntil} > ${now}`
  const next = sql`CASE WHEN ${lastAt} + ${lockMs} > ${now} THEN ${failures} + 1 ELSE 1 END`
  const first = limit <= 1
  return q
    .insertInto('sign_in_failure')
    .values({ sign_in_key: key, failures: first ? 0 : 1, last_at: now, locked_until: first ? until : 0 })
    .onConflict((oc) =>
      oc.column('sign_in_key').doUpdateSet({
        failures: sql`CASE WHEN ${locked} THEN ${failures} WHEN ${next} >= ${limit} THEN 0 ELSE ${next} END`,
        locked_until: sql`CASE WHEN ${locked} THEN ${lockedUntil} WHEN ${next} >= ${limit} THEN ${until} ELSE 0 END`,
        last_at: sql`CASE WHEN ${locked} THEN ${lastAt} ELSE ${now} END`,
      }),
    )
    .returningAll()
    .executeTakeFirstOrThrow()
}

/** Ends the count of the name; with `unlockedAt`, only when no lock holds then. False when nothing ended. */
export async function endSignInFailures(q: Queryable, key: string, unlockedAt?: number): Promise<boolean> {
  const ended = await q
    .deleteFrom('sign_in_failure')
    .where('sign_in_key', '=', key)
    .$if(unlockedAt !== undefined, (qb) => qb.where('locked_until', '<=', unlockedAt!))
    .executeTakeFirst()
  return ended.numDeletedRows > 0n
}

/** Drops the counts that no longer count: forgiven, and no lock in force. */
export async function forgetSignInFailures(q: Queryable, forgivenBefore: number, now: number): Promise<void> {
  await q
    .deleteFrom('sign_in_failure')
    .where('last_at', '<=', forgivenBefore)
    .where('locked_until', '<=', now)
    .execute()
}
