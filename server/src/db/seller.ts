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

/** What a seller reads of its own store: orders, evaluations, and the couriers it ships with. */
export function sellerRepo(db: Db) {
  const couriers = db.prepare<[], CourierRow>('SELECT id, name, code FROM express_company ORDER BY sort, id')
  const courierByName = db.prepare<[string], CourierRow>(
    'SELECT id, name, code FROM express_company WHERE name = ?',
  )

  const ordersFrom = 'FROM mall_order WHERE store_id = ? AND (? = 0 OR order_state = ?)'
  const orderTotal = db.prepare<[number, number, number], number>(`SELECT COUNT(*) ${ordersFrom}`).pluck()
  const orders = db.prepare<[number, number, number, number, number], OrderRow>(
    `SELECT * ${ordersFrom} ORDER BY id DESC LIMIT ? OFFSET ?`,
  )
  const order = db.prepare<[number, number], OrderRow>(
    'SELECT * FROM mall_order WHERE id = ? AND store_id = ?',
  )

  const evaluationColumns = `SELECT e.id, e.goods_main_id, g.goods_name, ifnull(s.attr_value_text, '') AS attr_value_text,
       e.content, e.addtime, u.nickname, u.faceimg
     FROM goods_evaluate e
     JOIN users u ON u.id = e.user_id
     JOIN goods_main g ON g.id = e.goods_main_id
     LEFT JOIN goods_sku s ON s.id = e.sku_id`
  const evaluations = db.prepare<[number, number, number], Omit<StoreEvaluationRow, 'files'>>(
    `${evaluationColumns} WHERE e.store_id = ? ORDER BY e.addtime DESC, e.id DESC LIMIT ? OFFSET ?`,
  )
  const evaluationTotal = db
    .prepare<[number], number>('SELECT COUNT(*) FROM goods_evaluate WHERE store_id = ?')
    .pluck()
  const evaluation = db.prepare<[number, number], Omit<StoreEvaluationRow, 'files'>>(
    `${evaluationColumns} WHERE e.id = ? AND e.store_id = ?`,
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

    /** The store's orders, newest first; `state` 0 is every state. */
    orders: (storeId: number, state: number, paging: Paging) => ({
      rows: orders.all(storeId, state, state, paging.onePage, paging.offset),
      total: orderTotal.get(storeId, state, state)!,
    }),
    /** The store's own order; undefined for another store's. */
    order: (storeId: number, orderId: number) => order.get(orderId, storeId),

    /** Evaluations of the store's goods, newest first. */
    evaluations: (storeId: number, paging: Paging) => ({
      rows: evaluations.all(storeId, paging.onePage, paging.offset).map(withFiles),
      total: evaluationTotal.get(storeId)!,
    }),
    /** One evaluation of the store's goods; undefined for another store's. */
    evaluation(storeId: number, id: number): StoreEvaluationRow | undefined {
      const row = evaluation.get(id, storeId)
      return row && withFiles(row)
    },
  }
}

export type SellerRepo = ReturnType<typeof sellerRepo>
