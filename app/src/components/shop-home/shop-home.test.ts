/*
 * Checks the pure list helpers without mounting anything: the request parameters for a tab, and
 * the removal of a row by position or by id.
 */
import { describe, expect, it } from 'vitest'
import { goodsListParams, withoutTakenDown } from './shop-home'

const rows = [{ id: 1 }, { id: '2' }, { id: 3 }, { id: 4 }]

describe('shop home logic', () => {
  it.each([
    [0, 1],
    [1, 0],
  ])('list %i asks for use_state %i', (currentStatus, use_state) => {
    expect(goodsListParams(currentStatus, 3, 10)).toEqual({ use_state, nowPage: 3, onePage: 10 })
  })

  it.each([
    ['the row at its position', 2, 3, [1, '2', 4]],
    ['a row whose id arrived as text', 1, 2, [1, 3, 4]],
    ['the row by its id when the list moved meanwhile', 0, 3, [1, '2', 4]],
    ['nothing when the row is gone', 2, 9, [1, '2', 3, 4]],
  ])('removes %s', (_case, index, goodsId, left) => {
    // With index 0 and id 3, position 0 holds id 1, so the id decides and the third row goes.
    expect(withoutTakenDown(rows, index, goodsId).map((row) => row.id)).toEqual(left)
  })
})
