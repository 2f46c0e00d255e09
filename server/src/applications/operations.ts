import {
  insertStore,
  moveRoleState,
  setRoleState,
  storeOfType,
  userById,
  type User,
} from '../accounts/repository.ts'
import type { StoreType } from '../accounts/operations.ts'
import { atomically } from '../db/atomically.ts'
import type { Database, Queryable } from '../db/schema.ts'
import { Refusal } from '../refusal.ts'
import {
  applicationsInStates,
  insertApplication,
  latestApplication,
  listedApplication,
  moveApplication,
  storeBondVoucher,
  type ApplicationRow,
  type ListedApplication,
} from './repository.ts'

export type { ApplicationRow, ListedApplication } from './repository.ts'

/** `applay_type` as the app sends it. */
export const APPLAY_TYPE: Record<StoreType, number> = { supplier: 10, shop: 20 }

/** `store_application.state`, the same values as the user's role state. */
export const APPLICATION_STATE = { review: 0, deposit: 2, granted: 10, refused: 20 } as const

export const ROLE_NAME: Record<StoreType, string> = { supplier: '供应商', shop: '小店' }

/** Why a user may not apply now: an application in progress, the deposit due, or a role held already. */
export type ApplyBlock = 'under_review' | 'deposit_due' | 'supplier' | 'shop'

export const BLOCK_INFO: Record<ApplyBlock, string> = {
  under_review: '您已提交,待审核中',
  deposit_due: '您的申请已通过初审，请缴纳保证金',
  supplier: '您已是供应商',
  shop: '您已是闲置端店主',
}

export const NO_BOND_DUE_INFO = '当前没有待缴纳的保证金'

export type ApplicationData = Pick<
  ApplicationRow,
  | 'company_name'
  | 'store_name'
  | 'province_id'
  | 'city_id'
  | 'district_id'
  | 'address_all'
  | 'address_detail'
  | 'company_license_img'
  | 'company_person_idcard_img_1'
  | 'company_person_idcard_img_2'
  | 'company_person_name'
  | 'company_person_idcard'
>

/**
 * One seller role at a time: while either application is in progress or either role is held, no new
 * application is taken (the same order of checks as the app's entry points).
 */
export function applyBlock(user: Pick<User, 'mall_store_state' | 'second_store_state'>, type: StoreType) {
  const mall = user.mall_store_state
  const second = user.second_store_state
  if (type === 'supplier' && mall === APPLICATION_STATE.deposit) return 'deposit_due'
  if (mall === APPLICATION_STATE.review || mall === APPLICATION_STATE.deposit) return 'under_review'
  if (second === APPLICATION_STATE.review) return 'under_review'
  if (mall === APPLICATION_STATE.granted) return 'supplier'
  if (second === APPLICATION_STATE.granted) return 'shop'
  return null
}

export const typeOfApplication = (row: Pick<ApplicationRow, 'applay_type'>): StoreType =>
  row.applay_type === APPLAY_TYPE.supplier ? 'supplier' : 'shop'

/** Refuses with why the user may not apply now, if they may not. */
export function checkMayApply(user: User, type: StoreType): void {
  const blocked = applyBlock(user, type)
  if (blocked) throw new Refusal(BLOCK_INFO[blocked])
}

/**
 * Takes the application and puts it under review. The role states move only from those the check read,
 * so that two applications sent at once (or an operator's step meanwhile) cannot both pass it.
 */
export function submitApplication(
  db: Database,
  application: { userId: number; type: StoreType; data: ApplicationData; msg: string; now: number },
): Promise<number> {
  const { userId, type, msg, now } = application
  return db.transaction().execute(async (trx) => {
    const user = (await userById(trx, userId))!
    checkMayApply(user, type)
    if (!(await moveRoleState(trx, user, type, APPLICATION_STATE.review, msg)))
      throw new Refusal(BLOCK_INFO.under_review)
    return insertApplication(trx, {
      ...application.data,
      user_id: userId,
      applay_type: APPLAY_TYPE[type],
      review_msg: msg,
      addtime: now,
    })
  })
}

