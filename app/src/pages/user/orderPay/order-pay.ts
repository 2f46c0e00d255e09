// What the order confirmation sends when the buyer pays.
import type { Id } from '@/api/operation'

export interface PreOrderGoodsRow {
  goods_img_uri: string
  goods_name: string
  attr_value_text: string
  goods_calc_money: string
  buy_number: Id
}

export interface PreOrderShop {
  store_data: { store_id: Id; store_name: string }
  goods_rows: PreOrderGoodsRow[]
}

export interface EndCalcData {
  goods_total_money: string
  express_money: string
  order_end_money: string
}

export interface OrderSubmission {
  pre_order_id: string
  address_id: Id
  /** one remark per shop, named by the shop's `store_id` */
  user_message_store_all: Record<string, string>
}

/** The body of `getSubmitOrder`: every shop of the pre-order gets the same remark. */
export function orderSubmission(
  pre_order_id: string,
  address: { id: Id },
  shops: PreOrderShop[],
  remark: string,
): OrderSubmission {
  const user_message_store_all: Record<string, string> = {}
  for (const shop of shops) user_message_store_all[String(shop.store_data.store_id)] = remark
  return { pre_order_id, address_id: address.id, user_message_store_all }
}
