import { EMS_FIELD_MAX } from '@vantaro/contract'
import type { Database } from '../db/schema.ts'
import { ORDER_GONE_INFO, ORDER_STATE } from '../orders/operations.ts'
import { markShipped, orderById, storeOrder, type OrderRow } from '../orders/repository.ts'
import { Refusal } from '../refusal.ts'
import { courierByName, couriers, type CourierRow } from './repository.ts'

// Tracking numbers are letters, digits and dashes; anything else is a typing slip.
const TRACKING_CODE = /^[A-Za-z0-9-]+$/

export function courierList(db: Database): Promise<CourierRow[]> {
  return couriers(db)
}

export interface Shipment {
  orderId: number
  /** The courier's name, one of the list. */
  emsName: string
  emsCode: string
  /** The stores whose orders the caller may ship; 'any' for the operator. */
  storeIds: number[] | 'any'
}

/** Why an order cannot be shipped now. */
function notShippableInfo(order: OrderRow): string {
  return order.order_state === ORDER_STATE.unpaid ? '订单未支付，不能发货' : '订单已发货，请勿重复发货'
}

/**
 * Ships a paid order (30 → 40) with a courier of the list and a tracking number; the state check and the
 * change are one conditional update. The seller's route and the operator's command both ship through here.
 * Returns the order as it stood before.
 */
export async function shipOrder(
  db: Database,
  { orderId, emsName, emsCode, storeIds }: Shipment,
  now: number,
): Promise<OrderRow> {
  if (!(await courierByName(db, emsName))) throw new Refusal('请从列表中选择物流公司')
  if (emsCode.length > EMS_FIELD_MAX) throw new Refusal(`物流单号不能超过${EMS_FIELD_MAX}个字`)
  if (!TRACKING_CODE.test(emsCode)) throw new Refusal('物流单号只能包含字母、数字和“-”')
  return db.transaction().execute(async (trx) => {
    const order =
      storeIds === 'any' ? await orderById(trx, orderId) : await storeOrder(trx, storeIds, orderId)
    if (!order) throw new Refusal(ORDER_GONE_INFO)
    if (!(await markShipped(trx, order.id, { emsName, emsCode }, now)))
      throw new Refusal(notShippableInfo(order))
    return order
  })
}
