import {
  sql,
  type Insertable,
  type Selectable,
  type SelectQueryBuilder,
  type SqlBool,
  type Updateable,
} from 'kysely'
import type { MallOrderTable, PreOrderGoodsTable, PreOrderTable, Queryable } from '../db/schema.ts'
import type { Paged, Paging } from '../paging.ts'

/** Order states; an order moves only forward along this list, one step at a time. */
export const ORDER_STATE = { unpaid: 10, paid: 30, shipped: 40, completed: 50 } as const

export type PreOrderRow = Selectable<PreOrderTable>
export type OrderRow = Selectable<MallOrderTable>

/** A priced line of a pre-order, as the buyer was shown it. */
export type PreOrderLine = Omit<Selectable<PreOrderGoodsTable>, 'id' | 'pre_order_id'>

export interface PreOrderLineRow extends PreOrderLine {
  id: number
  store_name: string
}

export type NewOrder = Omit<
  Insertable<MallOrderTable>,
  'id' | 'order_sn' | 'order_state' | 'ems_name' | 'ems_code' | 'pay_time' | 'send_time' | 'finish_time'
>

/** An order with its store's name, as the buyer's screens show it. */
export type BuyerOrderRow = OrderRow & { store_name: string }

export interface OrderGoodsRow {
  id: number
  order_id: number
  goods_main_id: number
  sku_id: number | null
  sold_by_sku: number
  goods_name: string
  goods_img: string
  goods_param_txt: string
  price_cents: number
  buy_number: number
  /** 1 while the buyer may still evaluate the row: its order is completed and it has no evaluation. */
  is_can_evaluate: number
}

export type OrderGoodsOfOrder = OrderGoodsRow & { user_id: number; store_id: number; order_state: number }

