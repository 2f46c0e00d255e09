/*
 * Pins down which row counts as the default address and how a region is written as text. The rows
 * carry just an id and a flag, and the flag may come as a number or as text.
 */
import { describe, expect, it } from 'vitest'
import { defaultAddress, regionText } from './address-book'

const address = (id: number, is_default: number | string) => ({ id, is_default })

describe('defaultAddress', () => {
  it.each([
    ['no default', [address(1, 0), address(2, '0')], undefined],
    ['one default given as text', [address(1, 0), address(2, '1')], 2],
    ['two defaults: the later wins', [address(1, 1), address(2, 0), address(3, 1)], 3],
    ['an empty list', [], undefined],
  ])('%s', (_name, rows, id) => {
    expect(defaultAddress(rows)?.id).toBe(id)
  })
})

describe('regionText', () => {
  it('writes province, district and city in that order, without separators', () => {
    expect(regionText({ province: '广东省', city: '佛山市', district: '顺德区' })).toBe('广东省顺德区佛山市')
  })
})
