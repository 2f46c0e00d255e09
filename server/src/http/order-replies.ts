/*
 * Shapes stored orders into the entries that the order screens read. `orderEntry` joins three
 * parts: the order itself, its goods rows and the store. Money leaves as text made from integer
 * cents, and goods pictures leave as addresses built from `publicOrigin`.
 */
import type { AppConfig } from '../config.ts'
import { fileAddress } from '../file-address.ts'
import { centsToText } from '../money.ts'
import type { OrderGoodsRow, OrderRow, OrderWithGoods } from '../orders/operations.ts'
import { PAY_TYPE_BALANCE } from '../payment/operations.ts'

/** An order as every order screen reads it (buyer and seller alike). */
function orderData(order: OrderRow) {
  // `pay_type` is derived, not stored: an order with a `pay_time` reports the balance type, and
  // one without reports ''.
  return {
    id: order.id,
    order_sn: order.order_sn,
    order_state: order.order_state,
    store_id: order.store_id,
    real_name: order.real_name,
    phone: order.phone,
    user_address_all: order.user_address_all,
    goods_total_money: centsToText(order.goods_total_cents),
    express_money: centsToText(order.express_cents),
    total_money: centsToText(order.total_cents),
    user_message: order.user_message,
    ems_name: order.ems_name,
    ems_code: order.ems_code,
    addtime: order.addtime,
    pay_time: order.pay_time,
    pay_type: order.pay_time ? PAY_TYPE_BALANCE : '',
    send_time: order.send_time,
    finish_time: order.finish_time,
  }
}

/**
 * `goods_id` carries the row's `goods_main_id`, and the SKU travels separately as `sku_id`, with 0
 * standing for a row that has none.
 */
function orderGoodsData(config: Pick<AppConfig, 'publicOrigin'>, row: OrderGoodsRow) {
  return {
    id: row.id,
    order_id: row.order_id,
    goods_id: row.goods_main_id,
    sku_id: row.sku_id ?? 0,
    goods_img: fileAddress(config, row.goods_img),
    goods_name: row.goods_name,
    goods_param_txt: row.goods_param_txt,
    goods_price: centsToText(row.price_cents),
    buy_number: row.buy_number,
    is_can_evaluate: row.is_can_evaluate,
  }
}

/** An order entry of the buyer's and the seller's lists and details, under the same keys. */
export function orderEntry(
  config: Pick<AppConfig, 'publicOrigin'>,
  { order, goods }: OrderWithGoods,
  storeName: string,
) {
  // `total` counts this order's goods rows, not the pieces bought: one row with `buy_number` 3
  // counts as 1.
  const rows = goods.map((row) => orderGoodsData(config, row))
  return {
    order_data: orderData(order),
    order_goods_list: { rows, total: rows.length },
    store_data: { store_id: order.store_id, store_name: storeName },
  }
}
