import { Type } from 'typebox'
import { id, ids, int, optionalId, text } from './fields.ts'
import { Empty, listOf, mainOp } from './operation.ts'

/** The most of one item a cart row or an order line holds. */
export const BUY_NUMBER_MAX = 9999

const buyNumber = { buy_number: int('购买数量', { min: 1, max: BUY_NUMBER_MAX }) }

/**
 * A goods item as goods details send it: the goods, its SKU (`goods_id`, empty for goods
 * without attribute groups) and the quantity.
 */
export const pickedItemParams = {
  goods_main_id: id('商品'),
  goods_id: optionalId('商品规格'),
  ...buyNumber,
}

const CartRow = Type.Object({ cart_id: Type.Number(), buy_number: Type.Number() })

/** A cart row; `goods_id` is the goods item (goods_main_id), `sku_id` 0 for goods without SKUs. */
const CartGoods = Type.Object({
  id: Type.Number(),
  goods_id: Type.Number(),
  sku_id: Type.Number(),
  buy_number: Type.Number(),
  goods_data: Type.Object({
    id: Type.Number(),
    sku_id: Type.Number(),
    goods_img: Type.String(),
    goods_name: Type.String(),
    attr_value_text: Type.String(),
    price: Type.String(),
    stock_num: Type.Number(),
  }),
})

const CartShop = Type.Object({
  store_data: Type.Object({ store_id: Type.Number(), store_name: Type.String() }),
  store_goods_list: listOf(CartGoods),
})

export const cartOps = {
  add_goods: mainOp('ApiUserCart/add_goods', { params: pickedItemParams, reply: { data: CartRow } }),
  my_list: mainOp('ApiUserCart/my_list', { reply: { data: Type.Object({ list: listOf(CartShop) }) } }),
  // `id` (the cart row) tells apart several SKUs of one goods item.
  edit_goods: mainOp('ApiUserCart/edit_goods', {
    params: { goods_id: id('商品'), id: optionalId('购物车商品'), ...buyNumber },
    reply: { data: CartRow },
  }),
  edit_goods_quick: mainOp('ApiUserCart/edit_goods_quick', {
    params: { id: id('购物车商品'), ...buyNumber },
    reply: { data: CartRow },
  }),
  // `id_all`, the ticked cart rows joined by ",", narrows the deletion to those rows.
  bath_del_goods_by_goods: mainOp('ApiUserCart/bath_del_goods_by_goods', {
    params: {
      goods_id_all: ids('要删除的商品'),
      id_all: Type.Optional(text('要删除的商品', { max: 2000 })),
    },
    reply: { data: Empty },
  }),
}
