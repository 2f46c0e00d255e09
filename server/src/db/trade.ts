/*
 * Holds the SQL for a purchase from cart to evaluation. Cart rows are read with current prices,
 * while a pre-order fixes names, prices and quantities in its lines, and the order copies those
 * lines into its own goods rows. Payment, shipping and completion are guarded updates that succeed
 * only from the preceding state, and stock and wallet are guarded in the same manner, with a false
 * result when nothing changed. None of the methods opens a transaction, so a caller whose steps
 * must stand or fall together, such as taking stock, debiting the wallet and marking the order
 * paid, has to wrap them in one.
 */
import type { Db } from './index.ts'

/** Order states; an order moves only forward along this list, one step at a time. */
export const ORDER_STATE = { unpaid: 10, paid: 30, shipped: 40, completed: 50 } as const

/** A cart row with what it holds now: the goods, its SKU (when sold by SKU), price and stock. */
export interface CartLine {
  id: number
  store_id: number
  store_name: string
  goods_main_id: number
  /**
   * Null for goods sold as one item.
   */
  sku_id: number | null
  buy_number: number
  goods_name: string
  goods_img: string
  attr_value_text: string
  /**
   * The SKU's price where the row has one, otherwise the price of the goods; in cents for a single
   * piece.
   */
  price_cents: number
  stock_num: number
}

/** What is on sale now for one goods item and SKU (sku_id null: the goods sold as one item). */
export interface ItemNow {
  goods_name: string
  on_sale: number
  /**
   * 1 when the goods have attribute groups, which means a buyer has to choose a SKU; SQLite
   * returns such tests as 0 or 1.
   */
  has_attrs: number
  /**
   * 1 only if the SKU asked for exists and belongs to these goods.
   */
  sku_found: number
  /**
   * The stock of the goods when no SKU was asked for, otherwise that of the SKU, and 0 if it was
   * not found.
   */
  stock_num: number
}

export interface PreOrderRow {
  id: number
  user_id: number
  goods_total_cents: number
  express_cents: number
  /**
   * In unix seconds. Marking a pre-order used tests only used_at, so a caller that cares about
   * expiry compares this first.
   */
  expires_at: number
  /**
   * Null until the pre-order is turned into an order, then the time that happened.
   */
  used_at: number | null
  addtime: number
}

/**
 * A copy of what was offered at that moment: later changes to the goods or the SKU do not reach
 * it.
 */
export interface PreOrderLine {
  store_id: number
  goods_main_id: number
  sku_id: number | null
  sold_by_sku: number
  /**
   * The cart row the line came from, or null when it was not built from the cart.
   */
  cart_id: number | null
  goods_name: string
  goods_img: string
  attr_value_text: string
  price_cents: number
  buy_number: number
}

/** The priced pre-order line of a goods item, sold by its SKU when it has attribute groups. */
export function goodsLine(
  goods: { id: number; store_id: number; goods_name: string; goods_img: string; price_cents: number },
  sku: { id: number; goods_img: string; attr_value_text: string; price_cents: number } | undefined,
  buyNumber: number,
): PreOrderLine {
  // An empty SKU picture falls back to that of the goods, which is why the picture uses || and not
  // ??. The price depends on whether there is a SKU at all, so a SKU priced at 0 stays at 0 and
  // does not take the goods' price.
  return {
    store_id: goods.store_id,
    goods_main_id: goods.id,
    sku_id: sku?.id ?? null,
    sold_by_sku: sku ? 1 : 0,
    cart_id: null,
    goods_name: goods.goods_name,
    goods_img: sku?.goods_img || goods.goods_img,
    attr_value_text: sku?.attr_value_text ?? '',
    price_cents: sku ? sku.price_cents : goods.price_cents,
    buy_number: buyNumber,
  }
}

export interface PreOrderLineRow extends PreOrderLine {
  id: number
  store_name: string
}

/**
 * Recipient, phone and address are the order's own copy and do not follow later edits of the
 * buyer's address.
 */
export interface OrderRow {
  id: number
  order_sn: string
  user_id: number
  store_id: number
  pre_order_id: number
  order_state: number
  goods_total_cents: number
  express_cents: number
  total_cents: number
  real_name: string
  phone: string
  province_id: number
  city_id: number | null
  district_id: number | null
  user_address_all: string
  user_message: string
  ems_name: string
  ems_code: string
  addtime: number
  pay_time: number
  send_time: number
  finish_time: number
}

