import { storeById, type Store } from '../accounts/repository.ts'
import type { Database, Queryable } from '../db/schema.ts'
import type { Paged, Paging } from '../paging.ts'
import { Refusal } from '../refusal.ts'
import {
  addCollect,
  attrGroups,
  categories,
  categoryPath,
  collectPage,
  evaluationPage,
  goodsImages,
  goodsOnSale,
  goodsPage,
  hasAttrGroups,
  homeEntries,
  homeGoodsPage,
  isCollected,
  removeCollect,
  sku as skuOf,
  skus,
  type AttrGroup,
  type CategoryRow,
  type CollectRow,
  type EvaluationRow,
  type GoodsCard,
  type GoodsFilter,
  type GoodsMainRow,
  type HomeEntry,
  type SkuRow,
} from './repository.ts'

export { GOODS_SORTS, HOME_GROUPS, IDLE_GOODS, MALL_GOODS } from './repository.ts'
export type {
  CategoryRow,
  EvaluationRow,
  GoodsCard,
  GoodsFilter,
  GoodsMainRow,
  SkuRow,
} from './repository.ts'

export const GOODS_GONE_INFO = '商品不存在或已下架'
const STORE_GONE_INFO = '店铺不存在'

/** The goods item if buyers may open it; refused otherwise. */
export async function openGoods(q: Queryable, goodsId: number): Promise<GoodsMainRow> {
  const goods = await goodsOnSale(q, goodsId)
  if (!goods) throw new Refusal(GOODS_GONE_INFO)
  return goods
}

export async function homeData(db: Database): Promise<{ entries: HomeEntry[]; categories: CategoryRow[] }> {
  return { entries: await homeEntries(db), categories: await categories(db, 0) }
}

/** Categories directly under `pid` (0: the top level). */
export function categoriesUnder(db: Database, pid: number): Promise<CategoryRow[]> {
  return categories(db, pid)
}

export function homeGoods(db: Database, paging: Paging): Promise<Paged<GoodsCard>> {
  return homeGoodsPage(db, paging)
}

export function goodsList(db: Database, filter: GoodsFilter, paging: Paging): Promise<Paged<GoodsCard>> {
  return goodsPage(db, filter, paging)
}

export interface GoodsDetail {
  goods: GoodsMainRow
  store: Store
  images: string[]
  /** Ids from the top category down to the goods' own; empty for goods without a category. */
  categoryPath: number[]
  attrGroups: AttrGroup[]
  skus: SkuRow[]
  collected: boolean
}

/** What the goods screen shows of an item on sale; `userId` (a signed-in viewer) also learns if it is collected. */
export async function goodsDetail(
  db: Database,
  goodsId: number,
  userId: number | undefined,
): Promise<GoodsDetail> {
  const goods = await openGoods(db, goodsId)
  const store = await storeById(db, goods.store_id)
  if (!store) throw new Error(`goods ${goods.id} names no store`)
  return {
    goods,
    store,
    images: await goodsImages(db, goods.id),
    categoryPath: goods.category_id ? await categoryPath(db, goods.category_id) : [],
    attrGroups: await attrGroups(db, goods.id),
    skus: await skus(db, goods.id),
    collected: userId !== undefined && (await isCollected(db, userId, goods.id)),
  }
}

/** The evaluations of goods on sale, newest first; without `paging`, every one. */
export async function goodsEvaluations(
  db: Database,
  goodsId: number,
  paging: Paging | undefined,
): Promise<Paged<EvaluationRow>> {
  const goods = await openGoods(db, goodsId)
  return evaluationPage(db, goods.id, paging)
}

export async function storeFace(db: Database, storeId: number): Promise<Store> {
  const store = await storeById(db, storeId)
  if (!store) throw new Refusal(STORE_GONE_INFO)
  return store
}

/** Collects goods on sale; collecting again changes nothing. */
export async function collect(db: Database, userId: number, goodsId: number, now: number): Promise<void> {
  const goods = await openGoods(db, goodsId)
  await addCollect(db, userId, goods.id, now)
}

export function uncollect(db: Database, userId: number, goodsId: number): Promise<void> {
  return removeCollect(db, userId, goodsId)
}

export function collects(db: Database, userId: number, paging: Paging): Promise<Paged<CollectRow>> {
  return collectPage(db, userId, paging)
}

/** An item as goods details send it: the goods, the SKU they name (`goods_id`) and the quantity. */
export interface ItemChoice {
  goodsId: number
  /** Undefined when none was named. */
  skuId: number | undefined
  buyNumber: number
}

export interface PickedItem {
  goods: GoodsMainRow
  /** Set for goods with attribute groups, which are sold by SKU. */
  sku: SkuRow | undefined
  buyNumber: number
  /** The stock of what is sold: the SKU's, or the goods' own. */
  stock: number
}

/** The item a buyer picked, refused when it cannot be sold now (for the cart and for buying at once). */
export async function pickItem(q: Queryable, choice: ItemChoice): Promise<PickedItem> {
  const goods = await openGoods(q, choice.goodsId)
  // Goods with attribute groups are sold by SKU; the others as one item, whatever goods_id says.
  let sku: SkuRow | undefined
  if (await hasAttrGroups(q, goods.id)) {
    if (choice.skuId === undefined) throw new Refusal('请选择规格')
    sku = await skuOf(q, goods.id, choice.skuId)
    if (!sku) throw new Refusal('所选规格不存在')
  }
  const stock = sku ? sku.stock_num : goods.stock_num
  if (stock <= 0) throw new Refusal(sku ? '该规格已售罄' : '该商品已售罄')
  return { goods, sku, buyNumber: choice.buyNumber, stock }
}
