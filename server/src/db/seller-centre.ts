/*
 * Keeps the money a store can withdraw and the applications to withdraw it, along with user
 * feedback and the store's name and picture. An application takes its amount from the store
 * balance at once and waits as pending; paying it out changes only its state, while refusing it
 * also returns the amount. Both ways out share one update that accepts pending rows only, so an
 * application is settled once. The statements are prepared when the repository is created, and the
 * returned methods run them.
 */
import type { BankData } from './accounts.ts'
import type { Db } from './index.ts'

/** `wallet_withdrawal.state`: a refused application gives its amount back to the store balance. */
export const WITHDRAWAL_STATE = { pending: 0, paid: 10, refused: 20 } as const

export const WITHDRAWAL_STATE_TEXT: Record<number, string> = {
  [WITHDRAWAL_STATE.pending]: '待打款',
  [WITHDRAWAL_STATE.paid]: '已打款',
  [WITHDRAWAL_STATE.refused]: '已驳回',
}

/**
 * The bank fields come from BankData and are stored with the application itself.
 */
export interface WithdrawalRow extends BankData {
  id: number
  user_id: number
  store_id: number
  amount_cents: number
  state: number
  addtime: number
}

/** A withdrawal with the store and the account it belongs to, for the operator. */
export interface WithdrawalListing extends WithdrawalRow {
  store_name: string
  mobile: string
}

/**
 * The insert binds these fields by name, so renaming one means renaming its @ parameter too.
 */
export interface NewWithdrawal extends BankData {
  userId: number
  storeId: number
  amountCents: number
  now: number
}

export interface NewFeedback {
  userId: number
  content: string
  concat_msg: string
  concat_person: string
  now: number
}

/** Store balances, withdrawals, feedback and the shop's own profile. */
export function sellerCentreRepo(db: Db) {
  const balance = db.prepare<[number], number>('SELECT balance_cents FROM store WHERE id = ?').pluck()
  // The amount is bound twice, once to subtract and once to compare. With a balance of 5000 and an
  // amount of 6000 no row matches, and the zero change count tells the caller so.
  const debitStore = db.prepare<[number, number, number]>(
    'UPDATE store SET balance_cents = balance_cents - ? WHERE id = ? AND balance_cents >= ?',
  )
  const creditStore = db.prepare<[number, number]>(
    'UPDATE store SET balance_cents = balance_cents + ? WHERE id = ?',
  )
  const insertWithdrawal = db.prepare(
    `INSERT INTO wallet_withdrawal (user_id, store_id, amount_cents, applay_out_bank_card_num,
       applay_out_bank_truename, applay_out_bank_name, applay_out_bank_detail, state, addtime)
     VALUES (@userId, @storeId, @amountCents, @applay_out_bank_card_num, @applay_out_bank_truename,
       @applay_out_bank_name, @applay_out_bank_detail, ${WITHDRAWAL_STATE.pending}, @now)`,
  )
  const storeWithdrawals = db.prepare<[number, number, number], WithdrawalRow>(
    'SELECT * FROM wallet_withdrawal WHERE store_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  )
  const storeWithdrawalTotal = db
    .prepare<[number], number>('SELECT COUNT(*) FROM wallet_withdrawal WHERE store_id = ?')
    .pluck()
  // Inner joins: a withdrawal is listed only while its store and its user both exist.
  const listingColumns = `SELECT w.*, st.store_name, u.mobile FROM wallet_withdrawal w
    JOIN store st ON st.id = w.store_id JOIN users u ON u.id = w.user_id`
  const withdrawal = db.prepare<[number], WithdrawalListing>(`${listingColumns} WHERE w.id = ?`)
  // Ascending ids put the application that has waited longest first.
  const withdrawalsInState = db.prepare<[number], WithdrawalListing>(
    `${listingColumns} WHERE w.state = ? ORDER BY w.id`,
  )
  // The state condition decides between two settlements of the same application: the first changes
  // the row, the second finds it no longer pending and changes nothing.
  const settle = db.prepare<[number, number]>(
    `UPDATE wallet_withdrawal SET state = ? WHERE id = ? AND state = ${WITHDRAWAL_STATE.pending}`,
  )

  const insertFeedback = db.prepare(
    `INSERT INTO user_feedback (user_id, content, concat_msg, concat_person, addtime)
     VALUES (@userId, @content, @concat_msg, @concat_person, @now)`,
  )

  // Returning null still commits, but by then nothing has been written. If the insert throws, the
  // debit is rolled back with it.
  const apply = db.transaction((application: NewWithdrawal): number | null => {
    const { storeId, amountCents } = application
    if (debitStore.run(amountCents, storeId, amountCents).changes === 0) return null
    return Number(insertWithdrawal.run(application).lastInsertRowid)
  })
  // The settlement comes before the credit, so refusing twice cannot pay the amount back twice.
  // Store and amount are taken from the argument and not read again, so it has to carry the values
  // of the stored row.
  const refuse = db.transaction((row: Pick<WithdrawalRow, 'id' | 'store_id' | 'amount_cents'>): boolean => {
    if (settle.run(WITHDRAWAL_STATE.refused, row.id).changes === 0) return false
    creditStore.run(row.amount_cents, row.store_id)
    return true
  })

  const setStoreName = db.prepare<[string, number]>('UPDATE store SET store_name = ? WHERE id = ?')
  const setStoreFaceImg = db.prepare<[string, number]>('UPDATE store SET store_face_img = ? WHERE id = ?')

  return {
    // A store id that does not exist reads as a balance of 0.
    balance: (storeId: number) => balance.get(storeId) ?? 0,

    /**
     * Debits the store and records the application together; null when the balance does not cover the
     * amount. The debit is conditional, so concurrent applications can never take the balance below zero.
     */
    applyWithdrawal: (application: NewWithdrawal) => apply.immediate(application),

    // The total counts all of the store's withdrawals, not just this page. COUNT gives a row even
    // when there are none, hence the non-null assertion.
    storeWithdrawals: (storeId: number, paging: { offset: number; onePage: number }) => ({
      rows: storeWithdrawals.all(storeId, paging.onePage, paging.offset),
      total: storeWithdrawalTotal.get(storeId)!,
    }),
    withdrawal: (id: number) => withdrawal.get(id),
    pendingWithdrawals: () => withdrawalsInState.all(WITHDRAWAL_STATE.pending),
    /** Marks a pending application paid out; false when it was settled already. */
    payWithdrawal: (id: number) => settle.run(WITHDRAWAL_STATE.paid, id).changes > 0,
    /** Refuses a pending application and gives its amount back, in one step; false when settled already. */
    refuseWithdrawal: (row: Pick<WithdrawalRow, 'id' | 'store_id' | 'amount_cents'>) => refuse.immediate(row),

    addFeedback: (feedback: NewFeedback) => Number(insertFeedback.run(feedback).lastInsertRowid),

    // The result is dropped, so an unknown store id changes nothing and goes unreported.
    setStoreName: (storeId: number, name: string) => void setStoreName.run(name, storeId),
    setStoreFaceImg: (storeId: number, path: string) => void setStoreFaceImg.run(path, storeId),
  }
}

export type SellerCentreRepo = ReturnType<typeof sellerCentreRepo>
