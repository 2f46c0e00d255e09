export type ReviewAction = 'deposit' | 'approve' | 'refuse'

const SUPPLIER = 10
const UNDER_REVIEW = 0
const DEPOSIT_DUE = 2

/**
 * What the operator may do with an application: a supplier is asked for the deposit first and approved once
 * its voucher is there; a shop is approved at once; either may be refused while it is open.
 */
export function reviewActions(application: {
  applay_type: number
  state: number
  bond_pay_img: readonly string[]
}): ReviewAction[] {
  if (application.state === DEPOSIT_DUE) return ['refuse']
  if (application.state !== UNDER_REVIEW) return []
  if (application.applay_type !== SUPPLIER) return ['approve', 'refuse']
  return application.bond_pay_img.length ? ['approve', 'refuse'] : ['deposit', 'refuse']
}
