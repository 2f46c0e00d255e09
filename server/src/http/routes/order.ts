/*
 * Serves the buyer's side of an order, from the pre-order through payment and receipt to the
 * evaluation, plus the wallet. Each handler first resolves the signed-in user, then reads its
 * parameters, and passes that user's id on to the operation with whatever ids were sent. The calls
 * build on one another: either pre-order call answers with an id that the preview and the
 * submission take, and the submission answers with the order ids that payment takes. Nothing is
 * kept here between requests, and amounts stay in cents until the reply is built.
 */
import { EVALUATION_MAX, orderOps } from '@vantaro/contract'
import { pickItem } from '../../catalog/operations.ts'
import { unixSeconds } from '../../config.ts'
import { fileAddress } from '../../file-address.ts'
import { centsToText } from '../../money.ts'
import { evaluateOrderGoods } from '../../orders/evaluations.ts'
import {
  buyerOrderDetail,
  buyerOrderPage,
  byStore,
  confirmReceipt,
  createPreOrder,
  goodsLine,
  preOrderOfCart,
  preOrderToSubmit,
  submitOrders,
} from '../../orders/operations.ts'
import { payOrders, walletCents } from '../../payment/operations.ts'
import { mainApi } from '../api.ts'
import type { AreaRoutes } from '../context.ts'
import { Refusal, ok, pageOf } from '../envelope.ts'
import { itemChoice } from '../item-choice.ts'
import { orderEntry } from '../order-replies.ts'
import type { Params } from '../params.ts'

/** The remark of each shop, from the record named by the shops' ids; absent members are empty. */
function remarks(params: Params): Record<string, unknown> {
  const value = params.raw.user_message_store_all
  // A missing, null or empty value means that no remarks were written, so it gives an empty record
  // instead of a refusal.
  if (value === undefined || value === null || value === '') return {}
  // An array is also an "object" to typeof, so it needs its own test; null would pass typeof too,
  // but has already been let out above.
  if (typeof value !== 'object' || Array.isArray(value)) throw new Refusal('订单备注格式不正确')
  // Only the outer shape has been checked, so the values stay unknown and whoever reads a remark
  // must check its type first.
  return value as Record<string, unknown>
}

