/*
 * Checks the route opened for a goods id and the splitting of rows into blocks of ten, with
 * navigation replaced by a fake that records calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateTo } from '@/platform/navigator'
import { openGoodsDetails, pagesOf } from './goods-card'

vi.mock('@/platform/navigator', async () => (await import('@/test-support/fakes')).fakeNavigator())

describe('openGoodsDetails', () => {
  // Calls recorded by the valid ids would otherwise make the "opens nothing" cases fail.
  beforeEach(() => vi.mocked(navigateTo).mockClear())

  it.each([[61], ['61']])('opens goods details of %j', (id) => {
    openGoodsDetails(id)
    expect(navigateTo).toHaveBeenCalledWith('/pages/user/goodsDetails/goodsDetails?id=61')
  })

  // The text '0' is refused like the number 0, although it is truthy in JavaScript.
  it.each([[''], [0], ['0'], [undefined], [null]])('opens nothing for %j', (id) => {
    openGoodsDetails(id)
    expect(navigateTo).not.toHaveBeenCalled()
  })
})

describe('pagesOf', () => {
  it.each([
    [0, []],
    [3, [[0, 3]]],
    [10, [[0, 10]]],
    [
      23,
      [
        [0, 10],
        [10, 10],
        [20, 3],
      ],
    ],
  ])('puts %i rows in blocks of ten, each knowing its first position', (count, blocks) => {
    const rows = Array.from({ length: count }, (_, i) => i)
    const made = pagesOf(rows)
    expect(made.map((block) => [block.from, block.rows.length])).toEqual(blocks)
    // Joining the blocks must give back the input, so no row is lost, repeated or moved.
    expect(made.flatMap((block) => block.rows)).toEqual(rows)
  })
})
