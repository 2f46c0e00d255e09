/*
 * Serves the console's editing of goods, notices, home entries and articles. Lists turn stored
 * picture paths into full addresses and, for goods, cents into text. Changes follow one pattern:
 * check the input, read the current row, write, then return an audit note with the state before
 * and after. None of them stores that note, so the caller must do so, and can use the same
 * `Queryable` to keep both in one transaction. Refused input is thrown as `Refusal` with a text
 * for the operator.
 */
import { HOME_GROUP_TEXT } from '@vantaro/contract/console'
import {
  consoleGoodsPage,
  deleteHomeItem,
  goodsExists,
  goodsState,
  homeItem,
  homeItems,
  insertHomeItem,
  setGoodsUseState,
  updateHomeItem,
  type ConsoleGoodsFilter,
  type HomeItemInput,
} from '../catalog/repository.ts'
import { deleteSiteMsg, insertSiteMsg, siteMsgById, siteMsgPage, updateSiteMsg } from '../chat/repository.ts'
import { unixSeconds, type AppConfig } from '../config.ts'
import type { Database, Queryable } from '../db/schema.ts'
import { fileAddress } from '../file-address.ts'
import { centsToText } from '../money.ts'
import { saveSiteArticle, siteArticleByType, siteArticles } from '../media/repository.ts'
import type { Paging } from '../paging.ts'
import { Refusal } from '../refusal.ts'
import { sanitizeRichText } from '../rich-text.ts'
import type { AuditNote } from './operations.ts'

type Origin = Pick<AppConfig, 'publicOrigin'>

export async function goods(db: Database, config: Origin, filter: ConsoleGoodsFilter, paging: Paging) {
  const page = await consoleGoodsPage(db, filter, paging)
  return {
    total: page.total,
    rows: page.rows.map((g) => ({
      ...g,
      goods_img: fileAddress(config, g.goods_img),
      price: centsToText(g.price_cents),
    })),
  }
}

/** Takes goods off sale with the reason the seller reads, or puts them back. */
export async function setOnSale(q: Queryable, id: number, onSale: boolean, reason = ''): Promise<AuditNote> {
  // Read before the write, since the audit note needs the old state and the goods' name. It also
  // separates the two refusals: no row means unknown goods, while a row that the update then
  // leaves alone is already in the requested state.
  const before = await goodsState(q, id)
  if (!before) throw new Refusal('商品不存在')
  if (!(await setGoodsUseState(q, id, onSale ? 1 : 0, reason)))
    throw new Refusal(onSale ? '商品已在出售中' : '商品已下架')
  // `reason` defaults to an empty string, so putting goods back on sale without one also replaces
  // the earlier off-sale reason.
  return {
    kind: onSale ? 'goods.on-sale' : 'goods.off-sale',
    target: `商品#${id} ${before.goods_name}`,
    before: { use_state: before.use_state, chk_state_msg: before.chk_state_msg },
    after: { use_state: onSale ? 1 : 0, chk_state_msg: reason },
  }
}

export async function notices(db: Database, config: Origin, paging: Paging) {
  const { rows, total } = await siteMsgPage(db, paging)
  // The stored path stays in `publisher_img`, which is the form `saveNotice` accepts back, while
  // `picture` holds the full address for display.
  return { rows: rows.map((row) => ({ ...row, picture: fileAddress(config, row.publisher_img) })), total }
}

// A picture the server stored: an upload, or a picture of the seeded data.
// Every segment begins with a letter, digit, _ or -: none climbs out with "..".
const STORED_PICTURE = /^\/upload_file\/(?:[\w-][\w.-]*\/)*[\w-][\w.-]*$/

/**
 * Creates a notice when `id` is undefined and otherwise edits that one; the audit note of a new
 * notice has null as its earlier state.
 */
