import type { Selectable } from 'kysely'
import type { Queryable, WalletWithdrawalTable } from '../db/schema.ts'
import type { Paged, Paging } from '../paging.ts'

export const WITHDRAWAL_STATE = { pending: 0, paid: 10, refused: 20 } as const

export type WithdrawalRow = Selectable<WalletWithdrawalTable>

/** A withdrawal with the store it is paid from and the seller's phone. */
export interface ListedWithdrawal extends WithdrawalRow {
  store_name: string
  mobile: string
}

function listed(q: Queryable) {
  return q
    .selectFrom('wallet_withdrawal as w')
    .innerJoin('store as s', 's.id', 'w.store_id')
    .innerJoin('users as u', 'u.id', 'w.user_id')
    .selectAll('w')
    .select(['s.store_name', 'u.mobile'])
}

/** The withdrawals in one state, oldest first. */
export async function withdrawalPage(
  q: Queryable,
  state: number,
  paging: Paging,
): Promise<Paged<ListedWithdrawal>> {
  const rows = await listed(q)
    .where('w.state', '=', state)
    .orderBy('w.id')
    .limit(paging.onePage)
    .offset(paging.offset)
    .execute()
  const { n } = await q
    .selectFrom('wallet_withdrawal')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('state', '=', state)
    .executeTakeFirstOrThrow()
  return { rows, total: n }
}

export function listedWithdrawal(q: Queryable, id: number): Promise<ListedWithdrawal | undefined> {
  return listed(q).where('w.id', '=', id).executeTakeFirst()
}

/** Settles a pending withdrawal; false when it was settled already (by another operator or process). */
export async function settleWithdrawal(q: Queryable, id: number, to: number): Promise<boolean> {
  const settled = await q
    .updateTable('wallet_withdrawal')
    .set({ state: to })
    .where('id', '=', id)
    .where('state', '=', WITHDRAWAL_STATE.pending)
    .executeTakeFirst()
  return settled.numUpdatedRows === 1n
}

export async function countPending(q: Queryable): Promise<number> {
  const { n } = await q
    .selectFrom('wallet_withdrawal')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('state', '=', WITHDRAWAL_STATE.pending)
    .executeTakeFirstOrThrow()
  return n
}
