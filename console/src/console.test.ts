/*
 * Checks the console's helpers on plain values: picking a screen, review actions, the desk's
 * lists, retry waits, query strings and audit texts. Most groups are tables whose rows carry the
 * input and the expected result, so a new case is usually one more row. No component is mounted
 * and no socket opened.
 */
import { describe, expect, it } from 'vitest'
import { queryOf } from './api.ts'
import { mergedMessages, retryDelayMs, withMessage, type ConversationRow, type MessageRow } from './desk.ts'
import { recordText, stateText } from './format.ts'
import { reviewActions } from './review-actions.ts'
import { screenFor } from './screens.ts'

/**
 * The order matters: 'dashboard' is the admin's fallback because it comes first, while the first
 * entry the service role may see is 'desk'.
 */
const screens = [
  { path: 'dashboard', roles: ['admin'] as const },
  { path: 'desk', roles: ['admin', 'service'] as const },
  { path: 'users', roles: ['admin', 'service'] as const },
]

describe('screenFor', () => {
  // '#/dashboard' names a screen closed to the service role and '#/nowhere?x=1' is cut to
  // 'nowhere', which matches nothing; both end at 'desk'.
  it.each([
    ['#/users', 'admin', 'users'],
    ['#/dashboard', 'service', 'desk'],
    ['', 'admin', 'dashboard'],
    ['#/nowhere?x=1', 'service', 'desk'],
  ] as const)('%s for %s opens %s', (hash, role, path) => {
    expect(screenFor(hash, screens, role)?.path).toBe(path)
  })
})

describe('reviewActions', () => {
  // For type 10 in state 0 the voucher list decides between 'deposit' and 'approve'; type 20
  // ignores it. State 10 is neither under review nor waiting for a deposit, so no action is left.
  it.each([
    ['supplier without voucher', { applay_type: 10, state: 0, bond_pay_img: [] }, ['deposit', 'refuse']],
    ['supplier with voucher', { applay_type: 10, state: 0, bond_pay_img: ['a.jpg'] }, ['approve', 'refuse']],
    ['shop', { applay_type: 20, state: 0, bond_pay_img: [] }, ['approve', 'refuse']],
    ['deposit due', { applay_type: 10, state: 2, bond_pay_img: [] }, ['refuse']],
    ['granted', { applay_type: 20, state: 10, bond_pay_img: [] }, []],
  ])('%s', (_case, application, actions) => {
    expect(reviewActions(application)).toEqual(actions)
  })
})

const conversation = (buyer_id: number, last_msg_id: number, unread = 0): ConversationRow => ({
  buyer_id,
  nickname: `买家${buyer_id}`,
  mobile: '',
  faceimg: '',
  last_content: '',
  last_time: 0,
  last_msg_id,
  unread,
})
const message = (id: number, buyer_id: number, from_buyer = 1): MessageRow => ({
  id,
  buyer_id,
  from_buyer,
  content: `消息${id}`,
  addtime: id,
  operator_name: '',
})

describe('withMessage', () => {
  // Buyer 2 starts second, with last message 8 and one unread, so message 11 is newer and message
  // 7 is stale. The cases can share these rows because `withMessage` builds new arrays and never
  // changes its input.
  const rows = [conversation(1, 10), conversation(2, 8, 1)]

  it.each([
    ['a buyer message moves its chat up and counts', message(11, 2), undefined, [2, 1], 2],
    ['the open chat does not count', message(11, 2), 2, [2, 1], 1],
    ['a reply does not count', message(11, 2, 0), undefined, [2, 1], 1],
    ['an old message changes nothing', message(7, 2), undefined, [1, 2], 1],
  ])('%s', (_case, msg, open, order, unread) => {
    const next = withMessage(rows, msg, open)
    expect(next.known).toBe(true)
    expect(next.rows.map((r) => r.buyer_id)).toEqual(order)
    expect(next.rows.find((r) => r.buyer_id === 2)?.unread).toBe(unread)
  })

  it('leaves an unknown chat for the reload', () => {
    expect(withMessage(rows, message(12, 3), undefined)).toEqual({ rows, known: false })
  })
})

describe('desk helpers', () => {
  it('merges pages and live messages once each, oldest first', () => {
    // Message 5 is in both lists; the map keyed by id keeps one copy, and the sort puts message 1
    // of the added page first.
    expect(
      mergedMessages([message(3, 1), message(5, 1)], [message(5, 1), message(1, 1)]).map((m) => m.id),
    ).toEqual([1, 3, 5])
  })

  // Attempt 3 gives 1000 * 2^3 = 8000 ms; attempt 10 would give 1,024,000 ms and is capped.
  it.each([
    [0, 1000],
    [3, 8000],
    [10, 30_000],
  ])('waits after loss %i: %i ms', (attempt, ms) => {
    expect(retryDelayMs(attempt)).toBe(ms)
  })
})

describe('texts', () => {
  // A state of 0 must stay in the query, so dropping values by falsiness would break the first
  // case.
  it.each([
    [{ page: 2, keyword: '', state: 0, none: undefined }, '?page=2&state=0'],
    [{}, ''],
  ])('queryOf %j', (params, query) => {
    expect(queryOf(params)).toBe(query)
  })

  // The kind decides how `state` reads: 20 under 'withdrawal.' is looked up in the withdrawal
  // states, while 'notice.' has no list and 3 stays a number. A field without a name keeps its
  // key, and an array prints as JSON.
  it.each([
    ['withdrawal.refuse', { state: 20, reason: '卡号有误' }, '状态: 已驳回，原因: 卡号有误'],
    ['application.approve', { state: 10, review_msg: '' }, '状态: 已通过，审核意见: '],
    ['goods.off-sale', { use_state: 0, chk_state_msg: '图片不符' }, '出售状态: 已下架，下架原因: 图片不符'],
    ['article.save', { type: 1, title: '用户协议' }, '类型: 用户协议，标题: 用户协议'],
    ['notice.save', { state: 3, unknown: [1] }, '状态: 3，unknown: [1]'],
    ['notice.delete', null, '—'],
  ])('recordText %s %j', (kind, record, text) => {
    expect(recordText(kind, record)).toBe(text)
  })

  it('names a state, or gives its number', () => {
    const states = [{ state: 0, text: '待审核' }]
    expect([stateText(states, 0), stateText(states, 5)]).toEqual(['待审核', '5'])
  })
})
