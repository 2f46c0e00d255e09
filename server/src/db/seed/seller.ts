/*
 * Fills the courier table, then takes each demo order through pre-order, order, payment, shipping,
 * completion and evaluation, leaving the loop body as soon as the order has reached the state it
 * asks for. The buyers with their default addresses, the goods with their stock and the wallet
 * money must be in the database beforehand, because a missing one throws and ends the seeding.
 * Orders are handled one after another, so the stock and wallet money one order takes are gone for
 * the next. Every time stamp is counted from the moment the order was placed, which lies in the
 * past.
 */
import { unixSeconds } from '../../config.ts'
import type { SeedConfig } from './index.ts'
import { creditStoreBalance, debitWallet } from '../../accounts/repository.ts'
import { insertEvaluation, takeStock } from '../../catalog/repository.ts'
import { goodsLine, orderSnPrefix } from '../../orders/operations.ts'
import {
  insertOrder,
  insertPreOrder,
  markCompleted,
  markPaid,
  markShipped,
  ORDER_STATE,
  orderGoodsOf,
  usePreOrder,
} from '../../orders/repository.ts'
import type { Queryable } from '../schema.ts'
import { seedAssets } from './assets.ts'

/**
 * Durations are in seconds, to match the unix seconds that the order times are kept in.
 */
const HOUR = 3600
const DAY = 24 * HOUR

type Courier = [name: string, code: string]

/** The couriers of the shipping form, in the order it lists them. */
export const COURIERS: [Courier, ...Courier[]] = [
  ['顺丰速运', 'SF'],
  ['中通快递', 'ZTO'],
  ['圆通速递', 'YTO'],
  ['韵达快递', 'YD'],
  ['申通快递', 'STO'],
  ['京东物流', 'JD'],
  ['极兔速递', 'JTSD'],
  ['德邦快递', 'DBL'],
  ['中国邮政EMS', 'EMS'],
]

// Two of the buyers who wrote the catalog's evaluations; the others start with no orders.
const MUMU = '13800000022'
/**
 * Both buyers are looked up by mobile through their default address, so a number without one makes
 * the seeding throw.
 */
const NUANNUAN = '13800000024'

/**
 * Takes its members from ORDER_STATE instead of repeating them, so the states of the demo orders
 * follow that table.
 */
type State = (typeof ORDER_STATE)[keyof typeof ORDER_STATE]

interface DemoOrder {
  /** The buyer's mobile. */
  buyer: string
  /** The start of a goods name; its first SKU in stock is the one sold. */
  goods: string
  /**
   * A SKU qualifies only if it has at least this many pieces in stock.
   */
  buyNumber: number
  /**
   * The state the order ends in; the states before it are passed through on the way.
   */
  state: State
  /**
   * Counted back from now with two more hours on top. A completed order with an evaluation needs
   * at least 4 here, or its evaluation would be dated in the future.
   */
  daysAgo: number
  message?: string
  /**
   * Read only for orders that get as far as shipping.
   */
  shipped?: [courier: string, code: string]
  /**
   * Written only for completed orders, since the loop moves on earlier for the other states.
   */
  evaluation?: { content: string; pics: string[] }
}