export async function saveNotice(
  q: Queryable,
  config: Pick<AppConfig, 'clock'>,
  id: number | undefined,
  notice: { publisher_name: string; publisher_img: string; content: string },
): Promise<{ id: number; audit: AuditNote }> {
  // Tested before any write. `/upload_file/a/b.png` passes; `/upload_file/../b.png` fails because
  // a segment may not begin with a dot, and a full address fails because the path must start at
  // `/upload_file/`.
  if (!STORED_PICTURE.test(notice.publisher_img))
    throw new Refusal('通知图片须为已上传的图片（/upload_file/…）')
  if (id === undefined) {
    // The time is set on creation alone, so a later edit does not move the notice up the list.
    const created = await insertSiteMsg(q, { ...notice, addtime: unixSeconds(config) })
    return {
      id: created,
      audit: { kind: 'notice.save', target: `通知#${created}`, before: null, after: notice },
    }
  }
  const before = await siteMsgById(q, id)
  // The update's own result is checked too, so a notice deleted between the read and the write is
  // refused rather than reported as saved.
  if (!before || !(await updateSiteMsg(q, id, notice))) throw new Refusal('通知不存在')
  // Keeps just the editable fields, so the earlier and later states in the note have the same keys
  // and can be compared directly.
  const was = {
    publisher_name: before.publisher_name,
    publisher_img: before.publisher_img,
    content: before.content,
  }
  return { id, audit: { kind: 'notice.save', target: `通知#${id}`, before: was, after: notice } }
}

export async function deleteNotice(q: Queryable, id: number): Promise<AuditNote> {
  const before = await siteMsgById(q, id)
  // The row has to be read first, because after the delete nothing is left to put in the note.
  if (!before || !(await deleteSiteMsg(q, id))) throw new Refusal('通知不存在')
  return {
    kind: 'notice.delete',
    target: `通知#${id}`,
    before: { publisher_name: before.publisher_name, content: before.content },
    after: null,
  }
}

export async function homeItemList(db: Database, config: Origin) {
  // `goods_img` is taken out of the entry and serves just as the fallback. `||` rather than `??`
  // makes an empty `file_path` fall back as well as a null one.
  return (await homeItems(db)).map(({ goods_img, ...item }) => ({
    ...item,
    // An entry without its own picture shows its goods' main picture, as the home does.
    picture: fileAddress(config, item.file_path || goods_img),
  }))
}

export async function saveHomeItem(
  q: Queryable,
  id: number | undefined,
  input: HomeItemInput,
): Promise<{ id: number; audit: AuditNote }> {
  if (!(input.group_key in HOME_GROUP_TEXT)) throw new Refusal('分组不正确')
  if (!(await goodsExists(q, input.goods_main_id))) throw new Refusal('链接商品不存在')
  // An empty picture path is allowed and means that the goods' main picture is shown; the pattern
  // is applied just to a path that was given.
  if (input.file_path && !STORED_PICTURE.test(input.file_path))
    throw new Refusal('图片地址须为已上传的图片（/upload_file/…）')
  if (id === undefined) {
    const created = await insertHomeItem(q, input)
    return {
      id: created,
      audit: { kind: 'home-item.save', target: `推荐位#${created}`, before: null, after: input },
    }
  }
  const before = await homeItem(q, id)
  if (!before || !(await updateHomeItem(q, id, input))) throw new Refusal('推荐位不存在')
  // The goods' name and picture come along with the read but belong to the goods, so they are left
  // out of the recorded state.
  const { goods_name: _name, goods_img: _img, ...was } = before
  return { id, audit: { kind: 'home-item.save', target: `推荐位#${id}`, before: was, after: input } }
}

export async function removeHomeItem(q: Queryable, id: number): Promise<AuditNote> {
  const before = await homeItem(q, id)
  if (!before || !(await deleteHomeItem(q, id))) throw new Refusal('推荐位不存在')
  // Strips the same goods fields as `saveHomeItem`, so notes about a saved and a deleted entry
  // record the same kind of state.
  const { goods_name: _name, goods_img: _img, ...was } = before
  return { kind: 'home-item.delete', target: `推荐位#${id}`, before: was, after: null }
}

export const articles = siteArticles

/** Saves an article as rich text under the server's allowlist. */
export async function saveArticle(
  q: Queryable,
  config: Origin,
  article: { type: number; title: string; content: string },
): Promise<AuditNote> {
  // Read before the save replaces it. An article type with no row yet is not refused; its earlier
  // state is recorded as null.
  const before = await siteArticleByType(q, article.type)
  // The cleaned text is what gets stored and also what the note records, so the note shows what
  // was saved and not what was typed.
  const saved = { ...article, content: sanitizeRichText(article.content, config.publicOrigin) }
  await saveSiteArticle(q, saved)
  return {
    kind: 'article.save',
    target: `文章#${article.type} ${article.title}`,
    before: before ?? null,
    after: saved,
  }
}
