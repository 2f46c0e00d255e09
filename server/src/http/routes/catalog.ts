/*
 * Answers the shopping screens (home, categories, goods lists, goods details, evaluations, shop
 * page) and keeps a user's collected goods. Each route reads its parameters, calls a catalogue
 * operation and reshapes the rows for the app: prices in cents become text and stored file paths
 * become addresses. The small mappers inside catalogRoutes close over config so that the lists
 * come out in one shape. Only the collection routes demand a login; goods details merely use one
 * when it is there.
 */
import { catalogOps, KW_MAX } from '@vantaro/contract'
import type { Store } from '../../accounts/repository.ts'
import {
  categoriesUnder,
  collect,
  collects,
  goodsDetail,
  goodsEvaluations,
  goodsList,
  homeData,
  homeGoods,
  IDLE_GOODS,
  MALL_GOODS,
  storeFace,
  uncollect,
  GOODS_SORTS,
  HOME_GROUPS,
  type CategoryRow,
  type GoodsCard,
  type SkuRow,
} from '../../catalog/operations.ts'
import type { AppConfig } from '../../config.ts'
import { unixSeconds } from '../../config.ts'
import { fileAddress, richTextFileAddresses } from '../../file-address.ts'
import { mainApi } from '../api.ts'
import type { AreaRoutes } from '../context.ts'
import { Refusal, ok, pageOf } from '../envelope.ts'
import { type Params } from '../params.ts'
import { centsToText } from '../../money.ts'

/** The sale types a list may be filtered by; 0 is both. */
const SALE_GOODS_TYPES = [0, MALL_GOODS, IDLE_GOODS]

/**
 * An empty model counts as goods; anything else but 'goods' is refused, since goods are the one
 * kind these routes handle.
 */
function collectModel(params: Params): void {
  const model = params.text('model', '收藏类型')
  if (model !== '' && model !== 'goods') throw new Refusal('收藏类型不正确')
}

/** The public face of a store, as goods details and shop details show it. */
function storeData(config: Pick<AppConfig, 'publicOrigin'>, store: Store) {
  // An empty pick-up address falls back to the region text joined directly to the street detail.
  // The || matters: ?? would let an empty string through.
  return {
    store_id: store.id,
    store_name: store.store_name,
    store_address: store.take_goods_address || `${store.address_all}${store.address_detail}`,
    take_goods_address: store.take_goods_address,
    store_face_img: fileAddress(config, store.store_face_img),
    store_banner_img: fileAddress(config, store.store_banner_img),
    store_desc: store.store_desc,
    phone: store.phone,
  }
}

