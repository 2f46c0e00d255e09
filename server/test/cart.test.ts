/*
 * Checks that a cart keeps one row per item and stays within the stock when two adds arrive
 * together, and that a quantity can be changed only by the cart's owner. Adds go through the API,
 * while the final quantities are read from the cart table. The cart is emptied before each test,
 * and each test sets the stock it needs on the same goods item.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { cartLine, setCartQuantity } from '../src/cart/repository.ts'
import { entryAt } from './entry.ts'
import { BUYER, BUYER_2, createTestServer, type TestServer } from './support.ts'

let s: TestServer
let buyer: string
let buyer2: string

beforeAll(async () => {
  s = createTestServer()
  ;[buyer, buyer2] = await Promise.all([s.login(BUYER), s.login(BUYER_2)])
})
afterAll(() => s.close())
// The void drops the result of the deletion, so the hook resolves to undefined.
beforeEach(async () => void (await s.db.deleteFrom('user_cart').execute()))

const userId = async (mobile: string) =>
  (await s.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id

/** A goods item on sale without attribute groups, with this much stock. */
const plainGoods = async (stock: number) => {
  // The lowest id wins, so repeated calls return the same item and the latest stock given replaces
  // the earlier one.
  const row = await s.db
    .selectFrom('goods_main as g')
    .select('g.id')
    .where('g.on_sale', '=', 1)
    .where((eb) =>
      eb.not(
        eb.exists(eb.selectFrom('goods_attr as a').select('a.id').whereRef('a.goods_main_id', '=', 'g.id')),
      ),
    )
    .orderBy('g.id')
    .executeTakeFirstOrThrow()
  await s.db.updateTable('goods_main').set({ stock_num: stock }).where('id', '=', row.id).execute()
  return row.id
}

const add = (goodsId: number, buyNumber: number, token: string) =>
  s.call('ApiUserCart/add_goods', { goods_main_id: goodsId, goods_id: '', buy_number: buyNumber }, token)

const rows = () =>
  s.db.selectFrom('user_cart').select(['user_id', 'goods_main_id', 'buy_number']).orderBy('id').execute()

describe('adding to the cart', () => {
  it('keeps one row per item when the same item is added twice at once, holding both', async () => {
    const goods = await plainGoods(10)
    const replies = await Promise.all([add(goods, 2, buyer), add(goods, 3, buyer)])
    expect(replies.map((reply) => reply.status)).toEqual([1, 1])
    // Either add may land first: the first one holds its own amount, the second the sum.
    const held = replies.map((reply) => (reply.data as { buy_number: number }).buy_number)
    // If the add of 2 lands first, the replies hold 2 and 5; if the add of 3 lands first, they
    // hold 5 and 3. A reply pair of 2 and 3 would mean that one add had missed the other.
    expect([
      [2, 5],
      [5, 3],
    ]).toContainEqual(held)
    expect(await rows()).toEqual([{ user_id: await userId(BUYER), goods_main_id: goods, buy_number: 5 }])
  })

  it('counts what is in the cart against the stock when both adds at once would pass it alone', async () => {
    const goods = await plainGoods(4)
    // Each add of 3 fits the stock of 4, but together they ask for 6. Whichever comes second finds
    // 3 in the cart and is told that 4 - 3 = 1 more would fit.
    const replies = await Promise.all([add(goods, 3, buyer), add(goods, 3, buyer)])
    expect(replies.map((reply) => reply.status).sort()).toEqual([0, 1])
    expect(replies.find((reply) => reply.status === 0)?.info).toBe(
      '库存不足，购物车中已有3件，最多还能加入1件',
    )
    expect((await rows()).map((row) => row.buy_number)).toEqual([3])
  })
})

describe('the quantity setter', () => {
  it('changes a row only for the user whose cart holds it', async () => {
    const goods = await plainGoods(10)
    const { cart_id: cartId } = (await add(goods, 1, buyer)).data as { cart_id: number }
    const [owner, other] = [await userId(BUYER), await userId(BUYER_2)]
    // The cart id exists but belongs to someone else, so the setter answers false and the quantity
    // stays 1.
    expect(await setCartQuantity(s.db, other, cartId, 9)).toBe(false)
    expect((await cartLine(s.db, owner, cartId))?.buy_number).toBe(1)
    expect(await setCartQuantity(s.db, owner, cartId, 7)).toBe(true)
    expect((await cartLine(s.db, owner, cartId))?.buy_number).toBe(7)
    expect(await cartLine(s.db, other, cartId)).toBeUndefined()
    // The same rule through the API: the second buyer sends a real cart id and is told that the
    // item is not in the cart.
    const edited = await s.call(
      'ApiUserCart/edit_goods',
      { goods_id: goods, id: cartId, buy_number: 2 },
      buyer2,
    )
    expect(edited).toMatchObject({ status: 0, info: '购物车中没有该商品' })
    // Still the 7 set by the owner, not the 2 from the refused edit.
    expect(entryAt(await rows(), 0).buy_number).toBe(7)
  })
})
