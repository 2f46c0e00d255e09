/*
 * Drives the shop owner's goods calls and checks the outcome from three sides: the owner's list,
 * the editor's data and the public list buyers see. All tests share one server and its changes
 * stay, so the exact seeded lists are checked before items are taken off the shelf, added or
 * renamed. Later tests find items by name or compare a state before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { entryAt, entryWhere } from './entry.ts'
import { BUYER, createTestServer, SHOP, SUPPLIER, type TestServer } from './support.ts'

interface ShopGoods {
  id: number
  goods_name: string
  goods_img: string
  price: string
  use_state: number
}

interface EditData extends ShopGoods {
  goods_desc: string
  category_id: number
  main_goods_all_image_list: { rows: { file_url: string; file_path: string }[] }
}

/**
 * Uploaded wherever a test needs a stored picture; only the path that comes back matters to the
 * tests.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(60, 3),
])
/**
 * Listed newest first, as the server must return them, so the order of these names matters. The
 * tuple type makes OWN_ON_SALE[0] a plain string without an undefined check.
 */
const OWN_ON_SALE: [string, string, string, string] = [
  '全新未拆四件套 1.8米床',
  '二手陶瓷台灯 功能完好',
  '闲置实木小圆凳 两只',
  '九成新单人沙发椅 搬家转让',
]
const OWN_OFF_SALE: [string] = ['闲置圆形地垫 已清洗']
const OTHER_SHOPS_GOODS = '五斗柜 搬家低价转'

let s: TestServer
let shop: string
let buyer: string
let supplier: string
let categoryId: number
let picture: string
let otherShopsGoodsId: number

/**
 * Asks as the shop owner and asserts success, so a refused call fails here and not on missing rows
 * in the calling test.
 */
const list = async (use_state: number, nowPage = 1, onePage = 10) => {
  const reply = await s.call('ApiStoreGoodsMain/my_goods_list', { use_state, nowPage, onePage }, shop)
  expect(reply).toMatchObject({ status: 1 })
  return (reply.data as { goods_list: { rows: ShopGoods[]; total: number } }).goods_list
}
/**
 * Reads just the first page of ten, which covers the shop as long as it has no more than ten goods
 * in one sale state.
 */
const names = async (use_state: number) => (await list(use_state)).rows.map((row) => row.goods_name)
/**
 * Called without a token, so it shows what any visitor sees across all shops, up to 100 items.
 */
const idleGoodsNames = async () => {
  const reply = await s.call('ApiGoodsMain/common_get_goods_list', { sale_goods_type: 20, onePage: 100 })
  return (reply.data as { list: { rows: ShopGoods[] } }).list.rows.map((row) => row.goods_name)
}
const editData = async (id: number) => {
  const reply = await s.call('ApiStoreGoodsMain/get_edit_goods_data', { id }, shop)
  expect(reply).toMatchObject({ status: 1 })
  return (reply.data as { goods_data: EditData }).goods_data
}
const save = (params: Record<string, string | number>, token = shop) =>
  s.call('ApiStoreGoodsMain/save_my_goods_data', params, token)
/**
 * A function and not a constant, because categoryId and picture are filled in by beforeAll. The
 * empty id makes the save an addition; extra is spread last, so a test passes an id to edit or one
 * bad field to be refused.
 */
const goodsParams = (extra: Record<string, string | number> = {}) => ({
  id: '',
  category_id: categoryId,
  goods_name: '搬家出 原木书架',
  price: '120.5',
  use_state: 1,
  goods_desc: '五层，九成新',
  goods_img: picture,
  goods_img_all: picture,
  ...extra,
})
/**
 * Searches only the given sale state, so an item off the shelf is found with use_state 0 alone.
 */
const idOf = async (name: string, use_state = 1) =>
  entryWhere((await list(use_state, 1, 100)).rows, (row) => row.goods_name === name, name).id

