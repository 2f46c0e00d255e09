import { Type } from 'typebox'
import { id, int, money, optionalId, paging, text } from './fields.ts'
import { FileRow, goodsFace } from './catalog.ts'
import { Empty, listOf, mainOp, pageOf } from './operation.ts'

export const SHOP_GOODS_NAME_MAX = 60
export const SHOP_GOODS_DESC_MAX = 2000

/** `use_state`: 1 on the shelf, 0 taken down. */
const useState = { use_state: Type.Optional(int('商品状态', { min: 0, max: 1, fallback: 1 })) }

const shopGoods = {
  ...goodsFace,
  category_id: Type.Number(),
  use_state: Type.Number(),
  chk_state: Type.Number(),
  addtime: Type.Number(),
}
const ShopGoods = Type.Object(shopGoods)

const goodsId = { id: id('商品') }

// A shop owner's own idle goods.
export const shopGoodsOps = {
  my_goods_list: mainOp('ApiStoreGoodsMain/my_goods_list', {
    params: { ...useState, ...paging },
    reply: { data: Type.Object({ goods_list: pageOf(ShopGoods) }) },
  }),
  // `hand_type` 20 takes the goods off the shelf.
  hand_my_goods: mainOp('ApiStoreGoodsMain/hand_my_goods', {
    params: { ...goodsId, hand_type: Type.Optional(int('操作类型', { fallback: 0 })) },
    reply: { data: Empty },
  }),
  // `goods_desc` is the plain text the owner typed.
  get_edit_goods_data: mainOp('ApiStoreGoodsMain/get_edit_goods_data', {
    params: goodsId,
    reply: {
      data: Type.Object({
        goods_data: Type.Object({
          ...shopGoods,
          goods_desc: Type.String(),
          main_goods_all_image_list: listOf(FileRow),
        }),
      }),
    },
  }),
  // Adds the goods without `id`, else edits them; `goods_img` is the main picture, `goods_img_all` all of
  // them joined by ",".
  save_my_goods_data: mainOp('ApiStoreGoodsMain/save_my_goods_data', {
    params: {
      id: optionalId('商品'),
      category_id: Type.Optional(int('商品分类', { min: 0, fallback: 0 })),
      goods_name: text('商品名称', { required: true, max: SHOP_GOODS_NAME_MAX }),
      price: money('商品价格'),
      goods_desc: Type.Optional(text('商品描述', { max: SHOP_GOODS_DESC_MAX })),
      goods_img: Type.Optional(text('商品图片')),
      goods_img_all: Type.Optional(text('商品图片', { max: 2000 })),
      ...useState,
    },
    reply: { data: Type.Object({ id: Type.Number() }) },
  }),
}
