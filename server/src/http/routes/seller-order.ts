/*
 * Shows sellers the orders and evaluations of their stores and records shipments. Each handler
 * requires a seller, and all but the courier list pass the ids of that seller's stores to the
 * operation, which is what ties an order or evaluation id from the request to its caller. The rows
 * found are then shaped by sellerEntry or evaluationData, each shared by a list and its detail so
 * that both send the same keys.
 */
import { EMS_FIELD_MAX, sellerOrderOps } from '@vantaro/contract'
import { unixSeconds } from '../../config.ts'
import { fileAddress } from '../../file-address.ts'
import { storeEvaluationDetail, storeEvaluations, type StoreEvaluationRow } from '../../orders/evaluations.ts'
import { storeOrderDetail, storeOrderPage, type OrderWithGoods } from '../../orders/operations.ts'
import { courierList, shipOrder } from '../../shipping/operations.ts'
import { mainApi } from '../api.ts'
import { type Seller } from '../auth.ts'
import type { AreaRoutes } from '../context.ts'
import { ok, pageOf } from '../envelope.ts'
import { orderEntry } from '../order-replies.ts'

/**
 * Covers all the caller's stores, not just the acting one: a seller with stores 3 and 8 gets the
 * rows of both in one list.
 */
const storeIds = ({ stores }: Seller) => stores.map((store) => store.id)

// The orders and evaluations of the caller's own stores, for suppliers and shop owners alike.
export const sellerOrderRoutes: AreaRoutes = (app, ctx) => {
  const { auth } = ctx
  const { db, config } = ctx

  /** An order as the seller's lists and detail send it, under the same keys as the buyer's. */
  const sellerEntry = ({ store: acting, stores }: Seller, entry: OrderWithGoods) => {
    // The name must be that of the order's own store: if the caller acts for store 3 and the order
    // belongs to store 8, it shows the name of store 8. The acting store is used only when no own
    // store matches.
    const store = stores.find((own) => own.id === entry.order.store_id) ?? acting
    return orderEntry(config, entry, store.store_name)
  }

  // Each picture goes out twice, as the stored path and as the address to load it from.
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

  mainApi(app, sellerOrderOps.my_order_list, async (params, req) => {
    const caller = await auth.requireSeller(req)
    const page = params.page()
    const state = params.int('order_state_type', '订单状态', { fallback: 0 })
    const { rows, total } = await storeOrderPage(db, storeIds(caller), state, page)
    const list = rows.map((entry) => sellerEntry(caller, entry))
    return ok({ list: pageOf(list, total, page.nowPage, page.onePage) }, '获取成功')
  })

  mainApi(app, sellerOrderOps.my_order_detail, async (params, req) => {
    const caller = await auth.requireSeller(req)
    const entry = await storeOrderDetail(db, storeIds(caller), params.id('order_id', '订单'))
    return ok(sellerEntry(caller, entry), '获取成功')
  })

  mainApi(app, sellerOrderOps.get_express_list, async (_params, req) => {
    // The result is not used: the call is here to turn away anyone who is not a seller, as the
    // list itself does not depend on the caller.
    await auth.requireSeller(req)
    const rows = await courierList(db)
    // Everything goes out as one page in the usual list shape: 12 couriers give a total of 12,
    // page 1 and a page size of 12.
    return ok({ list: pageOf(rows, rows.length, 1, rows.length) }, '获取成功')
  })

  mainApi(app, sellerOrderOps.hand_my_send_ems, async (params, req) => {
    const caller = await auth.requireSeller(req)
    // The store ids travel inside the shipment, so shipOrder has what it needs to match the order
    // against the caller's stores.
    const shipment = {
      orderId: params.id('order_id', '订单'),
      emsName: params.text('ems_name', '物流公司', { required: true, max: EMS_FIELD_MAX }),
      emsCode: params.text('ems_code', '物流单号', { required: true, max: EMS_FIELD_MAX }),
      storeIds: storeIds(caller),
    }
    await shipOrder(db, shipment, unixSeconds(config))
    return ok({}, '发货成功')
  })

  mainApi(app, sellerOrderOps.goods_evaluate_list, async (params, req) => {
    const caller = await auth.requireSeller(req)
    const page = params.page()
    const { rows, total } = await storeEvaluations(db, storeIds(caller), page)
    return ok({ list: pageOf(rows.map(evaluationData), total, page.nowPage, page.onePage) }, '获取成功')
  })

  mainApi(app, sellerOrderOps.goods_evaluate_detail, async (params, req) => {
    const caller = await auth.requireSeller(req)
    const row = await storeEvaluationDetail(db, storeIds(caller), params.id('id', '评价'))
    return ok({ detail_data: evaluationData(row) }, '获取成功')
  })
}
