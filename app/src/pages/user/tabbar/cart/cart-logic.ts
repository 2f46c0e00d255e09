// Cart ticks on three levels (row, shop, all), the running total, quantity changes and their delayed saving.
// The functions change the lists and records they are given in place, so the screen's reactive ones follow.
import type { Id } from '@/api/operation'
import { stepQuantity, type QuantityOutcome } from '@/goods/sku'
import { systemScheduler, type Scheduler, type TimerHandle } from '@/utils/scheduler'

export interface CartGoods {
  id: Id
  goods_img: string
  goods_name: string
  attr_value_text: string
  price: Id
  stock_num: Id
}

export interface CartRow {
  id: Id
  goods_id: Id
  buy_number: Id
  goods_data: CartGoods
}

export interface CartShopReply {
  store_data: { store_id: Id; store_name: string }
  store_goods_list: { rows: CartRow[] }
}

export interface CartShop extends CartShopReply {
  /** the shop's tick */
  selected: boolean
}

export interface CartState {
  shopList: CartShop[]
  /** ids of the ticked rows, in the order they were ticked */
  selectedGoods: Id[]
}

export interface EditGoodsParams {
  /** the cart row: several SKUs of one goods item share its `goods_id` */
  id: Id
  goods_id: Id
  buy_number: number
}

export const QUIET_MS = 1000

// Ids arrive as text or number alike.
const sameId = (a: Id, b: Id) => String(a) === String(b)

/** The shops of a `getMyList` reply, every shop unticked. */
export function loadShops(rows: CartShopReply[] | undefined): CartShop[] {
  return (rows ?? []).map((shop) => ({ ...shop, selected: false }))
}

export function isTicked(state: CartState, rowId: Id): boolean {
  return state.selectedGoods.some((id) => sameId(id, rowId))
}

function tick(state: CartState, rowId: Id): void {
  if (!isTicked(state, rowId)) state.selectedGoods.push(rowId)
}

function untick(state: CartState, rowId: Id): void {
  const at = state.selectedGoods.findIndex((id) => sameId(id, rowId))
  if (at !== -1) state.selectedGoods.splice(at, 1)
}

function findShop(state: CartState, storeId: Id): CartShop | undefined {
  return state.shopList.find((shop) => sameId(shop.store_data.store_id, storeId))
}

export function handleGoodsSelect(state: CartState, storeId: Id, rowId: Id): void {
  if (isTicked(state, rowId)) untick(state, rowId)
  else tick(state, rowId)
  const shop = findShop(state, storeId)
  if (shop) shop.selected = shop.store_goods_list.rows.every((row) => isTicked(state, row.id))
}

export function handleShopSelect(state: CartState, storeId: Id): void {
  const shop = findShop(state, storeId)
  if (!shop) return
  shop.selected = !shop.selected
  for (const row of shop.store_goods_list.rows) {
    if (shop.selected) tick(state, row.id)
    else untick(state, row.id)
  }
}

/** Every tick cleared, also those of rows no longer listed (a deleted row's id may come back on a new row). */
export function clearTicks(state: CartState): void {
  state.selectedGoods.splice(0)
  for (const shop of state.shopList) shop.selected = false
}

/** `checked`: the select-all box's new value. */
export function handleGlobalSelect(state: CartState, checked: boolean): void {
  for (const shop of state.shopList) {
    shop.selected = checked
    for (const row of shop.store_goods_list.rows) {
      if (checked) tick(state, row.id)
      else untick(state, row.id)
    }
  }
}

/** An empty cart has nothing to select, so its select-all box stays unticked. */
export function isAllSelected(shopList: CartShop[]): boolean {
  return shopList.length > 0 && shopList.every((shop) => shop.selected)
}

/** The ticked rows, shops and rows in list order. */
export function tickedRows(state: CartState): CartRow[] {
  return state.shopList.flatMap((shop) => shop.store_goods_list.rows.filter((row) => isTicked(state, row.id)))
}

export function totalPrice(state: CartState): string {
  let sum = 0
  // Rounded at every step so that binary fractions never pile up (0.1 + 0.2 shows 0.30).
  for (const row of tickedRows(state)) {
    sum = Number((sum + Number(row.goods_data.price) * Number(row.buy_number)).toFixed(10))
  }
  return sum.toFixed(2)
}

/** After a delete of the cart rows `rowIds`: drops them from their shops, then the shops left empty. */
export function filterEmptyShops(shopList: CartShop[], rowIds: Id[]): void {
  for (const shop of shopList) {
    const rows = shop.store_goods_list.rows
    const kept = rows.filter((row) => !rowIds.some((id) => sameId(id, row.id)))
    if (kept.length !== rows.length) rows.splice(0, rows.length, ...kept)
  }
  const shops = shopList.filter((shop) => shop.store_goods_list.rows.length > 0)
  if (shops.length !== shopList.length) shopList.splice(0, shopList.length, ...shops)
}

/**
 * Saves changed quantities once the cart has been quiet for a second: one save per row changed since the
 * last send, with that row's latest quantity. A failed save is the caller's to settle (the transport has
 * already told the user).
 */
export class QuantitySaver {
  private readonly pending = new Map<string, EditGoodsParams>()
  private timer: TimerHandle | undefined

  constructor(
    private readonly save: (params: EditGoodsParams) => void,
    private readonly timers: Pick<Scheduler, 'setTimeout' | 'clearTimeout'> = systemScheduler,
  ) {}

  changed(row: CartRow): void {
    this.pending.set(String(row.id), {
      id: row.id,
      goods_id: row.goods_data.id,
      buy_number: Number(row.buy_number),
    })
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer)
    this.timer = this.timers.setTimeout(() => this.flush(), QUIET_MS)
  }

  private flush(): void {
    this.timer = undefined
    const batch = [...this.pending.values()]
    this.pending.clear()
    for (const params of batch) this.save(params)
  }
}

/** 'short' asks for the "库存不足" toast; a change shows at once and is saved after the quiet period. */
export function changeQuantity(row: CartRow, step: number, saver: QuantitySaver): QuantityOutcome {
  const next = stepQuantity(row.buy_number, step, row.goods_data.stock_num)
  if (typeof next !== 'number') return next
  row.buy_number = next
  saver.changed(row)
  return 'changed'
}
