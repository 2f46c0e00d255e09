/*
 * Pins the sort codes and the pictures that go with them, first one tap at a time and then over a
 * whole round of "销量".
 */
import { describe, expect, it } from 'vitest'
import { nextSortType, sortIndicators, type SortKey } from './sort-cycle'

describe('sort cycle', () => {
  it.each<[number, SortKey, number]>([
    [0, 'sales', 20],
    [20, 'sales', 30],
    [30, 'sales', 0],
    [50, 'sales', 20],
    [40, 'sales', 20],
    [0, 'price', 50],
    [50, 'price', 40],
    [40, 'price', 0],
    [20, 'price', 50],
    [30, 'price', 50],
  ])('from %i a tap on %s gives %i', (from, key, to) => {
    // Sales runs 20, 30, 0 and wraps, so 0 gives 20. From 50 or 40, which the sales cycle lacks, a
    // tap starts it at 20 as well; price works the same way from 50.
    expect(nextSortType(from, key)).toBe(to)
  })

  it('three taps on "销量" from the start show shang, xia, then kong', () => {
    let sort = 0
    const seen = [1, 2, 3].map(() => {
      sort = nextSortType(sort, 'sales')
      return [sort, sortIndicators(sort).sales]
    })
    expect(seen).toEqual([
      [20, 'shang'],
      [30, 'xia'],
      [0, 'kong'],
    ])
  })

  it.each([
    [0, { sales: 'kong', price: 'kong' }],
    [20, { sales: 'shang', price: 'kong' }],
    [30, { sales: 'xia', price: 'kong' }],
    [50, { sales: 'kong', price: 'shang' }],
    [40, { sales: 'kong', price: 'xia' }],
  ])('sort %i shows %j', (sort, indicators) => {
    expect(sortIndicators(sort)).toEqual(indicators)
  })
})
