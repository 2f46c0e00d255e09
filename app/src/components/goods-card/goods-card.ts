import { navigateTo } from '@/platform/navigator'

/** A goods card as the goods lists send it. */
export interface GoodsRow {
  id: string | number
  goods_img?: string
  goods_name?: string
  price?: string | number
  sale_num?: string | number
}

/** Goods details of a goods id; an empty id (or 0) opens nothing. */
export function openGoodsDetails(id: unknown): void {
  if (id === null || id === undefined || id === '' || Number(id) === 0) return
  void navigateTo(`/pages/user/goodsDetails/goodsDetails?id=${encodeURIComponent(String(id))}`)
}
