// What the seller's order screens (supplier home, shop orders tab, order detail) compute themselves.
import type { Id } from '@/api/operation'
import type { ApiParams } from '@/api/transport'
import {
  ORDER_STATE,
  orderStateLabel,
  orderStateLook,
  orderStateTabs,
  type OrderStateLook,
} from '@/orders/order-state'
import type { OrderData } from '@/orders/order-types'
import { pageRows } from '@/utils/utils'

/** One order as the order details draw it; times are Unix seconds, or texts already shown as such. */
export type SheetOrder = Partial<OrderData>

/** The two lists of the top switch, by `currentStatus`. */
export const tabs = ['订单列表', '评价管理'] as const
export const ORDERS = 0
export const EVALUATIONS = 1

/** The order-state filter tabs, as the seller screens name their fields. */
export const list = orderStateTabs.map((tab) => ({ name: tab.name, order_state_type: tab.code }))

/** One state label per order state, as the seller screens name their fields. */
export const payStatus = list
  .filter((tab) => tab.order_state_type !== 0)
  .map((tab) => {
    const look = orderStateLook(tab.order_state_type) as OrderStateLook
    return { statu: tab.order_state_type, name: look.label, color: look.color }
  })

/** The state label of an order in the list; undefined for a state without one. */
export function stateLabelOf(state: unknown) {
  return payStatus.find((entry) => entry.statu === Number(state))
}

export interface SellerGoodsRow {
  id?: Id
  goods_img?: string
  goods_name?: string
  goods_param_txt?: string
  goods_price?: string
  buy_number?: Id
}

export interface SellerOrderRow {
  order_data?: { id: Id; order_sn?: string; order_state?: Id }
  order_goods_list?: { rows?: SellerGoodsRow[] }
}

export interface EvaluationRow {
  id: Id
  faceimg?: string
  nickname?: string
  content?: string
  addtime?: Id
  file_rows?: { file_url?: string }[]
}

/** Which operation and parameters bring page `nowPage` of the list now shown. */
export function pageRequest(
  currentStatus: number,
  order_state_type: number,
  nowPage: number,
  onePage: number,
): { key: 'Storemy_order_list' | 'goods_evaluate_list'; params: ApiParams } {
  if (currentStatus === ORDERS)
    return { key: 'Storemy_order_list', params: { nowPage, onePage, order_state_type, time_sel: 0 } }
  return { key: 'goods_evaluate_list', params: { nowPage, onePage } }
}

/** The goods rows of an order row; none when the row has no goods list. */
export function goodsRowsOf(row: SellerOrderRow): SellerGoodsRow[] {
  return pageRows<SellerGoodsRow>(row.order_goods_list)
}

/** The pictures of an evaluation, in order; rows without an address are left out. */
export function evaluationPictures(row: Pick<EvaluationRow, 'file_rows'>): string[] {
  const files = Array.isArray(row.file_rows) ? row.file_rows : []
  return files
    .map((file) => file?.file_url)
    .filter((url): url is string => typeof url === 'string' && url !== '')
}

export const orderDetailUrl = (orderId: Id) => `/pages/shop/orderdetail?order_id=${orderId}`
export const evaluationDetailUrl = (id: Id) => `/pages/shop/evaluatedetail?id=${id}`

/** The state text of the order detail: the label of a known state, else nothing. */
export const stateText = (state: unknown) => orderStateLabel(state)

/** The two entries of the shipping panel. */
export interface LogisticsInfo {
  ems_name: string
  ems_code: string
}

/** Why "确认发货" may not send yet, in the order the entries are checked; "" when both are filled. */
export function shippingRefusal(info: { company?: string; number?: string }): string {
  if (!info.company) return '请输入物流公司'
  if (!info.number) return '请输入物流单号'
  return ''
}

/** Only an order awaiting shipment offers "填写物流信息". */
export const canShip = (state: unknown) => Number(state) === ORDER_STATE.paid
