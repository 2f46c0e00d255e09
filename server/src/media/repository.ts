/*
 * Reads articles, their categories and the site's own texts, and writes the latter, through the
 * Queryable each caller passes in. Article reads share one column list and differ in whether they
 * add the video and content. The page query and the lookup by link also share one ordering, so
 * both prefer the same row. Nothing is cached here, and a single-row lookup that finds nothing
 * gives undefined, leaving the refusal to the caller.
 */
import { sql, type ExpressionBuilder, type SelectQueryBuilder } from 'kysely'
import type { Queryable, Schema } from '../db/schema.ts'
import type { Paged, Paging } from '../paging.ts'

/** Article channels (`cid`). */
export const CHANNEL = { video: 1, picture: 2, case: 3 } as const

export interface CommonCategoryRow {
  id: number
  name: string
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

export interface SiteArticleRow {
  type: number
  title: string
  content: string
}

/**
 * A null category is read as 0, which keeps common_category_id a number as ArticleCard declares.
 */
const cardColumns = (eb: ExpressionBuilder<Schema, 'article'>) =>
  [
    'id',
    'cid',
    eb.fn.coalesce('common_category_id', sql.lit(0)).as('common_category_id'),
    'title',
    'image',
    'link_href',
    'addtime',
  ] as const

/**
 * A higher sort value wins over a later addtime; id settles the remaining ties, so rows don't
 * shift between pages. With (sort, addtime) of (5, 100) and (0, 200), the first row leads.
 */
function newestFirst<O>(query: SelectQueryBuilder<Schema, 'article', O>) {
  return query.orderBy('sort', 'desc').orderBy('addtime', 'desc').orderBy('id', 'desc')
}

/** The floor areas that filter the cases, in their order. */
export function categories(q: Queryable): Promise<CommonCategoryRow[]> {
  // Unlike articles, categories run from the lowest sort value up.
  return q.selectFrom('common_category').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
}

export async function articlePage(
  q: Queryable,
  filter: ArticleFilter,
  paging: Paging,
): Promise<Paged<ArticleCard>> {
  // A zero filter value matches every row.
  let where = q.selectFrom('article')
  // Kysely builders are immutable, so each condition has to be assigned back to take effect.
  if (filter.cid !== 0) where = where.where('cid', '=', filter.cid)
  if (filter.commonCategoryId !== 0) where = where.where('common_category_id', '=', filter.commonCategoryId)
  const rows = await newestFirst(where.select(cardColumns))
    .limit(paging.onePage)
    .offset(paging.offset)
    .execute()
  // Counts from the same filtered query without limit or offset: 23 matches at offset 20 with a
  // page of 10 give 3 rows and a total of 23.
  const { n } = await where.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return { rows, total: n }
}

export function articleById(q: Queryable, id: number): Promise<ArticleRow | undefined> {
  return q
    .selectFrom('article')
    .select((eb) => [...cardColumns(eb), 'video', 'content'])
    .where('id', '=', id)
    .executeTakeFirst()
}

/** The newest case whose viewing page is the given address under the file server ("/vr/…"). */
export function caseByLink(q: Queryable, linkHref: string): Promise<ArticleRow | undefined> {
  const query = q
    .selectFrom('article')
    .select((eb) => [...cardColumns(eb), 'video', 'content'])
    .where('cid', '=', CHANNEL.case)
    .where('link_href', '=', linkHref)
  // Several cases may share a link; the shared ordering decides which one is returned.
  return newestFirst(query).limit(1).executeTakeFirst()
}

export function siteArticleByType(q: Queryable, type: number): Promise<SiteArticleRow | undefined> {
  return q
    .selectFrom('site_article')
    .select(['type', 'title', 'content'])
    .where('type', '=', type)
    .executeTakeFirst()
}

export function siteArticles(q: Queryable): Promise<SiteArticleRow[]> {
  return q.selectFrom('site_article').selectAll().orderBy('type').execute()
}

/** Writes the article of the type, creating it when the type has none yet. */
export async function saveSiteArticle(q: Queryable, article: SiteArticleRow): Promise<void> {
  // The conflict clause needs a unique index or primary key on type. On conflict the title and
  // content are replaced within the same statement, with no prior read.
  await q
    .insertInto('site_article')
    .values(article)
    .onConflict((oc) => oc.column('type').doUpdateSet({ title: article.title, content: article.content }))
    .execute()
}
