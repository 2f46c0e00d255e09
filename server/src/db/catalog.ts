/*
 * Reads and writes the shop's catalog tables through better-sqlite3 statements bound to one
 * database handle. Calling `catalogRepo` prepares its fixed statements at once, so the tables must
 * exist by then; goods lists alone are built on demand and kept in a map, because their SQL text
 * varies with the filter. Goods lists, the home page, the collection list and `goodsOnSale` share
 * the `ON_SALE` condition. Lookups of images, attributes, SKUs and evaluations by goods id don't
 * repeat it, so a caller that needs the check makes it with `goodsOnSale`. Paged reads return the
 * rows beside a total that ignores the page.
 */
import type { StoreRow } from './accounts.ts'
import type { Statement } from 'better-sqlite3'
import type { Db } from './index.ts'

/** Goods that buyers may see: on the shelf, approved by review, not deleted (a column of goods_main). */
const ON_SALE = 'g.on_sale = 1'
/** The sale type of supplier goods, which the home list shows. */
const MALL_GOODS = 10

/**
 * `pid` is 0 for a top-level category even where the table holds NULL, since the query folds the
 * two together.
 */
export interface CategoryRow {
  id: number
  pid: number
  name: string
  pic: string
  sort: number
}

/**
 * Field names must match the aliases in `CARD_COLUMNS`: the type parameter on `prepare` is taken
 * on trust, so a renamed column shows up as an undefined field and not as a compile error.
 */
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

/**
 * Expects the goods table under the alias `g`. The price and stock are the `show_` columns of the
 * goods row, renamed here; the figures of a single SKU come from `goods_sku` instead.
 */
const CARD_COLUMNS = `g.id, g.store_id, g.category_id, g.sale_goods_type, g.goods_name, g.goods_img,
  g.show_price_cents AS price_cents, g.show_stock_num AS stock_num, g.sale_num`

/** `sort_type` codes of the goods lists and the order each asks for (ties broken by id). */
export const GOODS_SORTS: Record<number, string> = {
  0: 'g.sort DESC, g.id DESC',
  20: 'g.sale_num ASC, g.id ASC',
  30: 'g.sale_num DESC, g.id DESC',
  50: 'g.show_price_cents ASC, g.id ASC',
  40: 'g.show_price_cents DESC, g.id DESC',
}

/**
 * A zero or empty field leaves its condition out of the query. `sortType` has no such neutral
 * value and must be a key of `GOODS_SORTS`, because the text found there goes straight into ORDER
 * BY.
 */
export interface GoodsFilter {
  kw: string
  /** Includes its sub-categories; 0 for every category. */
  categoryId: number
  storeId: number
  /** 10 mall goods, 20 idle goods, 0 both. */
  saleGoodsType: number
  sortType: number
}

/**
 * `offset` counts rows, not pages: the third page of 20 has `onePage` 20 and `offset` 40.
 */
export interface Paging {
  offset: number
  onePage: number
}

/**
 * `as const` keeps the literal strings, from which `HomeEntry` derives the type of `group_key`; a
 * new group has to be added here to be accepted by that type.
 */
export const HOME_GROUPS = ['home_001', 'home_002', 'home_003', 'home_004', 'home_005'] as const

export interface HomeEntry {
  id: number
  group_key: (typeof HOME_GROUPS)[number]
  goods_id: number
  title: string
  file_path: string
  goods_price_cents: number
}

