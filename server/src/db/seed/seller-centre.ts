import { unixSeconds, type AppConfig } from '../../config.ts'
import { accountsRepo, type BankData, type StoreType } from '../accounts.ts'
import type { Db } from '../index.ts'
import { sellerCentreRepo } from '../seller-centre.ts'
import { tradeRepo } from '../trade.ts'

const DAY_S = 24 * 3600

interface DemoWithdrawal {
  amountCents: number
  daysAgo: number
  paid: boolean
}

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
export function seedSellerCentre(db: Db, config: AppConfig): void {
  const accounts = accountsRepo(db)
  const centre = sellerCentreRepo(db)
  const trade = tradeRepo(db)
  const now = unixSeconds(config)
  for (const demo of SELLER_ACCOUNTS) {
    const user = accounts.userByMobile(demo.mobile)!
    const store = accounts.storeOf(user.id, demo.type)!
    trade.creditStore(store.id, demo.earningsCents)
    for (const w of demo.withdrawals) {
      const id = centre.applyWithdrawal({
        ...demo.bank,
        userId: user.id,
        storeId: store.id,
        amountCents: w.amountCents,
        now: now - w.daysAgo * DAY_S,
      })!
      if (w.paid) centre.payWithdrawal(id)
    }
  }
}
