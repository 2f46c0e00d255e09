import type { UploadItem } from '@/components/upload-list/upload-list'
import { scalarText } from '@/utils/scalar'

/** One entry of a drop-down select; category entries keep the category's other fields too. */
export interface SelectEntry {
  value: number
  text: string
  [field: string]: unknown
}

export const SALE_STATES: readonly SelectEntry[] = [
  { value: 0, text: '下架' },
  { value: 1, text: '上架' },
]

export const UNNAMED_CATEGORY = '未命名店铺'

export interface GoodsForm {
  goods_name: string
  price: string
  goods_desc: string
  fileList1: UploadItem[]
}

/** The editor's state as `get_edit_goods_data` fills it. */
export interface EditState {
  form: GoodsForm
  value: number
  use_state: number
}

/** A decimal integer read from a number or a text; `fallback` when there is none. */
export function toInteger(raw: unknown, fallback = 0): number {
  const value = Number.parseInt(scalarText(raw), 10)
  return Number.isNaN(value) ? fallback : value
}

/** The categories offered: their ids as integers (texts included) and a stand-in for a missing name. */
export function categoryEntries(rows: unknown): SelectEntry[] {
  if (!Array.isArray(rows)) return []
  return rows.map((row: Record<string, unknown>) => ({
    ...row,
    value: toInteger(row?.id),
    text: row?.name ? scalarText(row.name) : UNNAMED_CATEGORY,
  }))
}

/** The text an entry shows when its value is the bound one; "" when none is. */
export function selectedText(entries: readonly SelectEntry[], value: number): string {
  return entries.find((entry) => entry.value === value)?.text ?? ''
}

interface GoodsData {
  goods_name?: unknown
  price?: unknown
  goods_desc?: unknown
  category_id?: unknown
  use_state?: unknown
  main_goods_all_image_list?: { rows?: unknown }
}

/** The form of an item being edited; its pictures show through `thumb` and are sent back by `url`. */
export function editState(goods: GoodsData | undefined): EditState {
  const pictures = goods?.main_goods_all_image_list?.rows
  return {
    form: {
      goods_name: scalarText(goods?.goods_name),
      price: scalarText(goods?.price),
      goods_desc: scalarText(goods?.goods_desc),
      fileList1: (Array.isArray(pictures) ? pictures : []).map((row: Record<string, unknown>) => ({
        thumb: row?.file_url,
        url: row?.file_path as string | undefined,
        status: 'success',
      })),
    },
    value: toInteger(goods?.category_id),
    use_state: toInteger(goods?.use_state, 1),
  }
}

// A type, not an interface, so that it passes as the request's parameter record.
export type GoodsParams = {
  id: string
  category_id: number
  goods_name: string
  price: string
  use_state: number
  goods_desc: string
  goods_img?: string
  goods_img_all: string
}

/** What `save_my_goods_data` sends: `pictures` are the stored addresses in list order, the first the main one. */
export function goodsParams(
  id: string,
  value: number,
  use_state: number,
  form: Omit<GoodsForm, 'fileList1'>,
  pictures: readonly string[],
): GoodsParams {
  const params: GoodsParams = {
    id,
    category_id: value,
    goods_name: form.goods_name,
    price: form.price,
    use_state,
    goods_desc: form.goods_desc,
    goods_img_all: pictures.join(','),
  }
  if (pictures.length) params.goods_img = pictures[0]
  return params
}