export interface AttrGroup {
  id: number
  attr_name: string
  value_rows: { id: number; attr_value: string; attr_hash_key: string }[]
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

/**
 * `collect_id` and `collect_time` belong to the collection row, while `id` stays the goods id as
 * in every card.
 */
export interface CollectRow extends GoodsCard {
  collect_id: number
  collect_time: number
}

/** One sold item in a user's cart: the goods and, for goods with attribute groups, its SKU. */
export interface CartItem {
  userId: number
  storeId: number
  goodsMainId: number
  skuId: number | null
}

/** Makes `text` match only itself inside a LIKE pattern that uses ESCAPE '\'. */
export function escapeLike(text: string): string {
  // The backslash is in the class too, as one typed by a user would otherwise act as the escape
  // sign. `50%_a` becomes `50\%\_a`, which matches those five characters and nothing wider.
  return text.replace(/[\\%_]/g, '\\$&')
}

/** Catalog records: categories, goods with their SKUs, home groups, evaluations, collections, cart rows. */
export function catalogRepo(db: Db) {
  const categories = db.prepare<[number], CategoryRow>(
    'SELECT id, ifnull(pid, 0) AS pid, name, pic, sort FROM goods_category WHERE ifnull(pid, 0) = ? ORDER BY sort, id',
  )
  // Climbs from the category to its parents, adding 1 to `depth` at each step, and stops when a
  // `pid` matches no category. For 9 under 4 under 1 the depths are 0, 1 and 2, so the descending
  // order gives [1, 4, 9]. An unknown id gives an empty list.
  const categoryPath = db
    .prepare<[number], number>(
      `WITH RECURSIVE up (id, pid, depth) AS (
         SELECT id, pid, 0 FROM goods_category WHERE id = ?
         UNION ALL SELECT c.id, c.pid, up.depth + 1 FROM goods_category c JOIN up ON c.id = up.pid
       )
       SELECT id FROM up ORDER BY depth DESC`,
    )
    .pluck()

  const homeFrom = `FROM goods_main g WHERE ${ON_SALE} AND g.sale_goods_type = ${MALL_GOODS}`
  // The kept count of goods on sale (goods_on_sale_count), for lists filtered by sale type at most.
  const onSaleTotal = (ofType: boolean) =>
    db
      .prepare<unknown[], number>(
        `SELECT COALESCE(SUM(goods), 0) FROM goods_on_sale_count${ofType ? ' WHERE sale_goods_type = ?' : ''}`,
      )
      .pluck()
  // Must count the same goods that `homeFrom` selects, although it reads the kept count; SUM over
  // no rows is NULL, which COALESCE turns into 0.
  const homeTotal = onSaleTotal(true)
  const homeGoods = db.prepare<[number, number], GoodsCard>(
    `SELECT ${CARD_COLUMNS} ${homeFrom} ORDER BY g.sort DESC, g.sale_num DESC, g.id DESC LIMIT ? OFFSET ?`,
  )
  // The inner join drops entries whose goods are gone or off sale. The rows come flat, ordered by
  // group, then by `sort` within it, with the price taken from the goods in every case.
  const homeEntries = db.prepare<[], HomeEntry>(
    `SELECT h.id, h.group_key, h.goods_main_id AS goods_id,
       CASE WHEN h.title = '' THEN g.goods_name ELSE h.title END AS title,
       CASE WHEN h.file_path = '' THEN g.goods_img ELSE h.file_path END AS file_path,
       g.show_price_cents AS goods_price_cents
     FROM home_recommend h JOIN goods_main g ON g.id = h.goods_main_id
     WHERE ${ON_SALE}
     ORDER BY h.group_key, h.sort, h.id`,
  )

  const goodsOnSale = db.prepare<[number], GoodsMainRow>(
    `SELECT ${CARD_COLUMNS}, g.owner_uid, g.goods_desc, g.use_state, g.chk_state, g.chk_state_msg, g.is_del, g.addtime
     FROM goods_main g WHERE g.id = ? AND ${ON_SALE}`,
  )
  const goodsImages = db
    .prepare<[number], string>('SELECT file_path FROM goods_image WHERE goods_main_id = ? ORDER BY sort, id')
    .pluck()
  const attrGroups = db.prepare<[number], Omit<AttrGroup, 'value_rows'>>(
    'SELECT id, attr_name FROM goods_attr WHERE goods_main_id = ? ORDER BY sort, id',
  )
  const attrValues = db.prepare<[number], AttrGroup['value_rows'][number]>(
    'SELECT id, attr_value, attr_hash_key FROM goods_attr_value WHERE attr_id = ? ORDER BY sort, id',
  )
  const hasAttrGroups = db.prepare<[number]>('SELECT 1 FROM goods_attr WHERE goods_main_id = ? LIMIT 1')
  const skuColumns = 'id, goods_main_id, attr_value_hash, attr_value_text, price_cents, stock_num, goods_img'
  const skus = db.prepare<[number], SkuRow>(
    `SELECT ${skuColumns} FROM goods_sku WHERE goods_main_id = ? ORDER BY id`,
  )
  // Asks for the goods id as well as the SKU id, so a SKU that belongs to other goods is not
  // found.
  const sku = db.prepare<[number, number], SkuRow>(
    `SELECT ${skuColumns} FROM goods_sku WHERE goods_main_id = ? AND id = ?`,
  )
  const store = db.prepare<[number], StoreRow>('SELECT * FROM store WHERE id = ?')

  // The left join keeps evaluations that have no SKU, or whose SKU no longer exists; their
  // attribute text is then empty.
  const evaluations = db.prepare<[number, number, number], Omit<EvaluationRow, 'files'>>(
    `SELECT e.id, e.goods_main_id, e.content, e.addtime, u.nickname, u.faceimg,
       ifnull(s.attr_value_text, '') AS attr_value_text
     FROM goods_evaluate e
     JOIN users u ON u.id = e.user_id
     LEFT JOIN goods_sku s ON s.id = e.sku_id
     WHERE e.goods_main_id = ?
     ORDER BY e.addtime DESC, e.id DESC
     LIMIT ? OFFSET ?`,
  )
  const evaluationTotal = db
    .prepare<[number], number>('SELECT COUNT(*) FROM goods_evaluate WHERE goods_main_id = ?')
    .pluck()
  const evaluationFiles = db
    .prepare<[number], string>(
      'SELECT file_path FROM goods_evaluate_file WHERE evaluate_id = ? ORDER BY sort, id',
    )
    .pluck()

  const collected = db.prepare<[number, number]>(
    'SELECT 1 FROM user_collect WHERE user_id = ? AND goods_main_id = ?',
  )
  // A row that would break a unique constraint is skipped without an error, and the existing row
  // keeps its `addtime`.
  const insertCollect = db.prepare<[number, number, number]>(
    'INSERT OR IGNORE INTO user_collect (user_id, goods_main_id, addtime) VALUES (?, ?, ?)',
  )
  const deleteCollect = db.prepare<[number, number]>(
    'DELETE FROM user_collect WHERE user_id = ? AND goods_main_id = ?',
  )
  // Shared by the count and the page so that the two agree. Goods off sale are only hidden: their
  // collection rows stay and show again once the goods are back on sale.
  const collectFrom = `FROM user_collect c JOIN goods_main g ON g.id = c.goods_main_id
    WHERE c.user_id = ? AND ${ON_SALE}`
  const collectTotal = db.prepare<[number], number>(`SELECT COUNT(*) ${collectFrom}`).pluck()
  const collects = db.prepare<[number, number, number], CollectRow>(
    `SELECT c.id AS collect_id, c.addtime AS collect_time, ${CARD_COLUMNS} ${collectFrom}
     ORDER BY c.addtime DESC, c.id DESC LIMIT ? OFFSET ?`,
  )

  // In SQL, NULL equals nothing, not even NULL, so a cart row without a SKU is compared as 0, the
  // value `cartRow` binds for a null `skuId`.
  const cartRow = db.prepare<[number, number, number], { id: number; buy_number: number }>(
    'SELECT id, buy_number FROM user_cart WHERE user_id = ? AND goods_main_id = ? AND ifnull(sku_id, 0) = ?',
  )
  const insertCart = db.prepare(
    'INSERT INTO user_cart (user_id, store_id, goods_main_id, sku_id, buy_number, addtime) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const updateCart = db.prepare<[number, number]>('UPDATE user_cart SET buy_number = ? WHERE id = ?')

  // One pair of statements per combination of filters and sort, prepared on first use.
  const goodsLists = new Map<
    string,
    { total: Statement<unknown[], number>; rows: Statement<unknown[], GoodsCard> }
  >()
  // Builds the SQL from the filter's shape alone; the values are bound later by `goodsList`. With
  // `kw` 'cup', `storeId` 7, `saleGoodsType` 10, `sortType` 30 and no category, the key is
  // `false,true,true,true,30`, and another store or keyword reuses that pair. Four yes-or-no
  // filters and five sorts allow at most 80 pairs, so the map stays small.
  const goodsListStatements = (filter: GoodsFilter) => {
    const key = [
      filter.categoryId > 0,
      filter.kw !== '',
      filter.storeId > 0,
      filter.saleGoodsType > 0,
      filter.sortType,
    ].join()
    const known = goodsLists.get(key)
    if (known) return known
    const where = [ON_SALE]
    let withCategories = ''
    if (filter.categoryId) {
      // This placeholder comes first in the text, ahead of those in WHERE. The recursion starts at
      // the chosen category and adds children level by level, so goods filed at any depth below it
      // match.
      withCategories = `WITH RECURSIVE cats (id) AS (
        SELECT ? UNION ALL SELECT c.id FROM goods_category c JOIN cats ON c.pid = cats.id
      ) `
      where.push('g.category_id IN (SELECT id FROM cats)')
    }
    if (filter.kw) where.push("g.goods_name LIKE ? ESCAPE '\\'")
    if (filter.storeId) where.push('g.store_id = ?')
    if (filter.saleGoodsType) where.push('g.sale_goods_type = ?')
    const from = `FROM goods_main g WHERE ${where.join(' AND ')}`
    // The kept counts are broken down by sale type only, so a keyword, category or store forces a
    // real COUNT over the goods. Both kinds of total take exactly the arguments that the rows take
    // before LIMIT.
    const counted = !filter.kw && !filter.categoryId && !filter.storeId
    const made = {
      total: counted
        ? onSaleTotal(filter.saleGoodsType > 0)
        : db.prepare<unknown[], number>(`${withCategories}SELECT COUNT(*) ${from}`).pluck(),
      rows: db.prepare<unknown[], GoodsCard>(
        `${withCategories}SELECT ${CARD_COLUMNS} ${from} ORDER BY ${GOODS_SORTS[filter.sortType]} LIMIT ? OFFSET ?`,
      ),
    }
    goodsLists.set(key, made)
    return made
  }

  return {
    /** Categories directly under `pid` (0: the top level). */
    categories: (pid: number) => categories.all(pid),
    /** Ids from the root down to the category itself. */
    categoryPath: (categoryId: number) => categoryPath.all(categoryId),

    goodsList(filter: GoodsFilter, paging: Paging): { rows: GoodsCard[]; total: number } {
      // The pushes must follow the order of the placeholders in `goodsListStatements`: category,
      // keyword, store, sale type. For the filter with 'cup', store 7 and type 10 this gives
      // ['%cup%', 7, 10]; the rows statement then takes `onePage` and `offset` on top. A condition
      // added in one place needs its argument at the same position in the other.
      const args: (string | number)[] = []
      if (filter.categoryId) args.push(filter.categoryId)
      if (filter.kw) args.push(`%${escapeLike(filter.kw)}%`)
      if (filter.storeId) args.push(filter.storeId)
      if (filter.saleGoodsType) args.push(filter.saleGoodsType)
      const { total, rows } = goodsListStatements(filter)
      return { rows: rows.all(...args, paging.onePage, paging.offset), total: total.get(...args)! }
    },
    /** Mall goods for the home's endless list, the promoted and best-selling first. */
    homeGoods: (paging: Paging) => ({
      rows: homeGoods.all(paging.onePage, paging.offset),
      total: homeTotal.get(MALL_GOODS)!,
    }),
    /** Every home group entry whose goods are on sale; title and picture fall back to the goods'. */
    homeEntries: () => homeEntries.all(),

    /** A goods item that buyers may open; undefined for an unknown id or goods off sale. */
    goodsOnSale: (id: number) => goodsOnSale.get(id),
    goodsImages: (goodsMainId: number) => goodsImages.all(goodsMainId),
    // Runs one query for the groups and one more for each group's values: three groups take four
    // queries. Goods without attributes give an empty list.
    attrGroups: (goodsMainId: number): AttrGroup[] =>
      attrGroups.all(goodsMainId).map((group) => ({ ...group, value_rows: attrValues.all(group.id) })),
    hasAttrGroups: (goodsMainId: number) => hasAttrGroups.get(goodsMainId) !== undefined,
    skus: (goodsMainId: number) => skus.all(goodsMainId),
    sku: (goodsMainId: number, skuId: number) => sku.get(goodsMainId, skuId),
    store: (storeId: number) => store.get(storeId),

    /** Newest first; without `paging`, every evaluation of the goods. */
    evaluations: (goodsMainId: number, paging?: Paging): { rows: EvaluationRow[]; total: number } => ({
      rows: evaluations
        .all(goodsMainId, paging?.onePage ?? -1, paging?.offset ?? 0)
        .map((row) => ({ ...row, files: evaluationFiles.all(row.id) })),
      total: evaluationTotal.get(goodsMainId)!,
    }),

    // Looks at the collection row alone, so it answers true for collected goods that are off sale.
    isCollected: (userId: number, goodsMainId: number) => collected.get(userId, goodsMainId) !== undefined,
    addCollect: (userId: number, goodsMainId: number, now: number) =>
      void insertCollect.run(userId, goodsMainId, now),
    delCollect: (userId: number, goodsMainId: number) => void deleteCollect.run(userId, goodsMainId),
    /** The user's collected goods that are still on sale, newest collection first. */
    collects: (userId: number, paging: Paging) => ({
      rows: collects.all(userId, paging.onePage, paging.offset),
      total: collectTotal.get(userId)!,
    }),

    cartRow: (item: CartItem) => cartRow.get(item.userId, item.goodsMainId, item.skuId ?? 0),
    // Adds a row without looking for an existing one; `cartRow` tells whether the item is already
    // there. A null `skuId` is stored as NULL, which `cartRow` finds again as 0.
    insertCartRow: (item: CartItem, buyNumber: number, now: number) =>
      Number(
        insertCart.run(item.userId, item.storeId, item.goodsMainId, item.skuId, buyNumber, now)
          .lastInsertRowid,
      ),
    // Replaces the quantity and doesn't add to it: to put 2 more into a row holding 3, the caller
    // passes 5.
    setCartQuantity: (cartId: number, buyNumber: number) => void updateCart.run(buyNumber, cartId),
  }
}

export type CatalogRepo = ReturnType<typeof catalogRepo>
