/*
 * Checks that a type given as text or number finds its title, while gaps such as 5 and non-numbers
 * such as "abc" get none.
 */
import { describe, expect, it } from 'vitest'
import { articleTitle } from './xieyi'

describe('articleTitle', () => {
  it.each([
    ['1', '用户协议'],
    [2, '隐私政策'],
    ['3', '关于我们'],
    ['4', '客服电话'],
    ['6', '商务合作'],
    ['8', '联系我们'],
    ['5', ''],
    ['7', ''],
    ['', ''],
    ['abc', ''],
  ])('type %j is titled %j', (type, title) => {
    expect(articleTitle(type)).toBe(title)
  })
})