export const orderRoutes: AreaRoutes = (app, ctx) => {
  const { auth } = ctx
  const { db, config } = ctx
  // A function, not a value: each request needs its own time, and a value taken here would stay at
  // the moment the routes were registered.
  const now = () => unixSeconds(config)
  const wallet = async (userId: number) => ({ money: centsToText(await walletCents(db, userId)) })

  mainApi(app, orderOps.pre_submit_my_order_by_goods, async (params, req) => {
    const user = await auth.requireUser(req)
    const { goods, sku, buyNumber } = await pickItem(db, itemChoice(params))
    // One item still goes in as an array of lines, and the reply has the same form as the cart's,
    // so the client goes on the same way from either.
    const id = await createPreOrder(db, user.id, [goodsLine(goods, sku, buyNumber)], now())
    return ok({ pre_order_id: id }, '操作成功')
  })

  mainApi(app, orderOps.pre_submit_my_order_by_cart, async (params, req) => {
    const user = await auth.requireUser(req)
    const id = await preOrderOfCart(db, user.id, params.ids('sel_cart_ids', '要结算的商品'), now())
    return ok({ pre_order_id: id }, '操作成功')
  })

  mainApi(app, orderOps.get_submit_my_order_pre_data, async (params, req) => {
    const user = await auth.requireUser(req)
    const { preOrder, lines } = await preOrderToSubmit(
      db,
      user.id,
      params.id('pre_order_id', '订单信息'),
      now(),
    )
    // The store data of a group is read from its first line, which relies on byStore giving no
    // empty group and no group of mixed stores. Line totals are multiplied in cents: 1250 cents
    // times 3 is 3750, converted to text only then.
    const shops = [...byStore(lines).values()].map((storeLines) => ({
      store_data: { store_id: storeLines[0].store_id, store_name: storeLines[0].store_name },
      goods_rows: storeLines.map((line) => ({
        goods_id: line.goods_main_id,
        sku_id: line.sku_id ?? 0,
        goods_img_uri: fileAddress(config, line.goods_img),
        goods_name: line.goods_name,
        attr_value_text: line.attr_value_text,
        goods_price: centsToText(line.price_cents),
        goods_calc_money: centsToText(line.price_cents * line.buy_number),
        buy_number: line.buy_number,
      })),
    }))
    // The end amount is added in cents before it is converted: goods of 1990 and express of 500
    // give 2490. Adding the converted texts would join them instead.
    return ok(
      {
        pre_order_data: {
          pre_order_id: preOrder.id,
          end_calc_data: {
            goods_total_money: centsToText(preOrder.goods_total_cents),
            express_money: centsToText(preOrder.express_cents),
            order_end_money: centsToText(preOrder.goods_total_cents + preOrder.express_cents),
          },
          store_goods_data: shops,
          expires_at: preOrder.expires_at,
        },
      },
      '获取成功',
    )
  })

  mainApi(app, orderOps.end_submit_my_order, async (params, req) => {
    const user = await auth.requireUser(req)
    // The address may be left out, in which case addressId is undefined and submitOrders has to
    // deal with it; once address_id is there it must pass as an id.
    const submission = {
      preOrderId: params.id('pre_order_id', '订单信息'),
      addressId: params.has('address_id') ? params.id('address_id', '收货地址') : undefined,
      remarks: remarks(params),
    }
    // One submission can yield several orders, so the ids go back as a single text: 12 and 13
    // become "12,13".
    const ids = await submitOrders(db, user.id, submission, { now: now(), clockMs: config.clock() })
    return ok({ all_order_ids_str: ids.join(',') }, '下单成功')
  })

  mainApi(app, orderOps.test_pay_order_aaa, async (params, req) => {
    const user = await auth.requireUser(req)
    // Several orders can be paid in one call, and the balance returned by payOrders is sent as it
    // is, without a second read of the wallet.
    const balance = await payOrders(db, user.id, params.ids('order_id', '订单'), now())
    return ok({ money: centsToText(balance) }, '支付成功')
  })

  mainApi(app, orderOps.get_my_wallet_data, async (_params, req) => {
    const user = await auth.requireUser(req)
    return ok(await wallet(user.id), '获取成功')
  })

  // The pay operation has settled the money already: this call only checks the amount and never debits.
  mainApi(app, orderOps.diff_my_wallet_data, async (params, req) => {
    const user = await auth.requireUser(req)
    // Zero is accepted here, and the reply is the balance as it stands now, whatever amount was
    // sent.
    params.money('money', '金额', { allowZero: true })
    return ok(await wallet(user.id), '操作成功')
  })

  mainApi(app, orderOps.my_order_list, async (params, req) => {
    const user = await auth.requireUser(req)
    const page = params.page()
    // Without order_state_type the state is 0; the number goes to buyerOrderPage as it is, so its
    // meaning is settled there.
    const state = params.int('order_state_type', '订单状态', { fallback: 0 })
    const { rows, total } = await buyerOrderPage(db, user.id, state, page)
    const list = rows.map((entry) => orderEntry(config, entry, entry.order.store_name))
    return ok({ list: pageOf(list, total, page.nowPage, page.onePage) }, '获取成功')
  })

  mainApi(app, orderOps.my_order_detail, async (params, req) => {
    const user = await auth.requireUser(req)
    const entry = await buyerOrderDetail(db, user.id, params.id('order_id', '订单'))
    return ok(orderEntry(config, entry, entry.order.store_name), '获取成功')
  })

  mainApi(app, orderOps.hand_my_user_finish, async (params, req) => {
    const user = await auth.requireUser(req)
    await confirmReceipt(db, user.id, params.id('order_id', '订单'), now())
    return ok({}, '收货成功')
  })

  mainApi(app, orderOps.publish_by_goods, async (params, req) => {
    const user = await auth.requireUser(req)
    const form = {
      orderGoodsId: params.id('order_goods_id', '订单商品'),
      content: params.text('content', '评价内容', { required: true, max: EVALUATION_MAX }),
      fileAll: params.text('file_all', '评价图片', { max: 2000 }),
    }
    await evaluateOrderGoods(db, { uploadDir: config.uploadDir, now: now() }, user.id, form)
    return ok({}, '发布成功')
  })
}
