import { Type } from 'typebox'
import { id, ids, int, money, optionalId, paging, text } from './fields.ts'
import { Empty, listOf, mainOp, pageOf } from './operation.ts'
import { pickedItemParams } from './cart.ts'

export const REMARK_MAX = 200
export const EVALUATION_MAX = 500

/** An order as every order screen reads it (buyer and seller alike); money as decimal text. */
export const OrderData = Type.Object({
  id: Type.Number(),
  order_sn: Type.String(),
  order_state: Type.Number(),
  store_id: Type.Number(),
  real_name: Type.String(),
  phone: Type.String(),
  user_address_all: Type.String(),
  goods_total_money: Type.String(),
  express_money: Type.String(),
  total_money: Type.String(),
  user_message: Type.String(),
  ems_name: Type.String(),
  ems_code: Type.String(),
  addtime: Type.Number(),
  pay_time: Type.Number(),
  pay_type: Type.String(),
  send_time: Type.Number(),
  finish_time: Type.Number(),
})

export const OrderGoods = Type.Object({
  id: Type.Number(),
  order_id: Type.Number(),
  goods_id: Type.Number(),
  sku_id: Type.Number(),
  goods_img: Type.String(),
  goods_name: Type.String(),
  goods_param_txt: Type.String(),
  goods_price: Type.String(),
  buy_number: Type.Number(),
  is_can_evaluate: Type.Number(),
})

/** An order with its goods and its shop, as the order lists and details send it. */
export const OrderEntry = Type.Object({
  order_data: OrderData,
  order_goods_list: listOf(OrderGoods),
  store_data: Type.Object({ store_id: Type.Number(), store_name: Type.String() }),
})

const PreOrderGoods = Type.Object({
  goods_id: Type.Number(),
  sku_id: Type.Number(),
  goods_img_uri: Type.String(),
  goods_name: Type.String(),
  attr_value_text: Type.String(),
  goods_price: Type.String(),
  goods_calc_money: Type.String(),
  buy_number: Type.Number(),
})

const PreOrderData = Type.Object({
  pre_order_id: Type.Number(),
  end_calc_data: Type.Object({
    goods_total_money: Type.String(),
    express_money: Type.String(),
    order_end_money: Type.String(),
  }),
  store_goods_data: Type.Array(
    Type.Object({
      store_data: Type.Object({ store_id: Type.Number(), store_name: Type.String() }),
      goods_rows: Type.Array(PreOrderGoods),
    }),
  ),
  expires_at: Type.Number(),
})

const PreOrderId = Type.Object({ pre_order_id: Type.Number() })
const Wallet = Type.Object({ money: Type.String() })
const orderId = { order_id: id('订单') }

/** `order_state_type`: 0 for every order, else one order state. */
export const orderFilter = {
  ...paging,
  order_state_type: Type.Optional(int('订单状态', { fallback: 0 })),
}

export const orderOps = {
  pre_submit_my_order_by_goods: mainOp('ApiMallOrder/pre_submit_my_order_by_goods', {
    params: pickedItemParams,
    reply: { data: PreOrderId },
  }),
  pre_submit_my_order_by_cart: mainOp('ApiMallOrder/pre_submit_my_order_by_cart', {
    params: { sel_cart_ids: ids('要结算的商品') },
    reply: { data: PreOrderId },
  }),
  get_submit_my_order_pre_data: mainOp('ApiMallOrder/get_submit_my_order_pre_data', {
    params: { pre_order_id: id('订单信息') },
    reply: { data: Type.Object({ pre_order_data: PreOrderData }) },
  }),
  // One order per shop; `user_message_store_all` holds each shop's remark under the shop's id.
  end_submit_my_order: mainOp('ApiMallOrder/end_submit_my_order', {
    method: 'post',
    params: {
      pre_order_id: id('订单信息'),
      address_id: optionalId('收货地址'),
      // Only the record's shape is checked here: its remarks are texts of at most REMARK_MAX characters once
      // trimmed, which the server judges (a number is refused rather than taken as its text).
      user_message_store_all: Type.Optional(
        Type.Unsafe<Record<string, string | null> | '' | null>({
          anyOf: [{ type: 'null' }, { const: '' }, { type: 'object' }],
          title: '订单备注',
        }),
      ),
    },
    reply: { data: Type.Object({ all_order_ids_str: Type.String() }) },
  }),
  // Pays the named orders (ids joined by ",") from the wallet; `money` is the balance after.
  test_pay_order_aaa: mainOp('ApiMallOrder/test_pay_order_aaa', {
    params: { order_id: ids('订单') },
    reply: { data: Wallet },
  }),
  get_my_wallet_data: mainOp('ApiHome/get_my_wallet_data', { reply: { data: Wallet } }),
  diff_my_wallet_data: mainOp('ApiHome/diff_my_wallet_data', {
    params: { money: money('金额', { allowZero: true }) },
    reply: { data: Wallet },
  }),
  my_order_list: mainOp('ApiMallOrder/my_order_list', {
    params: orderFilter,
    reply: { data: Type.Object({ list: pageOf(OrderEntry) }) },
  }),
  my_order_detail: mainOp('ApiMallOrder/my_order_detail', { params: orderId, reply: { data: OrderEntry } }),
  hand_my_user_finish: mainOp('ApiMallOrder/hand_my_user_finish', {
    params: orderId,
    reply: { data: Empty },
  }),
  // `file_all`: the stored pictures joined by ",".
  publish_by_goods: mainOp('ApiGoodsEvaluate/publish_by_goods', {
    params: {
      order_goods_id: id('订单商品'),
      content: text('评价内容', { required: true, max: EVALUATION_MAX }),
      file_all: Type.Optional(text('评价图片', { max: 2000 })),
    },
    reply: { data: Empty },
  }),
}
