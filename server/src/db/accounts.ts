/*
 * Reads and writes users, stores, user tokens and SMS codes, and looks up the bank details of a
 * user's last withdrawal. accountsRepo prepares its statements once, so the tables must exist
 * before it is called, and returns small methods that run them. The calls are synchronous, which
 * lets a caller group several in one db.transaction, as the application repo does when it grants a
 * role and opens the store.
 */
import type { Db } from './index.ts'

export interface UserRow {
  id: number
  mobile: string
  password_hash: string
  nickname: string
  faceimg: string
  wallet_cents: number
  /**
   * The supplier role's state, with the values of APPLICATION_STATE: 0 under review, 2 deposit
   * due, 10 granted, 20 refused.
   */
  mall_store_state: number
  /**
   * The same values for the shop role.
   */
  second_store_state: number
  role_chk_state_msg: string
  /**
   * 0 or 1, since SQLite has no boolean type.
   */
  is_kefu: number
  addtime: number
}

export type StoreType = 'supplier' | 'shop'

export interface StoreRow {
  id: number
  user_id: number
  type: StoreType
  store_name: string
  store_face_img: string
  store_banner_img: string
  store_desc: string
  phone: string
  balance_cents: number
  company_name: string
  company_person_name: string
  company_person_idcard: string
  company_person_idcard_img_1: string
  company_person_idcard_img_2: string
  company_license_img: string
  province_id: number | null
  city_id: number | null
  district_id: number | null
  address_all: string
  address_detail: string
  take_goods_address: string
  addtime: number
}

export interface SmsCodeRow {
  id: number
  mobile: string
  code_hash: string
  sent_at_ms: number
  expires_at_ms: number
  wrong_tries: number
  /**
   * Null until the code is used; useSms sets it once.
   */
  used_at_ms: number | null
}

export interface BankData {
  applay_out_bank_card_num: string
  applay_out_bank_truename: string
  applay_out_bank_name: string
  applay_out_bank_detail: string
}

export interface NewUser {
  id?: number
  mobile: string
  passwordHash: string
  nickname: string
  faceimg?: string
  isKefu?: boolean
  addtime: number
  /** the wallet it starts with, in cents */
  walletCents?: number
}

/**
 * A column added to StoreRow lands in this type, so the code does not compile until STORE_DEFAULTS
 * gives it a value.
 */
type StoreExtras = Omit<StoreRow, 'id' | 'user_id' | 'type' | 'store_name' | 'addtime'>

export type NewStore = Pick<StoreRow, 'user_id' | 'type' | 'store_name' | 'addtime'> & Partial<StoreExtras>

/** What a new store holds where its creator says nothing; also the fixed list of columns it may set. */
const STORE_DEFAULTS: StoreExtras = {
  store_face_img: '',
  store_banner_img: '',
  store_desc: '',
  phone: '',
  balance_cents: 0,
  company_name: '',
  company_person_name: '',
  company_person_idcard: '',
  company_person_idcard_img_1: '',
  company_person_idcard_img_2: '',
  company_license_img: '',
  province_id: null,
  city_id: null,
  district_id: null,
  address_all: '',
  address_detail: '',
  take_goods_address: '',
}
/**
 * These names are put into the INSERT text as they are, so they may come only from constants in
 * the code.
 */
const STORE_COLUMNS = ['user_id', 'type', 'store_name', 'addtime', ...Object.keys(STORE_DEFAULTS)]

