import { BUY_NUMBER_MAX } from '@vantaro/contract'
import type { ItemChoice } from '../catalog/operations.ts'
import type { Params } from './params.ts'

export const buyNumber = (params: Params) =>
  params.int('buy_number', '购买数量', { min: 1, max: BUY_NUMBER_MAX })

/** The item as goods details send it, for the cart and for buying at once: goods, SKU (`goods_id`), quantity. */
export function itemChoice(params: Params): ItemChoice {
  return {
    goodsId: params.id('goods_main_id', '商品'),
    skuId: params.has('goods_id') ? params.id('goods_id', '商品规格') : undefined,
    buyNumber: buyNumber(params),
  }
}
