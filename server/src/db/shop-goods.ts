import type { Paging } from './catalog.ts'
import type { Db } from './index.ts'

/** Shop owners sell idle goods only (sale type 20). */
export const IDLE_GOODS = 20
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

export interface ShopGoodsInput {
  categoryId: number
  goodsName: string
  priceCents: number
  goodsDesc: string
  useState: number
  /** Stored addresses in order; the first is the main picture. */
  pictures: string[]
}

const OWN = `g.store_id = ? AND g.sale_goods_type = ${IDLE_GOODS} AND g.is_del = 0`
const COLUMNS = `g.id, g.category_id, g.goods_name, g.goods_img, g.show_price_cents AS price_cents,
  g.show_stock_num AS stock_num, g.sale_num, g.use_state, g.chk_state, g.addtime`

/** A shop owner's own goods: listing by sale state, taking down, adding and editing with pictures. */
export function shopGoodsRepo(db: Db) {
  const total = db
    .prepare<[number, number], number>(`SELECT COUNT(*) FROM goods_main g WHERE ${OWN} AND g.use_state = ?`)
    .pluck()
  const list = db.prepare<[number, number, number, number], ShopGoodsRow>(
    `SELECT ${COLUMNS} FROM goods_main g WHERE ${OWN} AND g.use_state = ?
     ORDER BY g.id DESC LIMIT ? OFFSET ?`,
  )
  const own = db.prepare<[number, number], ShopGoodsDetail>(
    `SELECT ${COLUMNS}, g.goods_desc FROM goods_main g WHERE ${OWN} AND g.id = ?`,
  )
  const images = db
    .prepare<[number], string>('SELECT file_path FROM goods_image WHERE goods_main_id = ? ORDER BY sort, id')
    .pluck()
  const categoryExists = db.prepare<[number]>('SELECT 1 FROM goods_category WHERE id = ?')
  const takeDown = db.prepare<[number, number]>(
    `UPDATE goods_main SET use_state = 0
     WHERE store_id = ? AND id = ? AND sale_goods_type = ${IDLE_GOODS} AND is_del = 0`,
  )
  const insert = db.prepare(
    `INSERT INTO goods_main (store_id, owner_uid, category_id, sale_goods_type, goods_name, goods_img, price_cents,
       stock_num, goods_desc, use_state, chk_state, addtime)
     VALUES (@storeId, @ownerUid, @categoryId, ${IDLE_GOODS}, @goodsName, @goodsImg, @priceCents,
       ${NEW_ITEM_STOCK}, @goodsDesc, @useState, ${APPROVED}, @now)`,
  )
  const update = db.prepare(
    `UPDATE goods_main SET category_id = @categoryId, goods_name = @goodsName, goods_img = @goodsImg,
       price_cents = @priceCents, goods_desc = @goodsDesc, use_state = @useState
     WHERE id = @id AND store_id = @storeId AND sale_goods_type = ${IDLE_GOODS} AND is_del = 0`,
  )
  const clearImages = db.prepare<[number]>('DELETE FROM goods_image WHERE goods_main_id = ?')
  const insertImage = db.prepare<[number, string, number]>(
    'INSERT INTO goods_image (goods_main_id, file_path, sort) VALUES (?, ?, ?)',
  )

  const values = (storeId: number, input: ShopGoodsInput) => ({
    storeId,
    categoryId: input.categoryId,
    goodsName: input.goodsName,
    goodsImg: input.pictures[0],
    priceCents: input.priceCents,
    goodsDesc: input.goodsDesc,
    useState: input.useState,
  })
  const setImages = (goodsId: number, pictures: string[]) => {
    clearImages.run(goodsId)
    pictures.forEach((path, i) => insertImage.run(goodsId, path, i))
  }

  return {
    /** Newest first. */
    list: (storeId: number, useState: number, paging: Paging) => ({
      rows: list.all(storeId, useState, paging.onePage, paging.offset),
      total: total.get(storeId, useState)!,
    }),
    own: (storeId: number, id: number) => own.get(storeId, id),
    /** The item's pictures in order; an item without picture rows shows its main picture. */
    images(goods: Pick<ShopGoodsRow, 'id' | 'goods_img'>): string[] {
      const rows = images.all(goods.id)
      return rows.length ? rows : [goods.goods_img].filter(Boolean)
    },
    categoryExists: (id: number) => categoryExists.get(id) !== undefined,
    /** False when the store has no such goods item. */
    takeDown: (storeId: number, id: number) => takeDown.run(storeId, id).changes === 1,

    add: db.transaction((storeId: number, ownerUid: number, input: ShopGoodsInput, now: number): number => {
      const id = Number(insert.run({ ...values(storeId, input), ownerUid, now }).lastInsertRowid)
      setImages(id, input.pictures)
      return id
    }),
    /** False when the store has no such goods item; nothing is written then. */
    edit: db.transaction((storeId: number, id: number, input: ShopGoodsInput): boolean => {
      if (update.run({ ...values(storeId, input), id }).changes !== 1) return false
      setImages(id, input.pictures)
      return true
    }),
  }
}
