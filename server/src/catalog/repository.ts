import { sql } from 'kysely'
import type { Queryable } from '../db/schema.ts'

/** What is on sale now for one goods item and SKU (sku null: the goods sold as one item). */
export interface ItemNow {
  goods_name: string
  on_sale: number
  has_attrs: number
  sku_found: number
  stock_num: number
}

/** The goods and SKU as they are now; undefined for goods that no longer exist. */
export async function itemNow(
  q: Queryable,
  goodsId: number,
  skuId: number | null,
): Promise<ItemNow | undefined> {
  return q
    .selectFrom('goods_main as g')
    .leftJoin('goods_sku as s', (join) =>
      join.on('s.id', '=', skuId ?? 0).onRef('s.goods_main_id', '=', 'g.id'),
    )
    .select((eb) => [
      'g.goods_name',
      'g.on_sale',
      sql<number>`CASE WHEN EXISTS (SELECT 1 FROM goods_attr a WHERE a.goods_main_id = g.id) THEN 1 ELSE 0 END`.as(
        'has_attrs',
      ),
      sql<number>`CASE WHEN s.id IS NULL THEN 0 ELSE 1 END`.as('sku_found'),
      skuId === null
        ? eb.ref('g.stock_num').as('stock_num')
        : eb.fn.coalesce('s.stock_num', eb.lit(0)).as('stock_num'),
    ])
    .where('g.id', '=', goodsId)
    .executeTakeFirst()
}

/** Takes `n` from the stock and counts them as sold; false (nothing changed) when the stock left is short. */
export async function takeStock(
  q: Queryable,
  goodsId: number,
  skuId: number | null,
  n: number,
): Promise<boolean> {
  const taken =
    skuId === null
      ? await q
          .updateTable('goods_main')
          .set((eb) => ({ stock_num: eb('stock_num', '-', n) }))
          .where('id', '=', goodsId)
          .where('stock_num', '>=', n)
          .executeTakeFirst()
      : await q
          .updateTable('goods_sku')
          .set((eb) => ({ stock_num: eb('stock_num', '-', n) }))
          .where('id', '=', skuId)
          .where('goods_main_id', '=', goodsId)
          .where('stock_num', '>=', n)
          .executeTakeFirst()
  if (taken.numUpdatedRows === 0n) return false
  await q
    .updateTable('goods_main')
    .set((eb) => ({ sale_num: eb('sale_num', '+', n) }))
    .where('id', '=', goodsId)
    .execute()
  return true
}

/** Puts `n` back into the stock and takes them off the sales (an order that did not go through). */
export async function returnStock(
  q: Queryable,
  goodsId: number,
  skuId: number | null,
  n: number,
): Promise<void> {
  if (skuId === null) {
    await q
      .updateTable('goods_main')
      .set((eb) => ({ stock_num: eb('stock_num', '+', n) }))
      .where('id', '=', goodsId)
      .execute()
  } else {
    await q
      .updateTable('goods_sku')
      .set((eb) => ({ stock_num: eb('stock_num', '+', n) }))
      .where('id', '=', skuId)
      .where('goods_main_id', '=', goodsId)
      .execute()
  }
  await q
    .updateTable('goods_main')
    .set((eb) => ({ sale_num: eb('sale_num', '-', n) }))
    .where('id', '=', goodsId)
    .execute()
}
