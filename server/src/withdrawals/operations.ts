import { creditStoreBalance, debitStoreBalance, storeById } from '../accounts/repository.ts'
import { atomically } from '../db/atomically.ts'
import type { Database, Queryable } from '../db/schema.ts'
import type { Paged, Paging } from '../paging.ts'
import { Refusal } from '../refusal.ts'
import {
  insertWithdrawal,
  listedWithdrawal,
  settleWithdrawal,
  storeWithdrawals,
  WITHDRAWAL_STATE,
  withdrawalsInState,
  type BankData,
  type ListedWithdrawal,
  type WithdrawalRow,
} from './repository.ts'

export { WITHDRAWAL_STATE } from './repository.ts'
export type { BankData, ListedWithdrawal, WithdrawalRow } from './repository.ts'

export const WITHDRAWAL_STATE_TEXT: Record<number, string> = {
  [WITHDRAWAL_STATE.pending]: '待打款',
  [WITHDRAWAL_STATE.paid]: '已打款',
  [WITHDRAWAL_STATE.refused]: '已驳回',
}

export const NO_WITHDRAWAL_INFO = '提现申请不存在'
export const SETTLED_INFO = '该提现申请已处理，请刷新后查看'

export async function storeBalance(db: Database, storeId: number): Promise<number> {
  return (await storeById(db, storeId))?.balance_cents ?? 0
}

/**
 * Debits the store and records the application in one transaction. The debit is conditional, so that
 * concurrent applications (on any server process) can never take the balance below zero.
 */
export function requestWithdrawal(
  db: Database,
  request: BankData & { userId: number; storeId: number; amountCents: number; now: number },
): Promise<number> {
  const { userId, storeId, amountCents, now, ...bank } = request
  return db.transaction().execute(async (trx) => {
    if (!(await debitStoreBalance(trx, storeId, amountCents))) throw new Refusal('余额不足')
    return insertWithdrawal(trx, {
      ...bank,
      user_id: userId,
      store_id: storeId,
      amount_cents: amountCents,
      state: WITHDRAWAL_STATE.pending,
      addtime: now,
    })
  })
}

export function withdrawalsOfStore(
  db: Database,
  storeId: number,
  paging: Paging,
): Promise<Paged<WithdrawalRow>> {
  return storeWithdrawals(db, storeId, paging)
}

/** The applications that await a payout, oldest first. */
export function pendingWithdrawals(db: Database): Promise<ListedWithdrawal[]> {
  return withdrawalsInState(db, WITHDRAWAL_STATE.pending)
}

export async function withdrawal(db: Database, id: number): Promise<ListedWithdrawal> {
  const row = await listedWithdrawal(db, id)
  if (!row) throw new Refusal(NO_WITHDRAWAL_INFO)
  return row
}

/**
 * Settles a pending application: paid out, or refused with its amount given back to the store balance in
 * the same transaction. Only a pending one moves, so a second settlement is refused and pays nothing twice.
 */
export function settle(q: Queryable, id: number, outcome: 'paid' | 'refused'): Promise<ListedWithdrawal> {
  return atomically(q, async (trx) => {
    const row = await listedWithdrawal(trx, id)
    if (!row) throw new Refusal(NO_WITHDRAWAL_INFO)
    if (!(await settleWithdrawal(trx, id, WITHDRAWAL_STATE[outcome]))) throw new Refusal(SETTLED_INFO)
    if (outcome === 'refused') await creditStoreBalance(trx, row.store_id, row.amount_cents)
    return row
  })
}