export async function insertPreOrder(
  q: Queryable,
  userId: number,
  lines: PreOrderLine[],
  { expressCents, expiresAt, now }: { expressCents: number; expiresAt: number; now: number },
): Promise<number> {
  const goodsTotal = lines.reduce((sum, line) => sum + line.price_cents * line.buy_number, 0)
  const { id } = await q
    .insertInto('pre_order')
    .values({
      user_id: userId,
      goods_total_cents: goodsTotal,
      express_cents: expressCents,
      expires_at: expiresAt,
      addtime: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  if (lines.length > 0)
    await q
      .insertInto('pre_order_goods')
      .values(lines.map((line) => ({ ...line, pre_order_id: id })))
      .execute()
  return id
}

/** The buyer's own pre-order; undefined for another buyer's. */
export function preOrderOf(q: Queryable, userId: number, id: number): Promise<PreOrderRow | undefined> {
  return q
    .selectFrom('pre_order')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
}

export function preOrderLines(q: Queryable, preOrderId: number): Promise<PreOrderLineRow[]> {
  return q
    .selectFrom('pre_order_goods as p')
    .innerJoin('store as st', 'st.id', 'p.store_id')
    .select([
      'p.id',
      'p.store_id',
      'st.store_name',
      'p.goods_main_id',
      'p.sku_id',
      'p.sold_by_sku',
      'p.cart_id',
      'p.goods_name',
      'p.goods_img',
      'p.attr_value_text',
      'p.price_cents',
      'p.buy_number',
    ])
    .where('p.pre_order_id', '=', preOrderId)
    .orderBy('p.id')
    .execute()
}

/** False when it was used already. */
export async function usePreOrder(q: Queryable, id: number, now: number): Promise<boolean> {
  const used = await q
    .updateTable('pre_order')
    .set({ used_at: now })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  return used.numUpdatedRows > 0n
}

/** The order number: the day it was placed and the order id, so it is unique without a retry. */
export async function insertOrder(
  q: Queryable,
  order: NewOrder,
  lines: PreOrderLine[],
  snPrefix: string,
): Promise<number> {
  const { id } = await q.insertInto('mall_order').values(order).returning('id').executeTakeFirstOrThrow()
  await q
    .updateTable('mall_order')
    .set({ order_sn: `${snPrefix}${String(id).padStart(8, '0')}` })
    .where('id', '=', id)
    .execute()
  await q
    .insertInto('mall_order_goods')
    .values(
      lines.map((line) => ({
        order_id: id,
        goods_main_id: line.goods_main_id,
        sku_id: line.sku_id,
        sold_by_sku: line.sold_by_sku,
        goods_name: line.goods_name,
        goods_img: line.goods_img,
        goods_param_txt: line.attr_value_text,
        price_cents: line.price_cents,
        buy_number: line.buy_number,
      })),
    )
    .execute()
  return id
}

export function orderById(q: Queryable, id: number): Promise<OrderRow | undefined> {
  return q.selectFrom('mall_order').selectAll().where('id', '=', id).executeTakeFirst()
}

function withStoreName(q: Queryable) {
  return q
    .selectFrom('mall_order as o')
    .innerJoin('store as st', 'st.id', 'o.store_id')
    .selectAll('o')
    .select('st.store_name')
}

/** The buyer's order with its store's name; undefined for another buyer's. */
export function buyerOrder(q: Queryable, userId: number, id: number): Promise<BuyerOrderRow | undefined> {
  return withStoreName(q).where('o.id', '=', id).where('o.user_id', '=', userId).executeTakeFirst()
}

/**
 * One owner's orders of every state, newest first, read in order from the owner's (owner, id) index. The owner
 * is matched as a one-value range: PostgreSQL drops an ordering column held equal to a value, and may then
 * walk the primary key backwards and filter; with the range only the owner's index gives the order.
 */
function newestOf<DB, TB extends keyof DB, O>(
  qb: SelectQueryBuilder<DB, TB, O>,
  table: string,
  owner: 'user_id' | 'store_id',
  id: number,
): SelectQueryBuilder<DB, TB, O> {
  const column = sql.ref(`${table}.${owner}`)
  return qb
    .where(sql<SqlBool>`${column} >= ${id} AND ${column} <= ${id}`)
    .orderBy(column, 'desc')
    .orderBy(sql.ref(`${table}.id`), 'desc')
}

/**
 * The buyer's orders, newest first; `state` 0 is every state. Every state and one state are separate
 * statements, so that each reads its own index in order; the total is the kept count (user_order_count).
 */
export async function buyerOrders(
  q: Queryable,
  userId: number,
  state: number,
  paging: Paging,
): Promise<Paged<BuyerOrderRow>> {
  const rows = await (
    state === 0
      ? newestOf(withStoreName(q), 'o', 'user_id', userId)
      : withStoreName(q)
          .where('o.user_id', '=', userId)
          .where('o.order_state', '=', state)
          .orderBy('o.id', 'desc')
  )
    .limit(paging.onePage)
    .offset(paging.offset)
    .execute()
  const { total } = await q
    .selectFrom('user_order_count')
    .select(sql<number>`coalesce(sum(orders), 0)`.as('total'))
    .where('user_id', '=', userId)
    .$if(state !== 0, (qb) => qb.where('order_state', '=', state))
    .executeTakeFirstOrThrow()
  return { rows, total }
}

/** The stores' orders, newest first; `state` 0 is every state. */
export async function storeOrders(
  q: Queryable,
  storeIds: number[],
  state: number,
  paging: Paging,
): Promise<Paged<OrderRow>> {
  const of = q
    .selectFrom('mall_order')
    .where('store_id', 'in', storeIds)
    .$if(state !== 0, (qb) => qb.where('order_state', '=', state))
  // One store (the usual seller) reads its orders in order; several stores' orders are sorted once found.
  const rows = await (
    state === 0 && storeIds.length === 1
      ? newestOf(q.selectFrom('mall_order'), 'mall_order', 'store_id', storeIds[0]!)
      : of.orderBy('id', 'desc')
  )
    .selectAll()
    .limit(paging.onePage)
    .offset(paging.offset)
    .execute()
  const { total } = await of.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  return { rows, total }
}

/** An order of one of the stores; undefined for another store's. */
export function storeOrder(q: Queryable, storeIds: number[], id: number): Promise<OrderRow | undefined> {
  return q
    .selectFrom('mall_order')
    .selectAll()
    .where('id', '=', id)
    .where('store_id', 'in', storeIds)
    .executeTakeFirst()
}

function orderGoodsColumns(q: Queryable) {
  return q
    .selectFrom('mall_order_goods as og')
    .innerJoin('mall_order as o', 'o.id', 'og.order_id')
    .selectAll('og')
    .select(
      sql<number>`CASE WHEN o.order_state = ${ORDER_STATE.completed}
        AND NOT EXISTS (SELECT 1 FROM goods_evaluate e WHERE e.order_goods_id = og.id) THEN 1 ELSE 0 END`.as(
        'is_can_evaluate',
      ),
    )
}

/** The goods rows of the orders, in the order they were bought. */
export async function orderGoodsOf(q: Queryable, orderIds: number[]): Promise<OrderGoodsRow[]> {
  if (orderIds.length === 0) return []
  return orderGoodsColumns(q)
    .where('og.order_id', 'in', orderIds)
    .orderBy('og.order_id')
    .orderBy('og.id')
    .execute()
}

/** One goods row with the buyer, store and state of its order. */
export function orderGoodsRow(q: Queryable, id: number): Promise<OrderGoodsOfOrder | undefined> {
  return orderGoodsColumns(q)
    .select(['o.user_id', 'o.store_id', 'o.order_state'])
    .where('og.id', '=', id)
    .executeTakeFirst()
}

/** Moves the order one step on, only from the state before it; false when the order is not in that state. */
async function advance(
  q: Queryable,
  id: number,
  from: number,
  set: Updateable<MallOrderTable> & { order_state: number },
): Promise<boolean> {
  const moved = await q
    .updateTable('mall_order')
    .set(set)
    .where('id', '=', id)
    .where('order_state', '=', from)
    .executeTakeFirst()
  return moved.numUpdatedRows > 0n
}

export function markPaid(q: Queryable, id: number, now: number): Promise<boolean> {
  return advance(q, id, ORDER_STATE.unpaid, { order_state: ORDER_STATE.paid, pay_time: now })
}

export function markShipped(
  q: Queryable,
  id: number,
  { emsName, emsCode }: { emsName: string; emsCode: string },
  now: number,
): Promise<boolean> {
  return advance(q, id, ORDER_STATE.paid, {
    order_state: ORDER_STATE.shipped,
    ems_name: emsName,
    ems_code: emsCode,
    send_time: now,
  })
}

export function markCompleted(q: Queryable, id: number, now: number): Promise<boolean> {
  return advance(q, id, ORDER_STATE.shipped, { order_state: ORDER_STATE.completed, finish_time: now })
}

/** What the operators search orders by; times are Unix seconds, `from` inclusive, `to` exclusive. */
export interface OrderSearch {
  orderSn?: string
  buyerMobile?: string
  state?: number
  from?: number
  to?: number
}

export type ListedOrder = BuyerOrderRow & { buyer_mobile: string }

function listedOrders(q: Queryable) {
  return q
    .selectFrom('mall_order as o')
    .innerJoin('store as st', 'st.id', 'o.store_id')
    .innerJoin('users as u', 'u.id', 'o.user_id')
}

/** Every buyer's orders that match, newest first. */
export async function searchOrders(
  q: Queryable,
  search: OrderSearch,
  paging: Paging,
): Promise<Paged<ListedOrder>> {
  const filtered = listedOrders(q)
    .$if(search.orderSn !== undefined, (b) => b.where('o.order_sn', '=', search.orderSn!))
    .$if(search.buyerMobile !== undefined, (b) => b.where('u.mobile', '=', search.buyerMobile!))
    .$if(search.state !== undefined, (b) => b.where('o.order_state', '=', search.state!))
    .$if(search.from !== undefined, (b) => b.where('o.addtime', '>=', search.from!))
    .$if(search.to !== undefined, (b) => b.where('o.addtime', '<', search.to!))
  const rows = await filtered
    .selectAll('o')
    .select(['st.store_name', 'u.mobile as buyer_mobile'])
    .orderBy('o.id', 'desc')
    .limit(paging.onePage)
    .offset(paging.offset)
    .execute()
  const { n } = await filtered.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return { rows, total: n }
}

export function listedOrder(q: Queryable, id: number): Promise<ListedOrder | undefined> {
  return listedOrders(q)
    .selectAll('o')
    .select(['st.store_name', 'u.mobile as buyer_mobile'])
    .where('o.id', '=', id)
    .executeTakeFirst()
}

/**
 * Orders placed and amounts paid per day since `since` (Unix seconds); `offset` shifts the days to the
 * operators' time zone. Days without orders are absent.
 */
export async function ordersPerDay(
  q: Queryable,
  since: number,
  offset: number,
): Promise<Array<{ day: number; orders: number; paid_cents: number }>> {
  const day = sql<number>`(o.addtime + ${sql.lit(offset)}) / 86400`
  return q
    .selectFrom('mall_order as o')
    .select([
      day.as('day'),
      (eb) => eb.fn.countAll<number>().as('orders'),
      sql<number>`coalesce(sum(CASE WHEN o.pay_time > 0 THEN o.total_cents ELSE 0 END), 0)`.as('paid_cents'),
    ])
    .where('o.addtime', '>=', since)
    .groupBy(day)
    .orderBy(day)
    .execute()
}
