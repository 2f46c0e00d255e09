// SKU engine on large goods: 3 groups of 20 values, 8000 SKUs, each listed under all 6 orderings of its keys
// (48000 rows). Prints one JSON line of figures for scripts/bench.mjs.
import { performance } from 'node:perf_hooks'
import { reactive } from 'vue'
import {
  handleSelect,
  initData,
  type GoodsAttrGroup,
  type SkuRecord,
  type SkuState,
} from '../src/goods/sku.ts'
import { entryAt } from '../src/test-support/entry.ts'

/**
 * Three groups of 20 values give 20 × 20 × 20 = 8000 combinations, and with 3! = 6 key orderings
 * each that makes 48000 rows.
 */
const GROUPS = 3
const VALUES = 20
const TAPS = 500
const BUILDS = 5

/**
 * The fixed seed makes each run build the same goods and draw the same numbers, so figures from
 * two runs can be compared.
 */
let seed = 20240601
/**
 * The seed stays between 1 and 2147483646, so the result lies strictly between 0 and 1 and
 * `Math.floor(random() * n)` never reaches n. The product stays far below 2^53, so no digits are
 * lost.
 */
const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647
const pick = <T>(list: readonly T[]): T => entryAt(list, Math.floor(random() * list.length))

/**
 * Puts each key in front once and recurses on the others: ['a','b'] gives [a,b] and [b,a]. Keys
 * are removed by position, not by value.
 */
function orderings(keys: string[]): string[][] {
  if (keys.length <= 1) return [keys]
  return keys.flatMap((key, at) =>
    orderings(keys.filter((_, other) => other !== at)).map((rest) => [key, ...rest]),
  )
}

function bigGoods(): { groups: GoodsAttrGroup[]; rows: Record<string, SkuRecord> } {
  const groups = Array.from({ length: GROUPS }, (_, g) => ({
    id: g + 1,
    attr_name: `属性${g + 1}`,
    value_rows: Array.from({ length: VALUES }, (_, v) => ({
      attr_value: `值${g}-${v}`,
      attr_hash_key: `h${g}v${v}`,
    })),
  }))
  const rows: Record<string, SkuRecord> = {}
  let combos: string[][] = [[]]
  // Grows the combinations one group at a time, 1 → 20 → 400 → 8000. It has to start from one
  // empty combination, as an empty list would stay empty.
  for (const group of groups)
    combos = combos.flatMap((keys) => group.value_rows.map((value) => [...keys, value.attr_hash_key]))
  combos.forEach((keys, at) => {
    const record: SkuRecord = {
      id: at + 1,
      goods_name: '大件商品',
      goods_img: '',
      attr_value_hash: [...keys].sort().join('_'),
      attr_value_text: keys.join(','),
      stock_num: String(Math.floor(random() * 10)),
      price: (10 + random() * 990).toFixed(2),
    }
    // Every ordering gets its own copy, so a change to one row does not show in the other five of
    // that SKU.
    for (const order of orderings(keys)) rows[order.join('_')] = { ...record }
  })
  return { groups, rows }
}

/**
 * Expects ascending times. The index is floor(q × length): 2 for the median of 5, 475 for p95 of
 * 500; the cap keeps q = 1 on the last entry.
 */
function quantile(sorted: number[], q: number): number {
  return entryAt(sorted, Math.min(sorted.length - 1, Math.floor(q * sorted.length)))
}

const ms = (value: number) => Number(value.toFixed(3))

const { groups, rows } = bigGoods()
const fresh = (): SkuState => ({ ...initData(groups, rows), selectedSku: null, num: 1 })

const builds: number[] = []
for (let i = 0; i < BUILDS; i++) {
  const started = performance.now()
  fresh()
  builds.push(performance.now() - started)
}
// Needs the numeric comparison, since the default sort would order the times as text.
builds.sort((a, b) => a - b)

function tapTimes(sku: SkuState): number[] {
  const taps: number[] = []
  for (let i = 0; i < TAPS; i++) {
    // Only enabled chips: a disabled one ignores the tap and would flatter the figures.
    const at = Math.floor(random() * GROUPS)
    const open = entryAt(sku.productAttr, at).attr_value.filter((chip) => !chip.disabled)
    // A group with no enabled chip uses up the round without a time, so the list can hold fewer
    // than TAPS; the printed names therefore give its real length.
    if (open.length === 0) continue
    const chip = pick(open)
    // The clock starts after the chip is picked, so filtering 20 chips is not counted as tap time.
    const started = performance.now()
    handleSelect(sku, at, chip)
    taps.push(performance.now() - started)
  }
  return taps.sort((a, b) => a - b)
}

/**
 * Both runs draw from the one generator, so the reactive run taps a different sequence from the
 * plain one.
 */
const plain = fresh()
const taps = tapTimes(plain)
// As a screen holds it: a reactive state record, so every chip change goes through Vue's proxies.
const reactiveTaps = tapTimes(reactive<SkuState>(fresh()))

const spread = (name: string, times: number[]) => [
  { name: `${name}, median of ${times.length}`, value: ms(quantile(times, 0.5)), unit: 'ms', headline: true },
  { name: `${name}, p95 of ${times.length}`, value: ms(quantile(times, 0.95)), unit: 'ms' },
  { name: `${name}, slowest`, value: ms(entryAt(times, times.length - 1)), unit: 'ms' },
]

console.log(
  JSON.stringify([
    { name: 'SKU rows listed', value: Object.keys(rows).length, unit: '' },
    { name: 'SKUs indexed', value: plain.productValue.size, unit: '' },
    {
      name: `build (initData), median of ${BUILDS}`,
      value: ms(quantile(builds, 0.5)),
      unit: 'ms',
      headline: true,
    },
    ...spread('chip tap', taps),
    ...spread('chip tap on a reactive state', reactiveTaps),
  ]),
)
