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

/** The user's own row; undefined for a row of another cart. */
export async function cartLine(q: Queryable, userId: number, cartId: number): Promise<CartLine | undefined> {
  return lines(q, userId).where('c.id', '=', cartId).executeTakeFirst()
}

/** One sold item in a user's cart: the goods and, for goods with attribute groups, its SKU. */
export interface CartItem {
  userId: number
  storeId: number
  goodsMainId: number
  skuId: number | null
}

/** The row holding that item, if the cart has it. */
export async function cartRowOf(
  q: Queryable,
  item: CartItem,
): Promise<{ id: number; buy_number: number } | undefined> {
  return q
    .selectFrom('user_cart')
    .select(['id', 'buy_number'])
    .where('user_id', '=', item.userId)
    .where('goods_main_id', '=', item.goodsMainId)
    .where(sql<number>`coalesce(sku_id, 0)`, '=', item.skuId ?? 0)
    .executeTakeFirst()
}

/** The ids of the user's rows of one goods item (one per SKU), oldest first. */
export async function cartRowsOfGoods(q: Queryable, userId: number, goodsId: number): Promise<number[]> {
  const rows = await q
    .selectFrom('user_cart')
    .select('id')
    .where('user_id', '=', userId)
    .where('goods_main_id', '=', goodsId)
    .orderBy('id')
    .execute()
  return rows.map((row) => row.id)
}

/** The new row's id; undefined when the cart holds the item already (added at the same moment). */
export async function insertCartRow(
  q: Queryable,
  item: CartItem,
  buyNumber: number,
  now: number,
): Promise<number | undefined> {
  const added = await q
    .insertInto('user_cart')
    .values({
      user_id: item.userId,
      store_id: item.storeId,
      goods_main_id: item.goodsMainId,
      sku_id: item.skuId,
      buy_number: buyNumber,
      addtime: now,
    })
    .onConflict((oc) => oc.doNothing())
    .returning('id')
    .executeTakeFirst()
  return added?.id
}

/** The one way a row's quantity changes; false when the row is not in the user's cart. */
export async function setCartQuantity(
  q: Queryable,
  userId: number,
  cartId: number,
  buyNumber: number,
): Promise<boolean> {
  const done = await q
    .updateTable('user_cart')
    .set({ buy_number: buyNumber })
    .where('id', '=', cartId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return done.numUpdatedRows > 0n
}

/** Removes every row of the named goods from the user's cart. */
export async function removeCartOfGoods(q: Queryable, userId: number, goodsIds: number[]): Promise<void> {
  if (goodsIds.length === 0) return
  await q
    .deleteFrom('user_cart')
    .where('user_id', '=', userId)
    .where('goods_main_id', 'in', goodsIds)
    .execute()
}