// The supplier 13800000002 (木语家居) and the shop owner 13800000003 (陈默) get orders in every state,
// newest first, so that their order screens have something to show and to page through.
const DEMO_ORDERS: DemoOrder[] = [
  {
    buyer: MUMU,
    goods: '实木小圆凳',
    buyNumber: 2,
    state: 50,
    daysAgo: 24,
    shipped: ['顺丰速运', 'SF1409275530183'],
    evaluation: {
      content: '圆凳很结实，木纹漂亮，孩子坐着正好，已经回购第二次了。',
      pics: ['evaluations/dining.png'],
    },
  },
  {
    buyer: MUMU,
    goods: '实木床头柜',
    buyNumber: 1,
    state: 50,
    daysAgo: 20,
    shipped: ['京东物流', 'JD0087341260195'],
  },
  {
    buyer: NUANNUAN,
    goods: '五斗收纳柜',
    buyNumber: 1,
    state: 50,
    daysAgo: 16,
    shipped: ['德邦快递', 'DPK202506011873'],
    evaluation: {
      content: '抽屉顺滑，收纳量很大，送货师傅帮忙搬上楼，还把包装带走了，服务很好。',
      pics: ['evaluations/bedroom-bed.jpg', 'evaluations/study.jpg'],
    },
  },
  {
    buyer: NUANNUAN,
    goods: '实木温莎餐椅',
    buyNumber: 4,
    state: 40,
    daysAgo: 9,
    shipped: ['中通快递', '78312059466320'],
  },
  {
    buyer: MUMU,
    goods: '多层实木书架',
    buyNumber: 1,
    state: 40,
    daysAgo: 7,
    shipped: ['圆通速递', 'YT7521836604917'],
  },
  { buyer: MUMU, goods: '玄关换鞋凳', buyNumber: 1, state: 30, daysAgo: 5, message: '请用木箱包装，谢谢' },
  { buyer: NUANNUAN, goods: '简约实木书桌', buyNumber: 1, state: 30, daysAgo: 4 },
  {
    buyer: NUANNUAN,
    goods: '实木长方形餐桌',
    buyNumber: 1,
    state: 30,
    daysAgo: 3,
    message: '周末在家，工作日放门卫',
  },
  { buyer: MUMU, goods: '1.8米实木双人床', buyNumber: 1, state: 30, daysAgo: 2 },
  { buyer: MUMU, goods: '双门实木衣柜', buyNumber: 1, state: 10, daysAgo: 1 },
  { buyer: NUANNUAN, goods: '实木床头柜', buyNumber: 2, state: 10, daysAgo: 1, message: '要两个一样的颜色' },
  { buyer: NUANNUAN, goods: '实木小圆凳', buyNumber: 4, state: 30, daysAgo: 0 },

  {
    buyer: NUANNUAN,
    goods: '二手陶瓷台灯',
    buyNumber: 1,
    state: 50,
    daysAgo: 10,
    shipped: ['韵达快递', '4312098875531'],
    evaluation: {
      content: '台灯成色很新，灯光柔和，店主人很好沟通，发货也快。',
      pics: ['evaluations/study.jpg'],
    },
  },
  { buyer: NUANNUAN, goods: '二手陶瓷台灯', buyNumber: 1, state: 30, daysAgo: 2, message: '麻烦包装好一点' },
  { buyer: MUMU, goods: '九成新单人沙发椅', buyNumber: 1, state: 10, daysAgo: 1 },
]

