/*
 * Checks that the pay request carries one remark per shop, keyed by store id, whether or not the
 * buyer wrote anything.
 */
import { describe, expect, it } from 'vitest'
import { orderSubmission, type PreOrderShop } from './order-pay'

const shop = (store_id: number | string): PreOrderShop => ({
  store_data: { store_id, store_name: `店${store_id}` },
  goods_rows: [],
})

describe('orderSubmission', () => {
  it('gives every shop of the pre-order the same remark, named by its store id', () => {
    // Store ids come as number 2 and text '3'; both end up as text keys of the remark record.
    expect(orderSubmission('P1', { id: 9 }, [shop(2), shop('3')], '请尽快发货')).toEqual({
      pre_order_id: 'P1',
      address_id: 9,
      user_message_store_all: { 2: '请尽快发货', 3: '请尽快发货' },
    })
  })

  it('sends an empty remark when the buyer wrote none', () => {
    expect(orderSubmission('P1', { id: 9 }, [shop(2)], '').user_message_store_all).toEqual({ 2: '' })
  })
})
