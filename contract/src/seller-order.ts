/*
 * Declares the calls a store owner makes on orders and evaluations, and on shipping with a
 * courier. Orders reuse `OrderEntry` and `orderFilter` from the order contract, so a change there
 * changes these replies and filters too. Lists come back paged under `data.list`, while an order
 * detail is `data` itself and an evaluation detail sits one level deeper, in `detail_data`.
 */
import { Type } from 'typebox'
import { id, paging, text } from './fields.ts'
import { FileRow } from './catalog.ts'
import { Empty, mainOp, pageOf } from './operation.ts'
import { OrderEntry, orderFilter } from './order.ts'

/** The longest courier name or tracking number a shipment takes. */
export const EMS_FIELD_MAX = 50

/**
 * A row of `get_express_list`. Its `code` is not what `hand_my_send_ems` takes as `ems_code`: that
 * parameter is labelled as the tracking number, and the courier travels as `ems_name`, limited to
 * 50 characters like the number.
 */
const Courier = Type.Object({ id: Type.Number(), name: Type.String(), code: Type.String() })

/** A buyer's evaluation of one of the store's goods. */
const StoreEvaluation = Type.Object({
  id: Type.Number(),
  goods_id: Type.Number(),
  goods_name: Type.String(),
  attr_value_text: Type.String(),
  nickname: Type.String(),
  faceimg: Type.String(),
  addtime: Type.Number(),
  content: Type.String(),
  file_rows: Type.Array(FileRow),
})

// The orders and evaluations of the caller's own stores, for suppliers and shop owners alike.
export const sellerOrderOps = {
  my_order_list: mainOp('ApiUserStore/my_order_list', {
    params: orderFilter,
    reply: { data: Type.Object({ list: pageOf(OrderEntry) }) },
  }),
  my_order_detail: mainOp('ApiUserStore/my_order_detail', {
    params: { order_id: id('订单') },
    reply: { data: OrderEntry },
  }),
  get_express_list: mainOp('ApiMallExpress/get_list', {
    reply: { data: Type.Object({ list: pageOf(Courier) }) },
  }),
  hand_my_send_ems: mainOp('ApiUserStore/hand_my_send_ems', {
    params: {
      order_id: id('订单'),
      ems_name: text('物流公司', { required: true, max: EMS_FIELD_MAX }),
      ems_code: text('物流单号', { required: true, max: EMS_FIELD_MAX }),
    },
    reply: { data: Empty },
  }),
  goods_evaluate_list: mainOp('ApiUserStore/goods_evaluate_list', {
    params: paging,
    reply: { data: Type.Object({ list: pageOf(StoreEvaluation) }) },
  }),
  goods_evaluate_detail: mainOp('ApiUserStore/goods_evaluate_detail', {
    params: { id: id('评价') },
    reply: { data: Type.Object({ detail_data: StoreEvaluation }) },
  }),
}
