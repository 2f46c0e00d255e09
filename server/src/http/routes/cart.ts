import { BUY_NUMBER_MAX, cartOps } from '@vantaro/contract'
import { unixSeconds } from '../../config.ts'
import { catalogRepo, type CatalogRepo, type SkuRow } from '../../db/catalog.ts'
import { tradeRepo, type CartLine } from '../../db/trade.ts'
import { mainApi } from '../api.ts'
import type { AreaRoutes } from '../context.ts'
import { Refusal, ok } from '../envelope.ts'
import { fileAddress } from '../file-address.ts'
import { centsToText, type Params } from '../params.ts'
import { goodsOnSale } from './catalog.ts'

/** What goods details send for an item: the goods on sale, its SKU when it has attribute groups, the quantity. */
export function pickedItem(catalog: CatalogRepo, params: Params) {
  const goods = goodsOnSale(catalog, params)
  // Goods with attribute groups are sold by SKU; the others as one item, whatever goods_id says.
  let sku: SkuRow | undefined
  if (catalog.hasAttrGroups(goods.id)) {
    if (!params.has('goods_id')) throw new Refusal('请选择规格')
    sku = catalog.sku(goods.id, params.id('goods_id', '商品规格'))
    if (!sku) throw new Refusal('所选规格不存在')
  }
  const buyNumber = params.int('buy_number', '购买数量', { min: 1, max: BUY_NUMBER_MAX })
  const stock = sku ? sku.stock_num : goods.stock_num
  if (stock <= 0) throw new Refusal(sku ? '该规格已售罄' : '该商品已售罄')
  return { goods, sku, buyNumber, stock }
}

const shortOf = (stock: number) => `库存不足，最多只能购买${stock}件`

export const cartRoutes: AreaRoutes = async (app, ctx) => {
  const { db, auth, config } = ctx
  const catalog = catalogRepo(db)
  const trade = tradeRepo(db)

  mainApi(app, cartOps.add_goods, (params, req) => {
    const user = auth.requireUser(req)
    const { goods, sku, buyNumber, stock } = pickedItem(catalog, params)
    const item = { userId: user.id, storeId: goods.store_id, goodsMainId: goods.id, skuId: sku?.id ?? null }

    const row = db.transaction(() => {
      const existing = catalog.cartRow(item)
      const inCart = existing?.buy_number ?? 0
      if (inCart + buyNumber > stock) {
        throw new Refusal(
          inCart > 0
            ? `库存不足，购物车中已有${inCart}件，最多还能加入${Math.max(stock - inCart, 0)}件`
            : shortOf(stock),
        )
      }
      if (existing) {
        catalog.setCartQuantity(existing.id, inCart + buyNumber)
        return { cart_id: existing.id, buy_number: inCart + buyNumber }
      }
      const id = catalog.insertCartRow(item, buyNumber, unixSeconds(config))
      return { cart_id: id, buy_number: buyNumber }
    })()
    return ok(row, '加入购物车成功')
  })

  // One entry per shop; a cart row's goods id is the goods item (goods_main_id), as goods details open it.
  mainApi(app, cartOps.my_list, (_params, req) => {
    const user = auth.requireUser(req)
    const shops = new Map<
      number,
      { store_data: object; store_goods_list: { rows: object[]; total: number } }
    >()
    for (const line of trade.cartLines(user.id)) {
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

  const setQuantity = (userId: number, line: CartLine, params: Params) => {
    const buyNumber = params.int('buy_number', '购买数量', { min: 1, max: BUY_NUMBER_MAX })
    if (buyNumber > line.stock_num)
      throw new Refusal(line.stock_num > 0 ? shortOf(line.stock_num) : '该商品已售罄')
    trade.setCartQuantity(userId, line.id, buyNumber)
    return ok({ cart_id: line.id, buy_number: buyNumber }, '修改成功')
  }
  const ownLine = (userId: number, cartId: number) => {
    const line = trade.cartLine(userId, cartId)
    if (!line) throw new Refusal('购物车中没有该商品')
    return line
  }

  // The cart names a row by its goods; `id` (the cart row) tells apart several SKUs of one goods item.
  mainApi(app, cartOps.edit_goods, (params, req) => {
    const user = auth.requireUser(req)
    const goodsMainId = params.id('goods_id', '商品')
    if (params.has('id')) {
      const line = ownLine(user.id, params.id('id', '购物车商品'))
      if (line.goods_main_id !== goodsMainId) throw new Refusal('购物车中没有该商品')
      return setQuantity(user.id, line, params)
    }
    const rows = trade.cartRowsOfGoods(user.id, goodsMainId)
    if (rows.length === 0) throw new Refusal('购物车中没有该商品')
    if (rows.length > 1) throw new Refusal('该商品在购物车中有多个规格，请指定要修改的规格')
    return setQuantity(user.id, ownLine(user.id, rows[0]), params)
  })

  mainApi(app, cartOps.edit_goods_quick, (params, req) => {
    const user = auth.requireUser(req)
    return setQuantity(user.id, ownLine(user.id, params.id('id', '购物车商品')), params)
  })

  // `id_all` names the ticked cart rows, so one SKU row goes without the other SKUs of its goods;
  // without it every row of the named goods goes.
  mainApi(app, cartOps.bath_del_goods_by_goods, (params, req) => {
    const user = auth.requireUser(req)
    const goodsIds = params.ids('goods_id_all', '要删除的商品')
    const rowIds = params.has('id_all') ? params.ids('id_all', '要删除的商品') : undefined
    db.transaction(() => {
      if (!rowIds) {
        for (const goodsMainId of goodsIds) trade.deleteCartOfGoods(user.id, goodsMainId)
        return
      }
      for (const cartId of rowIds) {
        if (!trade.deleteCartRow(user.id, cartId)) throw new Refusal('购物车中没有该商品')
      }
    })()
    return ok({}, '删除成功')
  })
}
