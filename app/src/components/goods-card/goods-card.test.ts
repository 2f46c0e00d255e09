import { beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateTo } from '@/platform/navigator'
import { openGoodsDetails } from './goods-card'

vi.mock('@/platform/navigator', () => ({ navigateTo: vi.fn(() => Promise.resolve()) }))

describe('openGoodsDetails', () => {
  beforeEach(() => vi.mocked(navigateTo).mockClear())

  it.each([[61], ['61']])('opens goods details of %j', (id) => {
    openGoodsDetails(id)
    expect(navigateTo).toHaveBeenCalledWith('/pages/user/goodsDetails/goodsDetails?id=61')
  })

  it.each([[''], [0], ['0'], [undefined], [null]])('opens nothing for %j', (id) => {
    openGoodsDetails(id)
    expect(navigateTo).not.toHaveBeenCalled()
  })
})
