import { CommandError } from '../command-error.ts'
import { dateText } from '../date-text.ts'
import type { Database } from '../db/schema.ts'
import { centsToText } from '../money.ts'
import { Refusal } from '../refusal.ts'
import {
  pendingWithdrawals,
  settle,
  storeBalance,
  withdrawal,
  WITHDRAWAL_STATE_TEXT,
  type ListedWithdrawal,
} from './operations.ts'

const line = (w: ListedWithdrawal) =>
  [
    `#${w.id}`,
    dateText(w.addtime),
    `${w.store_name} (${w.mobile})`,
    centsToText(w.amount_cents),
    `${w.applay_out_bank_truename} ${w.applay_out_bank_name} ${w.applay_out_bank_detail} ${w.applay_out_bank_card_num}`,
  ].join('  ')

/** The applications that await a payout, oldest first. */
export async function listWithdrawals(_args: string[], { db }: { db: Database }): Promise<string> {
  const pending = await pendingWithdrawals(db)
  return pending.length ? pending.map(line).join('\n') : 'no withdrawal awaits a payout'
}

/** Settles the withdrawal of the id through the same operation as the console; refusals in the terminal's words. */
async function settleCommand(
  db: Database,
  id: string | undefined,
  outcome: 'paid' | 'refused',
  usage: string,
): Promise<ListedWithdrawal> {
  if (!/^\d{1,15}$/.test(id ?? '')) throw new CommandError(`usage: ${usage}`)
  const existing = await withdrawal(db, Number(id)).catch((err: unknown) => {
    if (err instanceof Refusal) throw new CommandError(`no withdrawal ${id}`)
    throw err
  })
  try {
    return await settle(db, existing.id, outcome)
  } catch (err) {
    if (!(err instanceof Refusal)) throw err
    const { state } = await withdrawal(db, existing.id)
    throw new CommandError(`withdrawal ${id} is settled already (${WITHDRAWAL_STATE_TEXT[state] ?? state})`)
  }
}

/** Records that the amount went out to the seller's bank card. */
export async function payWithdrawal([id]: string[], { db }: { db: Database }): Promise<string> {
  const row = await settleCommand(db, id, 'paid', 'pay-withdrawal <withdrawal id>')
  return `paid withdrawal #${row.id}: ${centsToText(row.amount_cents)} to ${row.applay_out_bank_truename}`
}

/** Refuses an application; its amount goes back to the store balance. */
export async function refuseWithdrawal([id]: string[], { db }: { db: Database }): Promise<string> {
  const row = await settleCommand(db, id, 'refused', 'refuse-withdrawal <withdrawal id>')
  const balance = await storeBalance(db, row.store_id)
  return `refused withdrawal #${row.id}; ${row.store_name} balance ${centsToText(balance)}`
}
