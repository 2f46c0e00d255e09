import { pickItem, type ItemChoice } from '../catalog/operations.ts'
import type { Database } from '../db/schema.ts'
import { Refusal } from '../refusal.ts'
import {
  cartLine,
  cartLines,
  cartRowOf,
  cartRowsOfGoods,
  insertCartRow,
  removeCartOfGoods,
  removeCartRows,
  setCartQuantity,
  type CartLine,
} from './repository.ts'

export type { CartLine } from './repository.ts'

const NOT_IN_CART_INFO = '购物车中没有该商品'

const shortOf = (stock: number) => `库存不足，最多只能购买${stock}件`

export interface CartRowSet {
  cart_id: number
  buy_number: number
}

/** Adds the picked item, or raises the quantity of its row; the cart never holds more than the stock. */
export async function addToCart(
  db: Database,
  userId: number,
  choice: ItemChoice,
  now: number,
): Promise<CartRowSet> {
  return db.transaction().execute(async (trx) => {
    const { goods, sku, buyNumber, stock } = await pickItem(trx, choice)
    const item = { userId, storeId: goods.store_id, goodsMainId: goods.id, skuId: sku?.id ?? null }
    // A second pass only when another request added the same item between the read and the insert.
    for (;;) {
      const existing = await cartRowOf(trx, item)
      const inCart = existing?.buy_number ?? 0
      if (inCart + buyNumber > stock) {
        throw new Refusal(
          inCart > 0
            ? `库存不足，购物车中已有${inCart}件，最多还能加入${Math.max(stock - inCart, 0)}件`
            : shortOf(stock),
        )
      }
      if (existing) {
        await setCartQuantity(trx, userId, existing.id, inCart + buyNumber)
        return { cart_id: existing.id, buy_number: inCart + buyNumber }
      }
      const added = await insertCartRow(trx, item, buyNumber, now)
      if (added !== undefined) return { cart_id: added, buy_number: buyNumber }
    }
  })
}

/** The user's cart, newest rows first. */
export function cartOf(db: Database, userId: number): Promise<CartLine[]> {
  return cartLines(db, userId)
}

async function ownLine(db: Database, userId: number, cartId: number): Promise<CartLine> {
  const line = await cartLine(db, userId, cartId)
  if (!line) throw new Refusal(NOT_IN_CART_INFO)
  return line
}

async function setQuantity(
  db: Database,
  userId: number,
  line: CartLine,
  buyNumber: number,
): Promise<CartRowSet> {
  if (buyNumber > line.stock_num)
    throw new Refusal(line.stock_num > 0 ? shortOf(line.stock_num) : '该商品已售罄')
  if (!(await setCartQuantity(db, userId, line.id, buyNumber))) throw new Refusal(NOT_IN_CART_INFO)
  return { cart_id: line.id, buy_number: buyNumber }
}

/** Sets the quantity of one row of the user's cart. */
export async function setRowQuantity(
  db: Database,
  userId: number,
  cartId: number,
  buyNumber: number,
): Promise<CartRowSet> {
  return setQuantity(db, userId, await ownLine(db, userId, cartId), buyNumber)
}

/**
 * Sets the quantity of the goods' row; `cartId` names the row when the goods sit in the cart with several
 * SKUs, and must then be a row of those goods.
 */
export async function setGoodsQuantity(
  db: Database,
  userId: number,
  goodsId: number,
  cartId: number | undefined,
  buyNumber: number,
): Promise<CartRowSet> {
  if (cartId !== undefined) {
    const line = await ownLine(db, userId, cartId)
    if (line.goods_main_id !== goodsId) throw new Refusal(NOT_IN_CART_INFO)
    return setQuantity(db, userId, line, buyNumber)
  }
  const [row, ...others] = await cartRowsOfGoods(db, userId, goodsId)
  if (row === undefined) throw new Refusal(NOT_IN_CART_INFO)
  if (others.length > 0) throw new Refusal('该商品在购物车中有多个规格，请指定要修改的规格')
  return setQuantity(db, userId, await ownLine(db, userId, row), buyNumber)
}

/**
 * Removes the named rows (`cartIds`), all of them or none; without rows, every row of the named goods, so that
 * one SKU row can go without the other SKUs of its goods.
 */
export async function removeFromCart(
  db: Database,
  userId: number,
  goodsIds: number[],
  cartIds: number[] | undefined,
): Promise<void> {
  if (!cartIds) return removeCartOfGoods(db, userId, goodsIds)
  await db.transaction().execute(async (trx) => {
    if ((await removeCartRows(trx, userId, cartIds)) !== cartIds.length) throw new Refusal(NOT_IN_CART_INFO)
  })
}
