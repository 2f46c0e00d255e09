/*
 * Checks formatDate with dates built from local parts, including patterns with literal text
 * between the tokens.
 */
import { describe, expect, it } from 'vitest'
import { formatDate } from './date'

describe('formatDate', () => {
  // Months count from 0, so this is 3 March; its single digits reveal the padding.
  const at = new Date(2025, 2, 3, 9, 5, 7)
  it.each([
    ['yyyy-MM-dd HH:mm:ss', '2025-03-03 09:05:07'],
    ['yyyy-M-d', '2025-3-3'],
    ['yyyy年M月d日HH:mm', '2025年3月3日09:05'],
    ['yyyy-MM-dd HH:mm', '2025-03-03 09:05'],
  ])('writes %s', (pattern, text) => {
    expect(formatDate(at, pattern)).toBe(text)
  })

  it('pads two-digit months and days only where asked', () => {
    expect(formatDate(new Date(2024, 11, 25, 23, 59, 0), 'yyyy-MM-dd M/d')).toBe('2024-12-25 12/25')
  })
})
