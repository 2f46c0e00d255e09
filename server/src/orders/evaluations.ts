import {
  insertEvaluation,
  storeEvaluation,
  storeEvaluationPage,
  type StoreEvaluationRow,
} from '../catalog/repository.ts'
import type { Database } from '../db/schema.ts'
import { storedUploadList } from '../media/stored-upload.ts'
import type { Paged, Paging } from '../paging.ts'
import { Refusal } from '../refusal.ts'
import { ORDER_STATE, orderGoodsRow } from './repository.ts'

export type { StoreEvaluationRow } from '../catalog/repository.ts'

const EVALUATION_FILES_MAX = 3
const EVALUATED_INFO = '该商品已评价'

export interface EvaluationForm {
  orderGoodsId: number
  content: string
  /** The stored pictures' addresses, comma-separated. */
  fileAll: string
}

/** The buyer's evaluation of a goods row of their own completed order, once per row. */
export async function evaluateOrderGoods(
  db: Database,
  { uploadDir, now }: { uploadDir: string; now: number },
  userId: number,
  { orderGoodsId, content, fileAll }: EvaluationForm,
): Promise<void> {
  const row = await orderGoodsRow(db, orderGoodsId)
  if (!row || row.user_id !== userId) throw new Refusal('订单商品不存在')
  if (row.order_state !== ORDER_STATE.completed) throw new Refusal('订单完成后才能评价')
  if (!row.is_can_evaluate) throw new Refusal(EVALUATED_INFO)
  const files = storedUploadList(uploadDir, fileAll, {
    max: EVALUATION_FILES_MAX,
    tooMany: `最多上传${EVALUATION_FILES_MAX}张图片`,
    unstored: '图片未上传成功，请重新上传',
  })
  await db.transaction().execute(async (trx) => {
    const added = await insertEvaluation(trx, {
      orderGoodsId: row.id,
      goodsMainId: row.goods_main_id,
      skuId: row.sku_id,
      storeId: row.store_id,
      userId,
      content,
      files,
      now,
    })
    // One evaluation per row: a second one sent beside this one finds the row taken.
    if (!added) throw new Refusal(EVALUATED_INFO)
  })
}

/** Evaluations of the stores' goods, newest first. */
export function storeEvaluations(
  db: Database,
  storeIds: number[],
  paging: Paging,
): Promise<Paged<StoreEvaluationRow>> {
  return storeEvaluationPage(db, storeIds, paging)
}

/** One evaluation of the stores' goods; another store's is as unknown as a missing one. */
export async function storeEvaluationDetail(
  db: Database,
  storeIds: number[],
  id: number,
): Promise<StoreEvaluationRow> {
  const row = await storeEvaluation(db, storeIds, id)
  if (!row) throw new Refusal('评价不存在')
  return row
}
