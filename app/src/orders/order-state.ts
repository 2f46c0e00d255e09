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

/** The states an order moves along, each step by its own party: the buyer pays, the seller ships, the buyer confirms. */
export const ORDER_STATE = Object.freeze({ unpaid: 10, paid: 30, shipped: 40, done: 50 })

const { unpaid, paid, shipped, done } = ORDER_STATE

export const payStatus: Readonly<Partial<Record<number, OrderStateLook>>> = Object.freeze({
  [unpaid]: { label: '待付款', color: '#FF6C22' },
  [paid]: { label: '待发货', color: '#FF2626' },
  [shipped]: { label: '待收货', color: '#198CFF' },
  [done]: { label: '已完成', color: '#999999' },
})

export const orderStateTabs: readonly OrderStateTab[] = Object.freeze([
  { name: '全部', code: 0 },
  { name: '待付款', code: unpaid },
  { name: '待发货', code: paid },
  { name: '待收货', code: shipped },
  { name: '已完成', code: done },
])

const BUYER_ACTIONS: Readonly<Partial<Record<number, BuyerOrderAction>>> = {
  [unpaid]: '继续支付',
  [shipped]: '确认收货',
}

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
  const tab = Number.isInteger(at) ? orderStateTabs[at] : undefined
  // Anything else opens the first tab, "全部".
  return tab ? { current: at, order_state_type: tab.code } : { current: 0, order_state_type: 0 }
}
