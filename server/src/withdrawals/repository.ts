/*
 * Reads and writes the `wallet_withdrawal` rows behind the seller's history and the operator's
 * list. An application is inserted once and later moved out of pending by `settleWithdrawal`,
 * whose condition on the state lets it move a single time. The functions take a `Queryable` and
 * open no transaction themselves, so a caller that also changes the store balance has to run both
 * on the same transaction.
 */
import type { Insertable, Selectable } from 'kysely'
import type { Queryable, WalletWithdrawalTable } from '../db/schema.ts'
import type { Paged, Paging } from '../paging.ts'

/** `wallet_withdrawal.state`: a refused application gives its amount back to the store balance. */
export const WITHDRAWAL_STATE = { pending: 0, paid: 10, refused: 20 } as const

export type WithdrawalRow = Selectable<WalletWithdrawalTable>

/** A withdrawal with the store and the account it belongs to, for the operator. */
export type ListedWithdrawal = WithdrawalRow & { store_name: string; mobile: string }

export type BankData = Pick<
  WithdrawalRow,
  'applay_out_bank_card_num' | 'applay_out_bank_truename' | 'applay_out_bank_name' | 'applay_out_bank_detail'
>

export async function insertWithdrawal(
  q: Queryable,
  row: Insertable<WalletWithdrawalTable>,
): Promise<number> {
  // The insert returns the new id itself, so no second query has to look for it.
  const { id } = await q.insertInto('wallet_withdrawal').values(row).returning('id').executeTakeFirstOrThrow()
  return id
}

export async function storeWithdrawals(
  q: Queryable,
  storeId: number,
  paging: Paging,
): Promise<Paged<WithdrawalRow>> {
  // Kysely builders are immutable, so the page and the count both start from this filter without
  // affecting each other.
  const ofStore = q.selectFrom('wallet_withdrawal').where('store_id', '=', storeId)
  const rows = await ofStore
    .selectAll()
    .orderBy('id', 'desc')
    .limit(paging.onePage)
    .offset(paging.offset)
    .execute()
  // Counts the store's rows without limit or offset: with 23 rows and pages of 10, the third page
  // has 3 rows and a total of 23. The type argument of `countAll` converts nothing; it only tells
  // the compiler what the driver returns.
  const { n } = await ofStore.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return { rows, total: n }
}

/**
 * Base of the operator's queries. The inner joins drop a withdrawal whose store or user row does
 * not exist, and `selectAll('w')` keeps the ids of the joined tables out of the result.
 */
function listed(q: Queryable) {
  return q
    .selectFrom('wallet_withdrawal as w')
    .innerJoin('store as st', 'st.id', 'w.store_id')
    .innerJoin('users as u', 'u.id', 'w.user_id')
    .selectAll('w')
    .select(['st.store_name', 'u.mobile'])
}

export function listedWithdrawal(q: Queryable, id: number): Promise<ListedWithdrawal | undefined> {
  return listed(q).where('w.id', '=', id).executeTakeFirst()
}

export function withdrawalsInState(q: Queryable, state: number): Promise<ListedWithdrawal[]> {
  // Ascending ids stand for age, so the oldest application comes first.
  return listed(q).where('w.state', '=', state).orderBy('w.id').execute()
}

/** Settles a pending withdrawal as paid or refused; false when it was settled already. */
export async function settleWithdrawal(q: Queryable, id: number, to: number): Promise<boolean> {
  // Check and change are one statement: when two settlements race, the second finds no pending row
  // and updates nothing.
  const settled = await q
    .updateTable('wallet_withdrawal')
    .set({ state: to })
    .where('id', '=', id)
    .where('state', '=', WITHDRAWAL_STATE.pending)
    .executeTakeFirst()
  // Kysely reports the updated rows as a bigint, hence `0n`.
  return settled.numUpdatedRows > 0n
}

/** The bank data of the user's latest withdrawal, which the next application starts from. */
export function lastWithdrawalBank(q: Queryable, userId: number): Promise<BankData | undefined> {
  return q
    .selectFrom('wallet_withdrawal')
    .select([
      'applay_out_bank_card_num',
      'applay_out_bank_truename',
      'applay_out_bank_name',
      'applay_out_bank_detail',
    ])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

/** The withdrawals in one state, a page at a time, oldest first. */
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
  // Counts without the joins, so the total matches the listed rows as long as each withdrawal has
  // its store and user.
  const { n } = await q
    .selectFrom('wallet_withdrawal')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('state', '=', state)
    .executeTakeFirstOrThrow()
  return { rows, total: n }
}

export async function countPending(q: Queryable): Promise<number> {
  const { n } = await q
    .selectFrom('wallet_withdrawal')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('state', '=', WITHDRAWAL_STATE.pending)
    .executeTakeFirstOrThrow()
  return n
}
