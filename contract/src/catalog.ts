/*
 * Declares what buyers can browse: the home groups, categories, goods lists, goods details,
 * evaluations, stores and collected goods. The row schemas come first and the operations at the
 * end combine them into replies. Lists that take the shared `paging` parameters reply through
 * `pageOf`, while categories come as a plain `listOf`. `goodsFace` is a bare set of fields rather
 * than a schema, so that other goods rows can spread it and add their own.
 */
import { Type } from 'typebox'
import { id, int, paging, text } from './fields.ts'
import { Empty, listOf, mainOp, pageOf } from './operation.ts'

/** The longest search text the goods lists take. */
export const KW_MAX = 50

/**
 * Categories come as flat rows: `pid` is the id of the parent, not a nested child list.
 * `get_category_list` takes the same `pid` to choose a level, with 0 when it is left out.
 */
export const Category = Type.Object({
  id: Type.Number(),
  pid: Type.Number(),
  name: Type.String(),
  pic: Type.String(),
  sort: Type.Number(),
})

/** What every goods list shows of an item: its picture, name, price (decimal text), sales and stock. */
export const goodsFace = {
  id: Type.Number(),
  goods_name: Type.String(),
  goods_img: Type.String(),
  price: Type.String(),
  sale_num: Type.Number(),
  stock_num: Type.Number(),
}

/** A goods item as the buyers' lists show it; `category_id` is 0 for goods outside every category. */
export const GoodsCard = Type.Object({
  ...goodsFace,
  store_id: Type.Number(),
  category_id: Type.Number(),
  sale_goods_type: Type.Number(),
})

/** One picture of the home groups (banner, quick entries, featured goods). */
const HomeEntry = Type.Object({
  id: Type.Number(),
  goods_id: Type.Number(),
  title: Type.String(),
  file_path: Type.String(),
  goods_price: Type.String(),
})

/** The public face of a store, as goods details and shop details show it. */
export const StoreData = Type.Object({
  store_id: Type.Number(),
  store_name: Type.String(),
  store_address: Type.String(),
  take_goods_address: Type.String(),
  store_face_img: Type.String(),
  store_banner_img: Type.String(),
  store_desc: Type.String(),
  phone: Type.String(),
})

/**
 * One attribute of a goods item with the values a buyer can choose from. The groups travel as an
 * array, so their order is kept, apart from the SKUs that the choices lead to.
 */
const AttrGroup = Type.Object({
  id: Type.Number(),
  attr_name: Type.String(),
  value_rows: Type.Array(
    Type.Object({ id: Type.Number(), attr_value: Type.String(), attr_hash_key: Type.String() }),
  ),
})

/**
 * One variant of a goods item, with its own stock and price; `goods_main_id` ties it to the item.
 * The price is text and must be converted before any sum, since "9.90" + "1.00" joins the strings
 * to "9.901.00".
 */
const Sku = Type.Object({
  id: Type.Number(),
  goods_main_id: Type.Number(),
  goods_name: Type.String(),
  goods_img: Type.String(),
  attr_value_hash: Type.String(),
  attr_value_text: Type.String(),
  stock_num: Type.Number(),
  price: Type.String(),
})

/**
 * Spells out its fields instead of spreading `goodsFace`, so a field added there reaches the lists
 * but not the details. `goods_image_rows` holds plain strings, unlike the path and address pairs
 * of `FileRow`.
 */
const GoodsMainData = Type.Object({
  id: Type.Number(),
  addtime: Type.Number(),
  category_id: Type.Number(),
  category_path: Type.String(),
  owner_uid: Type.Number(),
  attr_template_id: Type.Number(),
  admin_uid: Type.Number(),
  use_state: Type.Number(),
  chk_state: Type.Number(),
  chk_state_msg: Type.String(),
  store_id: Type.Number(),
  is_del: Type.Number(),
  sale_goods_type: Type.Number(),
  goods_name: Type.String(),
  goods_img: Type.String(),
  goods_image_rows: Type.Array(Type.String()),
  goods_desc: Type.String(),
  price: Type.String(),
  sale_num: Type.Number(),
  stock_num: Type.Number(),
})

/** A stored picture: its path as stored and its full address. */
export const FileRow = Type.Object({ file_path: Type.String(), file_url: Type.String() })

/**
 * A buyer's evaluation carries its own nickname, picture and attribute text, so a list can show it
 * without asking for the user or the SKU.
 */
