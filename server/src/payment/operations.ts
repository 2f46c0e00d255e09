import { debitWallet, userById } from '../accounts/repository.ts'
import { takeStock } from '../catalog/repository.ts'
import type { Database, Queryable } from '../db/schema.ts'
import { ensureAvailable, ORDER_GONE_INFO, ORDER_STATE } from '../orders/operations.ts'
import { markPaid, orderById, orderGoodsOf } from '../orders/repository.ts'
import { Refusal } from '../refusal.ts'

const PAID_INFO = '订单已支付，请勿重复支付'
const SHORT_INFO = '余额不足'

/** Orders are settled from the buyer's wallet only: a paid order was paid with the balance. */
export const PAY_TYPE_BALANCE = 'balance'

async function walletOf(q: Queryable, userId: number): Promise<number> {
  return (await userById(q, userId))?.wallet_cents ?? 0
}

/** The buyer's wallet balance in cents. */
export function walletCents(db: Database, userId: number): Promise<number> {
  return walletOf(db, userId)
}

/**
 * Settles the named orders of the buyer at once (10 → 30): every order, stock row and the wallet move
 * together or not at all. Each write is conditional (the order still unpaid, the stock and the wallet still
 * enough), so a second payment running beside this one, in this process or another, changes nothing.
 * Returns the wallet balance after it.
 */
export function payOrders(db: Database, userId: number, orderIds: number[], now: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const orders = []
    // Rows are locked in one order (ids ascending) so that two payments never wait on each other in a circle.
    for (const id of [...orderIds].sort((a, b) => a - b)) {
      const order = await orderById(trx, id)
      if (!order || order.user_id !== userId) throw new Refusal(ORDER_GONE_INFO)
      if (order.order_state !== ORDER_STATE.unpaid) throw new Refusal(PAID_INFO)
      orders.push(order)
    }
    const total = orders.reduce((sum, order) => sum + order.total_cents, 0)
    if ((await walletOf(trx, userId)) < total) throw new Refusal(SHORT_INFO)
    // The orders first: a payment beside this one waits on them, then finds them paid.
    for (const order of orders) if (!(await markPaid(trx, order.id, now))) throw new Refusal(PAID_INFO)
    const rows = await orderGoodsOf(
      trx,
      orders.map((order) => order.id),
    )
    rows.sort((a, b) => a.goods_main_id - b.goods_main_id || (a.sku_id ?? 0) - (b.sku_id ?? 0))
    for (const row of rows) {
      await ensureAvailable(trx, row)
      if (!(await takeStock(trx, row.goods_main_id, row.sku_id, row.buy_number)))
        throw new Refusal(`商品「${row.goods_name}」库存不足`)
    }
    if (!(await debitWallet(trx, userId, total))) throw new Refusal(SHORT_INFO)
    return walletOf(trx, userId)
  })
}
