export type SortKey = 'sales' | 'price'
export type SortIndicator = 'kong' | 'shang' | 'xia'

/** `sort_type`: 0 default, 20/30 by sales, 50/40 by price. */
const CYCLES: Record<SortKey, readonly [number, ...number[]]> = { sales: [20, 30, 0], price: [50, 40, 0] }

/** The sort after a tap on "销量" or "价格": along its own cycle, or to its first code from the other key. */
export function nextSortType(sortType: number, key: SortKey): number {
  const cycle = CYCLES[key]
  const at = cycle.indexOf(Number(sortType))
  return at < 0 ? cycle[0] : (cycle[at + 1] ?? cycle[0])
}

const INDICATORS: Record<number, Record<SortKey, SortIndicator>> = {
  20: { sales: 'shang', price: 'kong' },
  30: { sales: 'xia', price: 'kong' },
  50: { sales: 'kong', price: 'shang' },
  40: { sales: 'kong', price: 'xia' },
}

/** The pictures beside "销量" and "价格" for a sort. */
export function sortIndicators(sortType: number): Record<SortKey, SortIndicator> {
  return INDICATORS[Number(sortType)] ?? { sales: 'kong', price: 'kong' }
}
