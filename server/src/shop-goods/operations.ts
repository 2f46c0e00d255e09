import {
  categoryExists,
  goodsImages,
  insertShopGoods,
  ownShopGoods,
  setGoodsImages,
  shopGoodsPage,
  takeDownShopGoods,
  updateShopGoods,
  type ShopGoodsDetail,
  type ShopGoodsInput,
  type ShopGoodsRow,
} from '../catalog/repository.ts'
import type { Database, Queryable } from '../db/schema.ts'
import { isStoredUpload } from '../media/stored-upload.ts'
import type { Paged, Paging } from '../paging.ts'
import { Refusal } from '../refusal.ts'

export type { ShopGoodsDetail, ShopGoodsInput, ShopGoodsRow } from '../catalog/repository.ts'

export const SHOP_GOODS_GONE_INFO = '商品不存在'
export const MAX_PICTURES = 3

export function shopGoodsList(
  db: Database,
  storeId: number,
  useState: number,
  paging: Paging,
): Promise<Paged<ShopGoodsRow>> {
  return shopGoodsPage(db, storeId, useState, paging)
}

/** Takes the shop's own item off the shelf. */
export async function takeDown(db: Database, storeId: number, id: number): Promise<void> {
  if (!(await takeDownShopGoods(db, storeId, id))) throw new Refusal(SHOP_GOODS_GONE_INFO)
}

async function ownGoods(q: Queryable, storeId: number, id: number): Promise<ShopGoodsDetail> {
  const item = await ownShopGoods(q, storeId, id)
  if (!item) throw new Refusal(SHOP_GOODS_GONE_INFO)
  return item
}

/** The item's pictures in order; an item without picture rows shows its main picture. */
async function picturesOf(q: Queryable, item: Pick<ShopGoodsRow, 'id' | 'goods_img'>): Promise<string[]> {
  const rows = await goodsImages(q, item.id)
  return rows.length ? rows : [item.goods_img].filter(Boolean)
}

/** The shop's own item as the editor loads it. */
export async function editData(
  db: Database,
  storeId: number,
  id: number,
): Promise<{ item: ShopGoodsDetail; pictures: string[] }> {
  const item = await ownGoods(db, storeId, id)
  return { item, pictures: await picturesOf(db, item) }
}

/** Checks in the order the editor shows the entries; pictures must be stored uploads or already the item's. */
async function checkForm(
  q: Queryable,
  uploadDir: string,
  form: ShopGoodsInput,
  current: string[],
): Promise<void> {
  if (form.categoryId === 0) throw new Refusal('请选择商品分类')
  if (!(await categoryExists(q, form.categoryId))) throw new Refusal('商品分类不存在')
  if (form.pictures.length === 0) throw new Refusal('请上传商品图片')
  if (form.pictures.length > MAX_PICTURES) throw new Refusal(`最多上传${MAX_PICTURES}张商品图片`)
  if (form.pictures.some((path) => !current.includes(path) && !isStoredUpload(uploadDir, path)))
    throw new Refusal('商品图片不正确，请重新上传')
}

export interface SaveContext {
  uploadDir: string
  now: number
}

/** Adds an item (no `id`) or edits the shop's own one, with its pictures, in one transaction; returns its id. */
export async function saveShopGoods(
  db: Database,
  ctx: SaveContext,
  shop: { storeId: number; userId: number },
  id: number | undefined,
  form: ShopGoodsInput,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    if (id === undefined) {
      await checkForm(trx, ctx.uploadDir, form, [])
      const added = await insertShopGoods(trx, shop.storeId, shop.userId, form, ctx.now)
      await setGoodsImages(trx, added, form.pictures)
      return added
    }
    const item = await ownGoods(trx, shop.storeId, id)
    await checkForm(trx, ctx.uploadDir, form, await picturesOf(trx, item))
    if (!(await updateShopGoods(trx, shop.storeId, item.id, form))) throw new Refusal(SHOP_GOODS_GONE_INFO)
    await setGoodsImages(trx, item.id, form.pictures)
    return item.id
  })
}
