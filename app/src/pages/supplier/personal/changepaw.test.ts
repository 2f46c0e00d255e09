/*
 * Checks the password change: the phone pattern, the entry checks, the wait for a text-message
 * code and the final request. requestCode and changePassword both run the phone check before they
 * ask the server. A CodeWait object carries the state of the wait, and codeButtonText derives the
 * button's label from it. Each countdown case makes its own CodeWait and runs on fake timers, so
 * no wait outlives its case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reqApi, reqApiX } from '@/api'
import { showToast } from '@/platform/feedback'
import {
  changePassword,
  codeButtonText,
  MOBILE_PATTERN,
  passes,
  requestCode,
  type CodeWait,
  type PasswordForm,
} from './changepaw'

vi.mock('@/api')
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))

const ok = { status: 1, info: '', data: {} }
const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => options.title)
/**
 * Starts from entries that pass the checks, so a case names just the field it spoils.
 */
const filled = (changes: Partial<PasswordForm> = {}): PasswordForm => ({
  phone: '13800000002',
  validateCode: '123456',
  password: 'secret1',
  passwords: 'secret1',
  ...changes,
})
const newWait = (): CodeWait => ({ iscounting: false, countdown: 60, timer: null })

beforeEach(() => vi.clearAllMocks())

describe('MOBILE_PATTERN', () => {
  // These cover the branches with gaps: 144 and 155 lie just beside the excluded 154, and 173 just
  // beside the excluded 172.
  it.each(['13900000000', '19900000000', '14400000000', '16600000000', '17300000000', '15500000000'])(
    'takes %s',
    (phone) => expect(MOBILE_PATTERN.test(phone)).toBe(true),
  )
  // 129, 154, 172 and 194 fall outside the accepted prefixes; the last two numbers have 10 and 12
  // digits where 11 are needed.
  it.each(['12900000000', '15400000000', '17200000000', '19400000000', '1390000000', '139000000001'])(
    'refuses %s',
    (phone) => expect(MOBILE_PATTERN.test(phone)).toBe(false),
  )
})

describe('the checks', () => {
  // An empty entry breaks the later rule too, yet one message is expected, since the first failing
  // rule ends the check. '12345' has five characters, one short of the minimum.
  it.each([
    ['phone', { phone: '' }, '请输入手机号'],
    ['phone', { phone: '12900000000' }, '手机号格式错误'],
    ['password', { password: '' }, '请输入密码'],
    ['password', { password: '12345' }, '密码长度最少为6位'],
    ['repeat', { passwords: '' }, '请再次输入密码'],
    ['repeat', { passwords: 'secret2' }, '两次输入密码不一致'],
  ] as const)('%s with %j: %s', (check, changes, message) => {
    expect(passes(check, filled(changes))).toBe(false)
    expect(toasts()).toEqual([message])
  })

  it('pass quietly when the entries are right', () => {
    // The array's items are typed as plain strings, so the cast is there to satisfy the parameter
    // type; all three checks do run.
    expect(['phone', 'password', 'repeat'].every((c) => passes(c as 'phone', filled()))).toBe(true)
    expect(toasts()).toEqual([])
  })
})

describe('requestCode', () => {
  // Has to precede requestCode, which starts a one-second tick that the cases move on by hand.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('counts down once a second after the code is sent, ignoring taps meanwhile', async () => {
    vi.mocked(reqApi.getSendSms).mockResolvedValue(ok)
    const wait = newWait()
    await requestCode(filled(), wait)
    expect(reqApi.getSendSms).toHaveBeenCalledWith({ mobile: '13800000002' })
    expect(codeButtonText(wait)).toBe('60秒后重试')
    vi.advanceTimersByTime(1000)
    expect(codeButtonText(wait)).toBe('59秒后重试')

    // The phone entry is still right, so it is iscounting that turns this call away.
    await requestCode(filled(), wait)
    expect(reqApi.getSendSms).toHaveBeenCalledTimes(1)

    // With the second already run this makes 60 in all; the end of the countdown clears the timer
    // and puts countdown back to 60 for the next wait.
    vi.advanceTimersByTime(59_000)
    expect(wait).toMatchObject({ iscounting: false, countdown: 60, timer: null })
    expect(codeButtonText(wait)).toBe('获取验证码')
  })

  it('shows the wait while the request runs and gives the button back when it is refused', async () => {
    let refuse: (reason: unknown) => void = () => {}
    // Keeps the promise's reject function, so the case can look at the state in mid-request and
    // then fail it.
    vi.mocked(reqApi.getSendSms).mockReturnValue(new Promise((_resolve, reject) => (refuse = reject)))
    const wait = newWait()
    // Not awaited: the wait is set before the first await in requestCode, so the button text can
    // be checked at once.
    const asked = requestCode(filled(), wait)
    expect(codeButtonText(wait)).toBe('60秒后重试')
    refuse({ status: 0, info: '验证码发送过于频繁，请30秒后再试' })
    await asked
    expect(codeButtonText(wait)).toBe('获取验证码')
    // A failed request returns before any countdown is created, so there is no timer to stop.
    expect(wait.timer).toBeNull()
  })

  it('asks nothing for a wrong phone number', async () => {
    const wait = newWait()
    await requestCode(filled({ phone: '1380000000' }), wait)
    expect(reqApi.getSendSms).not.toHaveBeenCalled()
    expect(wait.iscounting).toBe(false)
    expect(toasts()).toEqual(['手机号格式错误'])
  })
})

describe('changePassword', () => {
  it('sends the phone, the code as typed and both passwords', async () => {
    vi.mocked(reqApiX.user_modify_password).mockResolvedValue(ok)
    // The leading space does not count as an empty code and is not trimmed from what is sent.
    expect(await changePassword(filled({ validateCode: ' 123456' }))).toBe(true)
    expect(reqApiX.user_modify_password).toHaveBeenCalledWith({
      mobile: '13800000002',
      sms_code: ' 123456',
      password: 'secret1',
      password_2: 'secret1',
    })
  })

  // The first two rows hold two wrong entries each, which shows the order: phone before password,
  // password before repeat. The code is looked at last, and blanks alone count as empty.
  it.each([
    [{ phone: '19400000000', password: '1' }, '手机号格式错误'],
    [{ password: '12345', passwords: '' }, '密码长度最少为6位'],
    [{ passwords: 'other-1' }, '两次输入密码不一致'],
    [{ validateCode: '   ' }, '请输入验证码'],
  ])('stops at the first failing entry of %j', async (changes, message) => {
    expect(await changePassword(filled(changes))).toBe(false)
    expect(toasts()).toEqual([message])
    expect(reqApiX.user_modify_password).not.toHaveBeenCalled()
  })

  it('answers false when the server refuses the code', async () => {
    vi.mocked(reqApiX.user_modify_password).mockRejectedValue({ status: 0, info: '验证码错误' })
    expect(await changePassword(filled())).toBe(false)
  })
})