beforeAll(async () => {
  s = createTestServer()
  ;[shop, buyer, supplier] = await Promise.all([s.login(SHOP), s.login(BUYER), s.login(SUPPLIER)])
  const categories = await s.call('ApiGoodsCategory/get_list')
  categoryId = entryAt((categories.data as { list: { rows: { id: number }[] } }).list.rows, 0).id
  // The upload needs the shop's token, so it waits for the logins above.
  picture = await s.stored(PNG, shop)
  const idle = await s.call('ApiGoodsMain/common_get_goods_list', { sale_goods_type: 20, onePage: 100 })
  // Taken from the public list, since the shop's own list does not show another shop's goods.
  otherShopsGoodsId = entryWhere(
    (idle.data as { list: { rows: ShopGoods[] } }).list.rows,
    (row) => row.goods_name === OTHER_SHOPS_GOODS,
    OTHER_SHOPS_GOODS,
  ).id
})
afterAll(() => s.close())

describe('who may manage shop goods', () => {
  const operations: [string, Record<string, string | number>][] = [
    ['ApiStoreGoodsMain/my_goods_list', { use_state: 1 }],
    ['ApiStoreGoodsMain/hand_my_goods', { id: 1, hand_type: 20 }],
    ['ApiStoreGoodsMain/get_edit_goods_data', { id: 1 }],
    ['ApiStoreGoodsMain/save_my_goods_data', { id: '', goods_name: '闲置' }],
  ]

  // Without a login the answer is -1, which sets it apart from the 0 of a signed-in account that
  // lacks the right.
  it.each(operations)('%s asks for a login without a token', async (path, params) => {
    expect(await s.call(path, params)).toMatchObject({ status: -1 })
  })

  // Four operations for two accounts give eight cases. The supplier is a seller too, yet owning a
  // supplier store does not open the shop's operations.
  it.each(
    operations.flatMap(([path, params]) => [BUYER, SUPPLIER].map((who) => [path, who, params] as const)),
  )('%s refuses %s, who owns no shop', async (path, who, params) => {
    const token = who === BUYER ? buyer : supplier
    expect(await s.call(path, params, token)).toMatchObject({ status: 0, info: '您没有闲置端权限' })
  })

  // The parameters are built when the case runs, once the category and the picture are known.
  it.each([
    ['ApiStoreGoodsMain/hand_my_goods', () => ({ hand_type: 20 })],
    ['ApiStoreGoodsMain/get_edit_goods_data', () => ({})],
    ['ApiStoreGoodsMain/save_my_goods_data', () => goodsParams()],
  ])('%s does not reach another shop’s goods', async (path, params) => {
    // The id comes after the spread because goodsParams() brings an empty one. In the other order
    // the save would add a new item instead of trying to edit the foreign one.
    const reply = await s.call(path, { ...params(), id: otherShopsGoodsId }, shop)
    expect(reply).toMatchObject({ status: 0, info: '商品不存在' })
    // The item is still on public sale under its old name, so neither the removal nor the edit
    // went through.
    expect(await idleGoodsNames()).toContain(OTHER_SHOPS_GOODS)
  })
})

describe('the shop’s goods list', () => {
  it('lists only the own goods of the asked sale state, newest first, with full picture addresses', async () => {
    const onSale = await list(1)
    expect(onSale.total).toBe(OWN_ON_SALE.length)
    expect(onSale.rows.map((row) => row.goods_name)).toEqual(OWN_ON_SALE)
    expect(entryAt(onSale.rows, 0).goods_img).toMatch(
      /^http:\/\/files\.test\/quorel_mall\/upload_file\/seed\//,
    )
    expect(await names(0)).toEqual(OWN_OFF_SALE)
  })

  it('pages the list', async () => {
    const pages = [await list(1, 1, 3), await list(1, 2, 3)]
    // Four goods in pages of three give lengths 3 and 1; joined, they must match the full list in
    // order.
    expect(pages.map((page) => page.rows.length)).toEqual([3, OWN_ON_SALE.length - 3])
    expect(pages.flatMap((page) => page.rows.map((row) => row.goods_name))).toEqual(OWN_ON_SALE)
  })
})