const Evaluation = Type.Object({
  id: Type.Number(),
  goods_main_id: Type.Number(),
  nickname: Type.String(),
  faceimg: Type.String(),
  addtime: Type.Number(),
  content: Type.String(),
  attr_value_text: Type.String(),
  file_rows: Type.Array(FileRow),
})

/**
 * `rel_data` is the id that `add_collect` and `del_collect` take, so a row of this list has what
 * is needed to remove it. The other `rel_` fields are for display.
 */
const Collect = Type.Object({
  id: Type.Number(),
  model: Type.String(),
  addtime: Type.Number(),
  rel_data: Type.Number(),
  rel_img: Type.String(),
  rel_title: Type.String(),
  rel_title_2: Type.String(),
  rel_price: Type.String(),
})

const goodsMainId = { goods_main_id: id('商品') }
/**
 * `model` may be left out both when listing and when changing the collection.
 */
const collectModel = { model: Type.Optional(text('收藏类型')) }
/**
 * Adding and removing share these parameters, so an entry is removed by the same pair that added
 * it.
 */
const collected = { ...collectModel, rel_data: id('商品') }

/**
 * Numeric filters of the goods list are optional and become 0 when left out, and `min: 0` rules
 * out negative values. `getStoreData` differs: there `store_id` is required, as it names the store
 * to read rather than narrowing a list.
 */
export const catalogOps = {
  home_recommend_data_group: mainOp('ApiHome/home_recommend_data_group', {
    reply: {
      data: Type.Object({
        category_list: listOf(Category),
        group_data: Type.Record(Type.String(), Type.Object({ rows: Type.Array(HomeEntry) })),
      }),
    },
  }),
  get_category_list: mainOp('ApiGoodsCategory/get_list', {
    params: { pid: Type.Optional(int('上级分类', { min: 0, fallback: 0 })) },
    reply: { data: Type.Object({ list: listOf(Category) }) },
  }),
  get_home_list: mainOp('ApiGoodsMain/get_home_list', {
    params: paging,
    reply: { data: Type.Object({ list: pageOf(GoodsCard) }) },
  }),
  // `sale_goods_type` 10 mall goods, 20 idle goods, 0 both; `sort_type` one of the list's sort codes.
  common_get_goods_list: mainOp('ApiGoodsMain/common_get_goods_list', {
    params: {
      ...paging,
      sale_goods_type: Type.Optional(int('商品类型', { min: 0, fallback: 0 })),
      sort_type: Type.Optional(int('排序方式', { min: 0, fallback: 0 })),
      kw: Type.Optional(text('搜索内容', { max: KW_MAX })),
      category_id: Type.Optional(int('商品分类', { min: 0, fallback: 0 })),
      store_id: Type.Optional(int('店铺', { min: 0, fallback: 0 })),
    },
    reply: { data: Type.Object({ list: pageOf(GoodsCard) }) },
  }),
  // `attr_goods_list.rows` holds each SKU under its sorted attribute hash.
  get_goods_detail: mainOp('ApiGoodsMain/get_goods_detail', {
    params: goodsMainId,
    reply: {
      data: Type.Object({
        goods_main_data: GoodsMainData,
        goods_attr_data: Type.Array(AttrGroup),
        attr_goods_list: Type.Object({ rows: Type.Record(Type.String(), Sku), total: Type.Number() }),
        store_data: StoreData,
        is_has_collect: Type.Number(),
      }),
    },
  }),
  // Without paging every evaluation comes on one page.
  get_evaluate_list_common: mainOp('ApiGoodsEvaluate/get_evaluate_list_common', {
    params: { ...goodsMainId, ...paging },
    reply: { data: Type.Object({ list: pageOf(Evaluation) }) },
  }),
  getStoreData: mainOp('ApiMallStore/getStoreData', {
    params: { store_id: id('店铺') },
    reply: { data: Type.Object({ store_data: StoreData }) },
  }),
  add_collect: mainOp('ApiMallUserCollect/add_collect', { params: collected, reply: { data: Empty } }),
  del_collect: mainOp('ApiMallUserCollect/del_collect', { params: collected, reply: { data: Empty } }),
  my_collect_list: mainOp('ApiMallUserCollect/my_collect_list', {
    params: { ...collectModel, ...paging },
    reply: { data: Type.Object({ list: pageOf(Collect) }) },
  }),
}
