/*
 * Lets a shop list its goods, take them down, open them for editing and save them. Every handler
 * starts with requireShop and gives that store's id to the operation, so the goods id from the
 * request is never used alone. A description changes form on the way: goodsForm turns the editor's
 * plain text into rich text for saving, and the edit data turns it back. Prices likewise are cents
 * inside and text in replies.
 */
import { SHOP_GOODS_DESC_MAX, SHOP_GOODS_NAME_MAX, shopGoodsOps } from '@vantaro/contract'
import { unixSeconds } from '../../config.ts'
import { fileAddress } from '../../file-address.ts'
import { plainTextAsRichText, richTextAsPlainText } from '../../rich-text.ts'
import {
  editData,
  saveShopGoods,
  shopGoodsList,
  takeDown,
  type ShopGoodsInput,
  type ShopGoodsRow,
} from '../../shop-goods/operations.ts'
import { mainApi } from '../api.ts'
import type { AreaRoutes } from '../context.ts'
import { Refusal, ok, pageOf } from '../envelope.ts'
import { type Params } from '../params.ts'
import { centsToText } from '../../money.ts'

/** `hand_type` of `hand_my_goods`: take the goods off the shelf. */
const TAKE_DOWN = 20

/** The goods' pictures as sent: the main one (`goods_img`) first, then `goods_img_all` in order, each once. */
function sentPictures(params: Params): string[] {
  const main = params.text('goods_img', '商品图片')
  // Splitting an empty text gives one empty entry, not an empty array; the filter below removes
  // it.
  const all = params.text('goods_img_all', '商品图片', { max: 2000 }).split(',')
  // Trimming comes before the Set, or "a.jpg" and " a.jpg" would count as two. A Set keeps the
  // order of first entry, so the main picture stays in front: main "b.jpg" with "a.jpg, b.jpg"
  // gives b.jpg, a.jpg. With nothing sent the result is empty.
  return [...new Set([main, ...all].map((path) => path.trim()).filter(Boolean))]
}

/** The editor's entries; its description is plain text, which buyers are shown as rich text of text and breaks. */
function goodsForm(params: Params): ShopGoodsInput {
  // A missing category becomes 0, the same number that replies send for goods without one, so a
  // form opened and saved unchanged keeps its meaning. A missing use_state becomes 1, which is
  // also the list's default.
  return {
    categoryId: params.int('category_id', '商品分类', { min: 0, fallback: 0 }),
    goodsName: params.text('goods_name', '商品名称', { required: true, max: SHOP_GOODS_NAME_MAX }),
    priceCents: params.money('price', '商品价格'),
    goodsDesc: plainTextAsRichText(params.text('goods_desc', '商品描述', { max: SHOP_GOODS_DESC_MAX })),
    pictures: sentPictures(params),
    useState: params.int('use_state', '商品状态', { min: 0, max: 1, fallback: 1 }),
  }
}

export const shopGoodsRoutes: AreaRoutes = (app, ctx) => {
  const { auth } = ctx
  const { db, config } = ctx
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

  mainApi(app, shopGoodsOps.my_goods_list, async (params, req) => {
    const { store } = await auth.requireShop(req)
    const useState = params.int('use_state', '商品状态', { min: 0, max: 1, fallback: 1 })
    const page = params.page()
    const { rows, total } = await shopGoodsList(db, store.id, useState, page)
    // map also passes the index and the array, so row must keep to a single parameter.
    return ok({ goods_list: pageOf(rows.map(row), total, page.nowPage, page.onePage) }, '获取成功')
  })

  mainApi(app, shopGoodsOps.hand_my_goods, async (params, req) => {
    const { store } = await auth.requireShop(req)
    const id = params.id('id', '商品')
    // A missing hand_type becomes 0 and is refused as well, so goods are taken down only on an
    // explicit 20.
    if (params.int('hand_type', '操作类型', { fallback: 0 }) !== TAKE_DOWN)
      throw new Refusal('操作类型不正确')
    await takeDown(db, store.id, id)
    return ok({}, '操作成功')
  })

  mainApi(app, shopGoodsOps.get_edit_goods_data, async (params, req) => {
    const { store } = await auth.requireShop(req)
    const { item, pictures } = await editData(db, store.id, params.id('id', '商品'))
    const images = pictures.map((path) => ({ file_url: file(path), file_path: path }))
    // The description is turned back to plain text because the next save treats whatever the
    // editor sends as plain text; rich text sent here would have its markup taken for words.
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

  mainApi(app, shopGoodsOps.save_my_goods_data, async (params, req) => {
    const { user, store } = await auth.requireShop(req)
    // The presence of an id decides between editing and adding: undefined goes on to saveShopGoods
    // as new goods. The closing message follows this sent id, since the saved id comes back in
    // either case.
    const id = params.has('id') ? params.id('id', '商品') : undefined
    const form = goodsForm(params)
    const saveContext = { uploadDir: config.uploadDir, now: unixSeconds(config) }
    const saved = await saveShopGoods(db, saveContext, { storeId: store.id, userId: user.id }, id, form)
    return ok({ id: saved }, id === undefined ? '添加成功' : '修改成功')
  })
}