/** Couriers, then demo orders placed by the demo buyers: paid ones take stock and wallet, completed ones pay the store. */
export async function seedSeller(q: Queryable, config: SeedConfig): Promise<void> {
  // The position in COURIERS becomes the sort value, starting at 0, so reordering that list
  // reorders the couriers wherever they are read by sort.
  await q
    .insertInto('express_company')
    .values(COURIERS.map(([name, code], sort) => ({ name, code, sort })))
    .execute()

  const picture = seedAssets(config.uploadDir).store
  // Read once, so that the ages of all demo orders are measured from the same moment.
  const now = unixSeconds(config)
  // Returns the error instead of throwing it: the throw at the call site lets TypeScript see that
  // the values checked there are defined afterwards.
  const refuse = (demo: DemoOrder, why: string) => new Error(`demo order of "${demo.goods}" ${why}`)

  // Within each of the two groups the list runs from the oldest order to the latest, so rows
  // inserted in this order come out latest first when sorted by descending id.
  for (const demo of DEMO_ORDERS) {
    const address = await q
      .selectFrom('user_address as a')
      .innerJoin('users as u', 'u.id', 'a.user_id')
      .where('u.mobile', '=', demo.buyer)
      .where('a.is_default', '=', 1)
      .selectAll('a')
      .executeTakeFirst()
    // The prefix may match several goods; sorting by id makes the choice the same on every run
    // over the same data.
    const goods = await q
      .selectFrom('goods_main')
      .where('goods_name', 'like', `${demo.goods}%`)
      .select(['id', 'store_id', 'goods_name', 'goods_img', 'price_cents'])
      .orderBy('id')
      .executeTakeFirst()
    if (!address || !goods) throw refuse(demo, 'lacks its buyer or goods')
    // Goods with attribute rows are sold by SKU, goods without any as one item.
    const { attrs } = await q
      .selectFrom('goods_attr')
      .where('goods_main_id', '=', goods.id)
      .select((eb) => eb.fn.countAll<number>().as('attrs'))
      .executeTakeFirstOrThrow()
    const sku =
      attrs > 0
        ? await q
            .selectFrom('goods_sku')
            .where('goods_main_id', '=', goods.id)
            .where('stock_num', '>=', demo.buyNumber)
            .select(['id', 'attr_value_text', 'price_cents', 'goods_img'])
            .orderBy('id')
            .executeTakeFirst()
        : undefined
    // An undefined SKU has two meanings here: the goods have no attributes, or no SKU has enough
    // stock. Without this check the second case would be sold as a single item at the goods' own
    // price.
    if (attrs > 0 && !sku) throw refuse(demo, 'finds no SKU in stock')
    const line = goodsLine(goods, sku, demo.buyNumber)
    const total = line.price_cents * line.buy_number
    // With daysAgo 24 this is 24 * 86400 + 7200 = 2080800 seconds before now. With daysAgo 0 it is
    // two hours ago, which leaves room for the payment ten minutes later.
    const placed = now - demo.daysAgo * DAY - 2 * HOUR
    const buyerId = address.user_id

    // The pre-order is backdated as well: it expires an hour after the order was placed and is
    // used at the moment of placing, inside that hour.
    const preOrderId = await insertPreOrder(q, buyerId, [line], {
      expressCents: 0,
      expiresAt: placed + HOUR,
      now: placed,
    })
    await usePreOrder(q, preOrderId, placed)
    // The address is copied into the order as text and region ids. Delivery costs nothing, so the
    // goods total and the order total are the same, and the number prefix is built from the
    // placing time in milliseconds.
    const orderId = await insertOrder(
      q,
      {
        user_id: buyerId,
        store_id: goods.store_id,
        pre_order_id: preOrderId,
        goods_total_cents: total,
        express_cents: 0,
        total_cents: total,
        real_name: address.real_name,
        phone: address.phone,
        province_id: address.province_id,
        city_id: address.city_id,
        district_id: address.district_id,
        user_address_all: `${address.province}${address.city}${address.district}${address.detail}`,
        user_message: demo.message ?? '',
        addtime: placed,
      },
      [line],
      orderSnPrefix(placed * 1000),
    )
    // An unpaid order stops here, before it has touched stock or wallet.
    if (demo.state === ORDER_STATE.unpaid) continue

    // Stock goes first, and the wallet is not debited when it falls short. One buyer's paid orders
    // draw on the same wallet, so new demo orders must fit into what is left of it.
    const taken = await takeStock(q, line.goods_main_id, line.sku_id, line.buy_number)
    if (!taken || !(await debitWallet(q, buyerId, total))) throw refuse(demo, 'is short of stock or wallet')
    await markPaid(q, orderId, placed + 600)
    if (demo.state === ORDER_STATE.paid) continue

    const [courier, code] = demo.shipped ?? COURIERS[0]
    await markShipped(q, orderId, { emsName: courier, emsCode: code }, placed + 20 * HOUR)
    if (demo.state === ORDER_STATE.shipped) continue

    await markCompleted(q, orderId, placed + 3 * DAY)
    // The store gets its money only on completion; for paid and shipped orders the amount has left
    // the wallet but is not yet in the store balance.
    await creditStoreBalance(q, goods.store_id, total)
    if (!demo.evaluation) continue
    // An evaluation hangs on the goods row of the order, whose id is not known until it is read
    // back. A demo order has a single line, so the first row is the right one.
    const [row] = await orderGoodsOf(q, [orderId])
    if (!row) throw refuse(demo, 'has no goods line')
    await insertEvaluation(q, {
      orderGoodsId: row.id,
      goodsMainId: goods.id,
      skuId: line.sku_id,
      storeId: goods.store_id,
      userId: buyerId,
      content: demo.evaluation.content,
      files: demo.evaluation.pics.map(picture),
      now: placed + 4 * DAY,
    })
  }
}
