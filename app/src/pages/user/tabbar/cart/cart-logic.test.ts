/*
 * Exercises the cart's state without a screen: shops holding rows, plus a list of ticked row ids.
 * The tick cases build that state, replay short step texts through the select handlers and check
 * the ids, the shop flags, the ticked rows and the total. The quantity cases change single rows
 * and collect what a QuantitySaver would send, with the clock under the test's control. Row ids
 * and goods ids are kept distinct, because one goods item may fill several rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  QuantitySaver,
  changeQuantity,
  clearTicks,
  filterEmptyShops,
  handleGlobalSelect,
  handleGoodsSelect,
  handleShopSelect,
  isAllSelected,
  loadShops,
  tickedRows,
  totalPrice,
  type CartRow,
  type CartState,
  type EditGoodsParams,
} from './cart-logic'
import { entryAt } from '@/test-support/entry'

function row(
  id: number,
  goods_id: number,
  price: string,
  buy_number: number | string = 1,
  stock_num = '5',
): CartRow {
  // By default one piece is bought and five are in stock, so 5 is the upper limit in the quantity
  // cases.
  return {
    id,
    goods_id,
    buy_number,
    goods_data: {
      id: goods_id,
      goods_img: '',
      goods_name: `商品${goods_id}`,
      attr_value_text: '',
      price,
      stock_num,
    },
  }
}

// Shop 1 holds rows 11 and 12, shop 2 holds row 21; row 21 holds the same goods as row 11.
function cart(): CartState {
  // Built anew on each call because the handlers change the state in place. Store ids come as text
  // '1' and number 2 on purpose. With everything ticked the total is 0.1 + 0.2 + 2 × 49.00 =
  // 98.30.
  return {
    shopList: loadShops([
      {
        store_data: { store_id: '1', store_name: '一号店' },
        store_goods_list: { rows: [row(11, 7, '0.1'), row(12, 8, '0.2')] },
      },
      {
        store_data: { store_id: 2, store_name: '二号店' },
        store_goods_list: { rows: [row(21, 7, '49.00', '2')] },
      },
    ]),
    selectedGoods: [],
  }
}

// Steps as text: "row:11" ticks row 11 (of shop 1), "shop:1" ticks shop 1, "all:on" / "all:off" the select-all box.
function apply(state: CartState, steps: string): CartState {
  // Splitting an empty text still yields one empty piece; the filter drops it, so no step runs.
  for (const step of steps.split(' ').filter(Boolean)) {
    const [level, value = ''] = step.split(':')
    // The shop is read off the row id: 21 / 10 rounds down to 2. Rows used in steps must keep to
    // this numbering.
    if (level === 'row') handleGoodsSelect(state, Math.floor(Number(value) / 10), Number(value))
    else if (level === 'shop') handleShopSelect(state, value)
    else handleGlobalSelect(state, value === 'on')
  }
  return state
}

describe('ticks', () => {
  it.each([
    ['one row', 'row:11', [11], [false, false]],
    ['the last unticked row of a shop ticks the shop', 'row:11 row:12', [11, 12], [true, false]],
    ['unticking a row of a full shop unticks it', 'row:11 row:12 row:12', [11], [false, false]],
    ['every row one by one', 'row:21 row:12 row:11', [21, 12, 11], [true, true]],
    ['a shop adds only its absent rows', 'row:12 shop:1', [12, 11], [true, false]],
    ['a shop twice', 'shop:1 shop:1', [], [false, false]],
    ['a shop cleared leaves the other shops', 'row:21 shop:1 shop:1', [21], [false, true]],
    ['select all', 'row:21 all:on', [21, 11, 12], [true, true]],
    ['select all cleared', 'all:on all:off', [], [false, false]],
  ])('%s', (_name, steps, selected, shopTicks) => {
    const state = apply(cart(), steps)
    // The order matters here: ids are listed as they were ticked, so row 12 followed by shop 1
    // gives [12, 11].
    expect(state.selectedGoods).toEqual(selected)
    expect(state.shopList.map((shop) => shop.selected)).toEqual(shopTicks)
    expect(isAllSelected(state.shopList)).toBe(shopTicks.every(Boolean))
  })

  it.each([
    ['an empty cart', [], false],
    ['a cart whose shops are all ticked', [true, true], true],
    ['a cart with an unticked shop', [true, false], false],
  ])('select-all box of %s', (_name, ticks, expected) => {
    const shops = cart().shopList.slice(0, ticks.length)
    // Sets the flags directly, past the handlers, so the result depends on the shop flags alone.
    shops.forEach((shop, at) => (shop.selected = entryAt(ticks, at)))
    expect(isAllSelected(shops)).toBe(expected)
  })

  it('takes ids as text or number alike', () => {
    const state = cart()
    handleGoodsSelect(state, 1, '11')
    // Completes shop 1 with the shop id as text and the row id as a number, the reverse of the
    // call before.
    handleGoodsSelect(state, '1', 12)
    expect(state.shopList[0]?.selected).toBe(true)
    // Row 11 was ticked as text and is unticked as a number; a strict comparison would add it a
    // second time.
    handleGoodsSelect(state, 1, 11)
    expect(state.selectedGoods).toEqual([12])
  })

  it('starts every shop unticked on load and leaves an empty cart unticked', () => {
    expect(cart().shopList.map((shop) => shop.selected)).toEqual([false, false])
    expect(loadShops(undefined)).toEqual([])
    expect(isAllSelected([])).toBe(false)
    // Selecting all in an empty cart must not leave the select-all box ticked.
    expect(isAllSelected(apply({ shopList: [], selectedGoods: [] }, 'all:on').shopList)).toBe(false)
    expect(totalPrice({ shopList: [], selectedGoods: [] })).toBe('0.00')
  })

  it('clears every tick on a new show, also those of rows deleted meanwhile', () => {
    const state = apply(cart(), 'all:on')
    // Removes row 11 from shop 1 and empties shop 2, so one shop remains, while the ticked ids
    // still name the deleted rows.
    filterEmptyShops(state.shopList, [11, 21])
    clearTicks(state)
    expect(state.selectedGoods).toEqual([])
    expect(state.shopList.map((shop) => shop.selected)).toEqual([false])
    // A new row that gets a deleted row's id is not ticked by the old tick.
    state.shopList = loadShops([
      { ...entryAt(cart().shopList, 1), store_goods_list: { rows: [row(11, 9, '5.00')] } },
    ])
    // Row 11 exists again with other goods; had the old id stayed in the list, it would now count
    // as ticked.
    expect(tickedRows(state)).toEqual([])
    expect(totalPrice(state)).toBe('0.00')
  })

  it('lists the ticked rows in list order, not tick order', () => {
    const state = apply(cart(), 'row:21 row:12')
    // Row 21 was ticked first, yet row 12 comes first because its shop does.
    expect(tickedRows(state).map((r) => r.id)).toEqual([12, 21])
    expect(tickedRows(state).map((r) => r.goods_id)).toEqual([8, 7])
  })
})

describe('totalPrice', () => {
  it.each([
    ['nothing ticked', '', '0.00'],
    ['0.1 + 0.2', 'shop:1', '0.30'],
    ['price × quantity from text', 'row:21', '98.00'],
    ['everything', 'all:on', '98.30'],
  ])('%s', (_name, steps, expected) => {
    // The total is text with two decimals: plain addition of 0.1 and 0.2 gives
    // 0.30000000000000004, which must read 0.30.
    expect(totalPrice(apply(cart(), steps))).toBe(expected)
  })

  it('ignores ticked ids whose rows are gone', () => {
    const state = apply(cart(), 'all:on')
    // Row 12 costs 0.2, so 98.30 falls to 98.10 although its id is still ticked.
    filterEmptyShops(state.shopList, [12])
    expect(totalPrice(state)).toBe('98.10')
  })
})

describe('filterEmptyShops', () => {
  it.each([
    ['the deleted row only, not the other row of its goods', ['11'], [[12], [21]]],
    ['a shop left empty', [21], [[11, 12]]],
    ['rows of two shops', [11, 12, '21'], []],
    ['nothing when no listed row is in the cart', [99], [[11, 12], [21]]],
  ])('removes %s', (_name, rowIds, left) => {
    const state = apply(cart(), 'row:11 row:12')
    const shopList = state.shopList
    // Only the array is handed over, so rows and emptied shops have to be removed inside it.
    filterEmptyShops(shopList, rowIds)
    expect(shopList).toBe(state.shopList)
    expect(shopList.map((shop) => shop.store_goods_list.rows.map((r) => r.id))).toEqual(left)
    // Ticks are left alone, even for a deleted row; clearing them is a separate step.
    expect(state.selectedGoods).toEqual([11, 12])
  })
})

describe('quantity', () => {
  let saved: EditGoodsParams[]
  let saver: QuantitySaver

  beforeEach(() => {
    // Installed before the saver is built, so its timers run on the fake clock.
    vi.useFakeTimers()
    saved = []
    saver = new QuantitySaver((params) => saved.push(params))
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    ['minus at 1', 1, -1, 'ignored', 1],
    ['plus at the stock', 5, 1, 'short', 5],
    ['plus below the stock', '4', 1, 'changed', 5],
    ['minus above 1', 3, -1, 'changed', 2],
  ])('%s', (_name, buy_number, step, outcome, shown) => {
    const r = row(11, 7, '1.00', buy_number)
    // Text '4' plus 1 has to become 5 and not '41'. At either limit the row keeps its quantity: 1
    // for minus, the stock of 5 for plus.
    expect(changeQuantity(r, step, saver)).toBe(outcome)
    expect(Number(r.buy_number)).toBe(shown)
    // Waits out the quiet period in the refused cases too, so a save wrongly queued for them would
    // be seen.
    vi.advanceTimersByTime(1000)
    expect(saved).toEqual(outcome === 'changed' ? [{ id: 11, goods_id: 7, buy_number: shown }] : [])
  })

  it('saves two rows changed within a second with one request each, after the quiet period', () => {
    const a = row(11, 7, '1.00', 1)
    const b = row(12, 8, '1.00', 1)
    changeQuantity(a, 1, saver)
    vi.advanceTimersByTime(600)
    changeQuantity(b, 1, saver)
    // The second change at 600 ms restarts the wait for both rows: nothing is sent by 1599 ms, and
    // both saves go out at 1600 ms, though row 11 has been waiting since 0.
    vi.advanceTimersByTime(999)
    expect(saved).toEqual([])
    vi.advanceTimersByTime(1)
    expect(saved).toEqual([
      { id: 11, goods_id: 7, buy_number: 2 },
      { id: 12, goods_id: 8, buy_number: 2 },
    ])
  })

  it('tells apart two SKUs of one goods item by their cart row ids', () => {
    const a = row(11, 7, '1.00', 1)
    const b = row(13, 7, '2.00', 3)
    changeQuantity(a, 1, saver)
    // Both rows hold goods 7, so pending saves kept by goods id would lose the first change.
    changeQuantity(b, -1, saver)
    vi.advanceTimersByTime(1000)
    expect(saved).toEqual([
      { id: 11, goods_id: 7, buy_number: 2 },
      { id: 13, goods_id: 7, buy_number: 2 },
    ])
  })

  it('sends one save with the last quantity for repeated changes of a row, then starts afresh', () => {
    const a = row(11, 7, '1.00', 1)
    // Changes fall at 0, 500, 1000 and 1500 ms and take the quantity through 2, 3, 4 and back to
    // 3. Each comes before the second is up, so the wait starts over.
    for (const step of [1, 1, 1, -1]) {
      changeQuantity(a, step, saver)
      vi.advanceTimersByTime(500)
    }
    // Reaches 2500 ms, a full second after the last change.
    vi.advanceTimersByTime(500)
    expect(saved).toEqual([{ id: 11, goods_id: 7, buy_number: 3 }])
    // The earlier save is no longer pending, so this change sends quantity 4 once and does not
    // repeat the 3.
    changeQuantity(a, 1, saver)
    vi.advanceTimersByTime(1000)
    expect(saved).toEqual([
      { id: 11, goods_id: 7, buy_number: 3 },
      { id: 11, goods_id: 7, buy_number: 4 },
    ])
  })

  it('runs on injected timers', () => {
    const waiting: { run: () => void; ms: number }[] = []
    const cleared: unknown[] = []
    const injected = new QuantitySaver((params) => saved.push(params), {
      // push returns the new length, so the timer handles are 1 and 2.
      setTimeout: (run, ms) => waiting.push({ run, ms }) as unknown as ReturnType<typeof setTimeout>,
      clearTimeout: (handle) => cleared.push(handle),
    })
    injected.changed(row(11, 7, '1.00', 2))
    injected.changed(row(11, 7, '1.00', 3))
    expect(waiting.map((w) => w.ms)).toEqual([1000, 1000])
    // The second change cancels the first timer, handle 1, before or after setting its own; the
    // second timer stays.
    expect(cleared).toEqual([1])
    // Fires the surviving timer by hand. Two separate row objects share id 11, and only the later
    // quantity, 3, is sent.
    entryAt(waiting, 1).run()
    expect(saved).toEqual([{ id: 11, goods_id: 7, buy_number: 3 }])
  })
})
