/*
 * Checks that fetchBalance hands on the nested balance unconverted, so text stays text, and turns
 * a rejected request into undefined instead of rejecting itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { reqApi } from '@/api'
import { fetchBalance } from './balance'
import { replyOf } from '@/test-support/fakes'

vi.mock('@/api')

describe('fetchBalance', () => {
  it('takes the balance from data › base_data, and nothing from a failed request', async () => {
    vi.mocked(reqApi.getUsMmonyData).mockResolvedValueOnce(
      replyOf(reqApi.getUsMmonyData, { data: { base_data: { now_num: '128.50' } } }),
    )
    expect(await fetchBalance()).toBe('128.50')
    vi.mocked(reqApi.getUsMmonyData).mockRejectedValueOnce({ status: 0, info: '您没有商家权限' })
    expect(await fetchBalance()).toBeUndefined()
  })
})
