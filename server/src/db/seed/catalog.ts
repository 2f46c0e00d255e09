/*
 * Seeds the shop side of the demo: stores and their sellers, buyer accounts, two levels of
 * categories, goods with their SKUs, the home recommendations and the buyers' evaluations. The
 * order of the steps matters, because later rows find earlier ones through in-memory maps: goods
 * need the store and category ids, while recommendations and evaluations look goods up by the
 * start of their name. Some stores belong to demo accounts, so the account seed has to run first.
 * Pictures are copied into the upload folder as they are mentioned, and rows hold the returned
 * address.
 */
import { createHash } from 'node:crypto'
import { unixSeconds } from '../../config.ts'
import type { SeedConfig } from './index.ts'
import { plainTextAsRichText, sanitizeRichText } from '../../rich-text.ts'
import { hashPassword } from '../../security.ts'
import type { Queryable } from '../schema.ts'
import {
  BUYERS,
  CATEGORIES,
  EVALUATIONS,
  HOME_GROUP_GOODS,
  IDLE_GOODS,
  MALL_GOODS,
  STORES,
  type SeedGoods,
  type SeedStore,
} from './catalog-data.ts'
import { demoStore, openStore } from './accounts.ts'
import { seedAssets } from './assets.ts'

const DAY = 86400

/** A value's key: fixed length and free of "_", as the app's SKU matching needs. */
function hashKey(goodsId: number, group: number, value: string): string {
  // The goods id and the attribute's position are hashed with the value, so the same word under
  // two attributes of one item is hashed from different text. Eight hex digits are kept.
  return createHash('sha256').update(`${goodsId}:${group}:${value}`).digest('hex').slice(0, 8)
}

/**
 * Builds the cartesian product one group at a time, the last group varying fastest: [[a, b], [x,
 * y]] gives ax, ay, bx, by. No groups at all gives one empty combination, not an empty list.
 */
function combinations<T>(groups: T[][]): T[][] {
  return groups.reduce<T[][]>((acc, values) => acc.flatMap((combo) => values.map((v) => [...combo, v])), [[]])
}

/**
 * A rule joins values with "+", and it matches when the combination holds all of them; one
 * matching rule is enough. The rule "A+B" therefore blocks A,B,C but leaves A,C on sale.
 */
function isSoldOut(goods: SeedGoods, combo: string[]): boolean {
  return (goods.soldOut ?? []).some((rule) => rule.split('+').every((value) => combo.includes(value)))
}

