import {
  sql,
  type Compilable,
  type Expression,
  type ExpressionBuilder,
  type QueryCreator,
  type SqlBool,
} from 'kysely'
import { engineOf } from '../db/connection.ts'
import { shapedQueries } from '../db/shaped.ts'
import type { Queryable, Schema } from '../db/schema.ts'
import type { Paged, Paging } from '../paging.ts'

/** What is on sale now for one goods item and SKU (sku null: the goods sold as one item). */
export interface ItemNow {
  goods_name: string
  on_sale: number
  has_attrs: number
  sku_found: number
  stock_num: number
}

/** The goods and SKU as they are now; undefined for goods that no longer exist. */
export async function itemNow(
  q: Queryable,
  goodsId: number,
  skuId: number | null,
): Promise<ItemNow | undefined> {
  return q
    .selectFrom('goods_main as g')
    .leftJoin('goods_sku as s', (join) =>
      join.on('s.id', '=', skuId ?? 0).onRef('s.goods_main_id', '=', 'g.id'),
    )
    .select((eb) => [
      'g.goods_name',
      'g.on_sale',
      sql<number>`CASE WHEN EXISTS (SELECT 1 FROM goods_attr a WHERE a.goods_main_id = g.id) THEN 1 ELSE 0 END`.as(
        'has_attrs',
      ),
      sql<number>`CASE WHEN s.id IS NULL THEN 0 ELSE 1 END`.as('sku_found'),
      skuId === null
        ? eb.ref('g.stock_num').as('stock_num')
        : eb.fn.coalesce('s.stock_num', eb.lit(0)).as('stock_num'),
    ])
    .where('g.id', '=', goodsId)
    .executeTakeFirst()
}

/** Takes `n` from the stock and counts them as sold; false (nothing changed) when the stock left is short. */
export async function takeStock(
  q: Queryable,
  goodsId: number,
  skuId: number | null,
  n: number,
): Promise<boolean> {
  const taken =
    skuId === null
      ? await q
          .updateTable('goods_main')
          .set((eb) => ({ stock_num: eb('stock_num', '-', n) }))
          .where('id', '=', goodsId)
          .where('stock_num', '>=', n)
          .executeTakeFirst()
      : await q
          .updateTable('goods_sku')
          .set((eb) => ({ stock_num: eb('stock_num', '-', n) }))
          .where('id', '=', skuId)
          .where('goods_main_id', '=', goodsId)
          .where('stock_num', '>=', n)
          .executeTakeFirst()
  if (taken.numUpdatedRows === 0n) return false
  await q
    .updateTable('goods_main')
    .set((eb) => ({ sale_num: eb('sale_num', '+', n) }))
    .where('id', '=', goodsId)
    .execute()
  return true
}

/** Puts `n` back into the stock and takes them off the sales (an order that did not go through). */
export async function returnStock(
  q: Queryable,
  goodsId: number,
  skuId: number | null,
  n: number,
): Promise<void> {
  if (skuId === null) {
    await q
      .updateTable('goods_main')
      .set((eb) => ({ stock_num: eb('stock_num', '+', n) }))
      .where('id', '=', goodsId)
      .execute()
  } else {
    await q
      .updateTable('goods_sku')
      .set((eb) => ({ stock_num: eb('stock_num', '+', n) }))
      .where('id', '=', skuId)
      .where('goods_main_id', '=', goodsId)
      .execute()
  }
  await q
    .updateTable('goods_main')
    .set((eb) => ({ sale_num: eb('sale_num', '-', n) }))
    .where('id', '=', goodsId)
    .execute()
}

/** Goods that buyers may see: on the shelf, approved by review, not deleted (kept on the row by triggers). */
const ON_SALE = 1
/** The sale types: supplier goods (the home list shows them) and the shops' idle goods. */
export const MALL_GOODS = 10
export const IDLE_GOODS = 20

export interface CategoryRow {
  id: number
  pid: number
  name: string
  pic: string
  sort: number
}

export interface GoodsCard {
  id: number
  store_id: number
  category_id: number | null
  sale_goods_type: number
  goods_name: string
  goods_img: string
  price_cents: number
  stock_num: number
  sale_num: number
}

export interface GoodsMainRow extends GoodsCard {
  owner_uid: number
  goods_desc: string
  use_state: number
  chk_state: number
  chk_state_msg: string
  is_del: number
  addtime: number
}

type Direction = 'asc' | 'desc'
type SortColumn = 'g.sort' | 'g.sale_num' | 'g.show_price_cents'

