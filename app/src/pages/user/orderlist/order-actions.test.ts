/*
 * Replays taps at given times on a fake clock and counts how many payments and success redirects
 * follow. The throttle lives at module level in order-actions, so a fresh copy of that module is
 * imported for each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reqApiX } from '@/api'
import { redirectTo } from '@/platform/navigator'
import { replyOf } from '@/test-support/fakes'

vi.mock('@/api')
vi.mock('@/platform/navigator', async () => (await import('@/test-support/fakes')).fakeNavigator())
vi.mock('@/platform/feedback', () => ({ showModal: vi.fn(), showToast: vi.fn() }))

beforeEach(() => {
  vi.useFakeTimers({ now: 100_000 })
  // Without the reset, a tap in one case would still hold back the first tap of the next.
  vi.resetModules()
  vi.clearAllMocks()
  vi.mocked(reqApiX.test_pay_order_aaa).mockResolvedValue(replyOf(reqApiX.test_pay_order_aaa))
})
afterEach(() => vi.useRealTimers())

describe('continuePaying', () => {
  it.each([
    ['one tap', [0], 1],
    ['a double tap', [0, 150], 1],
    ['a tap after the pause', [0, 1500], 2],
  ])('pays once per 1500 ms: %s', async (_name, times, payments) => {
    const { continuePaying } = await import('./order-actions')
    let last = 0
    for (const at of times) {
      // The times are absolute, so the clock moves by the difference: [0, 150] advances 0 ms and
      // then 150 ms.
      vi.advanceTimersByTime(at - last)
      last = at
      continuePaying(7)
    }
    await vi.runAllTimersAsync()
    expect(reqApiX.test_pay_order_aaa).toHaveBeenCalledTimes(payments)
    expect(reqApiX.test_pay_order_aaa).toHaveBeenCalledWith(7)
    expect(redirectTo).toHaveBeenCalledTimes(payments)
  })
})
