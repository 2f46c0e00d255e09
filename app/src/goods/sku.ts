// SKU selection of the goods details popup: the chips of each attribute group, which of them stock still
// allows, the picked SKU, the quantity within stock and the amount to pay.
//
// The functions read and write the fields of the state record they are given, so pass the screen's reactive
// record itself. `skuIndex` is frozen: it never changes after `initData`, and reactive wrappers leave a
// frozen object unproxied, which keeps a chip tap fast on goods with thousands of SKUs.

import type { Id } from '@/api/operation'

export interface AttrValueRow {
  attr_value: string
  attr_hash_key: string
}

export interface GoodsAttrGroup {
  id: Id
  attr_name: string
  value_rows: AttrValueRow[]
}

export interface SkuRecord {
  id: Id
  goods_name: string
  goods_img: string
  attr_value_hash: string
  attr_value_text: string
  stock_num: Id
  price: Id
}

/** `attr_goods_list` › `rows`; an empty list comes as [] rather than {}. */
export type SkuRows = Record<string, SkuRecord> | SkuRecord[]

export interface SkuChip {
  attr_value: string
  attr_hash_key: string
  check: boolean
  disabled: boolean
}

export interface ProductAttr {
  id: Id
  attr_name: string
  attr_value: SkuChip[]
}

export interface SkuIndex {
  /** the distinct value keys of each SKU that has stock */
  readonly stocked: readonly (readonly string[])[]
  /** value key → positions in `stocked` of the SKUs that hold it */
  readonly holders: ReadonlyMap<string, readonly number[]>
}

export interface SkuStructures {
  productAttr: ProductAttr[]
  productValue: Map<string, SkuRecord>
  skuIndex: SkuIndex
}

export interface SkuState extends SkuStructures {
  selectedSku: SkuRecord | null
  num: number
}

export type QuantityOutcome = 'changed' | 'ignored' | 'short'

export interface BuyParams {
  goods_main_id: Id
  goods_id: Id
  buy_number: number
}

interface KeySet {
  has(key: string): boolean
}

const NOTHING: KeySet = new Set<string>()

function indexSkus(productValue: Map<string, SkuRecord>): SkuIndex {
  const stocked: string[][] = []
  const holders = new Map<string, number[]>()
  for (const [key, sku] of productValue) {
    if (!(Number(sku.stock_num) > 0)) continue
    const pieces = [...new Set(key.split('_'))]
    for (const piece of pieces) {
      const list = holders.get(piece)
      if (list) list.push(stocked.length)
      else holders.set(piece, [stocked.length])
    }
    stocked.push(pieces)
  }
  return Object.freeze({ stocked, holders })
}

/** The value keys that share an in-stock SKU with every key of `required`. */
function keysAlongside(index: SkuIndex, required: string[]): KeySet {
  if (required.length === 0) return index.holders
  let narrowest: readonly number[] | undefined
  for (const key of required) {
    const list = index.holders.get(key)
    if (!list) return NOTHING
    if (!narrowest || list.length < narrowest.length) narrowest = list
  }
  const keys = new Set<string>()
  for (const at of narrowest ?? []) {
    const pieces = index.stocked[at] ?? []
    if (required.every((key) => pieces.includes(key))) for (const piece of pieces) keys.add(piece)
  }
  return keys
}

export function initData(
  goodsAttrData: GoodsAttrGroup[] | undefined,
  rows: SkuRows | undefined,
): SkuStructures {
  const productAttr: ProductAttr[] = (goodsAttrData ?? []).map((group) => ({
    id: group.id,
    attr_name: group.attr_name,
    attr_value: (group.value_rows ?? []).map((value) => ({
      attr_value: value.attr_value,
      attr_hash_key: value.attr_hash_key,
      check: false,
      disabled: false,
    })),
  }))
  // A server may list a SKU once or under every ordering of its keys; keyed by its own hash, copies collapse.
  const productValue = new Map<string, SkuRecord>()
  for (const sku of Object.values(rows ?? {})) productValue.set(sku.attr_value_hash, sku)
  const skuIndex = indexSkus(productValue)
  initAttributes(productAttr, skuIndex)
  return { productAttr, productValue, skuIndex }
}

