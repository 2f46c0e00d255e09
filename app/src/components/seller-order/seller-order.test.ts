/*
 * Checks what the seller's order screens work out for themselves: state tabs and labels, the
 * request behind a list page, and the rules for shipping. The functions are called directly with
 * plain values, so no screen or request is involved. Many cases pass a state both as number and as
 * text, since the code converts it before comparing.
 */
import { describe, expect, it } from 'vitest'
import {
  canShip,
  evaluationPictures,
  goodsRowsOf,
  list,
  pageRequest,
  payStatus,
  shippingRefusal,
  stateLabelOf,
  stateText,
} from './seller-order'

describe('seller order tables', () => {
  it('has the five filter tabs and the four state labels', () => {
    expect(list.map((tab) => [tab.name, tab.order_state_type])).toEqual([
      ['全部', 0],
      ['待付款', 10],
      ['待发货', 30],
      ['待收货', 40],
      ['已完成', 50],
    ])
    // The labels are built from the tabs without code 0, the one that stands for all orders, so
    // there is one fewer.
    expect(payStatus).toEqual([
      { statu: 10, name: '待付款', color: '#FF6C22' },
      { statu: 30, name: '待发货', color: '#FF2626' },
      { statu: 40, name: '待收货', color: '#198CFF' },
      { statu: 50, name: '已完成', color: '#999999' },
    ])
  })

  it.each([
    [40, '待收货', '#198CFF'],
    ['40', '待收货', '#198CFF'],
    ['10', '待付款', '#FF6C22'],
  ])('labels state %j as %s in %s', (state, name, color) => {
    expect(stateLabelOf(state)).toMatchObject({ name, color })
    expect(stateText(state)).toBe(name)
  })

  it.each([20, 0, '', undefined, 'x'])('gives state %j no label', (state) => {
    // An empty text converts to 0, which has no label, while undefined and `x` become NaN, which
    // equals no code.
    expect(stateLabelOf(state)).toBeUndefined()
    expect(stateText(state)).toBe('')
  })
})

describe('seller list pages', () => {
  it.each([
    [0, 30, 1, 10, 'Storemy_order_list', { nowPage: 1, onePage: 10, order_state_type: 30, time_sel: 0 }],
    [0, 0, 2, 10, 'Storemy_order_list', { nowPage: 2, onePage: 10, order_state_type: 0, time_sel: 0 }],
    [1, 30, 1, 20, 'goods_evaluate_list', { nowPage: 1, onePage: 20 }],
  ])('list %i, filter %i, page %i of %i asks %s', (current, filter, page, size, key, params) => {
    // The evaluation list takes no state filter, so the 30 of the last case is not sent.
    expect(pageRequest(current, filter, page, size)).toEqual({ key, params })
  })

  it('draws no goods for a row without a goods list and no pictures without files', () => {
    expect(goodsRowsOf({ order_data: { id: 1 } })).toEqual([])
    expect(goodsRowsOf({ order_goods_list: { rows: [{ goods_name: 'a' }] } })).toHaveLength(1)
    expect(evaluationPictures({ file_rows: [] })).toEqual([])
    expect(evaluationPictures({})).toEqual([])
    expect(evaluationPictures({ file_rows: [{ file_url: 'a' }, {}, { file_url: 'b' }] })).toEqual(['a', 'b'])
  })
})

describe('shipping', () => {
  it.each([
    [{ company: '', number: '' }, '请输入物流公司'],
    [{ company: '', number: 'SF1' }, '请输入物流公司'],
    [{ company: '顺丰速运', number: '' }, '请输入物流单号'],
    [{ company: '顺丰速运', number: 'SF1' }, ''],
  ])('entries %j: %j', (info, refusal) => {
    // The company is checked first, so two empty entries ask for the company.
    expect(shippingRefusal(info)).toBe(refusal)
  })

  it.each([
    [30, true],
    ['30', true],
    [10, false],
    [40, false],
    [50, false],
    [undefined, false],
  ])('state %j offers shipping: %s', (state, yes) => {
    expect(canShip(state)).toBe(yes)
  })
})
