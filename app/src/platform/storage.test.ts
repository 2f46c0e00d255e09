/*
 * Writes values through the storage helpers into localStorage and reads them back, emptying it
 * before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, removeStorageSync, setStorageSync } from './storage'

beforeEach(() => localStorage.clear())

describe('storage', () => {
  // The text "10" is stored with its quotes and the number 10 without, which is how the two stay
  // apart.
  it.each([
    ['text', 'abc'],
    ['text of digits', '10'],
    ['empty text', ''],
    ['number', 10],
    ['zero', 0],
    ['boolean', false],
    ['record', { id: '61', tags: ['a', 'b'], nested: { ok: true } }],
    ['list', ['沙发', '床']],
  ])('gives a %s back with its type', (_, value) => {
    setStorageSync('key', value)
    expect(getStorageSync('key')).toStrictEqual(value)
  })

  it('reads an absent or removed key as ""', () => {
    expect(getStorageSync('never')).toBe('')
    setStorageSync('token', 'abc')
    removeStorageSync('token')
    expect(getStorageSync('token')).toBe('')
  })

  it('hands back text that was not written as JSON', () => {
    // Written directly, since setStorageSync would add quotes and make it valid JSON.
    localStorage.setItem('raw', 'not json')
    expect(getStorageSync('raw')).toBe('not json')
  })
})
