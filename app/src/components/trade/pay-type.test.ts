/*
 * Checks the payment labels, including that unknown, missing and inherited names such as
 * `toString` fall back to the balance.
 */
import { describe, expect, it } from 'vitest'
import { payTypeText } from './pay-type'

describe('payTypeText', () => {
  it.each([
    ['balance', '余额支付'],
    ['wechat', '微信支付'],
    ['alipay', '支付宝支付'],
    ['', '余额支付'],
    [undefined, '余额支付'],
    ['toString', '余额支付'],
    ['card', '余额支付'],
  ])('%s → %s', (payType, expected) => {
    expect(payTypeText(payType)).toBe(expected)
  })
})
