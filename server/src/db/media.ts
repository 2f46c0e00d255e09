/*
 * Reads and adds articles and their categories through SQL statements prepared once, when the
 * repository is created, and reused by the functions it returns. A list request turns its filter
 * into one set of named parameters that feeds both the page query and the count, so the total
 * always follows the same conditions as the rows. Lists carry only card columns; the
 * single-article lookups add video and content.
 */
import type { Paging } from './catalog.ts'
import type { Db } from './index.ts'

/** Article channels (`cid`). */
export const CHANNEL = { video: 1, picture: 2, case: 3 } as const

export interface CommonCategoryRow {
  id: number
  name: string
  sort: number
}

export interface ArticleCard {
  id: number
  cid: number
  common_category_id: number
  title: string
  image: string
  link_href: string
  addtime: number
}

export interface ArticleRow extends ArticleCard {
  video: string
  content: string
}

export interface ArticleFilter {
  /** 0 for every channel. */
  cid: number
  /** 0 for every category. */
  commonCategoryId: number
}

/**
 * A null category is stored as NULL, which the foreign key accepts, and is read back as 0.
 */
export type NewArticle = Omit<ArticleRow, 'id' | 'common_category_id'> & {
  common_category_id: number | null
  sort?: number
}

const CARD_COLUMNS =
  'id, cid, ifnull(common_category_id, 0) AS common_category_id, title, image, link_href, addtime'
/**
 * The id settles ties in sort and addtime, so consecutive pages neither repeat nor skip a row.
 */
const NEWEST_FIRST = 'ORDER BY sort DESC, addtime DESC, id DESC'
// A zero filter value matches every row.
const FILTERED = 'WHERE (@cid = 0 OR cid = @cid) AND (@category = 0 OR common_category_id = @category)'

/** Published articles (videos, pictures, 3D cases) and the common categories that filter the cases. */
export function mediaRepo(db: Db) {
  const categories = db.prepare<[], CommonCategoryRow>(
    'SELECT id, name, sort FROM common_category ORDER BY sort, id',
  )
  const articleTotal = db
    .prepare<[{ cid: number; category: number }], number>(`SELECT COUNT(*) FROM article ${FILTERED}`)
    .pluck()
  const articles = db.prepare<
    [{ cid: number; category: number; limit: number; offset: number }],
    ArticleCard
  >(`SELECT ${CARD_COLUMNS} FROM article ${FILTERED} ${NEWEST_FIRST} LIMIT @limit OFFSET @offset`)
  const article = db.prepare<[number], ArticleRow>(
    `SELECT ${CARD_COLUMNS}, video, content FROM article WHERE id = ?`,
  )
  // Nothing makes link_href unique; among cases sharing one, the highest sort wins, then the
  // latest.
  const caseByLink = db.prepare<[string], ArticleRow>(
    `SELECT ${CARD_COLUMNS}, video, content FROM article WHERE cid = ${CHANNEL.case} AND link_href = ? ${NEWEST_FIRST} LIMIT 1`,
  )
  const insertCategory = db.prepare<[string, number]>(
    'INSERT INTO common_category (name, sort) VALUES (?, ?)',
  )
  const insertArticle = db.prepare(
    `INSERT INTO article (cid, common_category_id, title, image, video, link_href, content, sort, addtime)
     VALUES (@cid, @common_category_id, @title, @image, @video, @link_href, @content, @sort, @addtime)`,
  )

  return {
    categories: () => categories.all(),

    // With onePage 10 and offset 20, rows holds matches 21 to 30 while total still counts every
    // match.
    articles(filter: ArticleFilter, paging: Paging): { rows: ArticleCard[]; total: number } {
      const where = { cid: filter.cid, category: filter.commonCategoryId }
      return {
        rows: articles.all({ ...where, limit: paging.onePage, offset: paging.offset }),
        total: articleTotal.get(where) ?? 0,
      }
    },

    article: (id: number) => article.get(id),

    /** The 3D case whose viewing page is the given address under the file server ("/vr/…"). */
    caseByLink: (linkHref: string) => caseByLink.get(linkHref),

    insertCategory: (name: string, sort: number) => Number(insertCategory.run(name, sort).lastInsertRowid),

    // The spread comes after the default, so a sort given in the row replaces 0. The table rejects
    // a channel 1 article whose video is empty.
    insertArticle: (row: NewArticle) => Number(insertArticle.run({ sort: 0, ...row }).lastInsertRowid),
  }
}
