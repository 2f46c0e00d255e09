import { REMARK_MAX } from '@vantaro/contract'
import { creditStoreBalance } from '../accounts/repository.ts'
import { ADDRESS_GONE_INFO } from '../addresses/operations.ts'
import { ownAddress, type AddressRow } from '../addresses/repository.ts'
import { cartLinesOf, removeCartRows } from '../cart/repository.ts'
import { itemNow } from '../catalog/repository.ts'
import type { Database, Queryable } from '../db/schema.ts'
import type { Paged, Paging } from '../paging.ts'
import { Refusal } from '../refusal.ts'
import {
  buyerOrder,
  buyerOrders,
  insertOrder,
  insertPreOrder,
  markCompleted,
  ORDER_STATE,
  orderById,
  orderGoodsOf,
  preOrderLines,
  preOrderOf,
  storeOrder,
  storeOrders,
  usePreOrder,
  type OrderGoodsRow,
  type OrderRow,
  type PreOrderLine,
  type PreOrderLineRow,
  type PreOrderRow,
} from './repository.ts'

export { ORDER_STATE } from './repository.ts'
export type { BuyerOrderRow, OrderGoodsRow, OrderRow, PreOrderLine } from './repository.ts'

/** A pre-order keeps its prices this long; after that the buyer starts again from the goods or the cart. */
export const PRE_ORDER_LIFETIME_S = 30 * 60
const EXPRESS_CENTS = 0
export const ORDER_GONE_INFO = '订单不存在'
/** The states a list may be filtered by; 0 is every state. */
const ORDER_FILTERS: number[] = [0, ...Object.values(ORDER_STATE)]

type Line = Pick<PreOrderLine, 'goods_main_id' | 'sku_id' | 'sold_by_sku' | 'goods_name' | 'buy_number'>

/** Refuses, with the reason, a line whose goods are off sale, whose SKU is gone or whose stock is short. */
export async function ensureAvailable(q: Queryable, line: Line): Promise<void> {
  const name = `商品「${line.goods_name}」`
  const now = await itemNow(q, line.goods_main_id, line.sku_id)
  if (!now || !now.on_sale) throw new Refusal(`${name}已下架`)
  if (now.has_attrs !== line.sold_by_sku || (line.sold_by_sku && !now.sku_found))
    throw new Refusal(`${name}的规格已变更，请重新选择`)
  if (now.stock_num < line.buy_number)
    throw new Refusal(now.stock_num > 0 ? `${name}库存不足，仅剩${now.stock_num}件` : `${name}已售罄`)
}

