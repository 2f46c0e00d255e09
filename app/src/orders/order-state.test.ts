/*
 * Pins how a state code becomes a label, colour and buyer action, and how a list index becomes a
 * tab and its filter code.
 */
import { describe, expect, it } from 'vitest'
import { buyerOrderAction, openTab, orderStateLabel, orderStateLook, orderStateTabs } from './order-state'

describe('order states', () => {
  it.each([
    [10, '待付款', '#FF6C22', '继续支付'],
    ['10', '待付款', '#FF6C22', '继续支付'],
    [30, '待发货', '#FF2626', undefined],
    ['40', '待收货', '#198CFF', '确认收货'],
    [50, '已完成', '#999999', undefined],
  ])('state %j shows %s in %s with action %s', (state, label, color, action) => {
    expect(orderStateLabel(state)).toBe(label)
    expect(orderStateLook(state)?.color).toBe(color)
    expect(buyerOrderAction(state)).toBe(action)
  })

  // 0 is the filter for all orders, not a state, and "" converts to 0 as well; null and objects
  // are never converted.
  it.each([0, '0', 20, 60, '', 'abc', null, undefined, {}])(
    'unknown state %j: no label, no action',
    (state) => {
      expect(orderStateLabel(state)).toBe('')
      expect(orderStateLook(state)).toBeUndefined()
      expect(buyerOrderAction(state)).toBeUndefined()
    },
  )

  it('offers the tabs 全部, 待付款, 待发货, 待收货, 已完成 in this order', () => {
    expect(orderStateTabs.map((tab) => [tab.name, tab.code])).toEqual([
      ['全部', 0],
      ['待付款', 10],
      ['待发货', 30],
      ['待收货', 40],
      ['已完成', 50],
    ])
  })

  // The index is a position, not a state code: "3" gives the fourth tab, code 40. "5" is past the
  // last position, and "1.5" is no integer.
  it.each([
    ['3', 3, 40],
    [0, 0, 0],
    ['4', 4, 50],
    [undefined, 0, 0],
    ['', 0, 0],
    ['5', 0, 0],
    ['-1', 0, 0],
    ['1.5', 0, 0],
    ['x', 0, 0],
  ])('the list opened with index %j highlights tab %i and asks for state %i', (index, current, code) => {
    expect(openTab(index)).toEqual({ current, order_state_type: code })
  })
})
