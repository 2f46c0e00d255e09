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