/** Stores the deposit voucher and puts the supplier application under review again. */
export function payBond(db: Database, userId: number, voucher: { img: string; msg: string; now: number }) {
  return db.transaction().execute(async (trx) => {
    const row = await latestApplication(trx, userId, APPLAY_TYPE.supplier)
    // Due, or sent already and still awaiting review: a clearer voucher may replace the first one.
    const open =
      row &&
      (row.state === APPLICATION_STATE.deposit ||
        (row.state === APPLICATION_STATE.review && row.bond_pay_img))
    if (!open || !(await storeBondVoucher(trx, row.id, row.state, APPLICATION_STATE.review, voucher)))
      throw new Refusal(NO_BOND_DUE_INFO)
    await setRoleState(trx, userId, 'supplier', APPLICATION_STATE.review, voucher.msg)
  })
}

export function latestApplicationOf(db: Database, userId: number, type: StoreType) {
  return latestApplication(db, userId, APPLAY_TYPE[type])
}

/** The applications awaiting an operator's step, oldest first. */
export function pendingApplications(db: Database): Promise<ListedApplication[]> {
  return applicationsInStates(db, [APPLICATION_STATE.review, APPLICATION_STATE.deposit])
}

export type ReviewAction = 'approve' | 'deposit' | 'refuse'

/** Why a review step was refused; every record stays as it was. */
export type ReviewFault = 'not_pending' | 'not_supplier' | 'deposit_asked' | 'no_voucher'

export class ReviewRefusal extends Refusal {
  constructor(
    readonly fault: ReviewFault,
    info: string,
  ) {
    super(info)
  }
}

/** What the applicant reads in the app after each step. */
export function reviewMessage(action: ReviewAction, type: StoreType, reason: string): string {
  const role = ROLE_NAME[type]
  if (action === 'deposit') return `您的${role}申请已通过初审，请缴纳保证金并上传支付凭证`
  if (action === 'approve') return `您的${role}申请已通过审核`
  return `您的${role}申请未通过审核${reason ? `：${reason}` : ''}`
}

const STEP_TO: Record<ReviewAction, number> = {
  approve: APPLICATION_STATE.granted,
  deposit: APPLICATION_STATE.deposit,
  refuse: APPLICATION_STATE.refused,
}

function checkStep(row: ApplicationRow, action: ReviewAction): void {
  const open =
    row.state === APPLICATION_STATE.review || (action === 'refuse' && row.state === APPLICATION_STATE.deposit)
  if (!open) throw new ReviewRefusal('not_pending', '该申请已处理，请刷新后查看')
  const supplier = typeOfApplication(row) === 'supplier'
  if (action === 'deposit' && !supplier)
    throw new ReviewRefusal('not_supplier', '只有供应商申请需要缴纳保证金')
  if (action === 'deposit' && row.bond_pay_img)
    throw new ReviewRefusal('deposit_asked', '申请人已上传保证金凭证，请审核')
  if (action === 'approve' && supplier && !row.bond_pay_img)
    throw new ReviewRefusal('no_voucher', '供应商申请需先缴纳保证金')
}

/**
 * One operator's step: the application and the user's role state move together, only from the state they
 * were read in; approving opens the seller's store from the application's data.
 */
export function reviewApplication(
  q: Queryable,
  step: { id: number; action: ReviewAction; reason: string; now: number },
): Promise<{ before: ListedApplication; to: number; msg: string }> {
  const { action, now } = step
  return atomically(q, async (trx) => {
    const row = await listedApplication(trx, step.id)
    if (!row) throw new Refusal('申请不存在')
    checkStep(row, action)
    const type = typeOfApplication(row)
    const to = STEP_TO[action]
    const msg = reviewMessage(action, type, step.reason)
    if (!(await moveApplication(trx, row.id, row.state, to, msg, now)))
      throw new ReviewRefusal('not_pending', '该申请已处理，请刷新后查看')
    await setRoleState(trx, row.user_id, type, to, msg)
    if (action === 'approve' && !(await storeOfType(trx, row.user_id, type))) {
      await insertStore(trx, {
        user_id: row.user_id,
        type,
        store_name: row.store_name,
        phone: row.mobile,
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
    return { before: row, to, msg }
  })
}
