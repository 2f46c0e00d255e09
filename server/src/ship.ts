/*
 * Turns the words of a terminal command into a shipment. The arguments are checked before the
 * database is touched, then the order is read, and the result of `markShipped` decides whether it
 * shipped.
 */
import { EMS_FIELD_MAX } from '@vantaro/contract'
import { CommandError } from './command-error.ts'
import { unixSeconds, type AppConfig } from './config.ts'
import type { Db } from './db/index.ts'
import { ORDER_STATE, tradeRepo } from './db/trade.ts'

/** Ships a paid order in the seller's stead (30 → 40) with the courier and the tracking number. */
export function shipOrder(
  [orderId, courier, ...number]: string[],
  { db, config }: { db: Db; config: AppConfig },
): string {
  // The number may span several arguments: `ship 12 acme 123 456` gives the courier `acme` and the
  // number `123 456`.
  const emsCode = number.join(' ').trim()
  const emsName = (courier ?? '').trim()
  // At most 15 digits keeps the id below 2^53, so `Number(orderId)` is exact.
  if (!/^\d{1,15}$/.test(orderId ?? '') || !emsName || !emsCode)
    throw new CommandError('usage: ship <order id> <courier> <tracking number>')
  if (emsName.length > EMS_FIELD_MAX || emsCode.length > EMS_FIELD_MAX)
    throw new CommandError(`the courier and the tracking number take at most ${EMS_FIELD_MAX} characters`)
  const trade = tradeRepo(db)
  const order = trade.order(Number(orderId))
  if (!order) throw new CommandError(`no order ${orderId}`)
  if (!trade.markShipped(order.id, emsName, emsCode, unixSeconds(config))) {
    const why = order.order_state === ORDER_STATE.unpaid ? 'is not paid yet' : 'has been shipped already'
    throw new CommandError(`order ${orderId} ${why}`)
  }
  return `shipped order ${order.order_sn} with ${emsName} ${emsCode}`
}
