import type { Selectable } from 'kysely'
import type { Queryable, StoreTable, UsersTable } from '../db/schema.ts'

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

/** Adds to the store's balance, the money of a completed order. */
export async function creditStoreBalance(q: Queryable, storeId: number, cents: number): Promise<void> {
  await q
    .updateTable('store')
    .set((eb) => ({ balance_cents: eb('balance_cents', '+', cents) }))
    .where('id', '=', storeId)
    .execute()
}
