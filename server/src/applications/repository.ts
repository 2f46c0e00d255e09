import type { Insertable, Selectable } from 'kysely'
import type { Queryable, StoreApplicationTable } from '../db/schema.ts'
import type { Paged, Paging } from '../paging.ts'

export type ApplicationRow = Selectable<StoreApplicationTable>
export type NewApplication = Insertable<StoreApplicationTable>

/** An application with what its applicant is called. */
export interface ListedApplication extends ApplicationRow {
  mobile: string
  nickname: string
}

function listed(q: Queryable) {
  return q
    .selectFrom('store_application as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .selectAll('a')
    .select(['u.mobile', 'u.nickname'])
}

/** The applications in one state, oldest first: the queue an operator works through. */
export async function applicationPage(
  q: Queryable,
  state: number,
  paging: Paging,
): Promise<Paged<ListedApplication>> {
  const rows = await listed(q)
    .where('a.state', '=', state)
    .orderBy('a.id')
    .limit(paging.onePage)
    .offset(paging.offset)
    .execute()
  const { n } = await q
    .selectFrom('store_application')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('state', '=', state)
    .executeTakeFirstOrThrow()
  return { rows, total: n }
}

export function listedApplication(q: Queryable, id: number): Promise<ListedApplication | undefined> {
  return listed(q).where('a.id', '=', id).executeTakeFirst()
}

/** Moves the application on only from the state it was read in; false when someone moved it meanwhile. */
export async function moveApplication(
  q: Queryable,
  id: number,
  from: number,
  to: number,
  msg: string,
  now: number,
): Promise<boolean> {
  const moved = await q
    .updateTable('store_application')
    .set({ state: to, review_msg: msg, review_time: now })
    .where('id', '=', id)
    .where('state', '=', from)
    .executeTakeFirst()
  return moved.numUpdatedRows === 1n
}

export async function countInStates(q: Queryable, states: number[]): Promise<number> {
  const { n } = await q
    .selectFrom('store_application')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('state', 'in', states)
    .executeTakeFirstOrThrow()
  return n
}
