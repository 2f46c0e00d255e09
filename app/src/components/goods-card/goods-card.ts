import { navigateTo } from '@/platform/navigator'
import { scalarText } from '@/utils/scalar'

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
  void navigateTo(`/pages/user/goodsDetails/goodsDetails?id=${encodeURIComponent(scalarText(id))}`)
}

/** Cards per block of the goods grid: five rows of two. */
export const GRID_BLOCK = 10

/** The rows in blocks of `size`, each with the position of its first row. */
export function pagesOf<T>(rows: T[], size = GRID_BLOCK): { from: number; rows: T[] }[] {
  const blocks: { from: number; rows: T[] }[] = []
  for (let from = 0; from < rows.length; from += size)
    blocks.push({ from, rows: rows.slice(from, from + size) })
  return blocks
}
