import { randomInt } from 'node:crypto'
import { unixSeconds, type AppConfig } from '../config.ts'
import type { Database, Queryable } from '../db/schema.ts'
import { isStoredUpload } from '../media/stored-upload.ts'
import { Refusal } from '../refusal.ts'
import { DUMMY_PASSWORD_HASH, hashPassword, randomToken, sha256, verifyPassword } from '../security.ts'
import {
  countWrongSmsTry,
  creditWallet,
  deleteSms,
  insertFeedback,
  insertSms,
  insertToken,
  insertUser,
  latestSms,
  revokeOtherTokens,
  revokeToken,
  sessionUser,
  storeOfType,
  updateStore,
  updateUser,
  useSms,
  userById,
  userByMobile,
  type SmsCode,
  type Store,
  type User,
} from './repository.ts'

export type { Store, User } from './repository.ts'

/** A mainland mobile number, the phone every account signs in with. */
export const MOBILE = /^1[3-9]\d{9}$/

export type StoreType = 'supplier' | 'shop'

export const SELLER_TYPES: StoreType[] = ['supplier', 'shop']

/** The role state of a granted seller role (`mall_store_state`, `second_store_state`). */
export const ROLE_GRANTED = 10

/** A caller without a granted supplier or shop asks for an operation of the seller screens. */
export const NOT_A_SELLER_INFO = '您没有商家权限'

export const ROLE_REFUSAL: Record<StoreType, string> = {
  supplier: '您没有供应商权限',
  shop: '您没有闲置端权限',
}

const TOKEN_LIFETIME_S = 30 * 24 * 3600
const SMS_RESEND_MS = 60_000
const SMS_VALID_MS = 5 * 60_000
const SMS_MAX_WRONG_TRIES = 5
const AVATAR_UNSTORED_INFO = '头像图片不存在，请重新上传'

export const isGranted = (user: Pick<User, 'mall_store_state' | 'second_store_state'>, type: StoreType) =>
  (type === 'supplier' ? user.mall_store_state : user.second_store_state) === ROLE_GRANTED

export interface Seller<U = User, S = Store> {
  user: U
  /** The store the operation acts for: the only one of a role, the first granted one on the shared screens. */
  store: S
  /** Every granted store of the user; the shared order screens show the records of all of them. */
  stores: S[]
}

/** The seller the user is with these granted stores; refused with `info` when there is none. */
export function sellerOf<U, S>(user: U, stores: S[], info: string): Seller<U, S> {
  if (!stores.length) throw new Refusal(info)
  return { user, store: stores[0]!, stores }
}

/** The stores of the roles (of `types`) granted to the user, supplier first. */
export async function grantedStores(q: Queryable, user: User, types = SELLER_TYPES): Promise<Store[]> {
  const stores: Store[] = []
  for (const type of types) {
    const store = isGranted(user, type) ? await storeOfType(q, user.id, type) : undefined
    if (store) stores.push(store)
  }
  return stores
}

export function sessionOf(q: Queryable, config: AppConfig, token: string): Promise<User | undefined> {
  return sessionUser(q, sha256(token), unixSeconds(config))
}

export async function issueToken(q: Queryable, config: AppConfig, userId: number): Promise<string> {
  const token = randomToken()
  const now = unixSeconds(config)
  await insertToken(q, {
    token_hash: sha256(token),
    user_id: userId,
    expires_at: now + TOKEN_LIFETIME_S,
    addtime: now,
  })
  return token
}

export async function endSession(q: Queryable, config: AppConfig, token: string): Promise<void> {
  await revokeToken(q, sha256(token), unixSeconds(config))
}

/** After a password change: every session of the user ends but the caller's own, if it is one of them. */
async function endOtherSessions(
  q: Queryable,
  config: AppConfig,
  userId: number,
  token: string,
): Promise<void> {
  const own = token ? (await sessionOf(q, config, token))?.id === userId : false
  await revokeOtherTokens(q, userId, own ? sha256(token) : null, unixSeconds(config))
}

const smsHash = (mobile: string, code: string) => sha256(`${mobile}:${code}`)

export interface ErrorLog {
  error(details: object, message: string): void
}

