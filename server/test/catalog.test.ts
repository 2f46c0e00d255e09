import { sql, type RawBuilder } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { itemNow, returnStock, takeStock } from '../src/catalog/repository.ts'
import type { Database } from '../src/db/schema.ts'
import { entryAt, entryWhere } from './entry.ts'
import { aNumber, aText, textContaining, textMatching } from './matchers.ts'
import { BUYER, BUYER_2, createTestServer, type TestServer } from './support.ts'

const FILE_BASE = 'http://files.test/quorel_mall/upload_file/'

interface Card {
  id: number
  goods_name: string
  goods_img: string
  price: string
  sale_num: number
  store_id: number
  category_id: number
  sale_goods_type: number
}

interface Sku {
  id: number
  attr_value_hash: string
  attr_value_text: string
  stock_num: number
  price: string
  goods_img: string
}

interface Detail {
  goods_main_data: Record<string, unknown> & {
    goods_img: string
    goods_image_rows: string[]
    goods_desc: string
  }
  goods_attr_data: {
    id: number
    attr_name: string
    value_rows: { attr_value: string; attr_hash_key: string }[]
  }[]
  attr_goods_list: { rows: Record<string, Sku>; total: number }
  store_data: Record<string, unknown>
  is_has_collect: number
}

let server: TestServer
let db: Database

beforeAll(() => {
  server = createTestServer()
  db = server.db
})
afterAll(() => server.close())

async function goodsId(namePrefix: string): Promise<number> {
  const row = await db
    .selectFrom('goods_main')
    .select('id')
    .where('goods_name', 'like', `${namePrefix}%`)
    .orderBy('id')
    .executeTakeFirst()
  if (!row) throw new Error(`no goods named ${namePrefix}`)
  return row.id
}

const firstSupplier = () =>
  db
    .selectFrom('store')
    .select(['id', 'user_id'])
    .where('type', '=', 'supplier')
    .orderBy('id')
    .executeTakeFirstOrThrow()

