import { EVALUATION_MAX, orderOps, REMARK_MAX } from '@vantaro/contract'
import { unixSeconds, type AppConfig } from '../../config.ts'
import { addressRepo, orderAddress } from '../../db/address.ts'
import { catalogRepo } from '../../db/catalog.ts'
import {
  goodsLine,
  ORDER_STATE,
  tradeRepo,
  type OrderGoodsRow,
  type OrderRow,
  type PreOrderLine,
  type TradeRepo,
} from '../../db/trade.ts'
import { mainApi } from '../api.ts'
import type { AreaRoutes } from '../context.ts'
import { Refusal, ok, pageOf } from '../envelope.ts'
import { fileAddress } from '../file-address.ts'
import { centsToText, type Params } from '../params.ts'
import { ADDRESS_GONE_INFO } from './address.ts'
import { pickedItem } from './cart.ts'
import { isStoredUpload } from './upload.ts'

/** A pre-order keeps its prices this long; after that the buyer starts again from the goods or the cart. */
export const PRE_ORDER_LIFETIME_S = 30 * 60
const EXPRESS_CENTS = 0
const EVALUATION_FILES_MAX = 3
const ORDER_GONE_INFO = '订单不存在'
const ORDER_FILTERS = [0, ...Object.values(ORDER_STATE)]

type Line = Pick<PreOrderLine, 'goods_main_id' | 'sku_id' | 'sold_by_sku' | 'goods_name' | 'buy_number'>

/** Refuses, with the reason, a line whose goods are off sale, whose SKU is gone or whose stock is short. */
function ensureAvailable(trade: TradeRepo, line: Line): void {
  const name = `商品「${line.goods_name}」`
  const now = trade.itemNow(line.goods_main_id, line.sku_id)
  if (!now || !now.on_sale) throw new Refusal(`${name}已下架`)
  if (now.has_attrs !== line.sold_by_sku || (line.sold_by_sku && !now.sku_found))
    throw new Refusal(`${name}的规格已变更，请重新选择`)
  if (now.stock_num < line.buy_number)
    throw new Refusal(now.stock_num > 0 ? `${name}库存不足，仅剩${now.stock_num}件` : `${name}已售罄`)
}

