/*
 * Checks the withdrawal logic: the balance comparison, the application and the bank entries filled
 * in beforehand. applyWithdrawal asks balanceTooLow first and calls the server when the balance is
 * not too low, so the cases look at both the request and the toasts. The API and the toast are
 * mocked, and their calls are cleared before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reqApiX } from '@/api'
import { showToast } from '@/platform/feedback'
import { applyWithdrawal, balanceTooLow, emptyAccountInfo, lastBankData } from './account'
import { replyOf } from '@/test-support/fakes'

vi.mock('@/api')
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))

const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => options.title)

beforeEach(() => vi.clearAllMocks())

describe('balanceTooLow', () => {
  // As texts '100.00' would sort below '50'; as numbers 100 < 50 is false. An empty balance counts
  // as 0, which is below 0.01, and 'abc' becomes NaN, for which the comparison is false.
  it.each([
    [100, '150', true],
    [100, '100', false],
    ['100.00', '50', false],
    ['100.00', '100.01', true],
    ['99.5', '99.50', false],
    [100, '', false],
    ['', '0.01', true],
    ['', '', false],
    [100, 'abc', false],
  ])('balance %j and amount %j: %s', (nowNum, money, low) => {
    expect(balanceTooLow(nowNum, money)).toBe(low)
  })
})

describe('applyWithdrawal', () => {
  const info = {
    ...emptyAccountInfo(),
    money: '50',
    applay_out_bank_card_num: '6222021001123456789',
    applay_out_bank_truename: '王建国',
    applay_out_bank_name: '中国工商银行',
    applay_out_bank_detail: '乐从支行',
  }

  it('sends the five entries as typed when the balance covers the amount', async () => {
    vi.mocked(reqApiX.applay_wallet_out_bank).mockResolvedValue(replyOf(reqApiX.applay_wallet_out_bank))
    expect(await applyWithdrawal('100.00', info)).toBe(true)
    // The function sends a copy of info; the match compares contents, not identity.
    expect(reqApiX.applay_wallet_out_bank).toHaveBeenCalledWith(info)
    expect(toasts()).toEqual([])
  })

  it('refuses an amount above the balance without asking the server', async () => {
    // 30 is below the 50 in info, so the refusal comes before any request.
    expect(await applyWithdrawal(30, info)).toBe(false)
    expect(reqApiX.applay_wallet_out_bank).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['余额不足'])
  })

  it('answers false when the server refuses (the transport showed why)', async () => {
    vi.mocked(reqApiX.applay_wallet_out_bank).mockRejectedValue({ status: 0, info: '银行卡账号格式不正确' })
    expect(await applyWithdrawal(100, info)).toBe(false)
    // This code adds no toast of its own after a server refusal, or the user would see two
    // messages.
    expect(toasts()).toEqual([])
  })
})

describe('the loaded data', () => {
  it('prefills the four bank entries from the login data, empty where none was given', () => {
    // nickname is absent from the result because the four bank keys alone are read from the user.
    expect(lastBankData({ applay_out_bank_name: '招商银行', nickname: '木语家居' })).toEqual({
      applay_out_bank_card_num: '',
      applay_out_bank_truename: '',
      applay_out_bank_name: '招商银行',
      applay_out_bank_detail: '',
    })
  })
})
