/*
 * Drives login, registration, password reset and the SMS code request with the API, feedback,
 * navigator and chat service mocked, while the session is really written to localStorage. A submit
 * passes validation, then consent, then the request; only after that come the toast, the stored
 * session, the chat binding and a delayed relaunch. The tests check these steps and what stays
 * undone when an earlier one stops the flow. Fake timers hold the relaunch back until a test
 * advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reqApi, type ApiParams } from '@/api'
import type { EnvelopeHead } from '@/api/transport'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { reLaunch } from '@/platform/navigator'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { loginSubmit, requestSmsCode, smsAccountSubmit } from './account-flow'
import type { AccountReply } from './account-form'

vi.mock('@/api')
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/navigator', async () => (await import('@/test-support/fakes')).fakeNavigator())
// What the chat service finds stored each time it is initialised.
const tokensAtChatInit = vi.hoisted(() => [] as unknown[])
// Each init records the token stored at that moment, so the list shows both how often the chat was
// initialised and whether the token had been written before it.
vi.mock('@/websocket/chat', async () => {
  const { getStorageSync } = await import('@/platform/storage')
  return { chatService: { init: () => tokensAtChatInit.push(getStorageSync('token')) } }
})

const api = vi.mocked(reqApi)
const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => options.title)
type Envelope = EnvelopeHead & AccountReply
/**
 * A successful reply by default; an override replaces a whole top-level field and is not merged
 * into it.
 */
const envelope = (over: Partial<Envelope>): Envelope => ({ status: 1, info: '', data: {}, ...over })
// The account operations as the flow reads their replies: the account in `data` or beside it.
type AccountOp = 'getLogin' | 'login_by_sms' | 'getRegUser' | 'getResetPaw'
const accountOp = (op: AccountOp) => vi.mocked<(params?: ApiParams) => Promise<Envelope>>(reqApi[op])
const form = { phone: '13800000001', password: 'vantaro123', code: '654321' }

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  // The chat mock pushes into this same array, so it is emptied in place.
  tokensAtChatInit.length = 0
})
afterEach(() => {
  // This clears the recorded calls but keeps the mocked replies, so a test that sends sets its own
  // reply.
  vi.clearAllMocks()
  vi.useRealTimers()
})

