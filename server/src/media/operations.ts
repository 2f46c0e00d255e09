import type { Database } from '../db/schema.ts'
import type { Paged, Paging } from '../paging.ts'
import { Refusal } from '../refusal.ts'
import {
  articleById,
  articlePage,
  caseByLink,
  categories,
  CHANNEL,
  siteArticleByType,
  type ArticleCard,
  type ArticleFilter,
  type ArticleRow,
  type CommonCategoryRow,
  type SiteArticleRow,
} from './repository.ts'

export type { ArticleCard, ArticleRow } from './repository.ts'

/** The 3D viewing pages of the seeded cases, under the file server's path. */
export const VR_PREFIX = '/vr/'
const VR_PAGE = /^[a-z0-9-]{1,60}\.html$/
const ARTICLE_GONE_INFO = '文章不存在'

export function floorAreas(db: Database): Promise<CommonCategoryRow[]> {
  return categories(db)
}

export function videoPage(db: Database, paging: Paging): Promise<Paged<ArticleCard>> {
  return articlePage(db, { cid: CHANNEL.video, commonCategoryId: 0 }, paging)
}

export function articleList(
  db: Database,
  filter: ArticleFilter,
  paging: Paging,
): Promise<Paged<ArticleCard>> {
  return articlePage(db, filter, paging)
}

export async function articleDetail(db: Database, id: number): Promise<ArticleRow> {
  const row = await articleById(db, id)
  if (!row) throw new Refusal(ARTICLE_GONE_INFO)
  return row
}

/** The case a viewing page ("living-sofa.html") shows; undefined for any other name. */
export async function vrCase(db: Database, page: string): Promise<ArticleRow | undefined> {
  return VR_PAGE.test(page) ? caseByLink(db, VR_PREFIX + page) : undefined
}

/** A text of the site (agreement, privacy, about us …), by its type. */
export async function siteArticle(db: Database, type: number): Promise<SiteArticleRow> {
  const row = await siteArticleByType(db, type)
  if (!row) throw new Refusal(ARTICLE_GONE_INFO)
  return row
}
