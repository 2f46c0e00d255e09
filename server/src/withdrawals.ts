/*
 * Lists withdrawal applications and settles them from the terminal, with each command returning
 * the text to print. Paying and refusing share one path: `pendingOne` checks the id and reads the
 * row, the repository tries the change, and a falsy result becomes the error built by `settled`.
 */
import { CommandError } from './command-error.ts'
import type { Db } from './db/index.ts'
import { sellerCentreRepo, WITHDRAWAL_STATE_TEXT, type WithdrawalListing } from './db/seller-centre.ts'
import { centsToText } from './http/params.ts'
import { dateText } from './http/routes/seller-centre.ts'

const line = (w: WithdrawalListing) =>
  [
    `#${w.id}`,
    dateText(w.addtime),
    `${w.store_name} (${w.mobile})`,
    centsToText(w.amount_cents),
    `${w.applay_out_bank_truename} ${w.applay_out_bank_name} ${w.applay_out_bank_detail} ${w.applay_out_bank_card_num}`,
  ].join('  ')

/** The applications that await a payout, oldest first. */
export function listWithdrawals(_args: string[], { db }: { db: Db }): string {
  const pending = sellerCentreRepo(db).pendingWithdrawals()
  return pending.length ? pending.map(line).join('\n') : 'no withdrawal awaits a payout'
}

function pendingOne(db: Db, id: string | undefined, usage: string) {
  // A missing id is tested as an empty string and fails the pattern; 15 digits stay exact as a
  // number.
  if (!/^\d{1,15}$/.test(id ?? '')) throw new CommandError(`usage: ${usage}`)
  // Finds the row whatever its state; whether it can still be settled shows only when the caller
  // tries the change.
  const row = sellerCentreRepo(db).withdrawal(Number(id))
  if (!row) throw new CommandError(`no withdrawal ${id}`)
  return row
}

/**
 * Returns the error instead of throwing it, so the `throw` stays visible in the callers.
 */
function settled(id: number, state: number): CommandError {
  // A state without a text is printed as its number.
  return new CommandError(`withdrawal ${id} is settled already (${WITHDRAWAL_STATE_TEXT[state] ?? state})`)
}

/** Records that the amount went out to the seller's bank card. */
export function payWithdrawal([id]: string[], { db }: { db: Db }): string {
  const row = pendingOne(db, id, 'pay-withdrawal <withdrawal id>')
  if (!sellerCentreRepo(db).payWithdrawal(row.id)) throw settled(row.id, row.state)
  return `paid withdrawal #${row.id}: ${centsToText(row.amount_cents)} to ${row.applay_out_bank_truename}`
}

/** Refuses an application; its amount goes back to the store balance. */
export function refuseWithdrawal([id]: string[], { db }: { db: Db }): string {
  const row = pendingOne(db, id, 'refuse-withdrawal <withdrawal id>')
  const centre = sellerCentreRepo(db)
  if (!centre.refuseWithdrawal(row)) throw settled(row.id, row.state)
  // Read after the refusal, so the line shows the balance that follows it.
  return `refused withdrawal #${row.id}; ${row.store_name} balance ${centsToText(centre.balance(row.store_id))}`
}