describe('submit', () => {
  it('sends nothing while an entry fails, and asks for consent before sending', async () => {
    // Consent is given here but validation fails. The flow adds no toast, since validate shows the
    // failure itself.
    await loginSubmit(form, false, () => false, true)
    expect(toasts()).toEqual([])
    await loginSubmit(form, false, () => true, false)
    expect(toasts()).toEqual(['请同意协议'])
    expect(api.getLogin).not.toHaveBeenCalled()
  })

  it.each([
    [false, 'getLogin', { username: '13800000001', password: 'vantaro123' }],
    [true, 'login_by_sms', { mobile: '13800000001', sms_code: '654321' }],
  ] as const)(
    'logs in (SMS mode %s) by %s, stores the token and relaunches after 1500 ms',
    async (code, op, params) => {
      accountOp(op).mockResolvedValue(envelope({ data: { user_data: { user_access_token: 'abc' } } }))
      await loginSubmit(form, code, () => true, true)
      expect(api[op]).toHaveBeenCalledWith(params)
      expect(toasts()).toEqual(['登录成功'])
      expect(getStorageSync('token')).toBe('abc')
      expect(localStorage.length).toBe(3) // the token and the two role grants
      // One millisecond short of the delay and then the last one, so a shorter or longer delay
      // would fail.
      vi.advanceTimersByTime(1499)
      expect(reLaunch).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(reLaunch).toHaveBeenCalledWith('/pages/index/index')
    },
  )

  it.each([
    ['register', 'getRegUser', '登录成功', 'reg', 1000],
    ['reset', 'getResetPaw', '修改成功', 'kept', 1500],
  ] as const)(
    '%s: %s, toast %s, token %s, relaunch after %i ms',
    async (action, op, message, token, delay) => {
      setStorageSync('token', 'kept')
      // Both actions get the same reply with a new token. Only registration has an account reader
      // in its outcome, so the reset must leave "kept" in place.
      accountOp(op).mockResolvedValue(envelope({ userData: { userData: { user_access_token: 'reg' } } }))
      await smsAccountSubmit(action, form, () => true, true)
      expect(api[op]).toHaveBeenCalledWith({
        mobile: '13800000001',
        password: 'vantaro123',
        sms_code: '654321',
        password_2: 'vantaro123',
      })
      expect(toasts()).toEqual([message])
      expect(getStorageSync('token')).toBe(token)
      // Registration writes the token and two grants, 3 keys; a reset writes nothing, which leaves
      // the 1 key set above.
      expect(localStorage.length).toBe(action === 'register' ? 3 : 1)
      vi.advanceTimersByTime(delay - 1)
      expect(reLaunch).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(reLaunch).toHaveBeenCalledTimes(1)
    },
  )

  // On a shared phone the previous account's grants are still stored when the next one logs in.
  it.each([
    ['login', () => loginSubmit(form, false, () => true, true), 'getLogin', 'data'],
    ['registration', () => smsAccountSubmit('register', form, () => true, true), 'getRegUser', 'userData'],
  ] as const)('%s replaces the stored role grants with the new account’s', async (_, submit, op, place) => {
    setStorageSync('is_role_mall_store', 10)
    setStorageSync('is_role_second_store', 10)
    // The account lacks the mall grant and has 0 for the second. The missing one must be
    // overwritten with an empty string, while 0 is a value and is stored as it came.
    const account = { user_access_token: 'new', is_role_second_store: 0 }
    accountOp(op).mockResolvedValue(
      envelope(place === 'data' ? { data: { user_data: account } } : { userData: { userData: account } }),
    )
    await submit()
    expect(getStorageSync('token')).toBe('new')
    expect(getStorageSync('is_role_mall_store')).toBe('')
    expect(getStorageSync('is_role_second_store')).toBe(0)
  })

  it.each([
    ['a login', () => loginSubmit(form, false, () => true, true), 'getLogin', 'resolve', ['new']],
    [
      'a registration',
      () => smsAccountSubmit('register', form, () => true, true),
      'getRegUser',
      'resolve',
      ['new'],
    ],
    [
      'a password reset',
      () => smsAccountSubmit('reset', form, () => true, true),
      'getResetPaw',
      'resolve',
      [],
    ],
    ['a refused login', () => loginSubmit(form, false, () => true, true), 'getLogin', 'reject', []],
  ] as const)(
    'after %s the chat binds again with the stored token: %j',
    async (_, submit, op, outcome, tokens) => {
      // If the chat were initialised before the session is stored, the recorded token would be
      // "old".
      setStorageSync('token', 'old')
      const user_data = { user_access_token: 'new' }
      // The account sits in both places, so one reply serves login and registration alike; the
      // reset receives it too and still must not bind the chat.
      const reply = envelope({ data: { user_data }, userData: { userData: user_data } })
      // A refusal arrives as a rejected promise, which ends the submit before anything is stored
      // or initialised.
      if (outcome === 'resolve') accountOp(op).mockResolvedValue(reply)
      else accountOp(op).mockRejectedValue(envelope({ status: 0, info: '密码错误' }))
      await submit()
      expect(tokensAtChatInit).toEqual(tokens)
    },
  )

  it('a second tap before the relaunch sends a second login', async () => {
    accountOp('getLogin').mockResolvedValue(envelope({ data: { user_data: { user_access_token: 'abc' } } }))
    await loginSubmit(form, false, () => true, true)
    // The first relaunch is due at 1500 ms and still pending at 1000. The second submit schedules
    // its own for 2500, so running all timers gives two.
    vi.advanceTimersByTime(1000)
    await loginSubmit(form, false, () => true, true)
    expect(api.getLogin).toHaveBeenCalledTimes(2)
    vi.runAllTimers()
    expect(reLaunch).toHaveBeenCalledTimes(2)
  })

  it('a refused request stores nothing and stays', async () => {
    api.getRegUser.mockRejectedValue(envelope({ status: 0, info: '验证码错误' }))
    await smsAccountSubmit('register', form, () => true, true)
    // Running every timer would bring out a relaunch that had been scheduled in spite of the
    // refusal.
    vi.runAllTimers()
    expect(getStorageSync('token')).toBe('')
    expect(reLaunch).not.toHaveBeenCalled()
    // The transport is what reports a refusal, and it is mocked away here, so the flow itself must
    // stay silent.
    expect(toasts()).toEqual([])
  })
})

describe('requestSmsCode', () => {
  // The flow needs just this much of a countdown: whether a code may be requested, and a start it
  // calls after sending.
  const countdown = (canGetCode: boolean) => ({ canGetCode, start: vi.fn(() => true) })

  it('refuses while counting and sends nothing', async () => {
    expect(await requestSmsCode(countdown(false), '13800000001')).toBe(false)
    expect(toasts()).toEqual(['倒计时结束后再发送'])
    expect(api.getSendSms).not.toHaveBeenCalled()
  })

  it('sends the phone as typed, then starts the countdown', async () => {
    api.getSendSms.mockResolvedValue(envelope({}))
    const control = countdown(true)
    // An empty phone still goes out, because this step does not check the number and leaves that
    // to the server.
    expect(await requestSmsCode(control, '')).toBe(true)
    expect(api.getSendSms).toHaveBeenCalledWith({ mobile: '' })
    expect(showLoading).toHaveBeenCalledWith('正在获取验证码')
    expect(hideLoading).toHaveBeenCalled()
    expect(toasts()).toEqual(['验证码已发送'])
    expect(control.start).toHaveBeenCalledTimes(1)
  })

  it('on a refusal takes the loading indicator away and leaves the countdown idle', async () => {
    api.getSendSms.mockRejectedValue(envelope({ status: 0, info: '验证码发送过于频繁' }))
    const control = countdown(true)
    expect(await requestSmsCode(control, '13800000001')).toBe(false)
    // The indicator is already up when the request fails, so the failing path has to take it down
    // as well.
    expect(hideLoading).toHaveBeenCalled()
    expect(control.start).not.toHaveBeenCalled()
  })
})
