/*
 * Checks the plain functions behind the account screens: which entry is reported first, which
 * parameters a request carries and which session is read out of a reply. Forms start empty and
 * take overrides, so a case names just the fields it fills and the others count as missing.
 */
import { describe, expect, it } from 'vitest'
import { firstError } from '@/utils/validate'
import {
  accountSession,
  emptyAccountForm,
  loginAccount,
  loginEntries,
  loginParams,
  registrationAccount,
  rules,
  SMS_ACCOUNT_ENTRIES,
  smsAccountParams,
  type AccountForm,
} from './account-form'

const form = (over: Partial<AccountForm> = {}): AccountForm => ({ ...emptyAccountForm(), ...over })
/**
 * Gives the message of the first failing entry, or null when the listed entries pass; entries left
 * out of the list do not count.
 */
const failure = (f: AccountForm, entries: Parameters<typeof firstError>[2]) =>
  firstError(f, rules, entries as never)?.message ?? null

describe('login rules', () => {
  // The pattern wants a 1, then 3 to 9, then nine more digits. The failing rows miss it by the
  // second digit, by one digit too few or too many, or by the leading 2; an empty phone gets the
  // same message.
  it.each([
    ['13800000001', null],
    ['19912345678', null],
    ['', '请输入手机号'],
    ['12800000001', '请输入手机号'],
    ['11800000001', '请输入手机号'],
    ['1380000000', '请输入手机号'],
    ['138000000012', '请输入手机号'],
    ['23800000001', '请输入手机号'],
  ])('phone %j gives %j', (phone, message) => {
    // The password is filled in so that the phone alone can fail.
    expect(failure(form({ phone, password: 'x' }), loginEntries(false))).toBe(message)
  })

  it.each([
    // password mode checks the password and not the code, SMS mode the other way round
    [false, form({ phone: '13800000001', code: '123456' }), '请输入密码'],
    [false, form({ phone: '13800000001', password: 'secret' }), null],
    [true, form({ phone: '13800000001', password: 'secret' }), '请输入验证码'],
    [true, form({ phone: '13800000001', code: '123456' }), null],
    [true, form({ phone: '1', code: '' }), '请输入手机号'],
  ])('SMS mode %s: %j gives %j', (code, f, message) => {
    expect(failure(f, loginEntries(code))).toBe(message)
  })

  it('registration and recovery check phone, code and password in screen order', () => {
    // Code and password are both empty here, and the code is reported because it comes first in
    // SMS_ACCOUNT_ENTRIES. In the next check a code of "1" is enough, as its rule asks only for
    // presence.
    expect(failure(form({ phone: '13800000001' }), SMS_ACCOUNT_ENTRIES)).toBe('请输入验证码')
    expect(failure(form({ phone: '13800000001', code: '1' }), SMS_ACCOUNT_ENTRIES)).toBe('请输入密码')
  })
})

describe('parameters and tokens', () => {
  // All three fields are filled, so the exact comparisons also show that a login leaves out the
  // field its mode does not use.
  const filled = form({ phone: '13800000001', password: 'vantaro123', code: '654321' })

  it.each([
    [false, { username: '13800000001', password: 'vantaro123' }],
    [true, { mobile: '13800000001', sms_code: '654321' }],
  ])('login in SMS mode %s sends %j', (code, params) => {
    expect(loginParams(filled, code)).toEqual(params)
  })

  it('registration and recovery repeat the password as password_2', () => {
    expect(smsAccountParams(filled)).toEqual({
      mobile: '13800000001',
      password: 'vantaro123',
      sms_code: '654321',
      password_2: 'vantaro123',
    })
  })

  it('reads the login token from data and the registration token from userData beside it', () => {
    const reply = {
      status: 1,
      info: '',
      data: { user_data: { user_access_token: 'login-token' } },
      userData: { userData: { user_access_token: 'reg-token' } },
    }
    expect(accountSession(loginAccount(reply)).token).toBe('login-token')
    expect(accountSession(registrationAccount(reply)).token).toBe('reg-token')
    // The reply still holds a login token in data, but a registration does not fall back to it, so
    // the token is empty.
    expect(accountSession(registrationAccount({ data: reply.data })).token).toBe('')
  })

  // Numbers and strings keep their type, so 10 stays a number and "0" a string; null, an object or
  // a missing grant becomes an empty string.
  it.each([
    [
      'both grants as sent',
      { user_access_token: 't', is_role_mall_store: 10, is_role_second_store: '0' },
      { token: 't', is_role_mall_store: 10, is_role_second_store: '0' },
    ],
    [
      'absent grants as none',
      { user_access_token: 't' },
      { token: 't', is_role_mall_store: '', is_role_second_store: '' },
    ],
    [
      'grants that are no value as none',
      { user_access_token: 't', is_role_mall_store: null, is_role_second_store: { state: 10 } },
      { token: 't', is_role_mall_store: '', is_role_second_store: '' },
    ],
    [
      'a reply without an account as nobody',
      undefined,
      { token: '', is_role_mall_store: '', is_role_second_store: '' },
    ],
  ])('stores %s', (_, account, session) => {
    // An undefined account is read as an empty record, so it gives three empty values instead of
    // throwing.
    expect(accountSession(account)).toEqual(session)
  })
})
