import { CommandError } from '../command-error.ts'
import { unixSeconds, type AppConfig } from '../config.ts'
import type { Database } from '../db/schema.ts'
import { Refusal } from '../refusal.ts'
import { shipOrder } from './operations.ts'

export const SHIP_USAGE = 'ship <order id> <courier> <number>'

/**
 * Ships a paid order in the seller's stead (30 → 40), through the seller's own checks: a courier of the
 * list and a tracking number of letters, digits and dashes. A refusal is printed as the seller would read it.
 */
export async function shipCommand(
  [orderId, courier, ...number]: string[],
  { db, config }: { db: Database; config: AppConfig },
): Promise<string> {
  const emsName = (courier ?? '').trim()
  const emsCode = number.join(' ').trim()
  if (!/^\d{1,15}$/.test(orderId ?? '') || !emsName || !emsCode)
    throw new CommandError(`usage: ${SHIP_USAGE}`)
  try {
    const shipment = { orderId: Number(orderId), emsName, emsCode, storeIds: 'any' as const }
    const order = await shipOrder(db, shipment, unixSeconds(config))
    return `shipped order ${order.order_sn} with ${emsName} ${emsCode}`
  } catch (err) {
    if (err instanceof Refusal) throw new CommandError(err.message)
    throw err
  }
}
