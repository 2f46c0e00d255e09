/*
 * Declares the reads for categories, videos and articles. Categories come whole through `listOf`,
 * while videos and articles come in pages whose `list` sits inside `data`. An article list sends
 * cards without the body; `get_detail` adds it.
 */
import { Type } from 'typebox'
import { id, int, paging } from './fields.ts'
import { listOf, mainOp, pageOf } from './operation.ts'

export const ArticleCard = Type.Object({
  id: Type.Number(),
  cid: Type.Number(),
  common_category_id: Type.Number(),
  title: Type.String(),
  image: Type.String(),
  link_href: Type.String(),
  addtime: Type.Number(),
})

export const Article = Type.Object({
  ...ArticleCard.properties,
  video: Type.String(),
  content: Type.String(),
})

const Video = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  image: Type.String(),
  addtime: Type.Number(),
})

/**
 * `demandOps` also has a `get_detail` key. The two do not clash because the index flattens the
 * areas by value; merging them by spreading would drop one.
 */
export const mediaOps = {
  get_category_list: mainOp('ApiCommonCategory/get_list', {
    reply: { data: Type.Object({ list: listOf(Type.Object({ id: Type.Number(), name: Type.String() })) }) },
  }),
  get_video_list: mainOp('ApiArticle/get_video_list', {
    params: paging,
    reply: { data: Type.Object({ list: pageOf(Video) }) },
  }),
  get_article_list: mainOp('ApiArticle/get_article_list', {
    params: {
      ...paging,
      cid: Type.Optional(int('文章栏目', { min: 0, fallback: 0 })),
      common_category_id: Type.Optional(int('分类', { min: 0, fallback: 0 })),
    },
    reply: { data: Type.Object({ list: pageOf(ArticleCard) }) },
  }),
  get_detail: mainOp('ApiArticle/get_detail', {
    params: { id: id('文章') },
    reply: { data: Type.Object({ detail_data: Article }) },
  }),
}