describe('the seeded goods in the editor', () => {
  it.each([...OWN_ON_SALE, ...OWN_OFF_SALE])(
    '%s has a category the editor offers and a plain-text description',
    async (name) => {
      const categories = await s.call('ApiGoodsCategory/get_list')
      const offered = (categories.data as { list: { rows: { id: number }[] } }).list.rows.map((row) => row.id)
      // The name itself tells which sale state to search, as idOf looks in one state only.
      const item = await editData(await idOf(name, OWN_OFF_SALE.includes(name) ? 0 : 1))
      expect(offered).toContain(item.category_id)
      // No angle brackets, so the editor's text field would not show markup.
      expect(item.goods_desc).not.toMatch(/[<>]/)
      expect(item.goods_desc.length).toBeGreaterThan(5)
    },
  )
})

describe('taking goods off the shelf', () => {
  it('moves the item to the off-shelf list and out of the buyers’ sight', async () => {
    // Uses the second item on purpose of later tests: they still look up the first one among the
    // goods on sale.
    const name = OWN_ON_SALE[1]
    const id = await idOf(name)
    expect(await s.call('ApiStoreGoodsMain/hand_my_goods', { id, hand_type: 20 }, shop)).toMatchObject({
      status: 1,
      info: '操作成功',
    })
    expect(await names(1)).not.toContain(name)
    expect(await names(0)).toContain(name)
    expect(await idleGoodsNames()).not.toContain(name)
    // Hiding the item from the list is not enough; asking for it directly by id is refused as
    // well.
    expect(await s.call('ApiGoodsMain/get_goods_detail', { goods_main_id: id })).toMatchObject({ status: 0 })
  })

  // The row's params follow the valid id, so { id: '' } clears it. Only the removal is a known
  // operation here: hand_type 10 is refused just like a missing one.
  it.each([
    ['no operation', {}, '操作类型不正确'],
    ['another operation', { hand_type: 10 }, '操作类型不正确'],
    ['no goods', { id: '', hand_type: 20 }, '缺少商品'],
  ])('refuses %s', async (_case, params, info) => {
    const id = await idOf(OWN_ON_SALE[0])
    const reply = await s.call('ApiStoreGoodsMain/hand_my_goods', { id, ...params }, shop)
    expect(reply).toMatchObject({ status: 0, info })
    expect(await names(1)).toContain(OWN_ON_SALE[0])
  })
})

