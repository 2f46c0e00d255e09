/*
 * Lets an operator list the pending store applications and take one review step on them from the
 * terminal. The listing turns each pending row into one line of text. A review resolves the phone
 * to a user, then to that user's latest application of the given type, and hands the step to
 * reviewApplication. The rules on which step is allowed live there; this code only words the
 * outcome.
 */
import { userByMobile } from '../accounts/repository.ts'
import type { StoreType } from '../accounts/operations.ts'
import { CommandError } from '../command-error.ts'
import { unixSeconds, type AppConfig } from '../config.ts'
import { dateText } from '../date-text.ts'
import type { Database } from '../db/schema.ts'
import {
  APPLICATION_STATE,
  latestApplicationOf,
  pendingApplications,
  reviewApplication,
  ReviewRefusal,
  typeOfApplication,
  type ListedApplication,
  type ReviewAction,
  type ReviewFault,
} from './operations.ts'

export const REVIEW_USAGE = 'review <phone> <supplier|shop> <approve|refuse|deposit> [message]'

const ACTIONS: ReviewAction[] = ['approve', 'refuse', 'deposit']

const isType = (value: string | undefined): value is StoreType => value === 'supplier' || value === 'shop'
/**
 * The cast merely satisfies `includes`; an undefined or unknown word still gives false.
 */
const isAction = (value: string | undefined): value is ReviewAction => ACTIONS.includes(value as ReviewAction)

// Only the last four characters: the listing goes to a terminal, the whole number is not needed there.
const maskedIdcard = (idcard: string) => `${'*'.repeat(Math.max(idcard.length - 4, 0))}${idcard.slice(-4)}`

/**
 * One application as one line, its fields two spaces apart. A due deposit is tested first, so a
 * voucher is mentioned only in the other states.
 */
const line = (row: ListedApplication) =>
  [
    `#${row.id}`,
    dateText(row.addtime),
    row.mobile,
    typeOfApplication(row),
    row.state === APPLICATION_STATE.deposit
      ? 'deposit due'
      : row.bond_pay_img
        ? 'under review, voucher sent'
        : 'under review',
    `${row.store_name}${row.company_name ? ` (${row.company_name})` : ''}`,
    `${row.company_person_name} ${maskedIdcard(row.company_person_idcard)}`,
    `${row.address_all}${row.address_detail}`,
  ].join('  ')

/** The applications awaiting a review step, oldest first. */
export async function listApplications(_args: string[], { db }: { db: Database }): Promise<string> {
  const rows = await pendingApplications(db)
  return rows.length ? rows.map(line).join('\n') : 'no application awaits a review'
}

/**
 * Each text finishes a sentence begun in reviewCommand, as in "the shop application #7 of <phone>
 * is not awaiting a review". The Record type makes a new fault without a text a compile error.
 */
const FAULTS: Record<ReviewFault, string> = {
  not_pending: 'is not awaiting a review',
  not_supplier: 'is a shop application: only suppliers pay a deposit',
  deposit_asked: 'has its deposit voucher already: approve or refuse it',
  no_voucher: 'has no deposit voucher yet: ask for it with "deposit" first',
}

const DONE: Record<ReviewAction, string> = {
  deposit: 'asked for the deposit',
  approve: 'granted the role and opened the store',
  refuse: 'refused',
}

/** One review step on the newest application of the phone's account for the role, as the console takes it. */
export async function reviewCommand(
  [mobile, type, action, ...reason]: string[],
  { db, config }: { db: Database; config: AppConfig },
): Promise<string> {
  // The type guards narrow both words here, so the lookups below need no casts. Nothing is queried
  // when the arguments are wrong.
  if (!mobile || !isType(type) || !isAction(action)) throw new CommandError(`usage: ${REVIEW_USAGE}`)
  const user = await userByMobile(db, mobile)
  if (!user) throw new CommandError(`no account with the phone ${mobile}`)
  const row = await latestApplicationOf(db, user.id, type)
  if (!row) throw new CommandError(`${mobile} has no ${type} application`)
  try {
    // The shell splits an unquoted message into words; they are joined again with single spaces.
    // Without a message the reason is an empty string.
    const step = { id: row.id, action, reason: reason.join(' ').trim(), now: unixSeconds(config) }
    const { msg } = await reviewApplication(db, step)
    return `${DONE[action]}: ${type} application #${row.id} of ${mobile} (${row.store_name}); the app shows "${msg}"`
  } catch (err) {
    // Only a ReviewRefusal carries a fault that FAULTS can word; anything else is passed on as an
    // unexpected error.
    if (!(err instanceof ReviewRefusal)) throw err
    throw new CommandError(`the ${type} application #${row.id} of ${mobile} ${FAULTS[err.fault]}`)
  }
}
