import { accountsRepo, type StoreType, type UserRow } from './accounts.ts'
import type { Db } from './index.ts'

/** `applay_type` as the app sends it. */
export const APPLAY_TYPE: Record<StoreType, number> = { supplier: 10, shop: 20 }

/** `store_application.state`, the same values as the user's role state. */
export const APPLICATION_STATE = { review: 0, deposit: 2, granted: 10, refused: 20 } as const

export const ROLE_NAME: Record<StoreType, string> = { supplier: '供应商', shop: '小店' }

export interface ApplicationData {
  company_name: string
  store_name: string
  province_id: number
  city_id: number | null
  district_id: number | null
  address_all: string
  address_detail: string
  company_license_img: string
  company_person_idcard_img_1: string
  company_person_idcard_img_2: string
  company_person_name: string
  company_person_idcard: string
}

export interface ApplicationRow extends ApplicationData {
  id: number
  user_id: number
  applay_type: number
  bond_pay_img: string
  bond_time: number | null
  state: number
  review_msg: string
  review_time: number | null
  addtime: number
}

/** An application awaiting the operator, with the applicant's phone. */
export interface PendingApplication extends ApplicationRow {
  mobile: string
}

/** Why a user may not apply now: an application in progress, the deposit due, or a role held already. */
export type ApplyBlock = 'under_review' | 'deposit_due' | 'supplier' | 'shop'

/**
 * One seller role at a time: while either application is in progress or either role is held, no new
 * application is taken (the same order of checks as the app's entry points).
 */
export function applyBlock(user: UserRow, type: StoreType): ApplyBlock | null {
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

/** The outcome of an operator's step; anything but 'done' leaves every record as it was. */
export type ReviewOutcome = 'done' | 'not_pending' | 'not_supplier' | 'deposit_asked' | 'no_voucher'

const COLUMNS = [
  'user_id',
  'applay_type',
  'company_name',
  'store_name',
  'province_id',
  'city_id',
  'district_id',
  'address_all',
  'address_detail',
  'company_license_img',
  'company_person_idcard_img_1',
  'company_person_idcard_img_2',
  'company_person_name',
  'company_person_idcard',
  'review_msg',
  'addtime',
]

/** Seller-role applications; each step moves the application and the user's role state together. */
export function applicationRepo(db: Db) {
  const accounts = accountsRepo(db)
  const insert = db.prepare(
    `INSERT INTO store_application (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map((c) => `@${c}`).join(', ')})`,
  )
  const latest = db.prepare<[number, number], ApplicationRow>(
    'SELECT * FROM store_application WHERE user_id = ? AND applay_type = ? ORDER BY id DESC LIMIT 1',
  )
  const pending = db.prepare<[], PendingApplication>(
    `SELECT a.*, u.mobile FROM store_application a JOIN users u ON u.id = a.user_id
     WHERE a.state IN (0, 2) ORDER BY a.id`,
  )
  const byId = db.prepare<[number], ApplicationRow>('SELECT * FROM store_application WHERE id = ?')
  const move = db.prepare(
    `UPDATE store_application SET state = @to, review_msg = @msg, review_time = @now
     WHERE id = @id AND state = @from`,
  )
  const storeBond = db.prepare(
    `UPDATE store_application SET bond_pay_img = @img, bond_time = @now, state = 0, review_msg = @msg
     WHERE id = @id AND state = @from`,
  )

  function setRoleState(userId: number, type: StoreType, state: number, msg: string) {
    accounts.setRoleStates(userId, type === 'supplier' ? { mall: state, msg } : { second: state, msg })
  }

  /** Moves an application from one state to another, the user's role state along with it. */
  function step(row: ApplicationRow, to: number, msg: string, now: number): boolean {
    if (move.run({ id: row.id, from: row.state, to, msg, now }).changes !== 1) return false
    setRoleState(row.user_id, typeOfApplication(row), to, msg)
    return true
  }

  const submit = db.transaction(
    (
      userId: number,
      type: StoreType,
      data: ApplicationData,
      msg: string,
      now: number,
    ): { blocked: ApplyBlock } | { id: number } => {
      // Read again inside the transaction: the operator may have moved the states meanwhile.
      const blocked = applyBlock(accounts.userById(userId)!, type)
      if (blocked) return { blocked }
      const result = insert.run({
        ...data,
        user_id: userId,
        applay_type: APPLAY_TYPE[type],
        review_msg: msg,
        addtime: now,
      })
      setRoleState(userId, type, APPLICATION_STATE.review, msg)
      return { id: Number(result.lastInsertRowid) }
    },
  )

  const payBond = db.transaction((userId: number, img: string, msg: string, now: number): boolean => {
    const row = latest.get(userId, APPLAY_TYPE.supplier)
    // Due, or sent already and still awaiting review: a clearer voucher may replace the first one.
    const open =
      row &&
      (row.state === APPLICATION_STATE.deposit ||
        (row.state === APPLICATION_STATE.review && row.bond_pay_img))
    if (!open) return false
    if (storeBond.run({ id: row.id, from: row.state, img, msg, now }).changes !== 1) return false
    setRoleState(userId, 'supplier', APPLICATION_STATE.review, msg)
    return true
  })

  const askDeposit = db.transaction((id: number, msg: string, now: number): ReviewOutcome => {
    const row = byId.get(id)
    if (!row || row.state !== APPLICATION_STATE.review) return 'not_pending'
    if (typeOfApplication(row) !== 'supplier') return 'not_supplier'
    if (row.bond_pay_img) return 'deposit_asked'
    return step(row, APPLICATION_STATE.deposit, msg, now) ? 'done' : 'not_pending'
  })

  const approve = db.transaction((id: number, msg: string, now: number): ReviewOutcome => {
    const row = byId.get(id)
    if (!row || row.state !== APPLICATION_STATE.review) return 'not_pending'
    const type = typeOfApplication(row)
    if (type === 'supplier' && !row.bond_pay_img) return 'no_voucher'
    if (!step(row, APPLICATION_STATE.granted, msg, now)) return 'not_pending'
    if (!accounts.storeOf(row.user_id, type)) {
      accounts.createStore({
        user_id: row.user_id,
        type,
        store_name: row.store_name,
        phone: accounts.userById(row.user_id)!.mobile,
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
    return 'done'
  })

  const refuse = db.transaction((id: number, msg: string, now: number): ReviewOutcome => {
    const row = byId.get(id)
    const open = row && (row.state === APPLICATION_STATE.review || row.state === APPLICATION_STATE.deposit)
    if (!open) return 'not_pending'
    return step(row, APPLICATION_STATE.refused, msg, now) ? 'done' : 'not_pending'
  })

  return {
    latest: (userId: number, type: StoreType) => latest.get(userId, APPLAY_TYPE[type]),
    pending: () => pending.all(),
    /** Takes the application and puts it under review; `blocked` when the user may not apply now. */
    submit,
    /** Stores the deposit voucher and puts the application under review again; false when none is due. */
    payBond,
    askDeposit,
    /** Grants the role and opens the seller's store from the application's data. */
    approve,
    refuse,
  }
}

export type ApplicationRepo = ReturnType<typeof applicationRepo>
