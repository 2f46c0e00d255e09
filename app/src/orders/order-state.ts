// Order state codes and how every order screen shows them; the list filter adds 0 for all orders.

export interface OrderStateLook {
  label: string
  /** label colour in lists */
  color: string
}

export interface OrderStateTab {
  name: string
  /** the `order_state_type` filter this tab asks for */
  code: number
}

export type BuyerOrderAction = '继续支付' | '确认收货'

export const payStatus: Readonly<Partial<Record<number, OrderStateLook>>> = Object.freeze({
  10: { label: '待付款', color: '#FF6C22' },
  30: { label: '待发货', color: '#FF2626' },
  40: { label: '待收货', color: '#198CFF' },
  50: { label: '已完成', color: '#999999' },
})

export const orderStateTabs: readonly OrderStateTab[] = Object.freeze([
  { name: '全部', code: 0 },
  { name: '待付款', code: 10 },
  { name: '待发货', code: 30 },
  { name: '待收货', code: 40 },
  { name: '已完成', code: 50 },
])

const BUYER_ACTIONS: Readonly<Partial<Record<number, BuyerOrderAction>>> = { 10: '继续支付', 40: '确认收货' }

// States come as text or number ("10" and 10 are one state); anything else is no known state.
const codeOf = (state: unknown): number =>
  typeof state === 'number' || typeof state === 'string' ? Number(state) : NaN

export function orderStateLook(state: unknown): OrderStateLook | undefined {
  return payStatus[codeOf(state)]
}

/** The label of an order state; "" for a state the table does not know. */
export function orderStateLabel(state: unknown): string {
  return orderStateLook(state)?.label ?? ''
}

/** The buyer's footer button of an order, if its state offers one. */
export function buyerOrderAction(state: unknown): BuyerOrderAction | undefined {
  return BUYER_ACTIONS[codeOf(state)]
}

/** The tab to open for the list's `index` query; an absent or unknown position opens "全部". */
export function openTab(index: unknown): { current: number; order_state_type: number } {
  const at = Number(index)
  const current = Number.isInteger(at) && at >= 0 && at < orderStateTabs.length ? at : 0
  return { current, order_state_type: orderStateTabs[current].code }
}