/** A new code for the phone, at most one a minute; a code that could not be sent is forgotten. */
export async function sendSmsCode(
  db: Database,
  config: AppConfig,
  mobile: string,
  log: ErrorLog,
): Promise<void> {
  const now = config.clock()
  const last = await latestSms(db, mobile)
  if (last && now - last.sent_at_ms < SMS_RESEND_MS) {
    const wait = Math.ceil((SMS_RESEND_MS - (now - last.sent_at_ms)) / 1000)
    throw new Refusal(`验证码发送过于频繁，请${wait}秒后再试`)
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const id = await insertSms(db, {
    mobile,
    code_hash: smsHash(mobile, code),
    sent_at_ms: now,
    expires_at_ms: now + SMS_VALID_MS,
  })
  try {
    await config.sms.send(mobile, code)
  } catch (err) {
    await deleteSms(db, id)
    log.error({ err }, 'sms delivery failed')
    throw new Refusal('验证码发送失败，请稍后再试')
  }
}

/** Checks the phone's latest code without using it up; a wrong code counts against it. */
async function checkSmsCode(db: Database, config: AppConfig, mobile: string, code: string): Promise<SmsCode> {
  const sms = await latestSms(db, mobile)
  if (!sms || sms.used_at_ms !== null) throw new Refusal('请先获取验证码')
  if (sms.wrong_tries >= SMS_MAX_WRONG_TRIES) throw new Refusal('验证码错误次数过多，请重新获取')
  if (config.clock() > sms.expires_at_ms) throw new Refusal('验证码已过期，请重新获取')
  if (smsHash(mobile, code) !== sms.code_hash) {
    await countWrongSmsTry(db, sms.id)
    throw new Refusal(
      sms.wrong_tries + 1 >= SMS_MAX_WRONG_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误',
    )
  }
  return sms
}

/** Uses the code up inside the caller's transaction, so that a failed step leaves it usable. */
async function useSmsCode(q: Queryable, config: AppConfig, sms: SmsCode): Promise<void> {
  if (!(await useSms(q, sms.id, config.clock()))) throw new Refusal('验证码已失效，请重新获取')
}

async function registeredUser(q: Queryable, mobile: string): Promise<User> {
  const user = await userByMobile(q, mobile)
  if (!user) throw new Refusal('该手机号尚未注册，请先注册')
  return user
}

export interface SignedIn {
  user: User
  token: string
}

/** The phone's user when the password is theirs; undefined for a wrong phone or password alike. */
export async function passwordOwner(
  db: Database,
  mobile: string,
  password: string,
): Promise<User | undefined> {
  const user = await userByMobile(db, mobile)
  // Verified even for an unknown phone, so neither the answer nor its time tells which was wrong.
  const valid = await verifyPassword(password, user?.password_hash ?? DUMMY_PASSWORD_HASH)
  return user && valid ? user : undefined
}

export async function signIn(q: Queryable, config: AppConfig, user: User): Promise<SignedIn> {
  return { user, token: await issueToken(q, config, user.id) }
}

export async function signInBySms(
  db: Database,
  config: AppConfig,
  mobile: string,
  code: string,
): Promise<SignedIn> {
  const sms = await checkSmsCode(db, config, mobile, code)
  const user = await registeredUser(db, mobile)
  return db.transaction().execute(async (trx) => {
    await useSmsCode(trx, config, sms)
    return signIn(trx, config, user)
  })
}

const REGISTERED_INFO = '该手机号已注册，请直接登录'

export async function register(
  db: Database,
  config: AppConfig,
  account: { mobile: string; password: string; code: string },
): Promise<SignedIn> {
  const { mobile } = account
  const sms = await checkSmsCode(db, config, mobile, account.code)
  if (await userByMobile(db, mobile)) throw new Refusal(REGISTERED_INFO)
  const passwordHash = await hashPassword(account.password)
  return db.transaction().execute(async (trx) => {
    await useSmsCode(trx, config, sms)
    if (await userByMobile(trx, mobile)) throw new Refusal(REGISTERED_INFO)
    const id = await insertUser(trx, {
      mobile,
      password_hash: passwordHash,
      nickname: `用户${mobile.slice(-4)}`,
      wallet_cents: config.demoWalletCents ?? 0,
      addtime: unixSeconds(config),
    })
    return signIn(trx, config, (await userById(trx, id))!)
  })
}

/**
 * A new password set with the phone's code. The seller screens change the password here while signed in:
 * the caller's session (`token`) stays, every other one ends.
 */
export async function resetPassword(
  db: Database,
  config: AppConfig,
  reset: { mobile: string; password: string; code: string; token: string },
): Promise<void> {
  const sms = await checkSmsCode(db, config, reset.mobile, reset.code)
  const user = await registeredUser(db, reset.mobile)
  const passwordHash = await hashPassword(reset.password)
  await db.transaction().execute(async (trx) => {
    await useSmsCode(trx, config, sms)
    await updateUser(trx, user.id, { password_hash: passwordHash })
    await endOtherSessions(trx, config, user.id, reset.token)
  })
}

export async function changePassword(
  db: Database,
  config: AppConfig,
  change: { user: User; oldPassword: string; password: string; token: string },
): Promise<void> {
  if (!(await verifyPassword(change.oldPassword, change.user.password_hash))) throw new Refusal('原密码错误')
  const passwordHash = await hashPassword(change.password)
  await db.transaction().execute(async (trx) => {
    await updateUser(trx, change.user.id, { password_hash: passwordHash })
    await endOtherSessions(trx, config, change.user.id, change.token)
  })
}

/** Only a picture stored by our own upload may become an avatar. */
function checkAvatar(config: AppConfig, path: string | undefined): void {
  if (path !== undefined && !isStoredUpload(config.uploadDir, path)) throw new Refusal(AVATAR_UNSTORED_INFO)
}

export async function editProfile(
  db: Database,
  config: AppConfig,
  userId: number,
  changes: { nickname?: string; faceimg?: string },
): Promise<void> {
  checkAvatar(config, changes.faceimg)
  await updateUser(db, userId, changes)
}

/** The shop's name or its avatar, as the seller profile screen changes one at a time. */
export async function editStore(
  db: Database,
  config: AppConfig,
  storeId: number,
  changes: { store_name: string } | { store_face_img: string },
): Promise<void> {
  checkAvatar(config, 'store_face_img' in changes ? changes.store_face_img : undefined)
  await updateStore(db, storeId, changes)
}

export async function addFeedback(
  db: Database,
  config: AppConfig,
  feedback: { userId: number; content: string; concat_msg: string; concat_person: string },
): Promise<number> {
  const { userId, ...texts } = feedback
  return insertFeedback(db, { user_id: userId, ...texts, addtime: unixSeconds(config) })
}

/** Adds to a wallet; the balance after it. */
export function topUpWallet(db: Database, userId: number, cents: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    await creditWallet(trx, userId, cents)
    return (await userById(trx, userId))!.wallet_cents
  })
}
