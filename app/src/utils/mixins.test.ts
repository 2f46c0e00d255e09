/*
 * Pins down which values addUnit extends with a unit and which ones is_null takes as present.
 */
import { describe, expect, it } from 'vitest'
import { addUnit, is_null } from './mixins'

describe('addUnit', () => {
  it.each([
    [34, undefined, '34rpx'],
    ['28', undefined, '28rpx'],
    [1.5, 'px', '1.5px'],
    ['-2.5', 'em', '-2.5em'],
    ['20px', undefined, '20px'],
    ['', undefined, ''],
    ['auto', undefined, 'auto'],
    [Number.NaN, undefined, Number.NaN],
    [undefined, undefined, undefined],
  ])('%j with unit %s → %j', (value, unit, expected) => {
    // toEqual treats NaN as equal to itself, so that row can be compared.
    expect(addUnit(value, unit)).toEqual(expected)
  })
})

// True means present: 0 and false count, while blanks, including the full-width space, do not.
describe('is_null', () => {
  it.each([
    ['arrow-left', true],
    [' a ', true],
    [0, true],
    [false, true],
    [{}, true],
    [[1], true],
    ['', false],
    [' \t\r\n', false],
    ['\u3000', false],
    [[], false],
    [null, false],
    [undefined, false],
  ])('%j → %s', (value, expected) => {
    expect(is_null(value)).toBe(expected)
  })
})
