/*
 * Serves the console's lookups of users and orders, and the adjustment of a user's wallet. The
 * reads take rows from the accounts and orders repositories, then userRow and orderRow pick the
 * fields to hand out, turning cents into text and stored file names into addresses. An id that
 * finds nothing is answered with a Refusal. adjustWallet stores no audit entry: it returns the
 * note beside the new balance.
 */
import {
  creditWallet,
  debitWallet,
  storesOfUser,
  userById,
  userPage,
  type User,
} from '../accounts/repository.ts'
import type { AppConfig } from '../config.ts'
import { atomically } from '../db/atomically.ts'
import type { Database, Queryable } from '../db/schema.ts'
import { fileAddress } from '../file-address.ts'
import { centsToText } from '../money.ts'
import {
  orderGoodsOf,
  searchOrders,
  listedOrder,
  type ListedOrder,
  type OrderSearch,
} from '../orders/repository.ts'
import type { Paging } from '../paging.ts'
import { Refusal } from '../refusal.ts'
import type { AuditNote } from './operations.ts'

const RECENT_ORDERS = 10

/**
 * The fields are named one by one, so a column added to the user later stays out of the answer
 * until it is listed here.
 */
const userRow = (config: Pick<AppConfig, 'publicOrigin'>, user: User) => ({
  id: user.id,
  mobile: user.mobile,
  nickname: user.nickname,
  faceimg: fileAddress(config, user.faceimg),
  wallet: centsToText(user.wallet_cents),
  mall_store_state: user.mall_store_state,
  second_store_state: user.second_store_state,
  addtime: user.addtime,
})

const orderRow = (order: ListedOrder) => ({
  id: order.id,
  order_sn: order.order_sn,
  order_state: order.order_state,
  total: centsToText(order.total_cents),
  buyer_mobile: order.buyer_mobile,
  store_name: order.store_name,
  addtime: order.addtime,
})

export async function users(
  db: Database,
  config: Pick<AppConfig, 'publicOrigin'>,
  keyword: string,
  paging: Paging,
) {
  const page = await userPage(db, keyword, paging)
  return { total: page.total, rows: page.rows.map((user) => userRow(config, user)) }
}

export async function userDetail(db: Database, config: Pick<AppConfig, 'publicOrigin'>, id: number) {
  const user = await userById(db, id)
  if (!user) throw new Refusal('用户不存在')
  // The user has to be read first because orders are searched by the buyer's mobile, not by id.
  // These two reads do not depend on each other, so they run together.
  const [stores, orders] = await Promise.all([
    storesOfUser(db, id),
    searchOrders(db, { buyerMobile: user.mobile }, { offset: 0, onePage: RECENT_ORDERS }),
  ])
  return {
    user: userRow(config, user),
    stores: stores.map((s) => ({
      id: s.id,
      type: s.type,
      store_name: s.store_name,
      balance: centsToText(s.balance_cents),
    })),
    orders: orders.rows.map(orderRow),
  }
}

/** Credits or debits the wallet in one conditional step: a debit never takes it below zero. */
export async function adjustWallet(
  q: Queryable,
  change: { userId: number; direction: 'credit' | 'debit'; cents: number; note: string },
): Promise<{ wallet: string; audit: AuditNote }> {
  // The balance before, the change and the balance after are all read or written through trx, so
  // they belong to one unit of work. Using q inside would step outside it.
  return atomically(q, async (trx) => {
    const before = await userById(trx, change.userId)
    if (!before) throw new Refusal('用户不存在')
    // The direction alone carries the sign, so cents is a plain amount. A wallet of 5000 cents
    // with a debit of 1200 ends at 3800, and the note's change is "-" followed by the text of 1200
    // cents.
    if (change.direction === 'credit') await creditWallet(trx, change.userId, change.cents)
    else if (!(await debitWallet(trx, change.userId, change.cents)))
      throw new Refusal('钱包余额不足，不能扣减')
    // Read again instead of calculated, so the answer and the note show the stored balance. The
    // user was found above in the same unit of work, which is what the "!" relies on.
    const after = (await userById(trx, change.userId))!
    const wallet = centsToText(after.wallet_cents)
    return {
      wallet,
      audit: {
        kind: 'user.wallet',
        target: `用户#${before.id} ${before.mobile}`,
        before: { wallet: centsToText(before.wallet_cents) },
        after: {
          wallet,
          change: `${change.direction === 'credit' ? '+' : '-'}${centsToText(change.cents)}`,
          note: change.note,
        },
      },
    }
  })
}

export async function orders(db: Database, search: OrderSearch, paging: Paging) {
  const page = await searchOrders(db, search, paging)
  return { total: page.total, rows: page.rows.map(orderRow) }
}

export async function orderDetail(db: Database, config: Pick<AppConfig, 'publicOrigin'>, id: number) {
  const order = await listedOrder(db, id)
  if (!order) throw new Refusal('订单不存在')
  const goods = await orderGoodsOf(db, [id])
  // The spread keeps the fields shared with the order list identical in both answers.
  return {
    ...orderRow(order),
    goods_total: centsToText(order.goods_total_cents),
    express: centsToText(order.express_cents),
    real_name: order.real_name,
    phone: order.phone,
    user_address_all: order.user_address_all,
    user_message: order.user_message,
    ems_name: order.ems_name,
    ems_code: order.ems_code,
    pay_time: order.pay_time,
    send_time: order.send_time,
    finish_time: order.finish_time,
    goods: goods.map((g) => ({
      goods_main_id: g.goods_main_id,
      goods_name: g.goods_name,
      goods_img: fileAddress(config, g.goods_img),
      goods_param_txt: g.goods_param_txt,
      price: centsToText(g.price_cents),
      buy_number: g.buy_number,
    })),
  }
}
