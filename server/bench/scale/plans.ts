// The plans of what the hot reads really run, taken from the areas' own operations through a recording
// database, on either engine, with whether each reads a whole table of goods or orders.
import { goodsDetail, goodsList, homeGoods } from '../../src/catalog/operations.ts'
import { queryPlan, recordingDb, wholeTableSteps } from '../../src/db/query-plan.ts'
import type { Database } from '../../src/db/schema.ts'
import { buyerOrderPage } from '../../src/orders/operations.ts'
import type { Figure } from './load.ts'

/** The tables, and their aliases in the areas' SQL, that no hot read may read whole. */
const BIG_TABLES = ['goods_main', 'g', 'mall_order', 'o', 'mall_order_goods']
const PAGE = { offset: 0, onePage: 10 }
const LIST = { kw: '', categoryId: 0, storeId: 0, saleGoodsType: 0, sortType: 0 }

export async function plans(
  engine: string,
  db: Database,
  buyerPhone: string,
  goodsId: number,
): Promise<Figure[]> {
  const buyer = await db
    .selectFrom('users')
    .select('id')
    .where('mobile', '=', buyerPhone)
    .executeTakeFirstOrThrow()
  const reads: [string, (db: Database) => Promise<unknown>][] = [
    ['goods list', (q) => goodsList(q, LIST, PAGE)],
    ['kw search', (q) => goodsList(q, { ...LIST, kw: '沙发' }, PAGE)],
    ['list by price', (q) => goodsList(q, { ...LIST, saleGoodsType: 10, sortType: 50 }, PAGE)],
    ['home list', (q) => homeGoods(q, { offset: 990, onePage: 10 })],
    ['goods details', (q) => goodsDetail(q, goodsId, buyer.id)],
    ['order list', (q) => buyerOrderPage(q, buyer.id, 0, PAGE)],
    ['order list, paid', (q) => buyerOrderPage(q, buyer.id, 30, PAGE)],
  ]
  const figures: Figure[] = []
  for (const [name, read] of reads) {
    const recording = recordingDb(db)
    await read(recording.db)
    for (const [at, executed] of recording.executed.entries()) {
      const plan = await queryPlan(db, executed)
      // With no tables named, what is left are the sorts.
      const sorts = wholeTableSteps(plan, [])
      const scans = wholeTableSteps(plan, BIG_TABLES).filter((step) => !sorts.includes(step))
      figures.push({
        name: `${engine} plan: ${name} #${at + 1}`,
        value:
          scans.length > 0
            ? `FULL SCAN: ${scans.join('; ')}`
            : sorts.length > 0
              ? 'index, then a sort of the rows found'
              : 'index',
        unit: `— ${plan.join('; ')}`,
      })
    }
  }
  return figures
}
