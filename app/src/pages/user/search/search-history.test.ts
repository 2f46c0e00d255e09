/*
 * Checks the search history in three layers: the pure list update, the tolerant parser, and the
 * round trip through localStorage. The first two work on plain values; only the last group touches
 * storage, which it empties before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  addToHistory,
  clearSearchHistory,
  parseSearchHistory,
  readSearchHistory,
  saveSearchHistory,
} from './search-history'

/**
 * A full history, 词0 to 词9. A new text pushes out 词9, while repeating 词9 only moves it to the
 * front, so both cases keep 词0 to 词8 behind the first entry.
 */
const ten = Array.from({ length: 10 }, (_, i) => `词${i}`)

describe('adding a search to the history', () => {
  it.each([
    ['first search', [], '沙发', ['沙发']],
    ['newest goes first', ['台灯'], '沙发', ['沙发', '台灯']],
    [
      'same text twice keeps one entry, moved to the front',
      ['台灯', '沙发', '椅子'],
      '沙发',
      ['沙发', '台灯', '椅子'],
    ],
    ['blanks around the text are kept', ['沙发'], ' 沙发 ', [' 沙发 ', '沙发']],
    ['an eleventh text drops the oldest', ten, '新词', ['新词', ...ten.slice(0, 9)]],
    ['a repeat within ten drops nothing', ten, '词9', ['词9', ...ten.slice(0, 9)]],
    ['blank text changes nothing', ['沙发'], '   ', ['沙发']],
  ])('%s', (_case, history, text, expected) => {
    expect(addToHistory(history, text)).toEqual(expected)
  })
})

describe('reading a stored history', () => {
  it.each([
    ['absent', '', []],
    ['JSON text of a list', '["沙发","台灯"]', ['沙发', '台灯']],
    ['a list kept as a value', ['沙发'], ['沙发']],
    ['broken text', '["沙发"', []],
    ['not a list', '{"a":1}', []],
    ['non-text entries are skipped', '["沙发",3,null]', ['沙发']],
  ])('%s', (_case, stored, expected) => {
    // Broken JSON is caught, a parsed object fails the array check, and a list drops its non-text
    // entries one by one.
    expect(parseSearchHistory(stored)).toEqual(expected)
  })
})

describe('stored history', () => {
  beforeEach(() => localStorage.clear())

  it('is saved as the JSON text of the list and read back', () => {
    saveSearchHistory(['沙发', ' 台灯'])
    // The storage layer encodes the value once more, so a single parse gives back the JSON text
    // and not the list.
    expect(JSON.parse(localStorage.getItem('searchHistory')!)).toBe('["沙发"," 台灯"]')
    expect(readSearchHistory()).toEqual(['沙发', ' 台灯'])
  })

  it('is gone after clearing', () => {
    saveSearchHistory(['沙发'])
    clearSearchHistory()
    expect(localStorage.getItem('searchHistory')).toBeNull()
    expect(readSearchHistory()).toEqual([])
  })
})
