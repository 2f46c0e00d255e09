import type { CategoryTab } from '@/components/category-goods/category-goods'

/**
 * Position of category `pid` once "全部" is put in front of `rows` (its position in `rows` plus one),
 * or -1 when no category has that id. Ids are compared as numbers or texts alike.
 */
export function currentTabIndex(rows: readonly CategoryTab[], pid: string | number): number {
  const at = rows.findIndex((row) => String(row.id) === String(pid) || Number(row.id) === Number(pid))
  return at < 0 ? -1 : at + 1
}
