import { sql } from 'kysely'
import type { Queryable } from '../db/schema.ts'

/** A cart row with what it holds now: the goods, its SKU (when sold by SKU), price and stock. */
export interface CartLine {
  id: number
  store_id: number
  store_name: string
  goods_main_id: number
  sku_id: number | null
  buy_number: number
  goods_name: string
  goods_img: string
  attr_value_text: string
  price_cents: number
  stock_num: number
}

function lines(q: Queryable, userId: number) {
  return q
    .selectFrom('user_cart as c')
    .innerJoin('goods_main as g', 'g.id', 'c.goods_main_id')
    .innerJoin('store as st', 'st.id', 'c.store_id')
    .leftJoin('goods_sku as s', 's.id', 'c.sku_id')
    .select([
      'c.id',
      'c.store_id',
      'st.store_name',
      'c.goods_main_id',
      'c.sku_id',
      'c.buy_number',
      'g.goods_name',
      sql<string>`CASE WHEN coalesce(s.goods_img, '') = '' THEN g.goods_img ELSE s.goods_img END`.as(
        'goods_img',
      ),
      sql<string>`coalesce(s.attr_value_text, '')`.as('attr_value_text'),
      sql<number>`coalesce(s.price_cents, g.price_cents)`.as('price_cents'),
      sql<number>`coalesce(s.stock_num, g.stock_num)`.as('stock_num'),
    ])
    .where('c.user_id', '=', userId)
}

/** The user's cart, newest rows first (the shops follow the order of their newest row). */
export async function cartLines(q: Queryable, userId: number): Promise<CartLine[]> {
  return lines(q, userId).orderBy('c.id', 'desc').execute()
}

/** The user's own rows among `cartIds`, newest first; ids of other carts or of no row are left out. */
export async function cartLinesOf(q: Queryable, userId: number, cartIds: number[]): Promise<CartLine[]> {
  if (cartIds.length === 0) return []
  return lines(q, userId).where('c.id', 'in', cartIds).orderBy('c.id', 'desc').execute()
}

/** Removes the user's own rows among `cartIds`; returns how many went. */
export async function removeCartRows(q: Queryable, userId: number, cartIds: number[]): Promise<number> {
  if (cartIds.length === 0) return 0
  const removed = await q
    .deleteFrom('user_cart')
    .where('user_id', '=', userId)
    .where('id', 'in', cartIds)
    .executeTakeFirst()
  return Number(removed.numDeletedRows)
}
