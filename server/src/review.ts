/*
 * Carries out an operator's review of supplier and shop applications and returns the result as
 * text. The listing turns each pending row into one line. A review step goes from phone to account
 * to that account's latest application of the given type, then passes its id, a message for the
 * applicant and the time to the repository. The repository's outcome decides between a success
 * line and a CommandError.
 */
import { CommandError } from './command-error.ts'
import { unixSeconds, type AppConfig } from './config.ts'
import { accountsRepo, type StoreType } from './db/accounts.ts'
import {
  APPLICATION_STATE,
  applicationRepo,
  ROLE_NAME,
  typeOfApplication,
  type PendingApplication,
  type ReviewOutcome,
} from './db/application.ts'
import type { Db } from './db/index.ts'
import { dateText } from './http/routes/seller-centre.ts'

export const REVIEW_USAGE = 'review <phone> <supplier|shop> <approve|refuse|deposit> [message]'

const ACTIONS = ['approve', 'refuse', 'deposit'] as const
type Action = (typeof ACTIONS)[number]

const isType = (value: string | undefined): value is StoreType => value === 'supplier' || value === 'shop'
/**
 * The cast only satisfies the parameter type of `includes`; a missing or unknown word gives false.
 */
const isAction = (value: string | undefined): value is Action => ACTIONS.includes(value as Action)

// Only the last four characters: the listing goes to a terminal, the whole number is not needed there.
const maskedIdcard = (idcard: string) => `${'*'.repeat(Math.max(idcard.length - 4, 0))}${idcard.slice(-4)}`

/**
 * The deposit state is tested before the voucher, so such a row reads "deposit due" even with a
 * picture stored. An 18-character id card number prints as 14 stars and its last four characters.
 */
const line = (row: PendingApplication) =>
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
export function listApplications(_args: string[], { db }: { db: Db }): string {
  const rows = applicationRepo(db).pending()
  return rows.length ? rows.map(line).join('\n') : 'no application awaits a review'
}

/** What the applicant reads in the app after each step. */
function userMessage(action: Action, type: StoreType, reason: string): string {
  const role = ROLE_NAME[type]
  if (action === 'deposit') return `您的${role}申请已通过初审，请缴纳保证金并上传支付凭证`
  if (action === 'approve') return `您的${role}申请已通过审核`
  // Only a refusal carries the operator's reason; words typed after the other two actions are
  // dropped. Without a reason the colon is left out too.
  return `您的${role}申请未通过审核${reason ? `：${reason}` : ''}`
}

/**
 * Each text completes the sentence begun in reviewApplication, "the shop application #7 of … is
 * not awaiting a review". The Record type makes a new outcome fail to compile until it has a text.
 */
const REFUSALS: Record<Exclude<ReviewOutcome, 'done'>, string> = {
  not_pending: 'is not awaiting a review',
  not_supplier: 'is a shop application: only suppliers pay a deposit',
  deposit_asked: 'has its deposit voucher already: approve or refuse it',
  no_voucher: 'has no deposit voucher yet: ask for it with "deposit" first',
}

const DONE: Record<Action, string> = {
  deposit: 'asked for the deposit',
  approve: 'granted the role and opened the store',
  refuse: 'refused',
}

/** One review step on the newest application of the phone's account for the role. */
export function reviewApplication(
  [mobile, type, action, ...reason]: string[],
  { db, config }: { db: Db; config: AppConfig },
): string {
  // These checks also narrow `type` and `action` for the lookups below.
  if (!mobile || !isType(type) || !isAction(action)) throw new CommandError(`usage: ${REVIEW_USAGE}`)
  const user = accountsRepo(db).userByMobile(mobile)
  if (!user) throw new CommandError(`no account with the phone ${mobile}`)
  const applications = applicationRepo(db)
  const row = applications.latest(user.id, type)
  if (!row) throw new CommandError(`${mobile} has no ${type} application`)
  const msg = userMessage(action, type, reason.join(' ').trim())
  const now = unixSeconds(config)
  // The functions are called as members of `step`, so they must not rely on `this` being the
  // repository.
  const step = {
    deposit: applications.askDeposit,
    approve: applications.approve,
    refuse: applications.refuse,
  }
  // No state is checked here beforehand: the repository function judges whether the step is
  // allowed.
  const outcome = step[action](row.id, msg, now)
  if (outcome !== 'done')
    throw new CommandError(`the ${type} application #${row.id} of ${mobile} ${REFUSALS[outcome]}`)
  return `${DONE[action]}: ${type} application #${row.id} of ${mobile} (${row.store_name}); the app shows "${msg}"`
}
