import { reqApiX } from '@/api'
import { showToast } from '@/platform/feedback'
import { scalarText } from '@/utils/scalar'

/** A second tap on "申请提现" within this time is ignored. */
export const APPLY_THROTTLE_MS = 1600

/** The withdrawal application, as typed. */
export interface AccountInfo {
  money: string
  applay_out_bank_card_num: string
  applay_out_bank_truename: string
  applay_out_bank_name: string
  applay_out_bank_detail: string
}

export type BankKey = Exclude<keyof AccountInfo, 'money'>

export const BANK_KEYS: readonly BankKey[] = [
  'applay_out_bank_card_num',
  'applay_out_bank_truename',
  'applay_out_bank_name',
  'applay_out_bank_detail',
]

/** The rows of the "提现" card, in screen order. */
export const ACCOUNT_ROWS: readonly { label: string; key: keyof AccountInfo }[] = [
  { label: '提现金额', key: 'money' },
  { label: '银行卡账号', key: 'applay_out_bank_card_num' },
  { label: '真实姓名', key: 'applay_out_bank_truename' },
  { label: '提现银行名称', key: 'applay_out_bank_name' },
  { label: '银行支行名称', key: 'applay_out_bank_detail' },
]

export function emptyAccountInfo(): AccountInfo {
  return {
    money: '',
    applay_out_bank_card_num: '',
    applay_out_bank_truename: '',
    applay_out_bank_name: '',
    applay_out_bank_detail: '',
  }
}

/** The bank data of the last application, as the login data carry them; absent entries stay empty. */
export function lastBankData(user: Record<string, unknown>): Pick<AccountInfo, BankKey> {
  const bank = {} as Pick<AccountInfo, BankKey>
  for (const key of BANK_KEYS) bank[key] = scalarText(user[key])
  return bank
}

/** Numbers, not texts, are compared; an empty entry reads as 0 and one that is no number never fails. */
export function balanceTooLow(nowNum: unknown, money: unknown): boolean {
  return Number(nowNum) < Number(money)
}

/** Sends the application as typed unless the balance plainly does not cover it; true once it is taken. */
export async function applyWithdrawal(nowNum: unknown, info: AccountInfo): Promise<boolean> {
  if (balanceTooLow(nowNum, info.money)) {
    showToast({ title: '余额不足' })
    return false
  }
  try {
    await reqApiX.applay_wallet_out_bank({ ...info })
  } catch {
    return false
  }
  return true
}
