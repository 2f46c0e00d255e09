import { EMS_FIELD_MAX, sellerOrderOps } from '@vantaro/contract'
import { unixSeconds } from '../../config.ts'
import { sellerRepo, type StoreEvaluationRow } from '../../db/seller.ts'
import { ORDER_STATE, tradeRepo, type OrderRow } from '../../db/trade.ts'
import { mainApi } from '../api.ts'
import type { Seller } from '../auth.ts'
import type { AreaRoutes } from '../context.ts'
import { Refusal, ok, pageOf } from '../envelope.ts'
import { fileAddress } from '../file-address.ts'
import { orderData, orderGoodsData } from './order.ts'

const ORDER_GONE_INFO = '订单不存在'
const ORDER_FILTERS = [0, ...Object.values(ORDER_STATE)]
// Tracking numbers are letters, digits and dashes; anything else is a typing slip.
const TRACKING_CODE = /^[A-Za-z0-9-]+$/

/** Why an order of the store cannot be shipped now. */
function notShippableInfo(order: OrderRow): string {
  return order.order_state === ORDER_STATE.unpaid ? '订单未支付，不能发货' : '订单已发货，请勿重复发货'
}

const storeIds = ({ stores }: Seller) => stores.map((store) => store.id)

// The orders and evaluations of the caller's own stores, for suppliers and shop owners alike.
export const sellerOrderRoutes: AreaRoutes = async (app, ctx) => {
  const { db, auth, config } = ctx
  const trade = tradeRepo(db)
  const seller = sellerRepo(db)
  const now = () => unixSeconds(config)

  /** An order as the seller's lists and detail send it, under the same keys as the buyer's. */
  const orderEntry = ({ stores }: Seller, order: OrderRow) => {
    const goods = trade.orderGoods(order.id).map((row) => orderGoodsData(config, row))
    const store = stores.find((own) => own.id === order.store_id) ?? stores[0]
    return {
      order_data: orderData(order),
      order_goods_list: { rows: goods, total: goods.length },
      store_data: { store_id: store.id, store_name: store.store_name },
    }
  }

  const evaluationData = (row: StoreEvaluationRow) => ({
    id: row.id,
    goods_id: row.goods_main_id,
    goods_name: row.goods_name,
    attr_value_text: row.attr_value_text,
    nickname: row.nickname,
    faceimg: fileAddress(config, row.faceimg),
    addtime: row.addtime,
    content: row.content,
    file_rows: row.files.map((path) => ({ file_path: path, file_url: fileAddress(config, path) })),
  })

  mainApi(app, sellerOrderOps.my_order_list, (params, req) => {
    const caller = auth.requireSeller(req)
    const page = params.page()
    const state = params.int('order_state_type', '订单状态', { fallback: 0 })
    if (!ORDER_FILTERS.includes(state)) throw new Refusal('订单状态不正确')
    const { rows, total } = seller.orders(storeIds(caller), state, page)
    const list = rows.map((order) => orderEntry(caller, order))
    return ok({ list: pageOf(list, total, page.nowPage, page.onePage) }, '获取成功')
  })

  mainApi(app, sellerOrderOps.my_order_detail, (params, req) => {
    const caller = auth.requireSeller(req)
    const order = seller.order(storeIds(caller), params.id('order_id', '订单'))
    if (!order) throw new Refusal(ORDER_GONE_INFO)
    return ok(orderEntry(caller, order), '获取成功')
  })

  mainApi(app, sellerOrderOps.get_express_list, (_params, req) => {
    auth.requireSeller(req)
    const rows = seller.couriers()
    return ok({ list: pageOf(rows, rows.length, 1, rows.length) }, '获取成功')
  })

  // Ships a paid order of the caller's store (30 → 40); the state check and the change are one step.
  mainApi(app, sellerOrderOps.hand_my_send_ems, (params, req) => {
    const caller = auth.requireSeller(req)
    const orderId = params.id('order_id', '订单')
    const emsName = params.text('ems_name', '物流公司', { required: true, max: EMS_FIELD_MAX })
    const emsCode = params.text('ems_code', '物流单号', { required: true, max: EMS_FIELD_MAX })
    if (!seller.courierByName(emsName)) throw new Refusal('请从列表中选择物流公司')
    if (!TRACKING_CODE.test(emsCode)) throw new Refusal('物流单号只能包含字母、数字和“-”')
    db.transaction(() => {
      const order = seller.order(storeIds(caller), orderId)
      if (!order) throw new Refusal(ORDER_GONE_INFO)
      if (!trade.markShipped(order.id, emsName, emsCode, now())) throw new Refusal(notShippableInfo(order))
    }).immediate()
    return ok({}, '发货成功')
  })

  mainApi(app, sellerOrderOps.goods_evaluate_list, (params, req) => {
    const caller = auth.requireSeller(req)
    const page = params.page()
    const { rows, total } = seller.evaluations(storeIds(caller), page)
    return ok({ list: pageOf(rows.map(evaluationData), total, page.nowPage, page.onePage) }, '获取成功')
  })

  mainApi(app, sellerOrderOps.goods_evaluate_detail, (params, req) => {
    const caller = auth.requireSeller(req)
    const row = seller.evaluation(storeIds(caller), params.id('id', '评价'))
    if (!row) throw new Refusal('评价不存在')
    return ok({ detail_data: evaluationData(row) }, '获取成功')
  })
}
