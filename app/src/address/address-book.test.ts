/*
 * Checks the two address helpers on plain records: which row counts as the default, and how the
 * region levels are joined.
 */
import { describe, expect, it } from 'vitest'
import { defaultAddress, regionText } from './address-book'

/**
 * The flag may be a number or text, as both forms count.
 */
const address = (id: number, is_default: number | string) => ({ id, is_default })

describe('defaultAddress', () => {
  it.each([
    ['no default', [address(1, 0), address(2, '0')], undefined],
    ['one default given as text', [address(1, 0), address(2, '1')], 2],
    ['two defaults: the later wins', [address(1, 1), address(2, 0), address(3, 1)], 3],
    ['an empty list', [], undefined],
  ])('%s', (_name, rows, id) => {
    // Compares ids, with undefined standing for no default row.
    expect(defaultAddress(rows)?.id).toBe(id)
  })
})

describe('regionText', () => {
  it.each([
    [
      'three levels, from the largest down',
      { province: '广东省', city: '佛山市', district: '顺德区' },
      '广东省佛山市顺德区',
    ],
    ['a municipality', { province: '上海市', city: '上海市', district: '徐汇区' }, '上海市上海市徐汇区'],
    ['a province without cities', { province: '台湾省', city: '', district: '' }, '台湾省'],
    ['levels the server left out', { province: '北京市' } as never, '北京市'],
  ])('%s', (_name, record, expected) => {
    // Nothing is merged or dropped, so a municipality repeats its name, and a missing level adds
    // no text.
    expect(regionText(record)).toBe(expected)
  })
})
