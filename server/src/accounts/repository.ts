import { sql, type Selectable } from 'kysely'
import { escapeLike } from '../catalog/repository.ts'
import type { Queryable, StoreTable, UsersTable } from '../db/schema.ts'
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