describe('adding and editing goods', () => {
  it('adds an item that is on sale at once, for the shop and for buyers', async () => {
    const reply = await save(goodsParams())
    expect(reply).toMatchObject({ status: 1, info: '添加成功' })
    const id = (reply.data as { id: number }).id
    // The list is newest first, so the added item leads it. The price sent as '120.5' comes back
    // with two decimals, '120.50'.
    expect((await list(1)).rows[0]).toMatchObject({ id, goods_name: '搬家出 原木书架', price: '120.50' })
    expect(await idleGoodsNames()).toContain('搬家出 原木书架')
    expect(await editData(id)).toMatchObject({
      goods_name: '搬家出 原木书架',
      price: '120.50',
      goods_desc: '五层，九成新',
      category_id: categoryId,
      use_state: 1,
      main_goods_all_image_list: {
        rows: [{ file_path: picture, file_url: `http://files.test/quorel_mall${picture}` }],
      },
    })
  })

  it('adds an item off the shelf when asked, which buyers do not see', async () => {
    expect(await save(goodsParams({ goods_name: '暂不出售的藤椅', use_state: 0 }))).toMatchObject({
      status: 1,
    })
    expect(await names(0)).toContain('暂不出售的藤椅')
    expect(await names(1)).not.toContain('暂不出售的藤椅')
    expect(await idleGoodsNames()).not.toContain('暂不出售的藤椅')
  })

  it('edits an item, keeping its loaded pictures in the order sent and putting it back on sale', async () => {
    const id = await idOf(OWN_OFF_SALE[0], 0)
    const loaded = (await editData(id)).main_goods_all_image_list.rows.map((row) => row.file_path)
    const second = await s.stored(PNG, shop)
    // The new picture goes first, then the loaded ones, then the shared one. With the limit of
    // three this leaves room for one loaded picture.
    const pictures = [second, ...loaded, picture]
    // use_state is not named here: goodsParams() supplies 1, and that puts the item back on sale.
    const reply = await save(
      goodsParams({
        id,
        goods_name: '圆形地垫 降价',
        price: '29',
        goods_img: second,
        goods_img_all: pictures.join(','),
      }),
    )
    expect(reply).toMatchObject({ status: 1, info: '修改成功' })
    const edited = await editData(id)
    expect(edited).toMatchObject({ goods_name: '圆形地垫 降价', price: '29.00', use_state: 1 })
    // The order sent is the order kept, with the loaded pictures still among them.
    expect(edited.main_goods_all_image_list.rows.map((row) => row.file_path)).toEqual(pictures)
    expect(edited.goods_img).toBe(`http://files.test/quorel_mall${second}`)
    expect(await idleGoodsNames()).toContain('圆形地垫 降价')
  })

  // Each row spoils one field of an otherwise valid item. A name of blanks counts as missing, 61
  // characters is one over the limit, and '0.00' is well formed but not above zero, so it gets a
  // different message from '9.999'.
  it.each([
    ['no category', { category_id: 0 }, '请选择商品分类'],
    ['an unknown category', { category_id: 99999 }, '商品分类不存在'],
    ['no name', { goods_name: '  ' }, '请输入商品名称'],
    ['a name too long', { goods_name: '椅'.repeat(61) }, '商品名称不能超过60个字'],
    ['no price', { price: '' }, '请输入商品价格'],
    ['a price that is no number', { price: '十元' }, '商品价格格式不正确，最多两位小数'],
    ['a price with three decimals', { price: '9.999' }, '商品价格格式不正确，最多两位小数'],
    ['a negative price', { price: '-5' }, '商品价格格式不正确，最多两位小数'],
    ['a zero price', { price: '0.00' }, '商品价格必须大于0'],
    ['no picture', { goods_img: '', goods_img_all: '' }, '请上传商品图片'],
    ['a bad sale state', { use_state: 2 }, '商品状态超出范围'],
  ])('refuses %s and writes nothing', async (_case, extra, info) => {
    // Both sale states are joined, so an item written to either list by a refused save would show
    // up.
    const before = [...(await names(1)), ...(await names(0))]
    expect(await save(goodsParams(extra))).toMatchObject({ status: 0, info })
    expect([...(await names(1)), ...(await names(0))]).toEqual(before)
  })

  // The last path belongs to another goods item, so being in the upload folder is not enough for a
  // picture to be accepted.
  it.each([
    ['a picture elsewhere', 'https://evil.example/a.png'],
    ['a stored name never uploaded', '/upload_file/2025-06-18/0123456789abcdef0123456789abcdef.png'],
    ['a path out of the upload folder', '/upload_file/../../test.db'],
    ['a local picked file', 'blob:http://127.0.0.1/3b2c1d'],
    ['another goods item’s picture', '/upload_file/seed/goods/dresser.jpg'],
  ])('refuses %s among the pictures', async (_case, foreign) => {
    // One bad entry beside a valid one refuses the whole addition. The edit below then sends the
    // bad path as its only entry in the picture list, so both ways of saving are covered.
    const reply = await save(goodsParams({ goods_img: picture, goods_img_all: `${picture},${foreign}` }))
    expect(reply).toMatchObject({ status: 0, info: '商品图片不正确，请重新上传' })
    const edit = await save(goodsParams({ id: await idOf(OWN_ON_SALE[0]), goods_img_all: foreign }))
    expect(edit).toMatchObject({ status: 0, info: '商品图片不正确，请重新上传' })
  })

  it('takes at most three pictures', async () => {
    // Three more beside the shared picture make four, one above the limit.
    const more = await Promise.all([1, 2, 3].map(() => s.stored(PNG, shop)))
    const reply = await save(goodsParams({ goods_img_all: [picture, ...more].join(',') }))
    expect(reply).toMatchObject({ status: 0, info: '最多上传3张商品图片' })
  })

  it('edits nothing of a failed save', async () => {
    const id = await idOf(OWN_ON_SALE[0])
    const before = await editData(id)
    // The new name is valid and only the price is wrong, so an unchanged name afterwards shows
    // that nothing is stored before all fields pass.
    expect(await save(goodsParams({ id, goods_name: '改了名字', price: 'abc' }))).toMatchObject({ status: 0 })
    expect(await editData(id)).toEqual(before)
  })
})
