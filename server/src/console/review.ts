/*
 * Wraps two state changes made in other areas, the review of an application and the settling of a
 * withdrawal, and turns each result into an audit note. Neither function stores the note; it has
 * the shape recordAudit takes. Passing the same transaction to both keeps a change and its entry
 * together.
 */
import { unixSeconds, type AppConfig } from '../config.ts'
import { reviewApplication as reviewStep, type ReviewAction } from '../applications/operations.ts'
import type { Queryable } from '../db/schema.ts'
import { centsToText } from '../money.ts'
import { settle as settleWithdrawal, WITHDRAWAL_STATE } from '../withdrawals/operations.ts'
import type { AuditNote } from './operations.ts'

export type { ReviewAction } from '../applications/operations.ts'

/** The applications area's review step, as the console's audit records it. */
export async function reviewApplication(
  q: Queryable,
  config: Pick<AppConfig, 'clock'>,
  id: number,
  action: ReviewAction,
  reason = '',
): Promise<AuditNote> {
  // The step reports the record as it was and the state it moved to, so the note needs no second
  // read.
  const { before, to, msg } = await reviewStep(q, { id, action, reason, now: unixSeconds(config) })
  return {
    kind: `application.${action}`,
    target: `申请#${before.id} ${before.mobile}`,
    before: { state: before.state, review_msg: before.review_msg },
    after: { state: to, review_msg: msg },
  }
}

/** Pays out (the transfer reference kept in the audit) or refuses, through the withdrawals area. */
export async function settle(
  q: Queryable,
  id: number,
  outcome: { paid: true; reference: string } | { paid: false; reason: string },
): Promise<AuditNote> {
  const settled = outcome.paid ? 'paid' : 'refused'
  // Only the id and the outcome are passed on. The reference or reason goes into the returned
  // note, so a caller that drops the note loses it.
  const row = await settleWithdrawal(q, id, settled)
  const to = WITHDRAWAL_STATE[settled]
  return {
    kind: outcome.paid ? 'withdrawal.pay' : 'withdrawal.refuse',
    target: `提现#${row.id} ${row.store_name}`,
    before: { state: row.state, amount: centsToText(row.amount_cents) },
    after: outcome.paid ? { state: to, reference: outcome.reference } : { state: to, reason: outcome.reason },
  }
}