/**
 * Leaves out what the caller cannot know yet: the id and the number come with the insert, the
 * state and the remaining fields with the later steps.
 */
export type NewOrder = Omit<
  OrderRow,
  'id' | 'order_sn' | 'order_state' | 'ems_name' | 'ems_code' | 'pay_time' | 'send_time' | 'finish_time'
>

export interface OrderGoodsRow {
  id: number
  order_id: number
  goods_main_id: number
  sku_id: number | null
  sold_by_sku: number
  goods_name: string
  goods_img: string
  /**
   * The attribute text of the pre-order line, stored under another name.
   */
  goods_param_txt: string
  price_cents: number
  buy_number: number
  /** 1 while the buyer may still evaluate the row: its order is completed and it has no evaluation. */
  is_can_evaluate: number
}

export interface NewEvaluation {
  orderGoodsId: number
  goodsMainId: number
  skuId: number | null
  storeId: number
  userId: number
  content: string
  files: string[]
  now: number
}

/** Trade records: cart lines, pre-orders, orders and their goods rows, wallet and balance moves. */
export function tradeRepo(db: Db) {
  // The SKU is left-joined, so cart rows without one are kept. Goods and store are inner joins: a
  // row whose goods or store is gone is not returned.
  const cartFrom = `FROM user_cart c
    JOIN goods_main g ON g.id = c.goods_main_id
    JOIN store st ON st.id = c.store_id
    LEFT JOIN goods_sku s ON s.id = c.sku_id`
  // For rows without a SKU the ifnull calls fall through to the goods' own price and stock. The
  // picture needs a CASE because an empty string counts as missing there, not just null.
  const cartColumns = `c.id, c.store_id, st.store_name, c.goods_main_id, c.sku_id, c.buy_number, g.goods_name,
    CASE WHEN ifnull(s.goods_img, '') = '' THEN g.goods_img ELSE s.goods_img END AS goods_img,
    ifnull(s.attr_value_text, '') AS attr_value_text,
    ifnull(s.price_cents, g.price_cents) AS price_cents,
    ifnull(s.stock_num, g.stock_num) AS stock_num`
  // Newest rows first; the shops follow the order of their newest row.
  const cartLines = db.prepare<[number], CartLine>(
    `SELECT ${cartColumns} ${cartFrom} WHERE c.user_id = ? ORDER BY c.id DESC`,
  )
  // The user id is part of the condition, so another user's cart row is simply not found.
  const cartLine = db.prepare<[number, number], CartLine>(
    `SELECT ${cartColumns} ${cartFrom} WHERE c.id = ? AND c.user_id = ?`,
  )
  // One user can have several rows for the same goods, one per SKU for instance; pluck reduces
  // each row to its bare id.
  const cartRowsOfGoods = db
    .prepare<[number, number], number>(
      'SELECT id FROM user_cart WHERE user_id = ? AND goods_main_id = ? ORDER BY id',
    )
    .pluck()
  const setCartQuantity = db.prepare<[number, number, number]>(
    'UPDATE user_cart SET buy_number = ? WHERE id = ? AND user_id = ?',
  )
  const deleteCartOfGoods = db.prepare<[number, number]>(
    'DELETE FROM user_cart WHERE user_id = ? AND goods_main_id = ?',
  )
  const deleteCartRow = db.prepare<[number, number]>('DELETE FROM user_cart WHERE id = ? AND user_id = ?')

  // The parameters are a flag, the SKU id and the goods id. For goods 7 without a SKU they are 0,
  // 0, 7 and the stock is that of the goods. For SKU 12 they are 1, 12, 7; if SKU 12 belongs to
  // other goods the join finds nothing, and both sku_found and stock_num are 0.
  const itemNow = db.prepare<[number, number, number], ItemNow>(
    `SELECT g.goods_name, g.on_sale,
       EXISTS (SELECT 1 FROM goods_attr a WHERE a.goods_main_id = g.id) AS has_attrs,
       s.id IS NOT NULL AS sku_found,
       CASE WHEN ? = 0 THEN g.stock_num ELSE ifnull(s.stock_num, 0) END AS stock_num
     FROM goods_main g LEFT JOIN goods_sku s ON s.id = ? AND s.goods_main_id = g.id
     WHERE g.id = ?`,
  )

  const insertPreOrder = db.prepare(
    `INSERT INTO pre_order (user_id, goods_total_cents, express_cents, expires_at, addtime)
     VALUES (@userId, @goodsTotal, @express, @expiresAt, @now)`,
  )
  const insertPreOrderLine = db.prepare(
    `INSERT INTO pre_order_goods (pre_order_id, store_id, goods_main_id, sku_id, sold_by_sku, cart_id, goods_name,
       goods_img, attr_value_text, price_cents, buy_number)
     VALUES (@pre_order_id, @store_id, @goods_main_id, @sku_id, @sold_by_sku, @cart_id, @goods_name, @goods_img,
       @attr_value_text, @price_cents, @buy_number)`,
  )
  const preOrder = db.prepare<[number, number], PreOrderRow>(
    'SELECT * FROM pre_order WHERE id = ? AND user_id = ?',
  )
  // Sorted by id, so the lines come back in the order they were inserted.
  const preOrderLines = db.prepare<[number], PreOrderLineRow>(
    `SELECT p.id, p.store_id, st.store_name, p.goods_main_id, p.sku_id, p.sold_by_sku, p.cart_id, p.goods_name,
       p.goods_img, p.attr_value_text, p.price_cents, p.buy_number
     FROM pre_order_goods p JOIN store st ON st.id = p.store_id
     WHERE p.pre_order_id = ? ORDER BY p.id`,
  )
  // Because used_at must still be null, only the first of two attempts on a pre-order changes the
  // row. That keeps one pre-order from being turned into orders twice, provided the caller heeds
  // the result.
  const usePreOrder = db.prepare<[number, number]>(
    'UPDATE pre_order SET used_at = ? WHERE id = ? AND used_at IS NULL',
  )

  // State, number, courier fields and step times are not listed and so start at their column
  // defaults; markPaid relies on a new order being in the unpaid state.
  const insertOrder = db.prepare(
    `INSERT INTO mall_order (user_id, store_id, pre_order_id, goods_total_cents, express_cents, total_cents,
       real_name, phone, province_id, city_id, district_id, user_address_all, user_message, addtime)
     VALUES (@user_id, @store_id, @pre_order_id, @goods_total_cents, @express_cents, @total_cents, @real_name,
       @phone, @province_id, @city_id, @district_id, @user_address_all, @user_message, @addtime)`,
  )
  // The order number: the day it was placed and the order id, so it is unique without a retry.
  const numberOrder = db.prepare<[string, number]>(
    "UPDATE mall_order SET order_sn = ? || printf('%08d', id) WHERE id = ?",
  )
  const insertOrderGoods = db.prepare(
    `INSERT INTO mall_order_goods (order_id, goods_main_id, sku_id, sold_by_sku, goods_name, goods_img,
       goods_param_txt, price_cents, buy_number)
     VALUES (@order_id, @goods_main_id, @sku_id, @sold_by_sku, @goods_name, @goods_img, @attr_value_text,
       @price_cents, @buy_number)`,
  )

  const order = db.prepare<[number], OrderRow>('SELECT * FROM mall_order WHERE id = ?')
  // Every state and one state are separate statements, so that each reads its own index in order; the
  // total is the kept count (user_order_count).
  const buyerOrdersOf = (where: string) => ({
    total: db
      .prepare<number[], number>(`SELECT COALESCE(SUM(orders), 0) FROM user_order_count WHERE ${where}`)
      .pluck(),
    rows: db.prepare<number[], OrderRow>(
      `SELECT * FROM mall_order WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`,
    ),
  })
  // The same condition runs against both mall_order and user_order_count, so the columns it names
  // must exist in both.
  const buyerOrdersAll = buyerOrdersOf('user_id = ?')
  const buyerOrdersInState = buyerOrdersOf('user_id = ? AND order_state = ?')
  // Worked out on every read and not stored, so completing the order or adding an evaluation shows
  // up without another update.
  const orderGoodsColumns = `og.*,
    (o.order_state = ${ORDER_STATE.completed}
      AND NOT EXISTS (SELECT 1 FROM goods_evaluate e WHERE e.order_goods_id = og.id)) AS is_can_evaluate`
  const orderGoods = db.prepare<[number], OrderGoodsRow>(
    `SELECT ${orderGoodsColumns} FROM mall_order_goods og JOIN mall_order o ON o.id = og.order_id
     WHERE og.order_id = ? ORDER BY og.id`,
  )
  // Also returns the buyer, the store and the state of the order, so a caller can check ownership
  // without a second query.
  const orderGoodsRow = db.prepare<
    [number],
    OrderGoodsRow & { user_id: number; store_id: number; order_state: number }
  >(
    `SELECT ${orderGoodsColumns}, o.user_id, o.store_id, o.order_state
     FROM mall_order_goods og JOIN mall_order o ON o.id = og.order_id WHERE og.id = ?`,
  )

  // Check and subtraction are one statement, so two buyers cannot both take the last piece: with 1
  // left, the first update makes it 0 and the second matches no row.
  const takeSkuStock = db.prepare<[number, number, number]>(
    'UPDATE goods_sku SET stock_num = stock_num - ? WHERE id = ? AND stock_num >= ?',
  )
  const takeGoodsStock = db.prepare<[number, number, number]>(
    'UPDATE goods_main SET stock_num = stock_num - ? WHERE id = ? AND stock_num >= ?',
  )
  // Sales are counted on the goods, even when the piece sold was a SKU.
  const addSales = db.prepare<[number, number]>('UPDATE goods_main SET sale_num = sale_num + ? WHERE id = ?')
  const debitWallet = db.prepare<[number, number, number]>(
    'UPDATE users SET wallet_cents = wallet_cents - ? WHERE id = ? AND wallet_cents >= ?',
  )
  const wallet = db.prepare<[number], number>('SELECT wallet_cents FROM users WHERE id = ?').pluck()
  const creditStore = db.prepare<[number, number]>(
    'UPDATE store SET balance_cents = balance_cents + ? WHERE id = ?',
  )
  // The state in the condition makes a repeated call harmless: a second payment of the same order
  // finds it at 30 instead of 10, changes nothing and leaves the first pay_time in place.
  const markPaid = db.prepare<[number, number]>(
    `UPDATE mall_order SET order_state = ${ORDER_STATE.paid}, pay_time = ?
     WHERE id = ? AND order_state = ${ORDER_STATE.unpaid}`,
  )
  const markShipped = db.prepare<[string, string, number, number]>(
    `UPDATE mall_order SET order_state = ${ORDER_STATE.shipped}, ems_name = ?, ems_code = ?, send_time = ?
     WHERE id = ? AND order_state = ${ORDER_STATE.paid}`,
  )
  const markCompleted = db.prepare<[number, number]>(
    `UPDATE mall_order SET order_state = ${ORDER_STATE.completed}, finish_time = ?
     WHERE id = ? AND order_state = ${ORDER_STATE.shipped}`,
  )

  const insertEvaluation = db.prepare(
    `INSERT INTO goods_evaluate (goods_main_id, sku_id, store_id, user_id, order_goods_id, content, addtime)
     VALUES (@goodsMainId, @skuId, @storeId, @userId, @orderGoodsId, @content, @now)`,
  )
  const insertEvaluationFile = db.prepare<[number, string, number]>(
    'INSERT INTO goods_evaluate_file (evaluate_id, file_path, sort) VALUES (?, ?, ?)',
  )

  return {
    cartLines: (userId: number) => cartLines.all(userId),
    cartLine: (userId: number, cartId: number) => cartLine.get(cartId, userId),
    cartRowsOfGoods: (userId: number, goodsMainId: number) => cartRowsOfGoods.all(userId, goodsMainId),
    setCartQuantity: (userId: number, cartId: number, buyNumber: number) =>
      setCartQuantity.run(buyNumber, cartId, userId).changes > 0,
    // Returns the number of rows removed, not a boolean, as there may be one for each SKU.
    deleteCartOfGoods: (userId: number, goodsMainId: number) =>
      deleteCartOfGoods.run(userId, goodsMainId).changes,
    /** False when the row is not in the user's cart. */
    deleteCartRow: (userId: number, cartId: number) => deleteCartRow.run(cartId, userId).changes > 0,

    /** The goods and SKU as they are now; undefined for goods that no longer exist. */
    itemNow: (goodsMainId: number, skuId: number | null) =>
      itemNow.get(skuId === null ? 0 : 1, skuId ?? 0, goodsMainId),

    createPreOrder(
      userId: number,
      lines: PreOrderLine[],
      { expressCents, expiresAt, now }: { expressCents: number; expiresAt: number; now: number },
    ): number {
      // Covers the goods alone; delivery is stored beside it. Two pieces at 12900 and one at 5000
      // give 30800 cents, and an empty list gives 0.
      const goodsTotal = lines.reduce((sum, line) => sum + line.price_cents * line.buy_number, 0)
      const id = Number(
        insertPreOrder.run({ userId, goodsTotal, express: expressCents, expiresAt, now }).lastInsertRowid,
      )
      // The lines need the id of the pre-order just inserted, so they can only follow it.
      for (const line of lines) insertPreOrderLine.run({ ...line, pre_order_id: id })
      return id
    },
    /** The buyer's own pre-order; undefined for another buyer's. */
    preOrder: (userId: number, id: number) => preOrder.get(id, userId),
    preOrderLines: (preOrderId: number) => preOrderLines.all(preOrderId),
    /** False when it was used already. */
    usePreOrder: (id: number, now: number) => usePreOrder.run(now, id).changes > 0,

    // The totals are stored as given in the order and not summed from the lines, so the caller
    // must see to it that the two agree.
    createOrder(order: NewOrder, lines: PreOrderLine[], snPrefix: string): number {
      const id = Number(insertOrder.run(order).lastInsertRowid)
      // The number contains the row's id and therefore needs a second statement after the insert.
      // Id 42 is padded to 00000042 behind the prefix; an id longer than eight digits is kept
      // whole.
      numberOrder.run(snPrefix, id)
      for (const line of lines) insertOrderGoods.run({ ...line, order_id: id })
      return id
    },
    order: (id: number) => order.get(id),
    /** State 0: orders of every state. */
    buyerOrders(userId: number, state: number, paging: { offset: number; onePage: number }) {
      // The argument list has to match the placeholders of the chosen condition, one for every
      // state and two for a single one; the page limits are appended after them.
      const [query, args] = state === 0 ? [buyerOrdersAll, [userId]] : [buyerOrdersInState, [userId, state]]
      return {
        rows: query.rows.all(...args, paging.onePage, paging.offset),
        total: query.total.get(...args)!,
      }
    },
    orderGoods: (orderId: number) => orderGoods.all(orderId),
    orderGoodsRow: (id: number) => orderGoodsRow.get(id),

    /** False when the stock left is short; stock never drops below zero. */
    takeStock(row: Pick<OrderGoodsRow, 'goods_main_id' | 'sku_id' | 'buy_number'>): boolean {
      // The SKU id alone decides which stock is reduced; the SKU statement does not touch the
      // stock number of the goods.
      const taken =
        row.sku_id === null
          ? takeGoodsStock.run(row.buy_number, row.goods_main_id, row.buy_number)
          : takeSkuStock.run(row.buy_number, row.sku_id, row.buy_number)
      // Leaves before the sales count is raised, so a failed attempt does not count as a sale.
      if (taken.changes === 0) return false
      addSales.run(row.buy_number, row.goods_main_id)
      return true
    },
    // An unknown user reads as an empty wallet.
    wallet: (userId: number) => wallet.get(userId) ?? 0,
    /** False when the wallet does not cover the amount; the balance never drops below zero. */
    debitWallet: (userId: number, cents: number) => debitWallet.run(cents, userId, cents).changes > 0,
    // Reports nothing back, unlike the debit: there is no limit to check, and an unknown store id
    // changes no row.
    creditStore: (storeId: number, cents: number) => void creditStore.run(cents, storeId),

    /** Each step is taken only from the state before it; false when the order is not in that state. */
    markPaid: (orderId: number, now: number) => markPaid.run(now, orderId).changes > 0,
    markShipped: (orderId: number, emsName: string, emsCode: string, now: number) =>
      markShipped.run(emsName, emsCode, now, orderId).changes > 0,
    markCompleted: (orderId: number, now: number) => markCompleted.run(now, orderId).changes > 0,

    // Once the row is in, is_can_evaluate of the goods row reads 0, because its NOT EXISTS test
    // now finds an evaluation.
    addEvaluation(evaluation: NewEvaluation): number {
      const id = Number(insertEvaluation.run(evaluation).lastInsertRowid)
      // The index is stored as sort, which keeps the pictures in the order given; without files no
      // rows are written.
      evaluation.files.forEach((path, i) => insertEvaluationFile.run(id, path, i))
      return id
    },
  }
}

/**
 * Derived from the function, so a method added to the returned object becomes part of the type by
 * itself.
 */
export type TradeRepo = ReturnType<typeof tradeRepo>
