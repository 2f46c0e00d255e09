import { cartOps } from '@vantaro/contract'
import {
  addToCart,
  cartOf,
  removeFromCart,
  setGoodsQuantity,
  setRowQuantity,
  type CartRowSet,
} from '../../cart/operations.ts'
import { unixSeconds } from '../../config.ts'
import { fileAddress } from '../../file-address.ts'
import { mainApi } from '../api.ts'
import type { AreaRoutes } from '../context.ts'
import { ok } from '../envelope.ts'
import { buyNumber, itemChoice } from '../item-choice.ts'
import { centsToText } from '../../money.ts'

const changed = (row: CartRowSet) => ok(row, '修改成功')

export const cartRoutes: AreaRoutes = (app, ctx) => {
  const { auth } = ctx
  const { db, config } = ctx

  mainApi(app, cartOps.add_goods, async (params, req) => {
    const user = await auth.requireUser(req)
    return ok(await addToCart(db, user.id, itemChoice(params), unixSeconds(config)), '加入购物车成功')
  })

  // One entry per shop; a cart row's goods id is the goods item (goods_main_id), as goods details open it.
  mainApi(app, cartOps.my_list, async (_params, req) => {
    const user = await auth.requireUser(req)
    const shops = new Map<
      number,
      { store_data: object; store_goods_list: { rows: object[]; total: number } }
    >()
    for (const line of await cartOf(db, user.id)) {
      let shop = shops.get(line.store_id)
      if (!shop) {
        shop = {
          store_data: { store_id: line.store_id, store_name: line.store_name },
          store_goods_list: { rows: [], total: 0 },
        }
        shops.set(line.store_id, shop)
      }
      shop.store_goods_list.rows.push({
        id: line.id,
        goods_id: line.goods_main_id,
        sku_id: line.sku_id ?? 0,
        buy_number: line.buy_number,
        goods_data: {
          id: line.goods_main_id,
          sku_id: line.sku_id ?? 0,
          goods_img: fileAddress(config, line.goods_img),
          goods_name: line.goods_name,
          attr_value_text: line.attr_value_text,
          price: centsToText(line.price_cents),
          stock_num: line.stock_num,
        },
      })
      shop.store_goods_list.total += 1
    }
    const rows = [...shops.values()]
    return ok({ list: { rows, total: rows.length } }, '获取成功')
  })

  // The cart names a row by its goods; `id` (the cart row) tells apart several SKUs of one goods item.
  mainApi(app, cartOps.edit_goods, async (params, req) => {
    const user = await auth.requireUser(req)
    const goodsId = params.id('goods_id', '商品')
    const cartId = params.has('id') ? params.id('id', '购物车商品') : undefined
    return changed(await setGoodsQuantity(db, user.id, goodsId, cartId, buyNumber(params)))
  })

  mainApi(app, cartOps.edit_goods_quick, async (params, req) => {
    const user = await auth.requireUser(req)
    return changed(await setRowQuantity(db, user.id, params.id('id', '购物车商品'), buyNumber(params)))
  })

  // `id_all` names the ticked cart rows, so one SKU row goes without the other SKUs of its goods;
  // without it every row of the named goods goes.
  mainApi(app, cartOps.bath_del_goods_by_goods, async (params, req) => {
    const user = await auth.requireUser(req)
    const goodsIds = params.ids('goods_id_all', '要删除的商品')
    const cartIds = params.has('id_all') ? params.ids('id_all', '要删除的商品') : undefined
    await removeFromCart(db, user.id, goodsIds, cartIds)
    return ok({}, '删除成功')
  })
}