/** A goods item without attribute groups in the given category, on sale unless told otherwise. */
async function addGoods(
  name: string,
  { categoryId = 2, use_state = 1, chk_state = 10, is_del = 0, price_cents = 1000, sale_num = 0 } = {},
): Promise<number> {
  const store = await firstSupplier()
  const { id } = await db
    .insertInto('goods_main')
    .values({
      store_id: store.id,
      owner_uid: store.user_id,
      category_id: categoryId,
      sale_goods_type: 10,
      goods_name: name,
      price_cents,
      stock_num: 5,
      sale_num,
      use_state,
      chk_state,
      is_del,
      addtime: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** The number a `SELECT COUNT(*) AS n …` query answers. */
const count = async (query: RawBuilder<{ n: number }>) => entryAt((await query.execute(db)).rows, 0).n

async function list(params: Record<string, string | number> = {}): Promise<{ rows: Card[]; total: number }> {
  const reply = await server.call('ApiGoodsMain/common_get_goods_list', { onePage: 100, ...params })
  expect(reply.status).toBe(1)
  return (reply.data as { list: { rows: Card[]; total: number } }).list
}

async function detail(id: number, token = ''): Promise<Detail> {
  const reply = await server.call('ApiGoodsMain/get_goods_detail', { goods_main_id: id }, token)
  expect(reply.status, reply.info).toBe(1)
  return reply.data as Detail
}

describe('public browsing needs no token', () => {
  it.each([
    ['ApiHome/home_recommend_data_group', {}],
    ['ApiGoodsMain/get_home_list', { nowPage: 1, onePage: 10 }],
    ['ApiGoodsCategory/get_list', {}],
    ['ApiGoodsMain/common_get_goods_list', { nowPage: 1, onePage: 10 }],
    ['ApiGoodsMain/get_goods_detail', { goods_main_id: 1 }],
    ['ApiGoodsEvaluate/get_evaluate_list_common', { goods_main_id: 1 }],
    ['ApiMallStore/getStoreData', { store_id: 1 }],
  ])('%s answers a visitor', async (path, params) => {
    expect((await server.call(path, params)).status).toBe(1)
  })
})

describe('seed', () => {
  it('holds a catalog worth browsing', async () => {
    expect(
      await count(sql`SELECT COUNT(*) AS n FROM goods_main WHERE on_sale = 1 AND sale_goods_type = 10`),
    ).toBeGreaterThanOrEqual(40)
    expect(
      await count(sql`SELECT COUNT(*) AS n FROM goods_main WHERE on_sale = 1 AND sale_goods_type = 20`),
    ).toBeGreaterThan(0)
    expect(
      await count(sql`SELECT COUNT(*) AS n FROM goods_category WHERE pid IS NULL AND pic <> ''`),
    ).toBeGreaterThanOrEqual(8)
    expect(
      await count(sql`SELECT COUNT(DISTINCT pid) AS n FROM goods_category WHERE pid IS NOT NULL`),
    ).toBeGreaterThanOrEqual(8)
    expect(
      await count(
        sql`SELECT COUNT(DISTINCT g.store_id) AS n FROM goods_main g JOIN store s ON s.id = g.store_id WHERE s.type = 'supplier'`,
      ),
    ).toBeGreaterThanOrEqual(3)
    const groupCounts = await sql<{ n: number }>`
      SELECT DISTINCT (SELECT COUNT(*) FROM goods_attr a WHERE a.goods_main_id = g.id) AS n FROM goods_main g`.execute(
      db,
    )
    expect(groupCounts.rows.map((row) => row.n)).toEqual(expect.arrayContaining([0, 1, 2, 3]))
    expect(await count(sql`SELECT COUNT(*) AS n FROM goods_sku WHERE stock_num = 0`)).toBeGreaterThan(0)
    expect(await count(sql`SELECT COUNT(*) AS n FROM goods_evaluate_file`)).toBeGreaterThan(0)
  })

  it('sells out one value of the dining table wholly', async () => {
    const { goods_attr_data, attr_goods_list } = await detail(await goodsId('实木长方形餐桌'))
    const key = entryWhere(
      entryAt(goods_attr_data, 0).value_rows,
      (v) => v.attr_value === '1.8米',
      'value 1.8米',
    ).attr_hash_key
    const holding = Object.values(attr_goods_list.rows).filter((sku) =>
      sku.attr_value_hash.split('_').includes(key),
    )
    expect(holding.length).toBeGreaterThan(0)
    expect(holding.every((sku) => sku.stock_num === 0)).toBe(true)
  })
})

describe('home', () => {
  it('fills the categories and all five groups with full picture addresses', async () => {
    const reply = await server.call('ApiHome/home_recommend_data_group')
    const data = reply.data as {
      category_list: { rows: { id: number; pid: number; name: string; pic: string }[] }
      group_data: Record<
        string,
        { rows: { goods_id: number; file_path: string; title: string; goods_price: string }[] }
      >
    }
    expect(data.category_list.rows.length).toBeGreaterThanOrEqual(8)
    for (const category of data.category_list.rows) {
      expect(category.pid).toBe(0)
      expect(category.pic.startsWith(FILE_BASE)).toBe(true)
    }
    expect(Object.keys(data.group_data).sort()).toEqual([
      'home_001',
      'home_002',
      'home_003',
      'home_004',
      'home_005',
    ])
    for (const group of Object.values(data.group_data)) {
      expect(group.rows.length).toBeGreaterThan(0)
      for (const entry of group.rows) {
        expect(entry.goods_id).toBeGreaterThan(0)
        expect(entry.file_path.startsWith(FILE_BASE)).toBe(true)
        expect(entry.title).not.toBe('')
        expect(entry.goods_price).toMatch(/^\d+\.\d{2}$/)
      }
    }
  })

  it('pages the recommended mall goods without repeating any', async () => {
    const page = async (nowPage: number) =>
      (
        (await server.call('ApiGoodsMain/get_home_list', { nowPage, onePage: 10 })).data as {
          list: { rows: Card[] }
        }
      ).list.rows
    const [first, second] = [await page(1), await page(2)]
    expect(first).toHaveLength(10)
    expect(second).toHaveLength(10)
    expect(new Set([...first, ...second].map((c) => c.id)).size).toBe(20)
    expect([...first, ...second].every((c) => c.sale_goods_type === 10)).toBe(true)
    expect(first[0]).toMatchObject({
      goods_img: textContaining(FILE_BASE),
      price: textMatching(/\.\d{2}$/),
    })
  })
})

describe('categories', () => {
  it('lists the top level, and the children of a category on request', async () => {
    const top = (await server.call('ApiGoodsCategory/get_list')).data as {
      list: { rows: { id: number; pid: number }[] }
    }
    expect(top.list.rows.every((row) => row.pid === 0)).toBe(true)
    const parent = entryAt(top.list.rows, 0).id
    const children = (await server.call('ApiGoodsCategory/get_list', { pid: parent })).data as {
      list: { rows: { pid: number }[] }
    }
    expect(children.list.rows.length).toBeGreaterThan(1)
    expect(children.list.rows.every((row) => row.pid === parent)).toBe(true)
  })
})

describe('goods list', () => {
  it('takes a category with its sub-categories, and 0 for every category', async () => {
    const { id: sofa } = await db
      .selectFrom('goods_category')
      .select('id')
      .where('name', '=', '沙发')
      .where('pid', 'is', null)
      .executeTakeFirstOrThrow()
    const children = (
      await db.selectFrom('goods_category').select('id').where('pid', '=', sofa).orderBy('id').execute()
    ).map((row) => row.id)
    const grandchild = await db
      .insertInto('goods_category')
      .values({ pid: children[0], name: '孙类目' })
      .returning('id')
      .executeTakeFirstOrThrow()
    const nested = await addGoods('测试孙类目商品', { categoryId: grandchild.id })
    const inSofa = await list({ category_id: sofa })
    expect(inSofa.rows.length).toBeGreaterThan(3)
    expect(inSofa.rows.map((r) => r.id)).toContain(nested)
    const perChild = await Promise.all(children.map((id) => list({ category_id: id })))
    // Idle goods are filed under the top-level category itself.
    const direct = await count(
      sql`SELECT COUNT(*) AS n FROM goods_main WHERE on_sale = 1 AND category_id = ${sofa}`,
    )
    expect(direct).toBeGreaterThan(0)
    expect(inSofa.total).toBe(direct + perChild.reduce((sum, part) => sum + part.total, 0))
    const all = await count(sql`SELECT COUNT(*) AS n FROM goods_main WHERE on_sale = 1`)
    expect((await list({ category_id: 0 })).total).toBe(all)
    expect((await list()).total).toBe(all)
  })

  it.each([
    [20, 'sale_num', 1],
    [30, 'sale_num', -1],
    [50, 'price', 1],
    [40, 'price', -1],
  ] as const)('sort_type %i orders by %s', async (sortType, field, direction) => {
    const { rows } = await list({ sort_type: sortType })
    const values = rows.map((r) => Number(r[field]))
    const sorted = [...values].sort((a, b) => (a - b) * direction)
    expect(values).toEqual(sorted)
    expect(values[0]).not.toBe(values[values.length - 1])
  })

  it('shows the seller-promoted goods first by default and refuses an unknown sort', async () => {
    const { rows } = await list()
    expect(entryAt(rows, 0).goods_name).toMatch(/^北欧布艺三人沙发/)
    expect((await server.call('ApiGoodsMain/common_get_goods_list', { sort_type: 99 })).status).toBe(0)
  })

  it('matches kw as plain text, LIKE wildcards included', async () => {
    const percent = await addGoods('纯棉100%浴袍')
    const underscore = await addGoods('收纳盒_大号')
    const names = async (kw: string) => (await list({ kw })).rows.map((r) => r.id)
    expect(await names('%')).toEqual([percent])
    expect(await names('_')).toEqual([underscore])
    expect(await names('0%浴')).toEqual([percent])
    expect(await names('盒_大')).toEqual([underscore])
    expect(await names('\\')).toEqual([])
    const cotton = await names('纯棉')
    expect(cotton).toContain(percent)
    expect(cotton.length).toBeGreaterThan(1)
  })

  it('filters by store and by sale type', async () => {
    const { id: store } = await firstSupplier()
    const ofStore = await list({ store_id: store })
    expect(ofStore.rows.length).toBeGreaterThan(0)
    expect(ofStore.rows.every((r) => r.store_id === store)).toBe(true)
    const idle = await list({ sale_goods_type: 20 })
    expect(idle.rows.length).toBeGreaterThan(0)
    expect(idle.rows.every((r) => r.sale_goods_type === 20)).toBe(true)
    expect((await list({ sale_goods_type: 10 })).rows.every((r) => r.sale_goods_type === 10)).toBe(true)
  })

  it('pages with nowPage and onePage', async () => {
    const one = await list({ onePage: 7, nowPage: 1 })
    const two = await list({ onePage: 7, nowPage: 2 })
    expect(one.rows).toHaveLength(7)
    expect(two.rows.map((r) => r.id)).not.toContain(entryAt(one.rows, 0).id)
    expect(two.total).toBe(one.total)
  })

  it.each([
    ['every goods item', 'ApiGoodsMain/common_get_goods_list', {}, [10, 20]],
    ['mall goods', 'ApiGoodsMain/common_get_goods_list', { sale_goods_type: 10 }, [10]],
    ['idle goods', 'ApiGoodsMain/common_get_goods_list', { sale_goods_type: 20 }, [20]],
    ['the home list', 'ApiGoodsMain/get_home_list', {}, [10]],
  ])('counts %s on sale on a page and past the last page alike', async (_label, path, params, types) => {
    const { n } = await db
      .selectFrom('goods_main')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('on_sale', '=', 1)
      .where('sale_goods_type', 'in', types)
      .executeTakeFirstOrThrow()
    for (const nowPage of [1, 999]) {
      const reply = await server.call(path, { ...params, nowPage, onePage: 10 })
      const { rows, total } = (reply.data as { list: { rows: Card[]; total: number } }).list
      expect([rows.length > 0, Number(total)]).toEqual([nowPage === 1, Number(n)])
    }
  })

  it.each([
    ['off the shelf', { use_state: 0 }],
    ['awaiting review', { chk_state: 0 }],
    ['refused by review', { chk_state: 20 }],
    ['deleted', { is_del: 1 }],
  ])('hides goods %s from lists and details', async (_label, state) => {
    const id = await addGoods(`隐藏商品${JSON.stringify(state)}`, state)
    expect((await list({ kw: '隐藏商品' })).rows.map((r) => r.id)).not.toContain(id)
    const reply = await server.call('ApiGoodsMain/get_goods_detail', { goods_main_id: id })
    expect(reply).toMatchObject({ status: 0, info: '商品不存在或已下架' })
  })
})

describe('goods details', () => {
  it('lists every SKU once, under its own sorted value keys', async () => {
    const { goods_attr_data, attr_goods_list } = await detail(await goodsId('北欧布艺三人沙发'))
    expect(goods_attr_data.map((g) => g.attr_name)).toEqual(['颜色', '尺寸', '坐垫'])
    const skus = new Map(Object.values(attr_goods_list.rows).map((sku) => [sku.id, sku]))
    expect(skus.size).toBe(3 * 2 * 2)
    expect(attr_goods_list.total).toBe(skus.size)
    expect(Object.keys(attr_goods_list.rows)).toHaveLength(skus.size)
    for (const [key, sku] of Object.entries(attr_goods_list.rows)) {
      expect(key).toBe(sku.attr_value_hash)
      expect(sku.attr_value_hash.split('_')).toEqual([...sku.attr_value_hash.split('_')].sort())
    }
    const first = entryAt([...skus.values()], 0)
    const keys = goods_attr_data.map((g) =>
      entryWhere(
        g.value_rows,
        (v) => first.attr_value_hash.includes(v.attr_hash_key),
        'value of the first SKU',
      ),
    )
    expect(first.attr_value_text).toBe(keys.map((v) => v.attr_value).join(','))
    expect(first).toMatchObject({
      price: textMatching(/^\d+\.\d{2}$/),
      goods_img: textContaining(FILE_BASE),
    })
  })

  it('sends a goods without attribute groups as one item, pictures as full addresses', async () => {
    const data = await detail(await goodsId('北欧圆形茶几'))
    expect(data.goods_attr_data).toEqual([])
    expect(data.attr_goods_list).toEqual({ rows: {}, total: 0 })
    expect(data.goods_main_data).toMatchObject({ price: '899.00', stock_num: 45, sale_goods_type: 10 })
    expect(data.goods_main_data.goods_img.startsWith(FILE_BASE)).toBe(true)
    expect(data.goods_main_data.goods_image_rows.every((src) => src.startsWith(FILE_BASE))).toBe(true)
    const srcs = [...data.goods_main_data.goods_desc.matchAll(/src="([^"]+)"/g)].map((m) => entryAt(m, 1))
    expect(srcs.length).toBeGreaterThan(0)
    expect(srcs.every((src) => src.startsWith(FILE_BASE))).toBe(true)
    expect(data.store_data).toMatchObject({
      store_id: aNumber(),
      store_name: aText(),
      store_address: textMatching(/.+/),
    })
  })

  it('refuses an unknown or malformed goods id with status 0', async () => {
    for (const goods_main_id of ['999999', '', 'abc']) {
      expect((await server.call('ApiGoodsMain/get_goods_detail', { goods_main_id })).status).toBe(0)
    }
  })
})

describe('evaluations', () => {
  it('lists a goods item’s evaluations newest first with their pictures', async () => {
    const reply = await server.call('ApiGoodsEvaluate/get_evaluate_list_common', {
      goods_main_id: await goodsId('北欧布艺三人沙发'),
    })
    const rows = (reply.data as { list: { rows: Record<string, unknown>[] } }).list.rows as {
      nickname: string
      faceimg: string
      addtime: number
      content: string
      file_rows: { file_url: string }[]
    }[]
    expect(rows.length).toBe(3)
    expect(rows.map((r) => r.addtime)).toEqual([...rows.map((r) => r.addtime)].sort((a, b) => b - a))
    const newest = entryAt(rows, 0)
    expect(newest).toMatchObject({ nickname: aText(), content: aText() })
    expect(newest.faceimg.startsWith(FILE_BASE)).toBe(true)
    expect(newest.file_rows.length).toBeGreaterThan(0)
    expect(newest.file_rows.every((f) => f.file_url.startsWith(FILE_BASE))).toBe(true)
    expect(rows.some((r) => r.file_rows.length === 0)).toBe(true)

    const paged = await server.call('ApiGoodsEvaluate/get_evaluate_list_common', {
      goods_main_id: await goodsId('北欧布艺三人沙发'),
      nowPage: 2,
      onePage: 2,
    })
    expect((paged.data as { list: unknown }).list).toMatchObject({
      rows: [{ addtime: entryAt(rows, 2).addtime }],
      total: 3,
    })
  })

  it('answers an empty list for goods without evaluations and status 0 for unknown goods', async () => {
    const none = await server.call('ApiGoodsEvaluate/get_evaluate_list_common', {
      goods_main_id: await addGoods('无评价商品'),
    })
    expect((none.data as { list: { rows: unknown[] } }).list.rows).toEqual([])
    expect(
      (await server.call('ApiGoodsEvaluate/get_evaluate_list_common', { goods_main_id: 999999 })).status,
    ).toBe(0)
  })
})

describe('store data', () => {
  it('answers a store’s public face and refuses an unknown store', async () => {
    const reply = await server.call('ApiMallStore/getStoreData', { store_id: 1 })
    const store = (reply.data as { store_data: { store_face_img: string; take_goods_address: string } })
      .store_data
    expect(store).toMatchObject({ store_id: 1, store_name: '木语家居旗舰店' })
    expect(store.store_face_img.startsWith(FILE_BASE)).toBe(true)
    expect(store.take_goods_address).not.toBe('')
    expect(store).not.toHaveProperty('company_person_idcard')
    expect((await server.call('ApiMallStore/getStoreData', { store_id: 999 })).status).toBe(0)
  })
})

describe('collections', () => {
  const goods = { model: 'goods' }

  it.each(['add_collect', 'del_collect', 'my_collect_list'])('%s needs a login', async (op) => {
    expect((await server.call(`ApiMallUserCollect/${op}`, { ...goods, rel_data: 1 })).status).toBe(-1)
  })

  it('collects idempotently, lists the collection and removes it', async () => {
    const token = await server.login(BUYER_2)
    const id = await goodsId('陶瓷插花花瓶')
    expect((await detail(id, token)).is_has_collect).toBe(0)
    for (let i = 0; i < 2; i++) {
      expect(
        await server.call('ApiMallUserCollect/add_collect', { ...goods, rel_data: id }, token),
      ).toMatchObject({
        status: 1,
        info: '收藏成功',
      })
    }
    expect((await detail(id, token)).is_has_collect).toBe(1)
    expect((await detail(id)).is_has_collect).toBe(0)
    const listed = await server.call(
      'ApiMallUserCollect/my_collect_list',
      { ...goods, nowPage: 1, onePage: 10 },
      token,
    )
    const rows = (listed.data as { list: { rows: Record<string, unknown>[] } }).list.rows
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({
      rel_data: id,
      rel_title: textMatching(/^陶瓷插花花瓶/),
      rel_title_2: '1564',
      rel_price: '89.00',
      rel_img: textContaining(FILE_BASE),
    })
    for (let i = 0; i < 2; i++) {
      expect(
        (await server.call('ApiMallUserCollect/del_collect', { ...goods, rel_data: id }, token)).status,
      ).toBe(1)
    }
    expect((await detail(id, token)).is_has_collect).toBe(0)
  })

  it('refuses to collect goods off sale or of another model', async () => {
    const token = await server.login(BUYER_2)
    const hidden = await addGoods('下架收藏测试', { use_state: 0 })
    expect(
      (await server.call('ApiMallUserCollect/add_collect', { ...goods, rel_data: hidden }, token)).status,
    ).toBe(0)
    expect(
      (await server.call('ApiMallUserCollect/add_collect', { model: 'store', rel_data: 1 }, token)).status,
    ).toBe(0)
  })
})

describe('add to cart', () => {
  const add = (params: Record<string, string | number>, token: string) =>
    server.call('ApiUserCart/add_goods', params, token)
  const cartRows = (mobile: string) =>
    db
      .selectFrom('user_cart as c')
      .innerJoin('users as u', 'u.id', 'c.user_id')
      .select(['c.goods_main_id', 'c.sku_id', 'c.buy_number'])
      .where('u.mobile', '=', mobile)
      .orderBy('c.id')
      .execute()

  it('needs a login', async () => {
    expect((await add({ goods_main_id: 1, goods_id: '', buy_number: 1 }, '')).status).toBe(-1)
  })

  it('raises the quantity of the same SKU and refuses more than its stock', async () => {
    const token = await server.login(BUYER)
    const { goods_main_data, attr_goods_list } = await detail(await goodsId('北欧布艺三人沙发'))
    const sku = Object.values(attr_goods_list.rows).find((s) => s.stock_num > 3)!
    const base = { goods_main_id: goods_main_data.id as number, goods_id: sku.id }
    expect(await add({ ...base, buy_number: 2 }, token)).toMatchObject({ status: 1, info: '加入购物车成功' })
    expect(await add({ ...base, buy_number: 1 }, token)).toMatchObject({ status: 1, data: { buy_number: 3 } })
    const refused = await add({ ...base, buy_number: sku.stock_num - 2 }, token)
    expect(refused.status).toBe(0)
    expect(refused.info).toBe(`库存不足，购物车中已有3件，最多还能加入${sku.stock_num - 3}件`)
    expect(await cartRows(BUYER)).toEqual([
      { goods_main_id: base.goods_main_id, sku_id: sku.id, buy_number: 3 },
    ])
  })

  it('adds goods without attribute groups as one item and checks their stock', async () => {
    const token = await server.login(BUYER_2)
    const id = await goodsId('北欧圆形茶几')
    expect(await add({ goods_main_id: id, goods_id: '', buy_number: 45 }, token)).toMatchObject({ status: 1 })
    expect((await add({ goods_main_id: id, goods_id: '', buy_number: 1 }, token)).info).toMatch(/^库存不足/)
    expect(await cartRows(BUYER_2)).toEqual([{ goods_main_id: id, sku_id: null, buy_number: 45 }])
  })

  it.each([
    ['no SKU for goods with attribute groups', '北欧布艺三人沙发', () => Promise.resolve(''), '请选择规格'],
    [
      'a SKU of other goods',
      '北欧布艺三人沙发',
      () => count(sql`SELECT MAX(id) AS n FROM goods_sku`),
      '所选规格不存在',
    ],
    [
      'a sold-out SKU',
      '实木长方形餐桌',
      async () =>
        (
          await db
            .selectFrom('goods_sku')
            .select('id')
            .where('stock_num', '=', 0)
            .where('attr_value_text', 'like', '1.8米%')
            .orderBy('id')
            .executeTakeFirstOrThrow()
        ).id,
      '该规格已售罄',
    ],
  ])('refuses %s', async (_label, goods, skuId, info) => {
    const token = await server.login(BUYER)
    const before = await cartRows(BUYER)
    const reply = await add(
      { goods_main_id: await goodsId(goods), goods_id: await skuId(), buy_number: 1 },
      token,
    )
    expect(reply).toMatchObject({ status: 0, info })
    expect(await cartRows(BUYER)).toEqual(before)
  })

  it('refuses goods off sale and a quantity below one', async () => {
    const token = await server.login(BUYER)
    const hidden = await addGoods('下架加购测试', { use_state: 0 })
    expect((await add({ goods_main_id: hidden, goods_id: '', buy_number: 1 }, token)).info).toBe(
      '商品不存在或已下架',
    )
    expect(
      (await add({ goods_main_id: await goodsId('北欧圆形茶几'), goods_id: '', buy_number: 0 }, token))
        .status,
    ).toBe(0)
  })
})

describe('stock taken and returned', () => {
  const figures = async (goodsId: number, skuId: number | null) => {
    const goods = await db
      .selectFrom('goods_main')
      .select(['stock_num', 'sale_num', 'show_stock_num'])
      .where('id', '=', goodsId)
      .executeTakeFirstOrThrow()
    const sku =
      skuId === null
        ? undefined
        : await db
            .selectFrom('goods_sku')
            .select('stock_num')
            .where('id', '=', skuId)
            .executeTakeFirstOrThrow()
    return { stock: sku?.stock_num ?? goods.stock_num, sold: goods.sale_num, shown: goods.show_stock_num }
  }

  it.each([
    ['goods sold as one item', '北欧圆形茶几', false],
    ['a SKU', '北欧布艺三人沙发', true],
  ])(
    'takes from %s only what is left, never below zero, and counts the sale',
    async (_label, name, bySku) => {
      const id = await goodsId(name)
      const skuId = bySku
        ? (
            await db
              .selectFrom('goods_sku')
              .select('id')
              .where('goods_main_id', '=', id)
              .orderBy('id')
              .executeTakeFirstOrThrow()
          ).id
        : null
      if (skuId === null)
        await db.updateTable('goods_main').set({ stock_num: 2 }).where('id', '=', id).execute()
      else await db.updateTable('goods_sku').set({ stock_num: 2 }).where('id', '=', skuId).execute()
      const before = await figures(id, skuId)
      // Three buyers at once for the last two pieces: one of them goes without.
      const taken = await Promise.all([1, 1, 1].map(() => takeStock(db, id, skuId, 1)))
      expect(taken.filter(Boolean)).toHaveLength(2)
      expect(await takeStock(db, id, skuId, 1)).toBe(false)
      const after = await figures(id, skuId)
      expect(after).toMatchObject({ stock: 0, sold: before.sold + 2, shown: Number(before.shown) - 2 })
      await returnStock(db, id, skuId, 2)
      expect(await figures(id, skuId)).toEqual(before)
      expect(await itemNow(db, id, skuId)).toMatchObject({
        on_sale: 1,
        has_attrs: bySku ? 1 : 0,
        stock_num: 2,
      })
    },
  )

  it('takes nothing for a SKU of other goods', async () => {
    const sofa = await goodsId('北欧布艺三人沙发')
    const table = await goodsId('实木长方形餐桌')
    const { id: tableSku } = await db
      .selectFrom('goods_sku')
      .select('id')
      .where('goods_main_id', '=', table)
      .where('stock_num', '>', 0)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    const before = await figures(table, tableSku)
    expect(await takeStock(db, sofa, tableSku, 1)).toBe(false)
    expect(await figures(table, tableSku)).toEqual(before)
    expect(await itemNow(db, sofa, tableSku)).toMatchObject({ sku_found: 0, stock_num: 0 })
  })
})

describe('name search', () => {
  /** More goods named alike than a search lists from the name pieces, so that it reads the order index. */
  const MANY = 230
  let many: number[] = []

  beforeAll(async () => {
    const store = await firstSupplier()
    const rows = Array.from({ length: MANY }, (_, i) => ({
      store_id: store.id,
      owner_uid: store.user_id,
      category_id: i % 2 ? 2 : 3,
      sale_goods_type: i % 3 ? 10 : 20,
      goods_name: `Oak密集样品${i}号`,
      stock_num: 1,
      chk_state: 10,
      sort: i % 7,
      addtime: 0,
    }))
    many = (await db.insertInto('goods_main').values(rows).returning('id').execute()).map((r) => r.id)
  })
  afterAll(() => db.deleteFrom('goods_main').where('id', 'in', many).execute())

  /** What a search must find: every goods item on sale whose name holds the word, in the default order. */
  async function expected(kw: string, where: { store_id?: number; sale_goods_type?: number } = {}) {
    const rows = await db
      .selectFrom('goods_main')
      .select(['id', 'goods_name', 'sort', 'store_id', 'sale_goods_type'])
      .where('on_sale', '=', 1)
      .execute()
    const found = rows
      .filter((r) => r.goods_name.toLowerCase().includes(kw.toLowerCase()))
      .filter((r) => (where.store_id ?? r.store_id) === r.store_id)
      .filter((r) => (where.sale_goods_type ?? r.sale_goods_type) === r.sale_goods_type)
      .sort((a, b) => b.sort - a.sort || b.id - a.id)
    return { ids: found.slice(0, 20).map((r) => r.id), total: found.length }
  }

  const searched = async (params: Record<string, string | number>) => {
    const { rows, total } = await list({ onePage: 20, ...params })
    return { ids: rows.map((r) => r.id), total }
  }

  it.each([
    ['one character', '沙'],
    ['two characters', '沙发'],
    ['a longer word', '三人沙发'],
    ['another case', 'oAK'],
    ['many matches', '密集'],
    ['many matches, a longer word', '密集样品1'],
    ['a piece of many matches that the whole word is not', '集样品9号X'],
    ['no match', '没有这种商品'],
  ])('finds %s as a scan of every name would', async (_label, kw) => {
    const found = await searched({ kw })
    expect(found).toEqual(await expected(kw))
    if (kw === '密集') expect(found.total).toBe(MANY)
  })

  it.each([
    ['the sale type', { sale_goods_type: 20 }],
    ['the store', 'store'],
  ] as const)('finds many matches within %s', async (_label, filter) => {
    const where = filter === 'store' ? { store_id: (await firstSupplier()).id } : filter
    for (const kw of ['密集', '沙发', '样品2'])
      expect(await searched({ kw, ...where })).toEqual(await expected(kw, where))
  })

  it('pages a search of few matches and of many alike', async () => {
    for (const kw of ['沙发', '密集']) {
      const pages = await Promise.all([1, 2, 3].map((nowPage) => list({ kw, onePage: 4, nowPage })))
      const ids = pages.flatMap((page) => page.rows.map((r) => r.id))
      expect(ids).toEqual((await expected(kw)).ids.slice(0, 12))
    }
  })

  it('follows a name changed, goods off and back on sale, and goods removed', async () => {
    const id = await addGoods('旧名字台灯')
    const finds = async (kw: string) => (await searched({ kw })).ids.includes(id)
    await db.updateTable('goods_main').set({ goods_name: '新名字落地灯' }).where('id', '=', id).execute()
    expect([await finds('旧名'), await finds('落地灯'), await finds('新')]).toEqual([false, true, true])
    await db.updateTable('goods_main').set({ use_state: 0 }).where('id', '=', id).execute()
    expect(await finds('落地灯')).toBe(false)
    await db.updateTable('goods_main').set({ use_state: 1 }).where('id', '=', id).execute()
    expect(await finds('落地灯')).toBe(true)
    await db.deleteFrom('goods_main').where('id', '=', id).execute()
    expect(await finds('落地灯')).toBe(false)
    expect(
      await db.selectFrom('goods_name_gram').select('gram').where('goods_id', '=', id).execute(),
    ).toEqual([])
  })
})
