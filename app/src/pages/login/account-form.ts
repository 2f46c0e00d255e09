// The entries, rules and request parameters shared by the login, registration and password screens.
import type { FormRules } from '@/utils/validate'
import { scalarText } from '@/utils/scalar'

export type AccountEntry = 'phone' | 'password' | 'code'

export interface AccountForm {
  phone: string
  password: string
  code: string
}

/** What the account entries let their screen do through its template ref. */
export interface AccountFieldsControl {
  /** Checks every shown entry, toasts the first refusal and tells whether all passed. */
  validate: () => boolean
}

export function emptyAccountForm(): AccountForm {
  return { phone: '', password: '', code: '' }
}

/** Mainland mobile numbers: 11 digits, the first 1, the second 3 to 9. */
export const PHONE_PATTERN = /^1[3456789]\d{9}$/

export const rules: FormRules<AccountEntry> = {
  phone: [{ required: true, pattern: PHONE_PATTERN, message: '请输入手机号' }],
  password: [{ required: true, message: '请输入密码' }],
  code: [{ required: true, message: '请输入验证码' }],
}

/** The entries the login shows, in screen order: the phone and then the code or the password. */
export function loginEntries(code: boolean): AccountEntry[] {
  return code ? ['phone', 'code'] : ['phone', 'password']
}

/** Registration and password recovery show all three. */
export const SMS_ACCOUNT_ENTRIES: readonly AccountEntry[] = ['phone', 'code', 'password']

export function loginParams(form: AccountForm, code: boolean): Record<string, string> {
  return code
    ? { mobile: form.phone, sms_code: form.code }
    : { username: form.phone, password: form.password }
}

/** Registration and recovery send the same four; there is no second password entry to repeat. */
export function smsAccountParams(form: AccountForm): Record<string, string> {
  return { mobile: form.phone, password: form.password, sms_code: form.code, password_2: form.password }
}

/** What the account replies carry: the login in `data` and, for a registration, beside it too. */
export interface AccountReply {
  data: { user_data?: unknown }
  userData?: { userData?: unknown }
}

/** The login replies carry the account's record in `data` › `user_data`. */
export function loginAccount(reply: AccountReply): unknown {
  return reply.data?.user_data
}

/** The registration reply carries it in `userData` › `userData`, beside `data`. */
export function registrationAccount(reply: AccountReply): unknown {
  return reply.userData?.userData
}

export interface AccountSession {
  token: string
  is_role_mall_store: number | string
  is_role_second_store: number | string
}

const grant = (value: unknown): number | string =>
  typeof value === 'number' || typeof value === 'string' ? value : ''

/**
 * What a login or registration stores: the token and both role grants of the account that logged in. A
 * grant the reply lacks is no grant, so none of the grants of the phone's previous account survives.
 */
export function accountSession(account: unknown): AccountSession {
  const record = (account !== null && typeof account === 'object' ? account : {}) as Record<string, unknown>
  return {
    token: scalarText(record.user_access_token),
    is_role_mall_store: grant(record.is_role_mall_store),
    is_role_second_store: grant(record.is_role_second_store),
  }
}