export const catalogRoutes: AreaRoutes = (app, ctx) => {
  const { auth } = ctx
  const { db, config } = ctx
  const file = (path: string) => fileAddress(config, path)

  // pic stands after the spread so the address replaces the stored path.
  const category = (row: CategoryRow) => ({ ...row, pic: file(row.pic) })
  // Both goods lists share this card. A null category_id goes out as 0, so the app gets a number
  // either way.
  const goodsCard = (row: GoodsCard) => ({
    id: row.id,
    goods_name: row.goods_name,
    goods_img: file(row.goods_img),
    price: centsToText(row.price_cents),
    sale_num: row.sale_num,
    stock_num: row.stock_num,
    store_id: row.store_id,
    category_id: row.category_id ?? 0,
    sale_goods_type: row.sale_goods_type,
  })

  mainApi(app, catalogOps.home_recommend_data_group, async () => {
    const { entries, categories } = await homeData(db)
    // Each key of HOME_GROUPS starts with an empty rows array, so a group without entries still
    // appears in the reply.
    const groups = Object.fromEntries(HOME_GROUPS.map((key) => [key, { rows: [] as object[] }]))
    for (const entry of entries) {
      const group = groups[entry.group_key]
      // An unknown group key is a fault in the stored data, not in the request, hence a plain
      // Error instead of a Refusal.
      if (!group) throw new Error(`home entry ${entry.id} is in no home group: ${entry.group_key}`)
      group.rows.push({
        id: entry.id,
        goods_id: entry.goods_id,
        title: entry.title,
        file_path: file(entry.file_path),
        goods_price: centsToText(entry.goods_price_cents),
      })
    }
    const rows = categories.map(category)
    return ok({ category_list: { rows, total: rows.length }, group_data: groups }, '获取成功')
  })

  mainApi(app, catalogOps.get_category_list, async (params) => {
    const pid = params.int('pid', '上级分类', { min: 0, fallback: 0 })
    const rows = (await categoriesUnder(db, pid)).map(category)
    return ok({ list: { rows, total: rows.length } }, '获取成功')
  })

  mainApi(app, catalogOps.get_home_list, async (params) => {
    const page = params.page()
    const { rows, total } = await homeGoods(db, page)
    return ok({ list: pageOf(rows.map(goodsCard), total, page.nowPage, page.onePage) }, '获取成功')
  })

  mainApi(app, catalogOps.common_get_goods_list, async (params) => {
    const page = params.page()
    const saleGoodsType = params.int('sale_goods_type', '商品类型', { min: 0, fallback: 0 })
    // The int reader is given only a lower bound, so the value is matched against the allowed list
    // as well.
    if (!SALE_GOODS_TYPES.includes(saleGoodsType)) throw new Refusal('商品类型不正确')
    const sortType = params.int('sort_type', '排序方式', { min: 0, fallback: 0 })
    // The number is turned into a property key for the in test, so sort_type must be a key of
    // GOODS_SORTS. This keeps an unknown sort from reaching goodsList.
    if (!(sortType in GOODS_SORTS)) throw new Refusal('排序方式不正确')
    const filter = {
      kw: params.text('kw', '搜索内容', { max: KW_MAX }),
      categoryId: params.int('category_id', '商品分类', { min: 0, fallback: 0 }),
      storeId: params.int('store_id', '店铺', { min: 0, fallback: 0 }),
      saleGoodsType,
      sortType,
    }
    const { rows, total } = await goodsList(db, filter, page)
    return ok({ list: pageOf(rows.map(goodsCard), total, page.nowPage, page.onePage) }, '获取成功')
  })

  mainApi(app, catalogOps.get_goods_detail, async (params, req) => {
    const goodsId = params.id('goods_main_id', '商品')
    // Guests may open the page too: without a user, goodsDetail gets undefined as the user id.
    const user = await auth.optionalUser(req)
    const detail = await goodsDetail(db, goodsId, user?.id)
    const { goods } = detail
    // A SKU takes its name from the goods row, while its picture, stock and price are its own.
    const sku = (row: SkuRow) => ({
      id: row.id,
      goods_main_id: row.goods_main_id,
      goods_name: goods.goods_name,
      goods_img: file(row.goods_img),
      attr_value_hash: row.attr_value_hash,
      attr_value_text: row.attr_value_text,
      stock_num: row.stock_num,
      price: centsToText(row.price_cents),
    })
    // Each SKU once, under its own hash: the app looks a selection up by its sorted keys, so copies under the
    // other orderings of the keys only multiply the reply (six times over with three groups).
    const rows = Object.fromEntries(detail.skus.map((row) => [row.attr_value_hash, sku(row)]))
    // goods_image_rows falls back to the main picture when the gallery is empty; filter(Boolean)
    // then drops an empty path, so goods without pictures give an empty array.
    // attr_goods_list.rows is an object keyed by hash, not an array, so total carries the SKU
    // count separately.
    return ok(
      {
        goods_main_data: {
          id: goods.id,
          addtime: goods.addtime,
          category_id: goods.category_id ?? 0,
          category_path: detail.categoryPath.join(','),
          owner_uid: goods.owner_uid,
          attr_template_id: 0,
          admin_uid: 0,
          use_state: goods.use_state,
          chk_state: goods.chk_state,
          chk_state_msg: goods.chk_state_msg,
          store_id: goods.store_id,
          is_del: goods.is_del,
          sale_goods_type: goods.sale_goods_type,
          goods_name: goods.goods_name,
          goods_img: file(goods.goods_img),
          goods_image_rows: (detail.images.length ? detail.images : [goods.goods_img])
            .filter(Boolean)
            .map(file),
          goods_desc: richTextFileAddresses(config, goods.goods_desc),
          price: centsToText(goods.price_cents),
          sale_num: goods.sale_num,
          stock_num: goods.stock_num,
        },
        goods_attr_data: detail.attrGroups,
        attr_goods_list: { rows, total: detail.skus.length },
        store_data: storeData(config, detail.store),
        is_has_collect: detail.collected ? 1 : 0,
      },
      '获取成功',
    )
  })

  mainApi(app, catalogOps.get_evaluate_list_common, async (params) => {
    const goodsId = params.id('goods_main_id', '商品')
    // The goods screens ask once for every evaluation; a paged caller names its page.
    const page = params.has('nowPage') || params.has('onePage') ? params.page() : undefined
    const { rows, total } = await goodsEvaluations(db, goodsId, page)
    // Evaluation files go out in two forms: file_path as stored and file_url as the address to
    // load it from.
    const list = rows.map((row) => ({
      id: row.id,
      goods_main_id: row.goods_main_id,
      nickname: row.nickname,
      faceimg: file(row.faceimg),
      addtime: row.addtime,
      content: row.content,
      attr_value_text: row.attr_value_text,
      file_rows: row.files.map((path) => ({ file_path: path, file_url: file(path) })),
    }))
    // Without a requested page the reply describes itself as page 1 holding everything: a total of
    // 37 gives nowPage 1 and onePage 37.
    return ok({ list: pageOf(list, total, page?.nowPage ?? 1, page?.onePage ?? total) }, '获取成功')
  })

  mainApi(app, catalogOps.getStoreData, async (params) => {
    const store = await storeFace(db, params.id('store_id', '店铺'))
    return ok({ store_data: storeData(config, store) }, '获取成功')
  })

  mainApi(app, catalogOps.add_collect, async (params, req) => {
    const user = await auth.requireUser(req)
    collectModel(params)
    // rel_data carries the goods id. The login and model checks run first, so a refused call
    // changes nothing.
    await collect(db, user.id, params.id('rel_data', '商品'), unixSeconds(config))
    return ok({}, '收藏成功')
  })

  mainApi(app, catalogOps.del_collect, async (params, req) => {
    const user = await auth.requireUser(req)
    collectModel(params)
    await uncollect(db, user.id, params.id('rel_data', '商品'))
    return ok({}, '取消收藏成功')
  })

  mainApi(app, catalogOps.my_collect_list, async (params, req) => {
    const user = await auth.requireUser(req)
    collectModel(params)
    const page = params.page()
    const { rows, total } = await collects(db, user.id, page)
    // id is the collection record, while rel_data is the goods id, the value del_collect expects
    // back. rel_title_2 holds the sales count as text.
    const list = rows.map((row) => ({
      id: row.collect_id,
      model: 'goods',
      addtime: row.collect_time,
      rel_data: row.id,
      rel_img: file(row.goods_img),
      rel_title: row.goods_name,
      rel_title_2: String(row.sale_num),
      rel_price: centsToText(row.price_cents),
    }))
    return ok({ list: pageOf(list, total, page.nowPage, page.onePage) }, '获取成功')
  })
}
