export const SHOP_TABS = ['出售中', '已下架'] as const
/** `hand_type` of `hand_my_goods` that takes goods off the shelf. */
export const TAKE_DOWN = 20

export const ON_SALE_LIST = 0
export const OFF_SHELF_LIST = 1

export interface ShopGoodsRow {
  id: number | string
  goods_img: string
  goods_name: string
  [field: string]: unknown
}

/** The `my_goods_list` parameters for a page of the list shown: on sale (use_state 1) or off the shelf (0). */
export function goodsListParams(currentStatus: number, nowPage: number, onePage: number) {
  return { use_state: currentStatus === ON_SALE_LIST ? 1 : 0, nowPage, onePage }
}

/**
 * The list without the row taken off the shelf. The row is looked for at its noted position first; when the
 * list has been reloaded meanwhile the position may hold another row, so the goods id decides.
 */
export function withoutTakenDown<T extends { id: number | string }>(
  list: readonly T[],
  index: number,
  goodsId: number | string,
): T[] {
  const sameGoods = (row: T | undefined) => row !== undefined && String(row.id) === String(goodsId)
  if (sameGoods(list[index])) return list.filter((_, position) => position !== index)
  return list.filter((row) => !sameGoods(row))
}