export async function seedCatalog(q: Queryable, config: SeedConfig): Promise<void> {
  const now = unixSeconds(config)
  const picture = seedAssets(config.uploadDir).store
  const passwordHash = await hashPassword(config.demoPassword)
  // No id is passed, so the database assigns it. On PostgreSQL this relies on followExplicitIds
  // having moved the sequence past the demo accounts' fixed ids.
  const newUser = async (user: { mobile: string; nickname: string; faceimg?: string }) =>
    (
      await q
        .insertInto('users')
        .values({ ...user, password_hash: passwordHash, addtime: now })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id

  /** A demo account's store, or a new seller with a granted role and the store. */
  const sellerStore = async (seed: SeedStore): Promise<{ id: number; userId: number }> => {
    // Without a profile the seller must already exist with a store of this type, otherwise
    // demoStore throws.
    const profile = seed.create
    if (!profile) return demoStore(q, seed.mobile, seed.type)
    const userId = await newUser({ mobile: seed.mobile, nickname: profile.nickname })
    const id = await openStore(q, config, {
      user_id: userId,
      type: seed.type,
      store_name: profile.store_name,
      store_desc: profile.store_desc,
      phone: profile.phone,
      address_all: profile.address_all,
      address_detail: profile.address_detail,
      take_goods_address: `${profile.address_all}${profile.address_detail}`,
      addtime: now,
    })
    return { id, userId }
  }
  const stores = new Map<string, { id: number; userId: number }>()
  for (const seed of STORES) {
    const store = await sellerStore(seed)
    // Done as an update because a demo account's store was inserted earlier, without these two
    // pictures.
    await q
      .updateTable('store')
      .set({ store_face_img: picture(seed.face), store_banner_img: picture(seed.banner) })
      .where('id', '=', store.id)
      .execute()
    stores.set(seed.key, store)
  }

  // Keeps the order of BUYERS, since an evaluation names its buyer by position in this list.
  const buyers: number[] = []
  for (const buyer of BUYERS)
    buyers.push(
      await newUser({ mobile: buyer.mobile, nickname: buyer.nickname, faceimg: picture(buyer.face) }),
    )

  const insertCategory = async (pid: number | null, name: string, pic: string, sort: number) =>
    (
      await q
        .insertInto('goods_category')
        .values({ pid, name, pic: picture(pic), sort })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  // Keyed by child name alone, so a name used under two parents would keep the later id.
  const categoryIds = new Map<string, number>()
  // The shop goods editor offers the top-level categories only, so idle goods are filed under those.
  const topCategoryIds = new Map<string, number>()
  for (const [i, top] of CATEGORIES.entries()) {
    // The parent goes in first because its children store its id as pid.
    const topId = await insertCategory(null, top.name, top.pic, i)
    for (const [j, child] of top.children.entries()) {
      categoryIds.set(child.name, await insertCategory(topId, child.name, child.pic, j))
      topCategoryIds.set(child.name, topId)
    }
  }

  const goodsIds = new Map<string, number>()
  const seedGoods = async (goods: SeedGoods, saleGoodsType: 10 | 20, index: number) => {
    const store = stores.get(goods.store)!
    const idle = saleGoodsType === 20
    // Goods always name a child category; for an idle item the same name leads to the parent's id
    // instead.
    const categoryId = (idle ? topCategoryIds : categoryIds).get(goods.category)
    if (!categoryId) throw new Error(`seed goods "${goods.name}" names an unknown category`)
    const img = picture(goods.pic)
    // The database id is needed before anything else of the item can be written, as images,
    // attributes and SKUs refer to it. Prices turn into cents here, and each position in the list
    // lies five hours further back: index 0 is 5 hours old, index 2 is 15.
    const { id } = await q
      .insertInto('goods_main')
      .values({
        store_id: store.id,
        owner_uid: store.userId,
        category_id: categoryId,
        sale_goods_type: saleGoodsType,
        goods_name: goods.name,
        goods_img: img,
        price_cents: goods.price * 100,
        stock_num: goods.stock ?? 0,
        sale_num: goods.sales,
        // The shop owner edits an idle item's description as plain text, so it is seeded as such.
        goods_desc: idle
          ? plainTextAsRichText(goods.desc)
          : sanitizeRichText(
              description(goods, img, (goods.details ?? []).map(picture)),
              config.publicOrigin,
            ),
        use_state: goods.offSale ? 0 : 1,
        chk_state: 10,
        sort: goods.sort ?? 0,
        addtime: now - (index + 1) * 5 * 3600,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    goodsIds.set(goods.name, id)
    const variantPictures = Object.fromEntries(
      Object.entries(goods.variants ?? {}).map(([value, file]) => [value, picture(file)]),
    )
    // The set drops repeated addresses and keeps insertion order, so the main picture gets sort 0.
    const images = [...new Set([img, ...Object.values(variantPictures)])]
    await q
      .insertInto('goods_image')
      .values(images.map((file_path, sort) => ({ goods_main_id: id, file_path, sort })))
      .execute()

    const groups: Array<Array<{ value: string; key: string }>> = []
    for (const [g, attr] of (goods.attrs ?? []).entries()) {
      const { id: attrId } = await q
        .insertInto('goods_attr')
        .values({ goods_main_id: id, attr_name: attr.name, sort: g })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Keys are computed after the insert because they contain the new goods id.
      const values = attr.values.map((value) => ({ value, key: hashKey(id, g, value) }))
      await q
        .insertInto('goods_attr_value')
        .values(
          values.map((v, sort) => ({
            attr_id: attrId,
            goods_main_id: id,
            attr_value: v.value,
            attr_hash_key: v.key,
            sort,
          })),
        )
        .execute()
      groups.push(values)
    }
    // Goods without attributes get no SKU rows; going on would create one with an empty hash and
    // empty text.
    if (groups.length === 0) return
    // The keys are sorted before joining, so the hash does not depend on the order in which values
    // are picked, while the text keeps attribute order. Stock is repeatable and stays between 5
    // and 124 unless sold out: goods id 1 with n = 2 gives 5 + (31 + 34) % 120 = 70. The picture
    // is that of the first chosen value that has one, else the main picture.
    const skus = combinations(groups).map((chosen, n) => {
      const combo = chosen.map((v) => v.value)
      const keys = chosen.map((v) => v.key)
      // Surcharges add up across the chosen values, and a value without one counts as 0.
      const extra = combo.reduce((sum, value) => sum + (goods.extra?.[value] ?? 0), 0)
      return {
        goods_main_id: id,
        attr_value_hash: [...keys].sort().join('_'),
        attr_value_text: combo.join(','),
        price_cents: (goods.price + extra) * 100,
        stock_num: isSoldOut(goods, combo) ? 0 : 5 + ((id * 31 + n * 17) % 120),
        goods_img: combo.map((value) => variantPictures[value]).find(Boolean) ?? img,
      }
    })
    await q.insertInto('goods_sku').values(skus).execute()
  }
  // Mall goods go in before idle goods, which also decides which item wins a shared name prefix
  // below.
  for (const [i, goods] of MALL_GOODS.entries()) await seedGoods(goods, 10, i)
  for (const [i, goods] of IDLE_GOODS.entries()) await seedGoods(goods, 20, i)

  const goodsByPrefix = (prefix: string): number => {
    // The map iterates in insertion order, so the earliest seeded match is taken.
    const found = [...goodsIds].find(([name]) => name.startsWith(prefix))
    if (!found) throw new Error(`no seed goods starts with "${prefix}"`)
    return found[1]
  }

  // Sort restarts at 0 in each group, and an entry without a banner stores an empty path.
  const home = Object.entries(HOME_GROUP_GOODS).flatMap(([group, entries]) =>
    entries.map((entry, i) => ({
      group_key: group,
      goods_main_id: goodsByPrefix(entry.goods),
      title: entry.title ?? '',
      file_path: entry.banner ? picture(entry.banner) : '',
      sort: i,
    })),
  )
  await q.insertInto('home_recommend').values(home).execute()

  for (const [i, evaluation] of EVALUATIONS.entries()) {
    const goodsId = goodsByPrefix(evaluation.goods)
    const buyerId = buyers[evaluation.buyer]
    if (buyerId === undefined)
      throw new Error(`seed evaluation ${i} is by buyer ${evaluation.buyer}, who is not seeded`)
    // Evaluations point at the item's lowest SKU id; min gives null for goods without SKUs.
    const goods = await q
      .selectFrom('goods_main')
      .where('goods_main.id', '=', goodsId)
      .select((eb) => [
        'store_id',
        eb
          .selectFrom('goods_sku')
          .whereRef('goods_sku.goods_main_id', '=', 'goods_main.id')
          .select((s) => s.fn.min('goods_sku.id').as('id'))
          .as('first_sku'),
      ])
      .executeTakeFirstOrThrow()
    // Ten minutes per position keep evaluations with the same daysAgo apart: position 3 with
    // daysAgo 2 lies 172800 + 1800 seconds back.
    const { id: evaluateId } = await q
      .insertInto('goods_evaluate')
      .values({
        goods_main_id: goodsId,
        sku_id: goods.first_sku,
        store_id: goods.store_id,
        user_id: buyerId,
        content: evaluation.content,
        addtime: now - evaluation.daysAgo * DAY - i * 600,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // An insert needs at least one row, so evaluations without pictures skip it.
    if (evaluation.pics.length > 0)
      await q
        .insertInto('goods_evaluate_file')
        .values(
          evaluation.pics.map((key, sort) => ({ evaluate_id: evaluateId, file_path: picture(key), sort })),
        )
        .execute()
  }
}

/** Rich description: the selling points, the pictures, the parameter table and the service notes. */
function description(goods: SeedGoods, img: string, details: string[]): string {
  // Stays empty for goods without attributes, which drops the whole parameter section below.
  const specs = (goods.attrs ?? [])
    .map((attr) => `<li>${attr.name}：${attr.values.join(' / ')}</li>`)
    .join('')
  const pictures = [img, ...details].map((src) => `<p><img src="${src}" alt="" style="width:100%"></p>`)
  return [
    `<p>${goods.desc}</p>`,
    ...pictures,
    specs ? `<h4>规格参数</h4><ul>${specs}</ul>` : '',
    '<h4>售后服务</h4><p>支持七天无理由退换（定制商品除外），物流破损包赔；大件家具提供送货上门与安装。</p>',
  ].join('')
}
