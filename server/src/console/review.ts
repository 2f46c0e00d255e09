import { unixSeconds, type AppConfig } from '../config.ts'
import { insertStore, setRoleState, storeOfType, userById } from '../accounts/repository.ts'
import { listedApplication, moveApplication, type ListedApplication } from '../applications/repository.ts'
import type { Database } from '../db/schema.ts'
import { centsToText } from '../money.ts'
import { Refusal } from '../refusal.ts'
import { creditStoreBalance } from '../accounts/repository.ts'
import { listedWithdrawal, settleWithdrawal, WITHDRAWAL_STATE } from '../withdrawals/repository.ts'
import type { AuditNote } from './operations.ts'

const STATE = { review: 0, deposit: 2, granted: 10, refused: 20 } as const
const SUPPLIER = 10
const roleOf = (row: { applay_type: number }) => (row.applay_type === SUPPLIER ? 'supplier' : 'shop')
const roleName = (row: { applay_type: number }) => (row.applay_type === SUPPLIER ? '供应商' : '小店')

export type ReviewAction = 'approve' | 'deposit' | 'refuse'

/** What the applicant reads in the app after each step, the words of the operator command. */
function userMessage(action: ReviewAction, row: ListedApplication, reason: string): string {
  if (action === 'deposit') return `您的${roleName(row)}申请已通过初审，请缴纳保证金并上传支付凭证`
  if (action === 'approve') return `您的${roleName(row)}申请已通过审核`
  return `您的${roleName(row)}申请未通过审核${reason ? `：${reason}` : ''}`
}

const snapshot = (row: { state: number; review_msg: string }) => ({
  state: row.state,
  review_msg: row.review_msg,
})

/**
 * One review step: the application and the user's role state move together, in one transaction and only
 * from the state they were read in; approving opens the seller's store from the application.
 */
export async function reviewApplication(
  db: Database,
  config: Pick<AppConfig, 'clock'>,
  id: number,
  action: ReviewAction,
  reason = '',
): Promise<AuditNote> {
  const now = unixSeconds(config)
  return db.transaction().execute(async (trx) => {
    const row = await listedApplication(trx, id)
    if (!row) throw new Refusal('申请不存在')
    const open = row.state === STATE.review || (action === 'refuse' && row.state === STATE.deposit)
    if (!open) throw new Refusal('该申请已处理，请刷新后查看')
    if (action === 'deposit' && row.applay_type !== SUPPLIER)
      throw new Refusal('只有供应商申请需要缴纳保证金')
    if (action === 'deposit' && row.bond_pay_img) throw new Refusal('申请人已上传保证金凭证，请审核')
    if (action === 'approve' && row.applay_type === SUPPLIER && !row.bond_pay_img)
      throw new Refusal('供应商申请需先缴纳保证金')
    const to = { approve: STATE.granted, deposit: STATE.deposit, refuse: STATE.refused }[action]
    const msg = userMessage(action, row, reason)
    if (!(await moveApplication(trx, row.id, row.state, to, msg, now)))
      throw new Refusal('该申请已处理，请刷新后查看')
    await setRoleState(trx, row.user_id, roleOf(row), to, msg)
    if (action === 'approve' && !(await storeOfType(trx, row.user_id, roleOf(row)))) {
      const user = await userById(trx, row.user_id)
      await insertStore(trx, {
        user_id: row.user_id,
        type: roleOf(row),
        store_name: row.store_name,
        phone: user?.mobile ?? row.mobile,
        company_name: row.company_name,
        company_person_name: row.company_person_name,
        company_person_idcard: row.company_person_idcard,
        company_person_idcard_img_1: row.company_person_idcard_img_1,
        company_person_idcard_img_2: row.company_person_idcard_img_2,
        company_license_img: row.company_license_img,
        province_id: row.province_id,
        city_id: row.city_id,
        district_id: row.district_id,
        address_all: row.address_all,
        address_detail: row.address_detail,
        addtime: now,
      })
    }
    return {
      kind: `application.${action}`,
      target: `申请#${row.id} ${row.mobile}`,
      before: snapshot(row),
      after: { state: to, review_msg: msg },
    }
  })
}

/** Pays out (the transfer reference kept in the audit) or refuses, the amount going back to the store. */
export async function settle(
  db: Database,
  id: number,
  outcome: { paid: true; reference: string } | { paid: false; reason: string },
): Promise<AuditNote> {
  return db.transaction().execute(async (trx) => {
    const row = await listedWithdrawal(trx, id)
    if (!row) throw new Refusal('提现申请不存在')
    const to = outcome.paid ? WITHDRAWAL_STATE.paid : WITHDRAWAL_STATE.refused
    if (!(await settleWithdrawal(trx, row.id, to))) throw new Refusal('该提现申请已处理，请刷新后查看')
    if (!outcome.paid) await creditStoreBalance(trx, row.store_id, row.amount_cents)
    return {
      kind: outcome.paid ? 'withdrawal.pay' : 'withdrawal.refuse',
      target: `提现#${row.id} ${row.store_name}`,
      before: { state: row.state, amount: centsToText(row.amount_cents) },
      after: outcome.paid
        ? { state: to, reference: outcome.reference }
        : { state: to, reason: outcome.reason },
    }
  })
}