/** `sort_type` codes of the goods lists and the order each asks for (ties broken by id the same way). */
export const GOODS_SORTS: Record<number, [SortColumn, Direction]> = {
  0: ['g.sort', 'desc'],
  20: ['g.sale_num', 'asc'],
  30: ['g.sale_num', 'desc'],
  50: ['g.show_price_cents', 'asc'],
  40: ['g.show_price_cents', 'desc'],
}

export interface GoodsFilter {
  kw: string
  /** Includes its sub-categories; 0 for every category. */
  categoryId: number
  storeId: number
  /** 10 mall goods, 20 idle goods, 0 both. */
  saleGoodsType: number
  sortType: number
}

export const HOME_GROUPS = ['home_001', 'home_002', 'home_003', 'home_004', 'home_005'] as const

export interface HomeEntry {
  id: number
  group_key: string
  goods_id: number
  title: string
  file_path: string
  goods_price_cents: number
}

export interface AttrValue {
  id: number
  attr_value: string
  attr_hash_key: string
}

export interface AttrGroup {
  id: number
  attr_name: string
  value_rows: AttrValue[]
}

export interface SkuRow {
  id: number
  goods_main_id: number
  attr_value_hash: string
  attr_value_text: string
  price_cents: number
  stock_num: number
  goods_img: string
}

export interface EvaluationRow {
  id: number
  goods_main_id: number
  content: string
  addtime: number
  nickname: string
  faceimg: string
  attr_value_text: string
  files: string[]
}

export interface CollectRow extends GoodsCard {
  collect_id: number
  collect_time: number
}

