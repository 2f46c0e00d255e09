/*
 * Declares the console's goods list and the two changes that take an item off sale or put it back,
 * addressed by the row's `id`. No `roles` or `audited` is given, so the defaults in `op` make
 * these operations admin-only and audit both changes.
 */
import { Type } from 'typebox'
import { id, int, text } from '../fields.ts'
import { change, read } from './operation.ts'
import { pageOf, pageParams } from './rows.ts'

export const SALE_TYPE_TEXT: Record<number, string> = { 10: '商城', 20: '闲置' }

const GoodsRow = Type.Object({
  id: Type.Number(),
  sale_goods_type: Type.Number(),
  goods_name: Type.String(),
  goods_img: Type.String(),
  price: Type.String(),
  stock_num: Type.Number(),
  store_name: Type.String(),
  use_state: Type.Number(),
  chk_state_msg: Type.String(),
  addtime: Type.Number(),
})

const goodsId = { id: id('商品') }

/**
 * An empty `use_state` falls back to -1 and an empty `sale_goods_type` to 0, a value with no entry
 * in `SALE_TYPE_TEXT`.
 */
export const goodsOps = {
  goods: read('goods', {
    params: {
      keyword: Type.Optional(text('商品名称', { max: 50 })),
      sale_goods_type: Type.Optional(int('商品类型', { min: 0, max: 20, fallback: 0 })),
      use_state: Type.Optional(int('上架状态', { min: -1, max: 1, fallback: -1 })),
      ...pageParams,
    },
    reply: pageOf(GoodsRow),
  }),
  takeOff: change('goods/off-sale', {
    params: { ...goodsId, reason: text('下架原因', { required: true, max: 100 }) },
  }),
  putBack: change('goods/on-sale', { params: goodsId }),
}