/** Account records: users, their stores, sessions and SMS codes. */
export function accountsRepo(db: Db) {
  const userById = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?')
  const userByMobile = db.prepare<[string], UserRow>('SELECT * FROM users WHERE mobile = ?')
  const insertUser = db.prepare(
    `INSERT INTO users (id, mobile, password_hash, nickname, faceimg, is_kefu, wallet_cents, addtime)
     VALUES (@id, @mobile, @passwordHash, @nickname, @faceimg, @isKefu, @walletCents, @addtime)`,
  )
  const updatePassword = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?')
  const updateNickname = db.prepare('UPDATE users SET nickname = ? WHERE id = ?')
  const updateFaceimg = db.prepare('UPDATE users SET faceimg = ? WHERE id = ?')
  // Adds to the stored value instead of writing back one read earlier, so no change made in
  // between is lost. A negative amount subtracts: 500 with -200 becomes 300.
  const addWallet = db.prepare('UPDATE users SET wallet_cents = wallet_cents + ? WHERE id = ?')
  // A null parameter keeps the column as it is, so one role's state can move without touching the
  // other. An empty message is not null and does overwrite the old one.
  const updateRoleStates = db.prepare(
    `UPDATE users SET mall_store_state = COALESCE(@mall, mall_store_state),
       second_store_state = COALESCE(@second, second_store_state),
       role_chk_state_msg = COALESCE(@msg, role_chk_state_msg) WHERE id = @id`,
  )

  const insertStore = db.prepare(
    `INSERT INTO store (${STORE_COLUMNS.join(', ')}) VALUES (${STORE_COLUMNS.map((c) => `@${c}`).join(', ')})`,
  )
  const storeOf = db.prepare<[number, StoreType], StoreRow>(
    'SELECT * FROM store WHERE user_id = ? AND type = ?',
  )
  const lastBank = db.prepare<[number], BankData>(
    `SELECT applay_out_bank_card_num, applay_out_bank_truename, applay_out_bank_name, applay_out_bank_detail
     FROM wallet_withdrawal WHERE user_id = ? ORDER BY id DESC LIMIT 1`,
  )

  const insertToken = db.prepare(
    'INSERT INTO user_token (token_hash, user_id, expires_at, addtime) VALUES (?, ?, ?, ?)',
  )
  // The expiry is exclusive: a token with expires_at 1000 no longer works at 1000. The user's row
  // is read afresh on each call.
  const sessionUser = db.prepare<[string, number], UserRow>(
    `SELECT u.* FROM user_token t JOIN users u ON u.id = t.user_id
     WHERE t.token_hash = ? AND t.revoked_at IS NULL AND t.expires_at > ?`,
  )
  const revoke = db.prepare(
    'UPDATE user_token SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
  )
  // IS NOT treats null as a value. With a null hash the condition holds for each token, so all are
  // revoked; with <> the comparison would give NULL and none would be.
  const revokeOthers = db.prepare(
    `UPDATE user_token SET revoked_at = ? WHERE user_id = ? AND token_hash IS NOT ? AND revoked_at IS NULL`,
  )

  // Codes sent in the same millisecond are told apart by id, so the last one inserted wins.
  const latestSms = db.prepare<[string], SmsCodeRow>(
    'SELECT * FROM sms_code WHERE mobile = ? ORDER BY sent_at_ms DESC, id DESC LIMIT 1',
  )
  const insertSms = db.prepare(
    'INSERT INTO sms_code (mobile, code_hash, sent_at_ms, expires_at_ms) VALUES (?, ?, ?, ?)',
  )
  const deleteSms = db.prepare('DELETE FROM sms_code WHERE id = ?')
  const wrongSmsTry = db.prepare('UPDATE sms_code SET wrong_tries = wrong_tries + 1 WHERE id = ?')
  // The null check and the write are one statement, so a code can be used only once.
  const useSms = db.prepare('UPDATE sms_code SET used_at_ms = ? WHERE id = ? AND used_at_ms IS NULL')

  return {
    userById: (id: number) => userById.get(id),
    userByMobile: (mobile: string) => userByMobile.get(mobile),
    createUser(user: NewUser): number {
      // Each named parameter needs a value SQLite can bind, so gaps become null, '' or 0 and the
      // boolean becomes 1 or 0. A null id lets SQLite assign the next one.
      const result = insertUser.run({
        id: user.id ?? null,
        mobile: user.mobile,
        passwordHash: user.passwordHash,
        nickname: user.nickname,
        faceimg: user.faceimg ?? '',
        isKefu: user.isKefu ? 1 : 0,
        walletCents: user.walletCents ?? 0,
        addtime: user.addtime,
      })
      return Number(result.lastInsertRowid)
    },
    // The statement takes the hash first and the id second, the reverse of this method's
    // arguments; the setters below swap theirs in the same way.
    setPassword: (userId: number, passwordHash: string) => void updatePassword.run(passwordHash, userId),
    setNickname: (userId: number, nickname: string) => void updateNickname.run(nickname, userId),
    setFaceimg: (userId: number, faceimg: string) => void updateFaceimg.run(faceimg, userId),
    addToWallet: (userId: number, cents: number) => void addWallet.run(cents, userId),
    setRoleStates(userId: number, states: { mall?: number; second?: number; msg?: string }) {
      // A state of 0 is a real value and passes through ??; only a state left out becomes null and
      // keeps its column.
      updateRoleStates.run({
        id: userId,
        mall: states.mall ?? null,
        second: states.second ?? null,
        msg: states.msg ?? null,
      })
    },

    storeOf: (userId: number, type: StoreType) => storeOf.get(userId, type),
    /** Only the known columns are written: the record's keys never reach the SQL text. */
    createStore(store: NewStore): number {
      const given = store as Record<string, unknown>
      const row: Record<string, unknown> = { ...STORE_DEFAULTS }
      // Starts from a fresh copy of the defaults, then takes what was given. A phone of undefined
      // stays '', while a city_id of null is written as null. Keys outside STORE_COLUMNS are
      // ignored.
      for (const column of STORE_COLUMNS) if (given[column] !== undefined) row[column] = given[column]
      return Number(insertStore.run(row).lastInsertRowid)
    },
    lastWithdrawalBank: (userId: number) => lastBank.get(userId),

    insertToken: (tokenHash: string, userId: number, expiresAt: number, now: number) =>
      void insertToken.run(tokenHash, userId, expiresAt, now),
    sessionUser: (tokenHash: string, now: number) => sessionUser.get(tokenHash, now),
    revokeToken: (tokenHash: string, now: number) => void revoke.run(now, tokenHash),
    /** Ends every session of the user but the one kept (none when `keepHash` is null). */
    revokeOtherTokens: (userId: number, keepHash: string | null, now: number) =>
      void revokeOthers.run(now, userId, keepHash),

    latestSms: (mobile: string) => latestSms.get(mobile),
    // Returns the new row's id, which deleteSms, wrongSmsTry and useSms take.
    insertSms: (mobile: string, codeHash: string, sentAtMs: number, expiresAtMs: number) =>
      Number(insertSms.run(mobile, codeHash, sentAtMs, expiresAtMs).lastInsertRowid),
    deleteSms: (id: number) => void deleteSms.run(id),
    wrongSmsTry: (id: number) => void wrongSmsTry.run(id),
    /** False when the code was used meanwhile by a concurrent request. */
    useSms: (id: number, nowMs: number) => useSms.run(nowMs, id).changes === 1,
  }
}

export type AccountsRepo = ReturnType<typeof accountsRepo>
