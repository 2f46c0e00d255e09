/*
 * Table-driven checks of the form rules, first single entries against rule lists, then whole
 * forms. Two rule lists are shared by the cases, one required and one optional, because emptiness
 * is judged before a rule's pattern or validator runs. An empty string means that the entry
 * passed, while a passing form gives null.
 */
import { describe, expect, it } from 'vitest'
import type { FieldRule } from 'vant'
import { entryError, firstError, isEmptyEntry, type FormRules } from './validate'

/**
 * Neither this pattern nor the nickname's has the g flag: the cases share these rules, and test()
 * on a g pattern would carry its lastIndex from one case to the next.
 */
const mobile: FieldRule[] = [{ required: true, pattern: /^1[3-9]\d{9}$/, message: '请输入手机号' }]
const nickname: FieldRule[] = [
  { pattern: /^\S+$/, message: '昵称不能有空格' },
  { validator: (value) => String(value).length <= 4, message: '昵称最多4个字' },
]

describe('entryError', () => {
  it.each([
    ['', mobile, '请输入手机号'],
    ['   ', mobile, '请输入手机号'],
    [undefined, mobile, '请输入手机号'],
    ['1380000000', mobile, '请输入手机号'],
    ['13800000001', mobile, ''],
    // optional entries pass while empty, and are checked once filled, rule by rule
    ['', nickname, ''],
    ['小 王', nickname, '昵称不能有空格'],
    ['小王同学呀', nickname, '昵称最多4个字'],
    ['小王', nickname, ''],
    [13800000001, mobile, ''],
    ['anything', undefined, ''],
  ])('%j gives %j', (value, rules, message) => {
    expect(entryError(value, rules)).toBe(message)
  })

  // A text answered by the validator is itself the message, so it wins over the rule's empty
  // `message`.
  it.each<[string, FieldRule, string]>([
    [
      'a check answering with its own message',
      { validator: () => '两次密码不一致', message: '' },
      '两次密码不一致',
    ],
    [
      'a message written for the value',
      { pattern: /^\d+$/, message: (value) => `${value}不是数字` },
      'ab不是数字',
    ],
    ['a check answering true', { validator: () => true, message: '不会显示' }, ''],
  ])('takes %s', (_case, rule, message) => {
    expect(entryError('ab', [rule])).toBe(message)
  })

  // The number 0 counts as filled, which a plain truthiness test would get wrong.
  it.each([
    [null, true],
    ['\t', true],
    [0, false],
    ['0', false],
  ])('isEmptyEntry(%j) is %s', (value, empty) => {
    expect(isEmptyEntry(value)).toBe(empty)
  })
})

describe('firstError', () => {
  type Entry = 'phone' | 'password' | 'code'
  const rules: FormRules<Entry> = {
    phone: mobile,
    password: [{ required: true, message: '请输入密码' }],
    code: [{ required: true, message: '请输入验证码' }],
  }

  it.each([
    [
      { phone: '', password: '', code: '' },
      ['phone', 'password'],
      { entry: 'phone', message: '请输入手机号' },
    ],
    [
      { phone: '13800000001', password: '', code: '' },
      ['phone', 'code'],
      { entry: 'code', message: '请输入验证码' },
    ],
    // only the entries asked about take part, in the order given
    [{ phone: '13800000001', password: '', code: '1' }, ['phone', 'code'], null],
    [
      { phone: '1', password: '', code: '' },
      ['password', 'phone'],
      { entry: 'password', message: '请输入密码' },
    ],
  ] as const)('%j over %j gives %j', (form, entries, error) => {
    expect(firstError(form, rules, entries)).toEqual(error)
  })

  it('passes an entry that has no rules', () => {
    // `rules.remark` is undefined here, and entryError's default of an empty list turns that into
    // a pass.
    expect(
      firstError({ phone: '13800000001', remark: '' }, { phone: mobile }, ['phone', 'remark']),
    ).toBeNull()
  })
})
