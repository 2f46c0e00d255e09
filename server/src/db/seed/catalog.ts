import { createHash } from 'node:crypto'
import { unixSeconds, type AppConfig } from '../../config.ts'
import { plainTextAsRichText, sanitizeRichText } from '../../rich-text.ts'
import { hashPasswordSync } from '../../security.ts'
import { accountsRepo } from '../accounts.ts'
import type { Db } from '../index.ts'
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
import { openStore } from './accounts.ts'
import { seedAssets } from './assets.ts'

const DAY = 86400

/** A value's key: fixed length and free of "_", as the app's SKU matching needs. */
function hashKey(goodsId: number, group: number, value: string): string {
  return createHash('sha256').update(`${goodsId}:${group}:${value}`).digest('hex').slice(0, 8)
}

function combinations(groups: string[][]): string[][] {
  return groups.reduce<string[][]>(
    (acc, values) => acc.flatMap((combo) => values.map((v) => [...combo, v])),
    [[]],
  )
}

function isSoldOut(goods: SeedGoods, combo: string[]): boolean {
  return (goods.soldOut ?? []).some((rule) => rule.split('+').every((value) => combo.includes(value)))
}

export function seedCatalog(db: Db, config: AppConfig): void {
  const accounts = accountsRepo(db)
  const now = unixSeconds(config)
  const picture = seedAssets(config.uploadDir).store
  const passwordHash = hashPasswordSync(config.demoPassword)

  /** A demo account's store, or a new seller with a granted role and the store. */
  const sellerStore = (seed: SeedStore): { id: number; userId: number } => {
    const profile = seed.create
    if (!profile) {
      const user = accounts.userByMobile(seed.mobile)
      const store = user && accounts.storeOf(user.id, seed.type)
      if (!store) throw new Error(`seed store "${seed.key}" is not among the demo accounts' stores`)
      return { id: store.id, userId: store.user_id }
    }
    const userId = accounts.createUser({
      mobile: seed.mobile,
      passwordHash,
      nickname: profile.nickname,
      addtime: now,
    })
    const id = openStore(db, config, {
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
  const setStorePictures = db.prepare(
    'UPDATE store SET store_face_img = ?, store_banner_img = ? WHERE id = ?',
  )
  const stores = new Map(
    STORES.map((seed) => {
      const store = sellerStore(seed)
      setStorePictures.run(picture(seed.face), picture(seed.banner), store.id)
      return [seed.key, store] as const
    }),
  )

  const buyers = BUYERS.map((buyer) =>
    accounts.createUser({
      mobile: buyer.mobile,
      passwordHash,
      nickname: buyer.nickname,
      faceimg: picture(buyer.face),
      addtime: now,
    }),
  )

  const insertCategory = db.prepare('INSERT INTO goods_category (pid, name, pic, sort) VALUES (?, ?, ?, ?)')
  const categoryIds = new Map<string, number>()
  // The shop goods editor offers the top-level categories only, so idle goods are filed under those.
  const topCategoryIds = new Map<string, number>()
  CATEGORIES.forEach((top, i) => {
    const topId = Number(insertCategory.run(null, top.name, picture(top.pic), i).lastInsertRowid)
    top.children.forEach((child, j) => {
      categoryIds.set(
        child.name,
        Number(insertCategory.run(topId, child.name, picture(child.pic), j).lastInsertRowid),
      )
      topCategoryIds.set(child.name, topId)
    })
  })

  const insertGoods = db.prepare(
    `INSERT INTO goods_main (store_id, owner_uid, category_id, sale_goods_type, goods_name, goods_img, price_cents,
       stock_num, sale_num, goods_desc, use_state, chk_state, sort, addtime)
     VALUES (@store_id, @owner_uid, @category_id, @sale_goods_type, @goods_name, @goods_img, @price_cents,
       @stock_num, @sale_num, @goods_desc, @use_state, 10, @sort, @addtime)`,
  )
  const insertImage = db.prepare('INSERT INTO goods_image (goods_main_id, file_path, sort) VALUES (?, ?, ?)')
  const insertAttr = db.prepare('INSERT INTO goods_attr (goods_main_id, attr_name, sort) VALUES (?, ?, ?)')
  const insertValue = db.prepare(
    'INSERT INTO goods_attr_value (attr_id, goods_main_id, attr_value, attr_hash_key, sort) VALUES (?, ?, ?, ?, ?)',
  )
  const insertSku = db.prepare(
    `INSERT INTO goods_sku (goods_main_id, attr_value_hash, attr_value_text, price_cents, stock_num, goods_img)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )

  const goodsIds = new Map<string, number>()
  const seedGoods = (goods: SeedGoods, saleGoodsType: 10 | 20, index: number) => {
    const store = stores.get(goods.store)!
    const idle = saleGoodsType === 20
    const categoryId = (idle ? topCategoryIds : categoryIds).get(goods.category)
    if (!categoryId) throw new Error(`seed goods "${goods.name}" names an unknown category`)
    const img = picture(goods.pic)
    const id = Number(
      insertGoods.run({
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
        sort: goods.sort ?? 0,
        addtime: now - (index + 1) * 5 * 3600,
      }).lastInsertRowid,
    )
    goodsIds.set(goods.name, id)
    const variantPictures = Object.fromEntries(
      Object.entries(goods.variants ?? {}).map(([value, file]) => [value, picture(file)]),
    )
    ;[...new Set([img, ...Object.values(variantPictures)])].forEach((path, i) => insertImage.run(id, path, i))

    const groups = (goods.attrs ?? []).map((attr, g) => {
      const attrId = Number(insertAttr.run(id, attr.name, g).lastInsertRowid)
      return attr.values.map((value, v) => {
        const key = hashKey(id, g, value)
        insertValue.run(attrId, id, value, key, v)
        return { value, key }
      })
    })
    if (groups.length === 0) return
    combinations(groups.map((values) => values.map((v) => v.value))).forEach((combo, n) => {
      const keys = combo.map((value, g) => groups[g].find((v) => v.value === value)!.key)
      const extra = combo.reduce((sum, value) => sum + (goods.extra?.[value] ?? 0), 0)
      const stock = isSoldOut(goods, combo) ? 0 : 5 + ((id * 31 + n * 17) % 120)
      const skuImg = combo.map((value) => variantPictures[value]).find(Boolean) ?? img
      insertSku.run(
        id,
        [...keys].sort().join('_'),
        combo.join(','),
        (goods.price + extra) * 100,
        stock,
        skuImg,
      )
    })
  }
  MALL_GOODS.forEach((goods, i) => seedGoods(goods, 10, i))
  IDLE_GOODS.forEach((goods, i) => seedGoods(goods, 20, i))

  const goodsByPrefix = (prefix: string): number => {
    const found = [...goodsIds].find(([name]) => name.startsWith(prefix))
    if (!found) throw new Error(`no seed goods starts with "${prefix}"`)
    return found[1]
  }

  const insertHome = db.prepare(
    'INSERT INTO home_recommend (group_key, goods_main_id, title, file_path, sort) VALUES (?, ?, ?, ?, ?)',
  )
  for (const [group, entries] of Object.entries(HOME_GROUP_GOODS)) {
    entries.forEach((entry, i) => {
      insertHome.run(
        group,
        goodsByPrefix(entry.goods),
        entry.title ?? '',
        entry.banner ? picture(entry.banner) : '',
        i,
      )
    })
  }

  const goodsStore = db.prepare<[number], number>('SELECT store_id FROM goods_main WHERE id = ?').pluck()
  const firstSku = db
    .prepare<[number], number>('SELECT id FROM goods_sku WHERE goods_main_id = ? ORDER BY id')
    .pluck()
  const insertEvaluate = db.prepare(
    'INSERT INTO goods_evaluate (goods_main_id, sku_id, store_id, user_id, content, addtime) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const insertEvaluateFile = db.prepare(
    'INSERT INTO goods_evaluate_file (evaluate_id, file_path, sort) VALUES (?, ?, ?)',
  )
  EVALUATIONS.forEach((evaluation, i) => {
    const goodsId = goodsByPrefix(evaluation.goods)
    const evaluateId = Number(
      insertEvaluate.run(
        goodsId,
        firstSku.get(goodsId) ?? null,
        goodsStore.get(goodsId),
        buyers[evaluation.buyer],
        evaluation.content,
        now - evaluation.daysAgo * DAY - i * 600,
      ).lastInsertRowid,
    )
    evaluation.pics.forEach((key, n) => insertEvaluateFile.run(evaluateId, picture(key), n))
  })
}

/** Rich description: the selling points, the pictures, the parameter table and the service notes. */
function description(goods: SeedGoods, img: string, details: string[]): string {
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