/** The day of the order in the order number, in the server's local time. */
export function orderSnPrefix(ms: number): string {
  const d = new Date(ms)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}`
}

/** Lines grouped by shop, the shops in the order of their first line. */
export function byStore<T extends { store_id: number }>(lines: T[]): Map<number, [T, ...T[]]> {
  const groups = new Map<number, [T, ...T[]]>()
  for (const line of lines) {
    const group = groups.get(line.store_id)
    if (group) group.push(line)
    else groups.set(line.store_id, [line])
  }
  return groups
}

/** The priced pre-order line of a goods item, sold by its SKU when it has attribute groups. */
export function goodsLine(
  goods: { id: number; store_id: number; goods_name: string; goods_img: string; price_cents: number },
  sku: { id: number; goods_img: string; attr_value_text: string; price_cents: number } | undefined,
  buyNumber: number,
): PreOrderLine {
  return {
    store_id: goods.store_id,
    goods_main_id: goods.id,
    sku_id: sku?.id ?? null,
    sold_by_sku: sku ? 1 : 0,
    cart_id: null,
    goods_name: goods.goods_name,
    goods_img: sku?.goods_img || goods.goods_img,
    attr_value_text: sku?.attr_value_text ?? '',
    price_cents: sku ? sku.price_cents : goods.price_cents,
    buy_number: buyNumber,
  }
}

/** A pre-order of lines still on sale, priced as they are now. */
export async function createPreOrder(
  db: Database,
  userId: number,
  lines: PreOrderLine[],
  now: number,
): Promise<number> {
  for (const line of lines) await ensureAvailable(db, line)
  return db.transaction().execute((trx) =>
    insertPreOrder(trx, userId, lines, {
      expressCents: EXPRESS_CENTS,
      expiresAt: now + PRE_ORDER_LIFETIME_S,
      now,
    }),
  )
}

/** A pre-order of the buyer's own cart rows, the shops in the order of their first selected row. */
export async function preOrderOfCart(
  db: Database,
  userId: number,
  cartIds: number[],
  now: number,
): Promise<number> {
  const found = new Map((await cartLinesOf(db, userId, cartIds)).map((line) => [line.id, line]))
  const lines = cartIds.map((cartId): PreOrderLine => {
    const line = found.get(cartId)
    if (!line) throw new Refusal('购物车商品不存在或已删除，请刷新购物车')
    return {
      store_id: line.store_id,
      goods_main_id: line.goods_main_id,
      sku_id: line.sku_id,
      sold_by_sku: line.sku_id === null ? 0 : 1,
      cart_id: line.id,
      goods_name: line.goods_name,
      goods_img: line.goods_img,
      attr_value_text: line.attr_value_text,
      price_cents: line.price_cents,
      buy_number: line.buy_number,
    }
  })
  return createPreOrder(db, userId, [...byStore(lines).values()].flat(), now)
}

/** The buyer's own pre-order, still open for submission. */
async function openPreOrder(q: Queryable, userId: number, id: number, now: number): Promise<PreOrderRow> {
  const preOrder = await preOrderOf(q, userId, id)
  if (!preOrder) throw new Refusal('订单信息不存在')
  if (preOrder.used_at !== null) throw new Refusal('订单已提交，请到我的订单中查看')
  if (preOrder.expires_at <= now) throw new Refusal('订单信息已过期，请重新下单')
  return preOrder
}

/** The open pre-order and its lines, for the confirmation screen. */
export async function preOrderToSubmit(
  db: Database,
  userId: number,
  id: number,
  now: number,
): Promise<{ preOrder: PreOrderRow; lines: PreOrderLineRow[] }> {
  const preOrder = await openPreOrder(db, userId, id, now)
  return { preOrder, lines: await preOrderLines(db, preOrder.id) }
}

/** The receiver and the address as an order copies them: later edits of the address book leave orders alone. */
function orderAddress(row: AddressRow) {
  return {
    real_name: row.real_name,
    phone: row.phone,
    province_id: row.province_id,
    city_id: row.city_id,
    district_id: row.district_id,
    user_address_all: `${row.province}${row.city}${row.district}${row.detail}`,
  }
}

function remarkOf(all: Record<string, unknown>, storeId: number): string {
  const value = all[String(storeId)]
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string') throw new Refusal('订单备注格式不正确')
  const text = value.trim()
  if (text.length > REMARK_MAX) throw new Refusal(`订单备注不能超过${REMARK_MAX}个字`)
  return text
}

export interface Submission {
  preOrderId: number
  /** Undefined when the buyer picked none. */
  addressId: number | undefined
  /** Each shop's remark under the shop's id. */
  remarks: Record<string, unknown>
}

/**
 * One unpaid order per shop, all or nothing, at the pre-order's prices (what the buyer was shown); the cart
 * rows it came from are removed. Returns the orders' ids.
 */
export async function submitOrders(
  db: Database,
  userId: number,
  { preOrderId, addressId, remarks }: Submission,
  { now, clockMs }: { now: number; clockMs: number },
): Promise<number[]> {
  const preOrder = await openPreOrder(db, userId, preOrderId, now)
  if (addressId === undefined) throw new Refusal('请选择收货地址')
  const address = await ownAddress(db, userId, addressId)
  if (!address) throw new Refusal(ADDRESS_GONE_INFO)
  return db.transaction().execute(async (trx) => {
    if (!(await usePreOrder(trx, preOrder.id, now))) throw new Refusal('订单已提交，请到我的订单中查看')
    const lines = await preOrderLines(trx, preOrder.id)
    for (const line of lines) await ensureAvailable(trx, line)
    const ids: number[] = []
    // The pre-order's shipping fee goes with its first order.
    let express = preOrder.express_cents
    for (const [storeId, storeLines] of byStore(lines)) {
      const goodsTotal = storeLines.reduce((sum, line) => sum + line.price_cents * line.buy_number, 0)
      const order = {
        user_id: userId,
        store_id: storeId,
        pre_order_id: preOrder.id,
        goods_total_cents: goodsTotal,
        express_cents: express,
        total_cents: goodsTotal + express,
        ...orderAddress(address),
        user_message: remarkOf(remarks, storeId),
        addtime: now,
      }
      express = 0
      ids.push(await insertOrder(trx, order, storeLines, orderSnPrefix(clockMs)))
    }
    const cartIds = lines.flatMap((line) => (line.cart_id === null ? [] : [line.cart_id]))
    await removeCartRows(trx, userId, cartIds)
    return ids
  })
}

/** An order with its goods rows, as every order screen reads it. */
export interface OrderWithGoods<T extends OrderRow = OrderRow> {
  order: T
  goods: OrderGoodsRow[]
}

async function withGoods<T extends OrderRow>(q: Queryable, orders: T[]): Promise<OrderWithGoods<T>[]> {
  const goods = await orderGoodsOf(
    q,
    orders.map((order) => order.id),
  )
  return orders.map((order) => ({ order, goods: goods.filter((row) => row.order_id === order.id) }))
}

function checkedFilter(state: number): number {
  if (!ORDER_FILTERS.includes(state)) throw new Refusal('订单状态不正确')
  return state
}

/** The buyer's orders of one state (0: every state), newest first. */
export async function buyerOrderPage(db: Database, userId: number, state: number, paging: Paging) {
  const { rows, total } = await buyerOrders(db, userId, checkedFilter(state), paging)
  return { rows: await withGoods(db, rows), total }
}

/** The caller's own order; another buyer's order is as unknown as a missing one. */
export async function buyerOrderDetail(db: Database, userId: number, id: number) {
  const order = await buyerOrder(db, userId, id)
  if (!order) throw new Refusal(ORDER_GONE_INFO)
  return { order, goods: await orderGoodsOf(db, [order.id]) }
}

/** The stores' orders of one state (0: every state), newest first. */
export async function storeOrderPage(
  db: Database,
  storeIds: number[],
  state: number,
  paging: Paging,
): Promise<Paged<OrderWithGoods>> {
  const { rows, total } = await storeOrders(db, storeIds, checkedFilter(state), paging)
  return { rows: await withGoods(db, rows), total }
}

/** An order of one of the stores; another store's order is as unknown as a missing one. */
export async function storeOrderDetail(
  db: Database,
  storeIds: number[],
  id: number,
): Promise<OrderWithGoods> {
  const order = await storeOrder(db, storeIds, id)
  if (!order) throw new Refusal(ORDER_GONE_INFO)
  return { order, goods: await orderGoodsOf(db, [order.id]) }
}

/** Receipt completes the order (40 → 50) and hands its money to the seller, in one step. */
export function confirmReceipt(db: Database, userId: number, orderId: number, now: number): Promise<void> {
  return db.transaction().execute(async (trx) => {
    const order = await orderById(trx, orderId)
    if (!order || order.user_id !== userId) throw new Refusal(ORDER_GONE_INFO)
    if (!(await markCompleted(trx, order.id, now))) throw new Refusal('订单当前状态不能确认收货')
    await creditStoreBalance(trx, order.store_id, order.total_cents)
  })
}