/** Makes `text` match only itself inside a LIKE pattern that uses ESCAPE '\'. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, '\\$&')
}

// The card columns of goods_main as g; the list shows the lowest SKU price and the stock of all SKUs.
const CARD_COLUMNS = [
  'g.id',
  'g.store_id',
  'g.category_id',
  'g.sale_goods_type',
  'g.goods_name',
  'g.goods_img',
  sql<number>`g.show_price_cents`.as('price_cents'),
  sql<number>`g.show_stock_num`.as('stock_num'),
  'g.sale_num',
] as const

/** Categories directly under `pid` (0: the top level). */
export async function categories(q: Queryable, pid: number): Promise<CategoryRow[]> {
  return q
    .selectFrom('goods_category')
    .select(['id', sql<number>`coalesce(pid, 0)`.as('pid'), 'name', 'pic', 'sort'])
    .where(sql<number>`coalesce(pid, 0)`, '=', pid)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

export async function categoryExists(q: Queryable, id: number): Promise<boolean> {
  return (
    (await q.selectFrom('goods_category').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
  )
}

/** Ids from the root down to the category itself. */
export async function categoryPath(q: Queryable, categoryId: number): Promise<number[]> {
  const rows = await q
    .withRecursive('up(id, pid, depth)', (db) =>
      db
        .selectFrom('goods_category')
        .select(['id', 'pid', sql<number>`0`.as('depth')])
        .where('id', '=', categoryId)
        .unionAll(
          db
            .selectFrom('goods_category as c')
            .innerJoin('up', 'up.pid', 'c.id')
            .select(['c.id', 'c.pid', sql<number>`up.depth + 1`.as('depth')]),
        ),
    )
    .selectFrom('up')
    .select('id')
    .orderBy('depth', 'desc')
    .execute()
  return rows.map((row) => row.id)
}

/** The kept count of goods on sale (goods_on_sale_count), of one sale type or of all (undefined). */
const keptCount = (eb: ExpressionBuilder<Schema, never>, saleGoodsType: number | undefined) => {
  const all = eb.selectFrom('goods_on_sale_count').select(sql<number>`coalesce(sum(goods), 0)`.as('n'))
  return saleGoodsType === undefined ? all : all.where('sale_goods_type', '=', saleGoodsType)
}

// The lists are the hottest reads: each of their statements is compiled once per shape.
const listRows = shapedQueries()

/**
 * A page of goods that carries the kept count on each row (as `total`), so that a plain list is one statement;
 * a page past the end has no row to carry it and asks for the count alone.
 */
async function withKeptCount(
  q: Queryable,
  saleGoodsType: number,
  rows: (GoodsCard & { total: number | null })[],
): Promise<Paged<GoodsCard>> {
  const total =
    rows[0]?.total ??
    (
      await listRows(q, `kept:${saleGoodsType > 0}`, { saleGoodsType }, (slot) =>
        q.selectNoFrom((eb) => keptCount(eb, saleGoodsType > 0 ? slot.saleGoodsType : undefined).as('n')),
      )
    )[0]?.n ??
    0
  return { rows: rows.map(({ total: _total, ...card }) => card), total }
}

/** How many goods on sale have this piece of a name (each goods item holds a piece once). */
async function piecesCount(q: Queryable, piece: string): Promise<number> {
  const [row] = await listRows(q, 'pieces', { piece }, (slot) =>
    q
      .selectFrom('goods_name_gram')
      .select(sql<number>`count(*)`.as('n'))
      .where('gram', '=', sql<string>`lower(${slot.piece})`),
  )
  return row?.n ?? 0
}

type Listing = Schema & { cats: { id: number } }

/** Fewer matches than this are listed from their name pieces; more are met soon enough along the order index. */
const FEW_MATCHES = 200

/**
 * A page of the goods on sale. Each combination of filters and sort gives one SQL text (the values are bound).
 * A list filtered by sale type at most is counted from the kept counts; a search from the pieces of the
 * names on sale (goods_name_gram), which hold its first two characters, and a word of at most two characters
 * whole. The rows come along the index of the order, or from the pieces when the matches are few.
 */
export async function goodsPage(
  q: Queryable,
  filter: GoodsFilter,
  paging: Paging,
): Promise<Paged<GoodsCard>> {
  // PostgreSQL's LIKE tells cases apart, SQLite's does not.
  const like = sql.raw(engineOf(q) === 'postgres' ? 'ILIKE' : 'LIKE')
  const chars = [...filter.kw]
  const named = filter.kw !== ''
  const pieceIsWord = chars.length <= 2
  const slots = {
    categoryId: filter.categoryId,
    storeId: filter.storeId,
    saleGoodsType: filter.saleGoodsType,
    pattern: `%${escapeLike(filter.kw)}%`,
    piece: chars.slice(0, 2).join(''),
    limit: paging.onePage,
    offset: paging.offset,
  }
  type ListSlots = typeof slots
  // What the SQL text depends on: the filters present and the order.
  const shape = `${[named, pieceIsWord, filter.categoryId > 0, filter.storeId > 0, filter.saleGoodsType > 0]
    .map(Number)
    .join('')}:${filter.sortType}`
  const run = <R>(statement: string, build: (slot: ListSlots) => Compilable<R>) =>
    listRows(q, `${statement}:${shape}`, slots, build)
  const creator = (slot: ListSlots): QueryCreator<Listing> =>
    filter.categoryId
      ? q.withRecursive('cats(id)', (db) =>
          db
            .selectFrom('goods_category')
            .select('id')
            .where('id', '=', slot.categoryId)
            .unionAll(
              db.selectFrom('goods_category as c').innerJoin('cats', 'cats.id', 'c.pid').select('c.id'),
            ),
        )
      : (q as unknown as QueryCreator<Listing>)
  const conditions = (
    eb: ExpressionBuilder<Listing & { g: Schema['goods_main'] }, 'g'>,
    slot: ListSlots,
    byName: boolean,
  ) => {
    const all: Expression<SqlBool>[] = [eb('g.on_sale', '=', ON_SALE)]
    if (filter.categoryId > 0) all.push(eb('g.category_id', 'in', eb.selectFrom('cats').select('cats.id')))
    if (byName) all.push(sql<boolean>`g.goods_name ${like} ${slot.pattern} ESCAPE '\\'`)
    if (filter.storeId > 0) all.push(eb('g.store_id', '=', slot.storeId))
    if (filter.saleGoodsType > 0) all.push(eb('g.sale_goods_type', '=', slot.saleGoodsType))
    return eb.and(all)
  }
  const fromGoods = (slot: ListSlots) =>
    creator(slot)
      .selectFrom('goods_main as g')
      .where((eb) => conditions(eb, slot, named))
  // CROSS JOIN keeps SQLite reading the pieces first; PostgreSQL plans it as the join it is. Typed as the
  // plain list: both give the rows of g, and the pieces' n is read by nothing after the join.
  const fromPieces = (slot: ListSlots) =>
    creator(slot)
      .selectFrom('goods_name_gram as n')
      .crossJoin('goods_main as g')
      .whereRef('g.id', '=', 'n.goods_id')
      .where('n.gram', '=', sql<string>`lower(${slot.piece})`)
      .where((eb) => conditions(eb, slot, !pieceIsWord)) as unknown as ReturnType<typeof fromGoods>
  const count = async (statement: string, from: typeof fromGoods) =>
    (await run(statement, (slot) => from(slot).select(sql<number>`count(*)`.as('n'))))[0]?.n ?? 0
  const sort = GOODS_SORTS[filter.sortType]
  if (!sort) throw new Error(`no goods order for sort_type ${filter.sortType}`)
  const [column, direction] = sort
  const page = (query: ReturnType<typeof fromGoods>, slot: ListSlots) =>
    query
      .select(CARD_COLUMNS)
      .orderBy(column, direction)
      .orderBy('g.id', direction)
      .limit(slot.limit)
      .offset(slot.offset)
  const otherFilters = filter.categoryId > 0 || filter.storeId > 0
  if (!named && !otherFilters) {
    const rows = await run('kept page', (slot) =>
      page(fromGoods(slot), slot).select((eb) =>
        keptCount(eb, filter.saleGoodsType > 0 ? slot.saleGoodsType : undefined).as('total'),
      ),
    )
    return withKeptCount(q, filter.saleGoodsType, rows)
  }
  let total: number
  if (!named) total = await count('count', fromGoods)
  else if (pieceIsWord && !otherFilters && !filter.saleGoodsType) total = await piecesCount(q, slots.piece)
  else total = await count('pieces count', fromPieces)
  const few = named && total < FEW_MATCHES
  const rows = await run(few ? 'pieces page' : 'page', (slot) =>
    page(few ? fromPieces(slot) : fromGoods(slot), slot),
  )
  return { rows, total }
}

/** Mall goods for the home's endless list, the promoted and best-selling first. */
export async function homeGoodsPage(q: Queryable, paging: Paging): Promise<Paged<GoodsCard>> {
  const rows = await listRows(q, 'home', { limit: paging.onePage, offset: paging.offset }, (slot) =>
    q
      .selectFrom('goods_main as g')
      .select(CARD_COLUMNS)
      .select((eb) => keptCount(eb, MALL_GOODS).as('total'))
      .where('g.on_sale', '=', ON_SALE)
      .where('g.sale_goods_type', '=', MALL_GOODS)
      .orderBy('g.sort', 'desc')
      .orderBy('g.sale_num', 'desc')
      .orderBy('g.id', 'desc')
      .limit(slot.limit)
      .offset(slot.offset),
  )
  return withKeptCount(q, MALL_GOODS, rows)
}

/** Every home group entry whose goods are on sale; title and picture fall back to the goods'. */
export async function homeEntries(q: Queryable): Promise<HomeEntry[]> {
  return q
    .selectFrom('home_recommend as h')
    .innerJoin('goods_main as g', 'g.id', 'h.goods_main_id')
    .select([
      'h.id',
      'h.group_key',
      'h.goods_main_id as goods_id',
      sql<string>`CASE WHEN h.title = '' THEN g.goods_name ELSE h.title END`.as('title'),
      sql<string>`CASE WHEN h.file_path = '' THEN g.goods_img ELSE h.file_path END`.as('file_path'),
      sql<number>`g.show_price_cents`.as('goods_price_cents'),
    ])
    .where('g.on_sale', '=', ON_SALE)
    .orderBy('h.group_key')
    .orderBy('h.sort')
    .orderBy('h.id')
    .execute()
}

/** A goods item that buyers may open; undefined for an unknown id or goods off sale. */
export async function goodsOnSale(q: Queryable, id: number): Promise<GoodsMainRow | undefined> {
  return q
    .selectFrom('goods_main as g')
    .select([
      ...CARD_COLUMNS,
      'g.owner_uid',
      'g.goods_desc',
      'g.use_state',
      'g.chk_state',
      'g.chk_state_msg',
      'g.is_del',
      'g.addtime',
    ])
    .where('g.id', '=', id)
    .where('g.on_sale', '=', ON_SALE)
    .executeTakeFirst()
}

/** The goods' picture rows in order. */
export async function goodsImages(q: Queryable, goodsId: number): Promise<string[]> {
  const rows = await q
    .selectFrom('goods_image')
    .select('file_path')
    .where('goods_main_id', '=', goodsId)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return rows.map((row) => row.file_path)
}

/** The attribute groups with their values, in the order the seller gave them. */
export async function attrGroups(q: Queryable, goodsId: number): Promise<AttrGroup[]> {
  const [groups, values] = await Promise.all([
    q
      .selectFrom('goods_attr')
      .select(['id', 'attr_name'])
      .where('goods_main_id', '=', goodsId)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
    q
      .selectFrom('goods_attr_value')
      .select(['id', 'attr_id', 'attr_value', 'attr_hash_key'])
      .where('goods_main_id', '=', goodsId)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
  ])
  return groups.map((group) => ({
    ...group,
    value_rows: values
      .filter((value) => value.attr_id === group.id)
      .map(({ id, attr_value, attr_hash_key }) => ({ id, attr_value, attr_hash_key })),
  }))
}

export async function hasAttrGroups(q: Queryable, goodsId: number): Promise<boolean> {
  const row = await q
    .selectFrom('goods_attr')
    .select('id')
    .where('goods_main_id', '=', goodsId)
    .limit(1)
    .executeTakeFirst()
  return row !== undefined
}

const SKU_COLUMNS = [
  'id',
  'goods_main_id',
  'attr_value_hash',
  'attr_value_text',
  'price_cents',
  'stock_num',
  'goods_img',
] as const

export async function skus(q: Queryable, goodsId: number): Promise<SkuRow[]> {
  return q
    .selectFrom('goods_sku')
    .select(SKU_COLUMNS)
    .where('goods_main_id', '=', goodsId)
    .orderBy('id')
    .execute()
}

/** The SKU of that goods item; undefined for a SKU of other goods. */
export async function sku(q: Queryable, goodsId: number, skuId: number): Promise<SkuRow | undefined> {
  return q
    .selectFrom('goods_sku')
    .select(SKU_COLUMNS)
    .where('goods_main_id', '=', goodsId)
    .where('id', '=', skuId)
    .executeTakeFirst()
}

/** Newest first, with their pictures; without `paging`, every evaluation of the goods. */
export async function evaluationPage(
  q: Queryable,
  goodsId: number,
  paging: Paging | undefined,
): Promise<Paged<EvaluationRow>> {
  const rows = await q
    .selectFrom('goods_evaluate as e')
    .innerJoin('users as u', 'u.id', 'e.user_id')
    .leftJoin('goods_sku as s', 's.id', 'e.sku_id')
    .select([
      'e.id',
      'e.goods_main_id',
      'e.content',
      'e.addtime',
      'u.nickname',
      'u.faceimg',
      sql<string>`coalesce(s.attr_value_text, '')`.as('attr_value_text'),
    ])
    .where('e.goods_main_id', '=', goodsId)
    .orderBy('e.addtime', 'desc')
    .orderBy('e.id', 'desc')
    .$if(paging !== undefined, (qb) => qb.limit(paging!.onePage).offset(paging!.offset))
    .execute()
  const { n } = await q
    .selectFrom('goods_evaluate')
    .select(sql<number>`count(*)`.as('n'))
    .where('goods_main_id', '=', goodsId)
    .executeTakeFirstOrThrow()
  return { rows: await withEvaluationFiles(q, rows), total: n }
}

export async function isCollected(q: Queryable, userId: number, goodsId: number): Promise<boolean> {
  const row = await q
    .selectFrom('user_collect')
    .select('id')
    .where('user_id', '=', userId)
    .where('goods_main_id', '=', goodsId)
    .executeTakeFirst()
  return row !== undefined
}

/** Collecting twice keeps the first collection. */
export async function addCollect(q: Queryable, userId: number, goodsId: number, now: number): Promise<void> {
  await q
    .insertInto('user_collect')
    .values({ user_id: userId, goods_main_id: goodsId, addtime: now })
    .onConflict((oc) => oc.columns(['user_id', 'goods_main_id']).doNothing())
    .execute()
}

export async function removeCollect(q: Queryable, userId: number, goodsId: number): Promise<void> {
  await q
    .deleteFrom('user_collect')
    .where('user_id', '=', userId)
    .where('goods_main_id', '=', goodsId)
    .execute()
}

/** The user's collected goods that are still on sale, newest collection first. */
export async function collectPage(q: Queryable, userId: number, paging: Paging): Promise<Paged<CollectRow>> {
  const collected = q
    .selectFrom('user_collect as c')
    .innerJoin('goods_main as g', 'g.id', 'c.goods_main_id')
    .where('c.user_id', '=', userId)
    .where('g.on_sale', '=', ON_SALE)
  const rows = await collected
    .select([...CARD_COLUMNS, 'c.id as collect_id', 'c.addtime as collect_time'])
    .orderBy('c.addtime', 'desc')
    .orderBy('c.id', 'desc')
    .limit(paging.onePage)
    .offset(paging.offset)
    .execute()
  const { n } = await collected.select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow()
  return { rows, total: n }
}

/** Shop goods are not reviewed: the shop itself was, when its owner applied. */
const APPROVED = 10
/** An idle goods item is one second-hand piece. */
const NEW_ITEM_STOCK = 1

export interface ShopGoodsRow {
  id: number
  category_id: number | null
  goods_name: string
  goods_img: string
  price_cents: number
  stock_num: number
  sale_num: number
  use_state: number
  chk_state: number
  addtime: number
}

export interface ShopGoodsDetail extends ShopGoodsRow {
  goods_desc: string
}

/** What a shop owner writes of an idle goods item; the first picture is its main one. */
export interface ShopGoodsInput {
  categoryId: number
  goodsName: string
  priceCents: number
  goodsDesc: string
  useState: number
  pictures: string[]
}

/** The shop's own idle goods that are not deleted. */
function ownIdleGoods(q: Queryable, storeId: number) {
  return q
    .selectFrom('goods_main as g')
    .where('g.store_id', '=', storeId)
    .where('g.sale_goods_type', '=', IDLE_GOODS)
    .where('g.is_del', '=', 0)
}

const SHOP_GOODS_COLUMNS = [
  'g.id',
  'g.category_id',
  'g.goods_name',
  'g.goods_img',
  sql<number>`g.show_price_cents`.as('price_cents'),
  sql<number>`g.show_stock_num`.as('stock_num'),
  'g.sale_num',
  'g.use_state',
  'g.chk_state',
  'g.addtime',
] as const

/** The shop's goods of one sale state, newest first. */
export async function shopGoodsPage(
  q: Queryable,
  storeId: number,
  useState: number,
  paging: Paging,
): Promise<Paged<ShopGoodsRow>> {
  const inState = ownIdleGoods(q, storeId).where('g.use_state', '=', useState)
  const rows = await inState
    .select(SHOP_GOODS_COLUMNS)
    .orderBy('g.id', 'desc')
    .limit(paging.onePage)
    .offset(paging.offset)
    .execute()
  const { n } = await inState.select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow()
  return { rows, total: n }
}

export async function ownShopGoods(
  q: Queryable,
  storeId: number,
  id: number,
): Promise<ShopGoodsDetail | undefined> {
  return ownIdleGoods(q, storeId)
    .select([...SHOP_GOODS_COLUMNS, 'g.goods_desc'])
    .where('g.id', '=', id)
    .executeTakeFirst()
}

/** False when the store has no such goods item. */
export async function takeDownShopGoods(q: Queryable, storeId: number, id: number): Promise<boolean> {
  const done = await q
    .updateTable('goods_main')
    .set({ use_state: 0 })
    .where('id', '=', id)
    .where('store_id', '=', storeId)
    .where('sale_goods_type', '=', IDLE_GOODS)
    .where('is_del', '=', 0)
    .executeTakeFirst()
  return done.numUpdatedRows > 0n
}

const shopGoodsValues = (input: ShopGoodsInput) => ({
  category_id: input.categoryId,
  goods_name: input.goodsName,
  goods_img: input.pictures[0],
  price_cents: input.priceCents,
  goods_desc: input.goodsDesc,
  use_state: input.useState,
})

export async function insertShopGoods(
  q: Queryable,
  storeId: number,
  ownerUid: number,
  input: ShopGoodsInput,
  now: number,
): Promise<number> {
  const { id } = await q
    .insertInto('goods_main')
    .values({
      ...shopGoodsValues(input),
      store_id: storeId,
      owner_uid: ownerUid,
      sale_goods_type: IDLE_GOODS,
      stock_num: NEW_ITEM_STOCK,
      chk_state: APPROVED,
      addtime: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** False when the store has no such goods item. */
export async function updateShopGoods(
  q: Queryable,
  storeId: number,
  id: number,
  input: ShopGoodsInput,
): Promise<boolean> {
  const done = await q
    .updateTable('goods_main')
    .set(shopGoodsValues(input))
    .where('id', '=', id)
    .where('store_id', '=', storeId)
    .where('sale_goods_type', '=', IDLE_GOODS)
    .where('is_del', '=', 0)
    .executeTakeFirst()
  return done.numUpdatedRows > 0n
}

/** Replaces the goods' picture rows with `pictures`, in that order. */
export async function setGoodsImages(q: Queryable, goodsId: number, pictures: string[]): Promise<void> {
  await q.deleteFrom('goods_image').where('goods_main_id', '=', goodsId).execute()
  if (pictures.length === 0) return
  await q
    .insertInto('goods_image')
    .values(pictures.map((path, sort) => ({ goods_main_id: goodsId, file_path: path, sort })))
    .execute()
}

/** A buyer's evaluation of a store's goods, with the buyer and the goods as sold. */
export interface StoreEvaluationRow extends EvaluationRow {
  goods_name: string
}

function storeEvaluationRows(q: Queryable, storeIds: number[]) {
  return q
    .selectFrom('goods_evaluate as e')
    .innerJoin('users as u', 'u.id', 'e.user_id')
    .innerJoin('goods_main as g', 'g.id', 'e.goods_main_id')
    .leftJoin('goods_sku as s', 's.id', 'e.sku_id')
    .select([
      'e.id',
      'e.goods_main_id',
      'g.goods_name',
      sql<string>`coalesce(s.attr_value_text, '')`.as('attr_value_text'),
      'e.content',
      'e.addtime',
      'u.nickname',
      'u.faceimg',
    ])
    .where('e.store_id', 'in', storeIds)
}

/** The rows with their pictures, in one query for all of them. */
async function withEvaluationFiles<T extends { id: number }>(
  q: Queryable,
  rows: T[],
): Promise<(T & { files: string[] })[]> {
  if (rows.length === 0) return []
  const files = await q
    .selectFrom('goods_evaluate_file')
    .select(['evaluate_id', 'file_path'])
    .where(
      'evaluate_id',
      'in',
      rows.map((row) => row.id),
    )
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return rows.map((row) => ({
    ...row,
    files: files.filter((file) => file.evaluate_id === row.id).map((file) => file.file_path),
  }))
}

/** Evaluations of the stores' goods, newest first. */
export async function storeEvaluationPage(
  q: Queryable,
  storeIds: number[],
  paging: Paging,
): Promise<Paged<StoreEvaluationRow>> {
  const rows = await storeEvaluationRows(q, storeIds)
    .orderBy('e.addtime', 'desc')
    .orderBy('e.id', 'desc')
    .limit(paging.onePage)
    .offset(paging.offset)
    .execute()
  const { n } = await q
    .selectFrom('goods_evaluate')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('store_id', 'in', storeIds)
    .executeTakeFirstOrThrow()
  return { rows: await withEvaluationFiles(q, rows), total: n }
}

/** One evaluation of the stores' goods; undefined for another store's. */
export async function storeEvaluation(
  q: Queryable,
  storeIds: number[],
  id: number,
): Promise<StoreEvaluationRow | undefined> {
  const row = await storeEvaluationRows(q, storeIds).where('e.id', '=', id).executeTakeFirst()
  return row && (await withEvaluationFiles(q, [row]))[0]
}

export interface NewEvaluation {
  orderGoodsId: number
  goodsMainId: number
  skuId: number | null
  storeId: number
  userId: number
  content: string
  files: string[]
  now: number
}

/** The evaluation of an order's goods row with its pictures; false (nothing written) when the row has one. */
export async function insertEvaluation(q: Queryable, evaluation: NewEvaluation): Promise<boolean> {
  const added = await q
    .insertInto('goods_evaluate')
    .values({
      goods_main_id: evaluation.goodsMainId,
      sku_id: evaluation.skuId,
      store_id: evaluation.storeId,
      user_id: evaluation.userId,
      order_goods_id: evaluation.orderGoodsId,
      content: evaluation.content,
      addtime: evaluation.now,
    })
    .onConflict((oc) => oc.column('order_goods_id').where('order_goods_id', 'is not', null).doNothing())
    .returning('id')
    .executeTakeFirst()
  if (!added) return false
  if (evaluation.files.length > 0)
    await q
      .insertInto('goods_evaluate_file')
      .values(evaluation.files.map((path, sort) => ({ evaluate_id: added.id, file_path: path, sort })))
      .execute()
  return true
}

/** What the operators filter goods by: a name, the sale type (10 mall, 20 idle), on or off sale. */
export interface ConsoleGoodsFilter {
  keyword?: string
  saleType?: number
  useState?: number
}

export interface ConsoleGoodsRow {
  id: number
  sale_goods_type: number
  goods_name: string
  goods_img: string
  price_cents: number
  stock_num: number
  store_name: string
  use_state: number
  chk_state_msg: string
  addtime: number
}

/** Every goods item that is not deleted, mall and idle alike, newest first. */
export async function consoleGoodsPage(
  q: Queryable,
  filter: ConsoleGoodsFilter,
  paging: Paging,
): Promise<Paged<ConsoleGoodsRow>> {
  const pattern = `%${escapeLike(filter.keyword ?? '')}%`
  const filtered = q
    .selectFrom('goods_main as g')
    .innerJoin('store as s', 's.id', 'g.store_id')
    .where('g.is_del', '=', 0)
    .$if(!!filter.keyword, (b) => b.where('g.goods_name', 'like', sql<string>`${pattern} ESCAPE '\\'`))
    .$if(filter.saleType !== undefined, (b) => b.where('g.sale_goods_type', '=', filter.saleType!))
    .$if(filter.useState !== undefined, (b) => b.where('g.use_state', '=', filter.useState!))
  const rows = await filtered
    .select([
      'g.id',
      'g.sale_goods_type',
      'g.goods_name',
      'g.goods_img',
      sql<number>`coalesce(g.show_price_cents, g.price_cents)`.as('price_cents'),
      sql<number>`coalesce(g.show_stock_num, g.stock_num)`.as('stock_num'),
      's.store_name',
      'g.use_state',
      'g.chk_state_msg',
      'g.addtime',
    ])
    .orderBy('g.id', 'desc')
    .limit(paging.onePage)
    .offset(paging.offset)
    .execute()
  const { n } = await filtered.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return { rows, total: n }
}

export function goodsState(
  q: Queryable,
  id: number,
): Promise<{ id: number; goods_name: string; use_state: number; chk_state_msg: string } | undefined> {
  return q
    .selectFrom('goods_main')
    .select(['id', 'goods_name', 'use_state', 'chk_state_msg'])
    .where('id', '=', id)
    .where('is_del', '=', 0)
    .executeTakeFirst()
}

/** Takes goods off sale (0) or puts them back (1) with the operators' word; false when the state was so already. */
export async function setGoodsUseState(
  q: Queryable,
  id: number,
  useState: number,
  msg: string,
): Promise<boolean> {
  const done = await q
    .updateTable('goods_main')
    .set({ use_state: useState, chk_state_msg: msg })
    .where('id', '=', id)
    .where('is_del', '=', 0)
    .where('use_state', '<>', useState)
    .executeTakeFirst()
  return done.numUpdatedRows === 1n
}

export interface HomeItemRow {
  id: number
  group_key: string
  goods_main_id: number
  goods_name: string
  goods_img: string
  title: string
  file_path: string
  sort: number
}

/** The home entries with their goods' name and picture, whatever the goods' state. */
function homeItemRows(q: Queryable) {
  return q
    .selectFrom('home_recommend as h')
    .innerJoin('goods_main as g', 'g.id', 'h.goods_main_id')
    .select([
      'h.id',
      'h.group_key',
      'h.goods_main_id',
      'g.goods_name',
      'g.goods_img',
      'h.title',
      'h.file_path',
      'h.sort',
    ])
}

/** Every entry of the home's groups, whatever its goods' state, in the home's order. */
export function homeItems(q: Queryable): Promise<HomeItemRow[]> {
  return homeItemRows(q).orderBy('h.group_key').orderBy('h.sort').orderBy('h.id').execute()
}

export function homeItem(q: Queryable, id: number): Promise<HomeItemRow | undefined> {
  return homeItemRows(q).where('h.id', '=', id).executeTakeFirst()
}

export interface HomeItemInput {
  group_key: string
  goods_main_id: number
  title: string
  file_path: string
  sort: number
}

export async function insertHomeItem(q: Queryable, input: HomeItemInput): Promise<number> {
  const { id } = await q.insertInto('home_recommend').values(input).returning('id').executeTakeFirstOrThrow()
  return id
}

export async function updateHomeItem(q: Queryable, id: number, input: HomeItemInput): Promise<boolean> {
  const done = await q.updateTable('home_recommend').set(input).where('id', '=', id).executeTakeFirst()
  return done.numUpdatedRows === 1n
}

export async function deleteHomeItem(q: Queryable, id: number): Promise<boolean> {
  const done = await q.deleteFrom('home_recommend').where('id', '=', id).executeTakeFirst()
  return done.numDeletedRows === 1n
}

export async function goodsExists(q: Queryable, id: number): Promise<boolean> {
  const row = await q
    .selectFrom('goods_main')
    .select('id')
    .where('id', '=', id)
    .where('is_del', '=', 0)
    .executeTakeFirst()
  return row !== undefined
}
