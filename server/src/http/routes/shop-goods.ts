import { SHOP_GOODS_DESC_MAX, SHOP_GOODS_NAME_MAX, shopGoodsOps } from '@vantaro/contract'
import { unixSeconds } from '../../config.ts'
import { shopGoodsRepo, type ShopGoodsInput, type ShopGoodsRow } from '../../db/shop-goods.ts'
import { mainApi } from '../api.ts'
import type { AreaRoutes } from '../context.ts'
import { Refusal, ok, pageOf } from '../envelope.ts'
import { fileAddress } from '../file-address.ts'
import { centsToText, type Params } from '../params.ts'
import { isStoredUpload } from './upload.ts'
import { plainTextAsRichText, richTextAsPlainText } from '../../rich-text.ts'

export const SHOP_GOODS_GONE_INFO = '商品不存在'
export const MAX_PICTURES = 3
/** `hand_type` of `hand_my_goods`: take the goods off the shelf. */
const TAKE_DOWN = 20

/** The goods' pictures as sent: the main one (`goods_img`) first, then `goods_img_all` in order, each once. */
export function sentPictures(params: Params): string[] {
  const main = params.text('goods_img', '商品图片')
  const all = params.text('goods_img_all', '商品图片', { max: 2000 }).split(',')
  return [...new Set([main, ...all].map((path) => path.trim()).filter(Boolean))]
}

export const shopGoodsRoutes: AreaRoutes = async (app, ctx) => {
  const { db, auth, config } = ctx
  const goods = shopGoodsRepo(db)
  const file = (path: string) => fileAddress(config, path)

  const row = (item: ShopGoodsRow) => ({
    id: item.id,
    goods_name: item.goods_name,
    goods_img: file(item.goods_img),
    price: centsToText(item.price_cents),
    sale_num: item.sale_num,
    stock_num: item.stock_num,
    category_id: item.category_id ?? 0,
    use_state: item.use_state,
    chk_state: item.chk_state,
    addtime: item.addtime,
  })

  function ownGoods(storeId: number, params: Params) {
    const item = goods.own(storeId, params.id('id', '商品'))
    if (!item) throw new Refusal(SHOP_GOODS_GONE_INFO)
    return item
  }

  /** Checks the entries in the order the editor shows them; pictures must be stored uploads or already the item's. */
  function goodsInput(params: Params, current: string[]): ShopGoodsInput {
    const categoryId = params.int('category_id', '商品分类', { min: 0, fallback: 0 })
    if (categoryId === 0) throw new Refusal('请选择商品分类')
    if (!goods.categoryExists(categoryId)) throw new Refusal('商品分类不存在')
    const goodsName = params.text('goods_name', '商品名称', { required: true, max: SHOP_GOODS_NAME_MAX })
    const priceCents = params.money('price', '商品价格')
    // The editor's entry is plain text; buyers are shown it as rich text that holds nothing but text and breaks.
    const goodsDesc = plainTextAsRichText(params.text('goods_desc', '商品描述', { max: SHOP_GOODS_DESC_MAX }))
    const pictures = sentPictures(params)
    if (pictures.length === 0) throw new Refusal('请上传商品图片')
    if (pictures.length > MAX_PICTURES) throw new Refusal(`最多上传${MAX_PICTURES}张商品图片`)
    if (pictures.some((path) => !current.includes(path) && !isStoredUpload(config.uploadDir, path)))
      throw new Refusal('商品图片不正确，请重新上传')
    const useState = params.int('use_state', '商品状态', { min: 0, max: 1, fallback: 1 })
    return { categoryId, goodsName, priceCents, goodsDesc, useState, pictures }
  }

  mainApi(app, shopGoodsOps.my_goods_list, (params, req) => {
    const { store } = auth.requireShop(req)
    const useState = params.int('use_state', '商品状态', { min: 0, max: 1, fallback: 1 })
    const page = params.page()
    const { rows, total } = goods.list(store.id, useState, page)
    return ok({ goods_list: pageOf(rows.map(row), total, page.nowPage, page.onePage) }, '获取成功')
  })

  mainApi(app, shopGoodsOps.hand_my_goods, (params, req) => {
    const { store } = auth.requireShop(req)
    const id = params.id('id', '商品')
    if (params.int('hand_type', '操作类型', { fallback: 0 }) !== TAKE_DOWN)
      throw new Refusal('操作类型不正确')
    if (!goods.takeDown(store.id, id)) throw new Refusal(SHOP_GOODS_GONE_INFO)
    return ok({}, '操作成功')
  })

  mainApi(app, shopGoodsOps.get_edit_goods_data, (params, req) => {
    const { store } = auth.requireShop(req)
    const item = ownGoods(store.id, params)
    const images = goods.images(item).map((path) => ({ file_url: file(path), file_path: path }))
    return ok(
      {
        goods_data: {
          ...row(item),
          goods_desc: richTextAsPlainText(item.goods_desc),
          main_goods_all_image_list: { rows: images, total: images.length },
        },
      },
      '获取成功',
    )
  })

  mainApi(app, shopGoodsOps.save_my_goods_data, (params, req) => {
    const { user, store } = auth.requireShop(req)
    if (!params.has('id')) {
      const id = goods.add(store.id, user.id, goodsInput(params, []), unixSeconds(config))
      return ok({ id }, '添加成功')
    }
    const item = ownGoods(store.id, params)
    if (!goods.edit(store.id, item.id, goodsInput(params, goods.images(item))))
      throw new Refusal(SHOP_GOODS_GONE_INFO)
    return ok({ id: item.id }, '修改成功')
  })
}
