// Orders as the buyer's order operations send them.
import type { Id } from '@/api/operation'

export interface OrderGoodsRow {
  id: Id
  goods_id?: Id
  goods_img: string
  goods_name: string
  goods_param_txt: string
  goods_price: string
  buy_number: Id
  is_can_evaluate: Id
}

export interface OrderData {
  id: Id
  order_sn: string
  order_state: Id
  real_name?: string
  phone?: string
  user_address_all?: string
  total_money?: string
  user_message?: string
  ems_name?: string
  ems_code?: string
  addtime?: Id
  pay_time?: Id
  /** how a paid order was paid: "balance" for the wallet */
  pay_type?: string
}

export interface OrderListEntry {
  order_data: OrderData
  order_goods_list: { rows: OrderGoodsRow[] }
}

export const canEvaluate = (row: Pick<OrderGoodsRow, 'is_can_evaluate'>) => Number(row.is_can_evaluate) === 1