/** The day of the order in the order number, in the server's local time. */
export function orderSnPrefix(ms: number): string {
  const d = new Date(ms)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}`
}

/** The remark of each shop, from the record named by the shops' ids; absent members are empty. */
function remarks(params: Params): Record<string, unknown> {
  const value = params.raw.user_message_store_all
  if (value === undefined || value === null || value === '') return {}
  if (typeof value !== 'object' || Array.isArray(value)) throw new Refusal('订单备注格式不正确')
  return value as Record<string, unknown>
}

function remarkOf(all: Record<string, unknown>, storeId: number): string {
  const value = all[String(storeId)]
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string') throw new Refusal('订单备注格式不正确')
  const text = value.trim()
  if (text.length > REMARK_MAX) throw new Refusal(`订单备注不能超过${REMARK_MAX}个字`)
  return text
}

/** Lines grouped by shop, the shops in the order of their first line. */
function byStore<T extends { store_id: number }>(lines: T[]): Map<number, T[]> {
  const groups = new Map<number, T[]>()
  for (const line of lines) groups.set(line.store_id, [...(groups.get(line.store_id) ?? []), line])
  return groups
}

/** Orders are settled from the buyer's wallet only: a paid order was paid with the balance. */
export const PAY_TYPE_BALANCE = 'balance'

/** An order as every order screen reads it (buyer and seller alike). */
export function orderData(order: OrderRow) {
  return {
    id: order.id,
    order_sn: order.order_sn,
    order_state: order.order_state,
    store_id: order.store_id,
    real_name: order.real_name,
    phone: order.phone,
    user_address_all: order.user_address_all,
    goods_total_money: centsToText(order.goods_total_cents),
    express_money: centsToText(order.express_cents),
    total_money: centsToText(order.total_cents),
    user_message: order.user_message,
    ems_name: order.ems_name,
    ems_code: order.ems_code,
    addtime: order.addtime,
    pay_time: order.pay_time,
    pay_type: order.pay_time ? PAY_TYPE_BALANCE : '',
    send_time: order.send_time,
    finish_time: order.finish_time,
  }
}

export function orderGoodsData(config: Pick<AppConfig, 'publicOrigin'>, row: OrderGoodsRow) {
  return {
    id: row.id,
    order_id: row.order_id,
    goods_id: row.goods_main_id,
    sku_id: row.sku_id ?? 0,
    goods_img: fileAddress(config, row.goods_img),
    goods_name: row.goods_name,
    goods_param_txt: row.goods_param_txt,
    goods_price: centsToText(row.price_cents),
    buy_number: row.buy_number,
    is_can_evaluate: row.is_can_evaluate,
  }
}

export const orderRoutes: AreaRoutes = async (app, ctx) => {
  const { db, auth, config } = ctx
  const catalog = catalogRepo(db)
  const trade = tradeRepo(db)
  const addresses = addressRepo(db)
  const now = () => unixSeconds(config)

  const createPreOrder = (userId: number, lines: PreOrderLine[]) => {
    for (const line of lines) ensureAvailable(trade, line)
    const id = trade.createPreOrder(userId, lines, {
      expressCents: EXPRESS_CENTS,
      expiresAt: now() + PRE_ORDER_LIFETIME_S,
      now: now(),
    })
    return ok({ pre_order_id: id }, '操作成功')
  }

  /** The buyer's own pre-order, still open for submission. */
  const openPreOrder = (userId: number, params: Params) => {
    const preOrder = trade.preOrder(userId, params.id('pre_order_id', '订单信息'))
    if (!preOrder) throw new Refusal('订单信息不存在')
    if (preOrder.used_at !== null) throw new Refusal('订单已提交，请到我的订单中查看')
    if (preOrder.expires_at <= now()) throw new Refusal('订单信息已过期，请重新下单')
    return preOrder
  }

  /** The caller's own order; another buyer's order is as unknown as a missing one. */
  const ownOrder = (userId: number, orderId: number) => {
    const order = trade.order(orderId)
    if (!order || order.user_id !== userId) throw new Refusal(ORDER_GONE_INFO)
    return order
  }

  const storeData = (storeId: number) => {
    const store = catalog.store(storeId)
    return { store_id: storeId, store_name: store?.store_name ?? '' }
  }

  mainApi(app, orderOps.pre_submit_my_order_by_goods, (params, req) => {
    const user = auth.requireUser(req)
    const { goods, sku, buyNumber } = pickedItem(catalog, params)
    return createPreOrder(user.id, [goodsLine(goods, sku, buyNumber)])
  })

  mainApi(app, orderOps.pre_submit_my_order_by_cart, (params, req) => {
    const user = auth.requireUser(req)
    const lines = params.ids('sel_cart_ids', '要结算的商品').map((cartId): PreOrderLine => {
      const line = trade.cartLine(user.id, cartId)
      if (!line) throw new Refusal('购物车商品不存在或已删除，请刷新购物车')
      return {
        store_id: line.store_id,
        goods_main_id: line.goods_main_id,
        sku_id: line.sku_id,
        sold_by_sku: line.sku_id === null ? 0 : 1,
        cart_id: line.id,
        goods_name: line.goods_name,
        goods_img: line.goods_img,
        attr_value_text: line.attr_value_text,
        price_cents: line.price_cents,
        buy_number: line.buy_number,
      }
    })
    return createPreOrder(user.id, [...byStore(lines).values()].flat())
  })

  mainApi(app, orderOps.get_submit_my_order_pre_data, (params, req) => {
    const user = auth.requireUser(req)
    const preOrder = openPreOrder(user.id, params)
    const shops = [...byStore(trade.preOrderLines(preOrder.id)).values()].map((lines) => ({
      store_data: { store_id: lines[0].store_id, store_name: lines[0].store_name },
      goods_rows: lines.map((line) => ({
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

  // One order per shop, all or nothing; the pre-order's prices are what the buyer was shown.
  mainApi(app, orderOps.end_submit_my_order, (params, req) => {
    const user = auth.requireUser(req)
    const preOrder = openPreOrder(user.id, params)
    if (!params.has('address_id')) throw new Refusal('请选择收货地址')
    const address = addresses.own(user.id, params.id('address_id', '收货地址'))
    if (!address) throw new Refusal(ADDRESS_GONE_INFO)
    const messages = remarks(params)

    const orderIds = db
      .transaction(() => {
        if (!trade.usePreOrder(preOrder.id, now())) throw new Refusal('订单已提交，请到我的订单中查看')
        const lines = trade.preOrderLines(preOrder.id)
        for (const line of lines) ensureAvailable(trade, line)
        const ids: number[] = []
        // The pre-order's shipping fee goes with its first order.
        let express = preOrder.express_cents
        for (const [storeId, storeLines] of byStore(lines)) {
          const goodsTotal = storeLines.reduce((sum, line) => sum + line.price_cents * line.buy_number, 0)
          const order = {
            user_id: user.id,
            store_id: storeId,
            pre_order_id: preOrder.id,
            goods_total_cents: goodsTotal,
            express_cents: express,
            total_cents: goodsTotal + express,
            ...orderAddress(address),
            user_message: remarkOf(messages, storeId),
            addtime: now(),
          }
          express = 0
          ids.push(trade.createOrder(order, storeLines, orderSnPrefix(config.clock())))
          for (const line of storeLines) if (line.cart_id !== null) trade.deleteCartRow(user.id, line.cart_id)
        }
        return ids
      })
      .immediate()
    return ok({ all_order_ids_str: orderIds.join(',') }, '下单成功')
  })

  // Settles the named orders at once: every order, stock row and the wallet move together or not at all.
  mainApi(app, orderOps.test_pay_order_aaa, (params, req) => {
    const user = auth.requireUser(req)
    const orderIds = params.ids('order_id', '订单')
    db.transaction(() => {
      const orders = orderIds.map((id) => {
        const order = ownOrder(user.id, id)
        if (order.order_state !== ORDER_STATE.unpaid) throw new Refusal('订单已支付，请勿重复支付')
        return order
      })
      const total = orders.reduce((sum, order) => sum + order.total_cents, 0)
      if (trade.wallet(user.id) < total) throw new Refusal('余额不足')
      for (const order of orders) {
        for (const row of trade.orderGoods(order.id)) {
          ensureAvailable(trade, row)
          if (!trade.takeStock(row)) throw new Refusal(`商品「${row.goods_name}」库存不足`)
        }
      }
      if (!trade.debitWallet(user.id, total)) throw new Refusal('余额不足')
      for (const order of orders) {
        if (!trade.markPaid(order.id, now())) throw new Refusal('订单已支付，请勿重复支付')
      }
    }).immediate()
    return ok({ money: centsToText(trade.wallet(user.id)) }, '支付成功')
  })

  mainApi(app, orderOps.get_my_wallet_data, (_params, req) => {
    const user = auth.requireUser(req)
    return ok({ money: centsToText(trade.wallet(user.id)) }, '获取成功')
  })

  // The pay operation has settled the money already: this call only checks the amount and never debits.
  mainApi(app, orderOps.diff_my_wallet_data, (params, req) => {
    const user = auth.requireUser(req)
    params.money('money', '金额', { allowZero: true })
    return ok({ money: centsToText(trade.wallet(user.id)) }, '操作成功')
  })

  mainApi(app, orderOps.my_order_list, (params, req) => {
    const user = auth.requireUser(req)
    const page = params.page()
    const state = params.int('order_state_type', '订单状态', { fallback: 0 })
    if (!ORDER_FILTERS.includes(state)) throw new Refusal('订单状态不正确')
    const { rows, total } = trade.buyerOrders(user.id, state, page)
    const list = rows.map((order) => {
      const goods = trade.orderGoods(order.id).map((row) => orderGoodsData(config, row))
      return {
        order_data: orderData(order),
        order_goods_list: { rows: goods, total: goods.length },
        store_data: storeData(order.store_id),
      }
    })
    return ok({ list: pageOf(list, total, page.nowPage, page.onePage) }, '获取成功')
  })

  mainApi(app, orderOps.my_order_detail, (params, req) => {
    const user = auth.requireUser(req)
    const order = ownOrder(user.id, params.id('order_id', '订单'))
    const goods = trade.orderGoods(order.id).map((row) => orderGoodsData(config, row))
    return ok(
      {
        order_data: orderData(order),
        order_goods_list: { rows: goods, total: goods.length },
        store_data: storeData(order.store_id),
      },
      '获取成功',
    )
  })

  // Receipt completes the order and hands its money to the seller, in one step.
  mainApi(app, orderOps.hand_my_user_finish, (params, req) => {
    const user = auth.requireUser(req)
    const order = ownOrder(user.id, params.id('order_id', '订单'))
    db.transaction(() => {
      if (!trade.markCompleted(order.id, now())) throw new Refusal('订单当前状态不能确认收货')
      trade.creditStore(order.store_id, order.total_cents)
    }).immediate()
    return ok({}, '收货成功')
  })

  mainApi(app, orderOps.publish_by_goods, (params, req) => {
    const user = auth.requireUser(req)
    const row = trade.orderGoodsRow(params.id('order_goods_id', '订单商品'))
    if (!row || row.user_id !== user.id) throw new Refusal('订单商品不存在')
    if (row.order_state !== ORDER_STATE.completed) throw new Refusal('订单完成后才能评价')
    if (!row.is_can_evaluate) throw new Refusal('该商品已评价')
    const content = params.text('content', '评价内容', { required: true, max: EVALUATION_MAX })
    const files = params
      .text('file_all', '评价图片', { max: 2000 })
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part !== '')
    if (files.length > EVALUATION_FILES_MAX) throw new Refusal(`最多上传${EVALUATION_FILES_MAX}张图片`)
    if (files.some((path) => !isStoredUpload(config.uploadDir, path)))
      throw new Refusal('图片未上传成功，请重新上传')
    db.transaction(() => {
      trade.addEvaluation({
        orderGoodsId: row.id,
        goodsMainId: row.goods_main_id,
        skuId: row.sku_id,
        storeId: row.store_id,
        userId: user.id,
        content,
        files,
        now: now(),
      })
    })()
    return ok({}, '发布成功')
  })
}