export function initAttributes(productAttr: ProductAttr[], skuIndex: SkuIndex): void {
  for (const group of productAttr) {
    for (const chip of group.attr_value) chip.disabled = !skuIndex.holders.has(chip.attr_hash_key)
  }
}

/** Per group in order, the key of its selected chip or "" when it has none. */
export function getSelectedHashes(productAttr: ProductAttr[]): string[] {
  return productAttr.map((group) => group.attr_value.find((chip) => chip.check)?.attr_hash_key ?? '')
}

export function updateAvailability(state: Pick<SkuStructures, 'productAttr' | 'skuIndex'>): void {
  const selected = getSelectedHashes(state.productAttr)
  state.productAttr.forEach((group, at) => {
    // A chip of this group is open when it shares an in-stock SKU with the other groups' selections.
    const others = selected.filter((key, place) => place !== at && key !== '')
    const open = keysAlongside(state.skuIndex, others)
    for (const chip of group.attr_value) chip.disabled = !open.has(chip.attr_hash_key)
  })
}

export function checkSelectedSku(state: SkuState): void {
  const picked = getSelectedHashes(state.productAttr).filter((key) => key !== '')
  if (picked.length < state.productAttr.length) {
    state.selectedSku = null
    return
  }
  state.num = 1
  state.selectedSku = state.productValue.get(picked.sort().join('_')) ?? null
}

export function handleSelect(
  state: SkuState,
  groupIndex: number,
  chip: Pick<SkuChip, 'attr_hash_key'>,
): void {
  const group = state.productAttr[groupIndex]
  const tapped = group?.attr_value.find((item) => item.attr_hash_key === chip.attr_hash_key)
  if (!group || !tapped || tapped.disabled) return
  const checking = !tapped.check
  for (const item of group.attr_value) item.check = false
  tapped.check = checking
  updateAvailability(state)
  checkSelectedSku(state)
}

/** price × quantity with two decimals; an empty price counts as 0. */
export function amountOf(price: Id | null | undefined, num: number): string {
  const amount = Number(price || 0) * num
  return Number.isFinite(amount) ? amount.toFixed(2) : '0.00'
}

export function totalPrice(selectedSku: SkuRecord | null, num: number): string {
  return selectedSku ? amountOf(selectedSku.price, num) : '0.00'
}

/** The amount of the popup's price line and pay button. */
export function payAmount(state: SkuState, goodsPrice: Id): string {
  return state.productAttr.length > 0
    ? totalPrice(state.selectedSku, state.num)
    : amountOf(goodsPrice, state.num)
}

/** The popup picture: the picked SKU's own (which may be empty), else the goods'. */
export function skuImage(state: SkuState, goodsImg: string): string {
  return state.selectedSku ? state.selectedSku.goods_img : goodsImg
}

/** The quantity after a minus (-1) or plus (+1) tap, or why it stays. */
export function stepQuantity(current: Id, step: number, bound?: Id): number | 'ignored' | 'short' {
  const next = Number(current) + step
  if (next <= 0) return 'ignored'
  if (bound !== undefined && next > Number(bound)) return 'short'
  return next
}

/** 'short' asks for the "库存不足" toast. Without groups the goods' stock bounds; with groups the picked SKU's. */
export function changeQuantity(state: SkuState, step: number, goodsStockNum: Id): QuantityOutcome {
  const bound = state.productAttr.length === 0 ? goodsStockNum : state.selectedSku?.stock_num
  const next = stepQuantity(state.num, step, bound)
  if (typeof next !== 'number') return next
  state.num = next
  return 'changed'
}

/** Parameters of `getAddGoods` / `getByGoods`; null asks for the "请选择规格" toast. */
export function buyParams(state: SkuState, goodsMainId: Id): BuyParams | null {
  if (state.productAttr.length === 0)
    return { goods_main_id: goodsMainId, goods_id: '', buy_number: state.num }
  if (!state.selectedSku) return null
  return { goods_main_id: goodsMainId, goods_id: state.selectedSku.id, buy_number: state.num }
}
