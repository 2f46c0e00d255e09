import { unixSeconds } from '../../config.ts'
import { catalogRepo } from '../../db/catalog.ts'
import { mainApi } from '../api.ts'
import type { AreaRoutes } from '../context.ts'
import { ApiError, ok } from '../envelope.ts'
import { goodsOnSale } from './catalog.ts'

const BUY_NUMBER_MAX = 9999

export const cartRoutes: AreaRoutes = async (app, ctx) => {
  const { db, auth, config } = ctx
  const catalog = catalogRepo(db)

  mainApi(app, 'ApiUserCart/add_goods', (params, req) => {
    const user = auth.requireUser(req)
    const goods = goodsOnSale(catalog, params)
    // Goods with attribute groups are sold by SKU; the others as one item, whatever goods_id says.
    let sku = undefined
    if (catalog.hasAttrGroups(goods.id)) {
      if (!params.has('goods_id')) throw new ApiError('请选择规格')
      sku = catalog.sku(goods.id, params.id('goods_id', '商品规格'))
      if (!sku) throw new ApiError('所选规格不存在')
    }
    const buyNumber = params.int('buy_number', '购买数量', { min: 1, max: BUY_NUMBER_MAX })
    const stock = sku ? sku.stock_num : goods.stock_num
    const item = { userId: user.id, storeId: goods.store_id, goodsMainId: goods.id, skuId: sku?.id ?? null }

    const row = db.transaction(() => {
      const existing = catalog.cartRow(item)
      const inCart = existing?.buy_number ?? 0
      if (stock <= 0) throw new ApiError(sku ? '该规格已售罄' : '该商品已售罄')
      if (inCart + buyNumber > stock) {
        throw new ApiError(
          inCart > 0
            ? `库存不足，购物车中已有${inCart}件，最多还能加入${Math.max(stock - inCart, 0)}件`
            : `库存不足，最多只能购买${stock}件`,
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
}
