import type { Db } from './index.ts'
import type { OrderRow } from './trade.ts'

export interface CourierRow {
  id: number
  name: string
  code: string
}

/** A buyer's evaluation of a store's goods, with the buyer and the goods as sold. */
export interface StoreEvaluationRow {
  id: number
  goods_main_id: number
  goods_name: string
  attr_value_text: string
  content: string
  addtime: number
  nickname: string
  faceimg: string
  files: string[]
}

interface Paging {
  offset: number
  onePage: number
}

/** What a seller reads of its own stores: orders, evaluations, and the couriers it ships with. */
export function sellerRepo(db: Db) {
  const couriers = db.prepare<[], CourierRow>('SELECT id, name, code FROM express_company ORDER BY sort, id')
  const courierByName = db.prepare<[string], CourierRow>(
    'SELECT id, name, code FROM express_company WHERE name = ?',
  )

  // A seller may hold a supplier and a shop; the store ids travel as one JSON list.
  const ofStores = (column: string) => `${column} IN (SELECT value FROM json_each(?))`
  const ordersFrom = `FROM mall_order WHERE ${ofStores('store_id')} AND (? = 0 OR order_state = ?)`
  const orderTotal = db.prepare<[string, number, number], number>(`SELECT COUNT(*) ${ordersFrom}`).pluck()
  const orders = db.prepare<[string, number, number, number, number], OrderRow>(
    `SELECT * ${ordersFrom} ORDER BY id DESC LIMIT ? OFFSET ?`,
  )
  const order = db.prepare<[number, string], OrderRow>(
    `SELECT * FROM mall_order WHERE id = ? AND ${ofStores('store_id')}`,
  )

  const evaluationColumns = `SELECT e.id, e.goods_main_id, g.goods_name, ifnull(s.attr_value_text, '') AS attr_value_text,
       e.content, e.addtime, u.nickname, u.faceimg
     FROM goods_evaluate e
     JOIN users u ON u.id = e.user_id
     JOIN goods_main g ON g.id = e.goods_main_id
     LEFT JOIN goods_sku s ON s.id = e.sku_id`
  const evaluations = db.prepare<[string, number, number], Omit<StoreEvaluationRow, 'files'>>(
    `${evaluationColumns} WHERE ${ofStores('e.store_id')} ORDER BY e.addtime DESC, e.id DESC LIMIT ? OFFSET ?`,
  )
  const evaluationTotal = db
    .prepare<[string], number>(`SELECT COUNT(*) FROM goods_evaluate WHERE ${ofStores('store_id')}`)
    .pluck()
  const evaluation = db.prepare<[number, string], Omit<StoreEvaluationRow, 'files'>>(
    `${evaluationColumns} WHERE e.id = ? AND ${ofStores('e.store_id')}`,
  )
  const evaluationFiles = db
    .prepare<[number], string>(
      'SELECT file_path FROM goods_evaluate_file WHERE evaluate_id = ? ORDER BY sort, id',
    )
    .pluck()
  const withFiles = (row: Omit<StoreEvaluationRow, 'files'>): StoreEvaluationRow => ({
    ...row,
    files: evaluationFiles.all(row.id),
  })

  return {
    couriers: () => couriers.all(),
    courierByName: (name: string) => courierByName.get(name),

    /** The stores' orders, newest first; `state` 0 is every state. */
    orders: (storeIds: number[], state: number, paging: Paging) => ({
      rows: orders.all(JSON.stringify(storeIds), state, state, paging.onePage, paging.offset),
      total: orderTotal.get(JSON.stringify(storeIds), state, state)!,
    }),
    /** An order of one of the stores; undefined for another store's. */
    order: (storeIds: number[], orderId: number) => order.get(orderId, JSON.stringify(storeIds)),

    /** Evaluations of the stores' goods, newest first. */
    evaluations: (storeIds: number[], paging: Paging) => ({
      rows: evaluations.all(JSON.stringify(storeIds), paging.onePage, paging.offset).map(withFiles),
      total: evaluationTotal.get(JSON.stringify(storeIds))!,
    }),
    /** One evaluation of the stores' goods; undefined for another store's. */
    evaluation(storeIds: number[], id: number): StoreEvaluationRow | undefined {
      const row = evaluation.get(id, JSON.stringify(storeIds))
      return row && withFiles(row)
    },
  }
}

export type SellerRepo = ReturnType<typeof sellerRepo>
