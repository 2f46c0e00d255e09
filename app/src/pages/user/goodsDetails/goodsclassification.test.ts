/*
 * Checks that `currentTabIndex` gives the row's index plus one, since "全部" takes position 0, and
 * -1 when no id matches.
 */
import { describe, expect, it } from 'vitest'
import { currentTabIndex } from './goodsclassification'

const rows = [
  { id: 5, name: 'A' },
  { id: '7', name: 'B' },
]

describe('the highlighted category tab', () => {
  it.each([
    ['B opened by id 7 sits at 2, after "全部" and A', 7, 2],
    ['ids as text', '5', 1],
    ['no such category', 9, -1],
    ['"全部" itself is not matched', 0, -1],
  ])('%s', (_case, pid, index) => {
    expect(currentTabIndex(rows, pid)).toBe(index)
  })
})
