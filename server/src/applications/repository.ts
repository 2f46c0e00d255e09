import type { Insertable, Selectable } from 'kysely'
import type { Paged, Paging } from '../paging.ts'
import type { Queryable, StoreApplicationTable } from '../db/schema.ts'

export type ApplicationRow = Selectable<StoreApplicationTable>

/** An application with the applicant's phone, for the operator. */
export type ListedApplication = ApplicationRow & { mobile: string }

export async function insertApplication(
  q: Queryable,
  application: Insertable<StoreApplicationTable>,
): Promise<number> {
  const { id } = await q
    .insertInto('store_application')
    .values(application)
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

export function latestApplication(
  q: Queryable,
  userId: number,
  applayType: number,
): Promise<ApplicationRow | undefined> {
  return q
    .selectFrom('store_application')
    .selectAll()
    .where('user_id', '=', userId)
    .where('applay_type', '=', applayType)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

function listed(q: Queryable) {
  return q
    .selectFrom('store_application as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .selectAll('a')
    .select('u.mobile')
}

export function listedApplication(q: Queryable, id: number): Promise<ListedApplication | undefined> {
  return listed(q).where('a.id', '=', id).executeTakeFirst()
}

/** The applications in one of the states, oldest first. */
export function applicationsInStates(q: Queryable, states: number[]): Promise<ListedApplication[]> {
  return listed(q).where('a.state', 'in', states).orderBy('a.id').execute()
}

/** Moves the application only from the state it was read in; false when it moved meanwhile. */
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
  return moved.numUpdatedRows > 0n
}

/** Keeps the deposit voucher and moves the application to `to`, only from the state it was read in. */
export async function storeBondVoucher(
  q: Queryable,
  id: number,
  from: number,
  to: number,
  voucher: { img: string; msg: string; now: number },
): Promise<boolean> {
  const stored = await q
    .updateTable('store_application')
    .set({ bond_pay_img: voucher.img, bond_time: voucher.now, state: to, review_msg: voucher.msg })
    .where('id', '=', id)
    .where('state', '=', from)
    .executeTakeFirst()
  return stored.numUpdatedRows > 0n
}

/** The applications in one state, a page at a time, oldest first, with the applicant's nickname. */
export async function applicationPage(
  q: Queryable,
  state: number,
  paging: Paging,
): Promise<Paged<ListedApplication & { nickname: string }>> {
  const rows = await listed(q)
    .select('u.nickname')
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

export async function countInStates(q: Queryable, states: number[]): Promise<number> {
  const { n } = await q
    .selectFrom('store_application')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('state', 'in', states)
    .executeTakeFirstOrThrow()
  return n
}

/** One application with the applicant's phone and nickname, as the console's detail shows it. */
export function applicationWithApplicant(
  q: Queryable,
  id: number,
): Promise<(ListedApplication & { nickname: string }) | undefined> {
  return listed(q).select('u.nickname').where('a.id', '=', id).executeTakeFirst()
}
