/*
 * Gives the demo sellers a balance and a withdrawal history that agree with each other. Each
 * seller's store is found by phone and type, so the account seed has to run first. The balance is
 * changed by an addition, which means running this twice would credit the earnings twice.
 */
import type { Insertable } from 'kysely'
import { unixSeconds } from '../../config.ts'
import type { SeedConfig } from './index.ts'
import type { Queryable, WalletWithdrawalTable } from '../schema.ts'
import { WITHDRAWAL_STATE } from '../../withdrawals/repository.ts'
import { demoStore, type StoreType } from './accounts.ts'

/**
 * These columns are spread unchanged into each withdrawal row, so the keys must stay the table's
 * own column names, odd spelling included.
 */
type BankData = Pick<
  Insertable<WalletWithdrawalTable>,
  'applay_out_bank_card_num' | 'applay_out_bank_truename' | 'applay_out_bank_name' | 'applay_out_bank_detail'
>

const DAY_S = 24 * 3600

interface DemoWithdrawal {
  amountCents: number
  daysAgo: number
  paid: boolean
}

/**
 * Phone and type together must match a store that the account seed opened.
 */
interface DemoSellerAccount {
  mobile: string
  type: StoreType
  /** Earnings before the seeded orders; the withdrawals below were taken from them. */
  earningsCents: number
  bank: BankData
  withdrawals: DemoWithdrawal[]
}

const SELLER_ACCOUNTS: DemoSellerAccount[] = [
  {
    mobile: '13800000002',
    type: 'supplier',
    earningsCents: 1_906_050,
    bank: {
      applay_out_bank_card_num: '6222021001123456789',
      applay_out_bank_truename: '王建国',
      applay_out_bank_name: '中国工商银行',
      applay_out_bank_detail: '佛山顺德乐从支行',
    },
    withdrawals: [
      { amountCents: 500_000, daysAgo: 20, paid: true },
      { amountCents: 120_000, daysAgo: 3, paid: false },
    ],
  },
  {
    mobile: '13800000003',
    type: 'shop',
    earningsCents: 208_000,
    bank: {
      applay_out_bank_card_num: '6217001210034567890',
      applay_out_bank_truename: '陈默',
      applay_out_bank_name: '中国建设银行',
      applay_out_bank_detail: '上海徐汇支行',
    },
    withdrawals: [{ amountCents: 50_000, daysAgo: 9, paid: true }],
  },
]

/** Store balances of the demo sellers and their past withdrawals (so the account screen has bank data). */
export async function seedSellerCentre(q: Queryable, config: SeedConfig): Promise<void> {
  const now = unixSeconds(config)
  for (const demo of SELLER_ACCOUNTS) {
    const store = await demoStore(q, demo.mobile, demo.type)
    // Pending withdrawals count as well as paid ones, so money already requested is no longer in
    // the balance.
    const withdrawn = demo.withdrawals.reduce((sum, w) => sum + w.amountCents, 0)
    // Added to the current balance, so whatever earlier seeds booked is kept. The supplier gains
    // 1,906,050 - 620,000 = 1,286,050 cents, the shop 208,000 - 50,000 = 158,000.
    await q
      .updateTable('store')
      .set((eb) => ({ balance_cents: eb('balance_cents', '+', demo.earningsCents - withdrawn) }))
      .where('id', '=', store.id)
      .execute()
    // Needs at least one withdrawal per seller, since the rows are inserted without a check for an
    // empty list.
    await q
      .insertInto('wallet_withdrawal')
      .values(
        demo.withdrawals.map((w) => ({
          ...demo.bank,
          user_id: store.userId,
          store_id: store.id,
          amount_cents: w.amountCents,
          state: w.paid ? WITHDRAWAL_STATE.paid : WITHDRAWAL_STATE.pending,
          addtime: now - w.daysAgo * DAY_S,
        })),
      )
      .execute()
  }
}
